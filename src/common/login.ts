import { platform } from '../platform';
import { im, type OpenOptions, type RegisterOptions } from '../im/client';
import { settings } from '../config/settings';
import { host } from '../host';
import { isObject, isOk, refusalText } from '../api/send';
import { replyOf } from '../api/http-client';
import { login } from '../api/account';
import { STORAGE_KEYS } from '../config/storage-keys';
import { patientImName } from '../im/protocol';

// The login, as the login page and the automatic login after a registration send it, what the
// phone keeps of the account once it succeeds, and the account's IM user and connection.

export interface LoginResult {
  /** The user record of a successful login. */
  user?: Record<string, unknown>;
  /** Without a user: the reply's refusal text, when it has one. */
  refusal?: string;
}

/** The login request; rejects when no answer came (the request client has shown its own toast). */
export async function requestLogin(username: string, password: string): Promise<LoginResult> {
  const result = await login({ username, password });
  const reply = replyOf(result);
  const user = reply?.data;
  if (isOk(reply) && isObject(user)) return { user };
  return { refusal: refusalText(result) };
}

/**
 * Keeps the logged-in account: its IM name, its user record and the access token.
 * Returns false when the phone's store refuses them; the account is then not logged in.
 */
export function storeLogin(user: Record<string, unknown>): boolean {
  try {
    platform.storage.set(STORAGE_KEYS.myUsername, patientImName(user.mobile));
    platform.storage.set(STORAGE_KEYS.userinfo, user);
    platform.storage.set(STORAGE_KEYS.token, settings.accessToken);
    return true;
  } catch (err) {
    console.error('login: the store refused the account', err);
    platform.storage.remove(STORAGE_KEYS.userinfo);
    host.toast({ title: '登录失败', icon: 'none', duration: 3000 });
    return false;
  }
}

/** Creates the account's IM user, named `imUser`, with the app's IM password and key. */
export function registerImUser(imUser: string, done: Pick<RegisterOptions, 'success' | 'error'>): void {
  im.registerUser({
    username: imUser,
    password: settings.im.password,
    nickname: imUser,
    appKey: settings.im.appKey,
    apiUrl: settings.im.restUrl,
    ...done,
  });
}

/** The toast when the chat service cannot be reached or refuses the account. */
export const IM_FAILED = '聊天服务连接失败';

/**
 * How the IM connection opens as the account after a login: with the app's IM password and key.
 * When it cannot open, the user is told so, and `error` runs.
 */
export function imLoginOptions(imUser: string, error: () => void): OpenOptions {
  return {
    apiUrl: settings.im.restUrl,
    user: imUser,
    pwd: settings.im.password,
    appKey: settings.im.appKey,
    error: () => {
      host.toast({ title: IM_FAILED, icon: 'none', duration: 3000 });
      error();
    },
  };
}
