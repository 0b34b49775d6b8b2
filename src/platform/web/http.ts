import { HttpFailure, NETWORK_TIMEOUT_MS, type Http, type HttpRequest } from '../index';
import { lookupPicked } from './media';

function formBody(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue;
    if (Array.isArray(value)) value.forEach((v) => params.append(`${key}[]`, String(v)));
    else params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS);
  try {
    return await run(ctrl.signal);
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw new HttpFailure(ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

type EarlyAnswer = Promise<{ status: number; text: string }>;

/** Takes the answer of a request the start page already sent (see index.html), once. */
function takeEarly(method: string, url: string, body: string): EarlyAnswer | undefined {
  const early = (globalThis as { __earlyRequests?: Record<string, EarlyAnswer> }).__earlyRequests;
  const key = `${method} ${url} ${body}`;
  const answer = early?.[key];
  if (answer) delete early[key];
  return answer;
}

/** HTTP over fetch: form-encoded bodies, JSON replies, 60000 ms time-out. */
export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      return withTimeout(async (signal) => {
        let url = req.url;
        const init: RequestInit = { method: req.method, headers: { ...(req.header ?? {}) }, signal };
        const body = formBody(req.data);
        if (req.method === 'GET') {
          if (body) url += (url.includes('?') && !url.endsWith('?') ? '&' : url.endsWith('?') ? '' : '?') + body;
        } else {
          init.body = body;
          const early = takeEarly(req.method, url, body);
          if (early) {
            const aborted = new Promise<never>((_r, reject) =>
              signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
            );
            const got = await Promise.race([early, aborted]);
            return { statusCode: got.status, data: parseBody(got.text) };
          }
        }
        const res = await fetch(url, init);
        const text = await res.text();
        return { statusCode: res.status, data: parseBody(text) };
      });
    },
    upload(req) {
      return withTimeout(async (signal) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
        const file = lookupPicked(req.filePath);
        if (!file) throw new HttpFailure('uploadFile:fail file not found');
        form.append(req.name, file, file.name);
        const res = await fetch(req.url, { method: 'POST', body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
