import { platform, HttpFailure, type HttpResponse } from '../platform';
import { host } from '../host';
import { common, settings } from '../config/settings';
import { isObject, openLoginPage, STALE_LOGIN, type Reply } from './send';

export { isObject, isOk, refusalText, type Reply } from './send';

// The request client ($http): a small promise client over the platform's HTTP with a
// request step (adds the access token) and a response step (reply codes, failure toast).

/** What a caller gets: the reply envelope, or the raw answer when the client already handled it. */
export type ClientResult = Reply | HttpResponse | { errMsg: string; statusCode?: undefined; data?: undefined };

export interface RequestOptions {
  url: string;
  data?: Record<string, unknown>;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header?: Record<string, string>;
  baseUrl?: string;
  dataType?: string;
}

// The codes the client acts on are numbers; only the success test accepts 0 as text too.
function sameCode(code: unknown, wanted: number): boolean {
  return code === wanted;
}

interface RawResult {
  statusCode?: number;
  data?: unknown;
  errMsg?: string;
}

/** The response step: returns the reply to hand on, or nothing when the raw result goes on. */
function responseStep(result: RawResult): Reply | undefined {
  if (result.statusCode !== 200 || !isObject(result.data)) {
    host.toast({ title: '网络!请求失败..', icon: 'none' });
    return undefined;
  }
  const reply = result.data as Reply;
  if (sameCode(reply.code, 1000001)) {
    host.toast({ title: String(reply.msg ?? ''), icon: 'error' });
    return undefined;
  }
  if (sameCode(reply.code, 1000005) || sameCode(reply.code, STALE_LOGIN)) openLoginPage();
  return reply;
}

export const http = {
  config: { ...common, header: { ...common.header } },
  interceptor: {
    request(fields: Record<string, unknown>): Record<string, unknown> {
      return { ...fields, access_token: settings.accessToken };
    },
    response: responseStep,
  },

  async request(options: RequestOptions): Promise<ClientResult> {
    const base = options.baseUrl ?? this.config.baseUrl;
    const fields = this.interceptor.request(options.data ?? {});
    let raw: RawResult;
    try {
      raw = await platform.http.request({
        url: base + options.url,
        method: options.method ?? 'GET',
        data: fields,
        header: options.header ? { ...options.header } : undefined,
      });
    } catch (err) {
      raw = { errMsg: err instanceof HttpFailure ? err.errMsg : String(err) };
    }
    const reply = this.interceptor.response(raw);
    const result: ClientResult = reply ?? (raw as ClientResult);
    if (raw.statusCode === 200) return result;
    throw result;
  },

  post(url: string, data: Record<string, unknown> = {}): Promise<ClientResult> {
    return this.request({
      url,
      data: { ...data, access_token: settings.accessToken },
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  },
  get(url: string, data: Record<string, unknown> = {}): Promise<ClientResult> {
    return this.request({ url, data, method: 'GET' });
  },
  put(url: string, data: Record<string, unknown> = {}): Promise<ClientResult> {
    return this.request({ url, data, method: 'PUT' });
  },
  delete(url: string, data: Record<string, unknown> = {}): Promise<ClientResult> {
    return this.request({ url, data, method: 'DELETE' });
  },
};
export type HttpClient = typeof http;

/** The reply envelope in a client result, when there is one with a `code`. */
export function replyOf(result: ClientResult | undefined): Reply | undefined {
  return isObject(result) && 'code' in result ? (result as Reply) : undefined;
}
