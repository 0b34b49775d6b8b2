import { HttpFailure, NETWORK_TIMEOUT_MS, type HttpRequest, type HttpResponse } from '../platform';

// A fake of the operator's server for page tests: answers by endpoint path and records
// every request with its fields.

export interface RecordedRequest {
  /** The path after the base URL, as the page wrote it ("patient_common/login.html?"). */
  path: string;
  url: string;
  method: string;
  fields: Record<string, unknown>;
}

/** How the fake answers one request. */
export type Answer =
  /** A reply envelope (or any JSON value) with HTTP 200. */
  | { reply: unknown }
  | { status: number; body?: unknown }
  /** No answer: the request fails after the network time-out. */
  | { hang: true }
  /** Fails at once, as without a network. */
  | { fail: true }
  /** Held until the test calls `release()`; for replies that cross. */
  | { deferred: Deferred };

export interface Deferred {
  promise: Promise<Answer>;
  release(answer: Answer): void;
}

export function deferred(): Deferred {
  let release!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (release = r));
  return { promise, release };
}

type Handler = Answer | ((fields: Record<string, unknown>, req: RecordedRequest) => Answer);

export interface FakeServer {
  requests: RecordedRequest[];
  /** Answers every request to `path` (trailing "?" and leading "/" ignored) this way from now on. */
  on(path: string, handler: Handler): FakeServer;
  /** Answers the next request to `path` this way, once, before the standing answer. */
  once(path: string, handler: Handler): FakeServer;
  /** Requests to `path` so far. */
  sent(path: string): RecordedRequest[];
  handle(req: HttpRequest): Promise<HttpResponse>;
  /** Base of the API; requests outside it are recorded with their full URL as path. */
  baseUrl: string;
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): Answer => ({ reply: { code: 0, msg: 'ok', data, ...extra } });
export const refused = (msg: string, code: number | string = 1): Answer => ({ reply: { code, msg, data: null } });

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\?$/, '');
}

export function createFakeServer(baseUrl = '/api.php/'): FakeServer {
  const standing = new Map<string, Handler>();
  const queued = new Map<string, Handler[]>();
  const server: FakeServer = {
    baseUrl,
    requests: [],
    on(path, handler) {
      standing.set(normalise(path), handler);
      return server;
    },
    once(path, handler) {
      const key = normalise(path);
      queued.set(key, [...(queued.get(key) ?? []), handler]);
      return server;
    },
    sent(path) {
      return server.requests.filter((r) => normalise(r.path) === normalise(path));
    },
    async handle(req) {
      const path = req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.url;
      const rec: RecordedRequest = { path, url: req.url, method: req.method, fields: { ...(req.data ?? {}) } };
      server.requests.push(rec);
      const key = normalise(path);
      const handler = queued.get(key)?.shift() ?? standing.get(key) ?? { status: 404, body: { code: 404, msg: `no fake answer for ${key}` } };
      let answer = typeof handler === 'function' ? handler(rec.fields, rec) : handler;
      await Promise.resolve();
      while ('deferred' in answer) answer = await answer.deferred.promise;
      if ('hang' in answer) {
        await new Promise((r) => setTimeout(r, NETWORK_TIMEOUT_MS));
        throw new HttpFailure('request:fail timeout');
      }
      if ('fail' in answer) throw new HttpFailure('request:fail');
      if ('reply' in answer) return { statusCode: 200, data: structuredClone(answer.reply) };
      return { statusCode: answer.status, data: answer.body ?? '' };
    },
  };
  return server;
}
