import { platform } from '../platform';
import { host } from '../host';
import { im } from '../im/client';
import { flushChatWrites } from '../im/chat-store';
import { PERSONAL_KEYS } from '../config/storage-keys';

// Logout: the IM connection closes, the chat's values not yet written reach the store, and every
// stored key marked personal (the user record and the hand-off values that hold this account's
// people and orders) leaves the phone, so the next account cannot inherit them. The access
// token, IM name, consulted doctors, chat queues and histories and the other settings stay.

export function logout(): Promise<boolean> {
  try {
    im.close();
  } catch (err) {
    console.error('logout: closing the IM connection failed', err);
  }
  try {
    flushChatWrites();
  } catch (err) {
    // The person's data leaves the phone whatever the chat's write did.
    console.error('logout: writing the chat failed', err);
  }
  for (const key of PERSONAL_KEYS) platform.storage.remove(key);
  return host.navigateTo('/pages/ucenter/login');
}
