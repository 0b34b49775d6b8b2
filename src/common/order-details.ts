import { host } from '../host';
import { sendRequest } from './request';

// The one load of a service or check-up order details page, and the rows it shows.

/** One labelled value of an order details page. */
export interface DetailsRow {
  label: string;
  value: string;
}

/**
 * Asks for one order with the stored token. Resolves with the reply's `data` on code 0;
 * a refusal, like a failed request, shows "网络连接失败"; another HTTP status shows nothing.
 */
export async function loadOrderDetails(path: string, id: string): Promise<any> {
  const outcome = await sendRequest(path, { id }, { refusal: false });
  if (outcome.kind === 'ok') return outcome.reply.data ?? null;
  if (outcome.kind === 'refused') host.toast({ title: '网络连接失败', icon: 'none', duration: 5000 });
  return undefined;
}

/** A value as display text; missing values show as nothing. */
export function detailText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
