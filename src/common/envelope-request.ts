import { sendRequest, toastRefusal, type Outcome, type SendOptions } from './request';
import { isObject, isOk, type Reply } from './http-client';

// The direct request for endpoints whose reply is judged by its envelope alone: the HTTP
// status is not tested, so an envelope that comes with another status counts as it reads.

export type EnvelopeOutcome =
  | { kind: 'ok'; reply: Reply }
  /** `code` not 0 (or no envelope at all); the refusal toast was shown unless turned off. */
  | { kind: 'refused'; reply: Reply | undefined }
  /** No answer: "网络连接失败" was shown. */
  | { kind: 'failed' };

export async function sendEnvelope(path: string, fields: Record<string, unknown>, opts: SendOptions = {}): Promise<EnvelopeOutcome> {
  const outcome: Outcome = await sendRequest(path, fields, opts);
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'ok', reply: outcome.reply };
    case 'refused':
      return { kind: 'refused', reply: outcome.reply };
    case 'failed':
      return { kind: 'failed' };
    case 'status': {
      const body = isObject(outcome.body) ? (outcome.body as Reply) : undefined;
      if (body && isOk(body)) return { kind: 'ok', reply: body };
      if (opts.refusal !== false) toastRefusal(body, opts.refusal ?? {});
      return { kind: 'refused', reply: body };
    }
  }
}
