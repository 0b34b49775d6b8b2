import { platform } from '../platform';
import { host } from '../host';
import { STORAGE_KEYS } from '../config/storage-keys';

// The login gate: every entry point that needs a logged-in user runs it first.
// Logged in means the store holds a non-empty user record under `userinfo`.

function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0) return false;
  return true;
}

/** Flag form: what a page keeps as `islogin`, read when it loads or shows. */
export function isLoggedIn(): boolean {
  return present(platform.storage.get(STORAGE_KEYS.userinfo));
}

/** Read form: reads the store asynchronously; a failed read counts as logged out. */
export async function readLoggedIn(): Promise<boolean> {
  try {
    return present(await platform.storage.getAsync(STORAGE_KEYS.userinfo));
  } catch {
    return false;
  }
}

/** Asks the user to log in: confirm opens the login page above the current one. */
export async function askLogin(): Promise<void> {
  const { confirm } = await host.showModal({ title: '登录提示', content: '请先登录' });
  if (confirm) await host.navigateTo('/pages/ucenter/login');
}

/** Flag form: runs `action` when `loggedIn`, else the gate dialog. */
export function gate(loggedIn: boolean, action: () => unknown): void {
  if (loggedIn) void action();
  else void askLogin();
}

/** Read form: runs `action` when the store holds a user record, else the gate dialog. */
export async function gateRead(action: () => unknown): Promise<void> {
  if (await readLoggedIn()) await action();
  else await askLogin();
}

/** The stored user record, or an empty object when none is stored. */
export function userRecord(): Record<string, any> {
  const u = platform.storage.get<Record<string, any>>(STORAGE_KEYS.userinfo);
  return u && typeof u === 'object' ? u : {};
}
