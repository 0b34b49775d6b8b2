import { platform, HttpFailure } from '../platform';
import { host } from '../host';
import { common, settings } from './settings';
import { isObject, isOk, refusalText, type Reply } from './http-client';

// The direct request most pages send: a form-encoded POST under the base URL with the
// access token, the status test, the code test (0 or "0") and the failure toast.

export interface SendOptions {
  /** Where the access token comes from: the store under `token` (default) or the settings. */
  token?: 'storage' | 'config';
  /** Refusal toast when `code` is not 0; false shows none. */
  refusal?: { icon?: 'none' | 'success' | 'error'; duration?: number } | false;
  /** Skip the code test: the reply goes to the caller whatever its `code`. */
  anyCode?: boolean;
}

export type Outcome =
  /** HTTP 200 and the code test passed (or was skipped). */
  | { kind: 'ok'; reply: Reply; status: 200 }
  /** HTTP 200, `code` not 0: the refusal toast was shown. */
  | { kind: 'refused'; reply: Reply; status: 200 }
  /** Answered with another status, or a body that is no envelope: nothing was shown. */
  | { kind: 'status'; status: number; body: unknown }
  /** No answer: the loading indicator was hidden and "网络连接失败" shown. */
  | { kind: 'failed'; errMsg: string };

export function storedToken(): string {
  const stored = platform.storage.get<string>('token');
  return typeof stored === 'string' && stored !== '' ? stored : settings.accessToken;
}

/** Shows a refusal toast only when there is a text to show. */
export function toastRefusal(result: unknown, opts: { icon?: 'none' | 'success' | 'error'; duration?: number } = {}): void {
  const text = refusalText(result);
  if (text) host.toast({ title: text, icon: opts.icon ?? 'none', duration: opts.duration ?? 5000 });
}

export function networkFailed(): void {
  host.hideLoading();
  host.toast({ title: '网络连接失败', icon: 'none', duration: 5000 });
}

export async function sendRequest(path: string, fields: Record<string, unknown> = {}, opts: SendOptions = {}): Promise<Outcome> {
  const token = opts.token === 'config' ? settings.accessToken : storedToken();
  let statusCode: number;
  let body: unknown;
  try {
    const res = await platform.http.request({
      url: common.baseUrl + path,
      method: 'POST',
      header: { ...common.header },
      data: { access_token: token, ...fields },
    });
    statusCode = res.statusCode;
    body = res.data;
  } catch (err) {
    networkFailed();
    return { kind: 'failed', errMsg: err instanceof HttpFailure ? err.errMsg : String(err) };
  }
  if (statusCode !== 200 || !isObject(body)) return { kind: 'status', status: statusCode, body };
  const reply = body as Reply;
  if (opts.anyCode || isOk(reply)) return { kind: 'ok', reply, status: 200 };
  if (opts.refusal !== false) toastRefusal(reply, opts.refusal ?? {});
  return { kind: 'refused', reply, status: 200 };
}

/** The common case: the reply when it passed both tests, else undefined (the user has been told). */
export async function send(path: string, fields: Record<string, unknown> = {}, opts: SendOptions = {}): Promise<Reply | undefined> {
  const outcome = await sendRequest(path, fields, opts);
  return outcome.kind === 'ok' ? outcome.reply : undefined;
}
