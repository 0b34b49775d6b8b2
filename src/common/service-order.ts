import { platform, type StorageKey } from '../platform';
import { serviceOrderAdd } from '../api/services';
import { networkFailed } from '../api/send';
import { STORAGE_KEYS } from '../config/storage-keys';
import type { ServiceOrderDraft } from '../config/records';
import { userRecord } from './gate';
import { openPayment } from './payment';

// The service order shared by the order form and the consumables cart: the draft they build,
// the hand-off writes between the screens, and the creation that leads to the payment page.

export type { ConsumableLine, ServiceOrderDraft } from '../config/records';

/**
 * Writes a hand-off value for the next screen. Resolves true once the store holds it, false
 * when the store refused it (the caller then opens nothing).
 */
export async function saveHandOff<T>(key: StorageKey<T>, value: NoInfer<T>): Promise<boolean> {
  try {
    await platform.storage.setAsync(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the service order creation: the draft as JSON text in `p`, unchanged, with the
 * account's `user_token` beside it. On success `comboinfo` is removed and the payment page
 * opens for `money` (payment type 1); resolves whether the order was created. A refusal has
 * shown its `msg`; no answer, another HTTP status or a body that is no reply envelope says
 * "网络连接失败".
 */
export async function createServiceOrder(draft: ServiceOrderDraft, money: unknown): Promise<boolean> {
  const user = userRecord();
  const outcome = await serviceOrderAdd({ p: JSON.stringify(draft), user_token: user.user_token ?? '' });
  if (outcome.kind === 'status') networkFailed();
  if (outcome.kind !== 'ok') return false;
  platform.storage.remove(STORAGE_KEYS.comboinfo);
  await openPayment(money, 1, outcome.reply.order_sn);
  return true;
}
