import { platform } from '../platform';
import { host } from '../host';
import { im } from '../im/client';
import { PERSONAL_KEYS } from '../config/storage-keys';

// Logout: the IM connection closes, and every stored key marked personal (the user record and
// the hand-off values that hold this account's people and orders) leaves the phone, so the next
// account cannot inherit them. The access token, IM name, consulted doctors, chat queues and
// the other settings stay.

export function logout(): Promise<boolean> {
  try {
    im.close();
  } catch (err) {
    console.error('logout: closing the IM connection failed', err);
  }
  for (const key of PERSONAL_KEYS) platform.storage.remove(key);
  return host.navigateTo('/pages/ucenter/login');
}
