import { platform, HttpFailure } from '../platform';
import { host } from '../host';
import { common, settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storage-keys';

// The one sender of server calls. Each endpoint is described once by its path and its policy:
// which access token it sends, how its reply is judged and which refusal toast it shows. The
// outcome always carries the reply envelope when one came back, whatever the HTTP status.

export interface Reply {
  code?: number | string;
  msg?: string;
  data?: any;
  [extra: string]: unknown;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Code 0 (or the endpoint's own success code), as a number or as text. */
export function isOk(reply: { code?: unknown } | undefined, okCode = 0): boolean {
  return !!reply && reply.code !== null && reply.code !== undefined && reply.code !== '' && Number(reply.code) === okCode;
}

/** The refusal text of a result, only when it is a non-empty text: nothing else is ever toasted. */
export function refusalText(result: unknown): string | undefined {
  const msg = isObject(result) ? result.msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

export interface RefusalToast {
  icon?: 'none' | 'success' | 'error';
  duration?: number;
  /** Under 'code': the envelope's text is shown too when it came with another HTTP status. */
  alsoOnStatus?: boolean;
}

export interface Policy {
  /** Where the access token comes from: the store under `token` (default) or the settings. */
  token?: 'storage' | 'config';
  /**
   * How the reply is judged: 'code' (default) wants HTTP 200 and code 0; 'envelope' judges the
   * envelope by its code whatever the status; 'none' hands any envelope of a 200 on as it is.
   */
  judge?: 'code' | 'envelope' | 'none';
  /** Refusal toast when the judged code is not the success code; false shows none. */
  refusal?: RefusalToast | false;
  /** The code that counts as success: 0 by default (the hospital-stay list and top-up answer 200). */
  okCode?: number;
  /** Under 'envelope': a body that is no JSON object counts as no answer ("网络连接失败", 'failed'), not as a refusal. */
  notJsonFails?: boolean;
  /**
   * The endpoint sends the account's `user_token`: a reply code 1000002 (the token is no longer
   * the account's) opens the login page, as the request client does, so the user logs in again.
   */
  userToken?: boolean;
}

export type Outcome =
  /** The reply passed its policy's test. */
  | { kind: 'ok'; reply: Reply; status: number }
  /** The reply was judged a refusal (the refusal toast has been shown unless turned off); `reply` is absent when no envelope came. */
  | { kind: 'refused'; reply: Reply | undefined; status: number }
  /** Under 'code' and 'none': another status, or a 200 body that is no envelope. Nothing was shown. */
  | { kind: 'status'; status: number; body: unknown; reply: Reply | undefined }
  /** No answer: the loading indicator was hidden and "网络连接失败" shown. */
  | { kind: 'failed'; errMsg: string };

export function storedToken(): string {
  const stored = platform.storage.get<string>(STORAGE_KEYS.token);
  return typeof stored === 'string' && stored !== '' ? stored : settings.accessToken;
}

/** Shows a refusal toast only when there is a text to show. */
export function toastRefusal(result: unknown, opts: RefusalToast = {}): void {
  const text = refusalText(result);
  if (text) host.toast({ title: text, icon: opts.icon ?? 'none', duration: opts.duration ?? 5000 });
}

export function networkFailed(): void {
  host.hideLoading();
  host.toast({ title: '网络连接失败', icon: 'none', duration: 5000 });
}

/** The reply code of a `user_token` that is not the account's. */
export const STALE_LOGIN = 1000002;
const LOGIN_ROUTE = 'pages/ucenter/login';

/** Opens the login page over the current page, unless it is on top already (so replies arriving together open it once). */
export function openLoginPage(): void {
  if (!host.isOnTop(LOGIN_ROUTE)) void host.navigateTo(`/${LOGIN_ROUTE}`);
}

/**
 * A request carries `user_token` exactly when its endpoint's policy says `userToken`: one sent
 * without it would miss the way back to the login page on 1000002, and one declared but never
 * sent says the policy is wrong. Either is a fault of the code, reported (the request still goes).
 */
function checkUserToken(path: string, fields: Record<string, unknown>, policy: Policy): void {
  const sent = 'user_token' in fields;
  if (sent && !policy.userToken) console.error(`${path} sends user_token, but its endpoint is declared without userToken`);
  if (!sent && policy.userToken) console.error(`${path} is declared with userToken, but the request sends no user_token`);
}

export async function sendTo(path: string, fields: Record<string, unknown> = {}, policy: Policy = {}): Promise<Outcome> {
  checkUserToken(path, fields, policy);
  const token = policy.token === 'config' ? settings.accessToken : storedToken();
  let status: number;
  let body: unknown;
  try {
    const res = await platform.http.request({
      url: common.baseUrl + path,
      method: 'POST',
      header: { ...common.header },
      data: { access_token: token, ...fields },
    });
    status = res.statusCode;
    body = res.data;
  } catch (err) {
    networkFailed();
    return { kind: 'failed', errMsg: err instanceof HttpFailure ? err.errMsg : String(err) };
  }
  const reply = isObject(body) ? (body as Reply) : undefined;
  if (policy.userToken && reply?.code === STALE_LOGIN) openLoginPage();
  const judge = policy.judge ?? 'code';
  if (judge !== 'envelope' && (status !== 200 || !reply)) {
    if (policy.refusal && policy.refusal.alsoOnStatus) toastRefusal(reply, policy.refusal);
    return { kind: 'status', status, body, reply };
  }
  if (!reply && policy.notJsonFails) {
    networkFailed();
    return { kind: 'failed', errMsg: `no reply envelope (HTTP ${status})` };
  }
  if (reply && (judge === 'none' || isOk(reply, policy.okCode))) return { kind: 'ok', reply, status };
  if (policy.refusal !== false) toastRefusal(reply, policy.refusal ?? {});
  return { kind: 'refused', reply, status };
}

/** An endpoint: call it with the page's fields; `ok` gives the reply only when it passed. */
export interface Endpoint {
  (fields?: Record<string, unknown>): Promise<Outcome>;
  readonly path: string;
  readonly policy: Readonly<Policy>;
  /** The endpoint this one asks with a policy of its own (see `withPolicy`); absent where the path is declared. */
  readonly declared?: Endpoint;
  ok(fields?: Record<string, unknown>): Promise<Reply | undefined>;
  /**
   * The same endpoint for a caller that judges its reply another way: `policy` takes the place
   * of the declared one whole (nothing of it is kept). The path stays written once.
   */
  withPolicy(policy: Policy): Endpoint;
}

function makeEndpoint(path: string, policy: Policy, declared: Endpoint | undefined): Endpoint {
  const call = (fields: Record<string, unknown> = {}) => sendTo(path, fields, policy);
  const made: Endpoint = Object.assign(call, {
    path,
    policy: Object.freeze({ ...policy }),
    declared,
    ok: async (fields: Record<string, unknown> = {}) => {
      const outcome = await call(fields);
      return outcome.kind === 'ok' ? outcome.reply : undefined;
    },
    withPolicy: (other: Policy) => makeEndpoint(path, other, declared ?? made),
  });
  return made;
}

export function endpoint(path: string, policy: Policy = {}): Endpoint {
  return makeEndpoint(path, policy, undefined);
}

/** A picture upload endpoint: a multipart POST of one local file with the fixed access token. */
export interface UploadEndpoint {
  (filePath: string): Promise<Reply | undefined>;
  readonly path: string;
  readonly policy: { readonly upload: true };
}

/**
 * Uploads one file under part "file" with the form fields `access_token` and `file` (the local
 * path), and those `extraFields` gives at the time; resolves with the reply envelope, or undefined when no answer or no JSON envelope came.
 */
export function uploadEndpoint(path: string, extraFields: () => Record<string, string> = () => ({})): UploadEndpoint {
  const call = async (filePath: string): Promise<Reply | undefined> => {
    let text: unknown;
    try {
      const res = await platform.http.upload({
        url: common.baseUrl + path,
        filePath,
        name: 'file',
        formData: { access_token: settings.accessToken, file: filePath, ...extraFields() },
      });
      text = res.data;
    } catch {
      return undefined;
    }
    try {
      const reply: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
      return isObject(reply) ? (reply as Reply) : undefined;
    } catch {
      return undefined;
    }
  };
  return Object.assign(call, { path, policy: Object.freeze({ upload: true as const }) });
}
