import { host } from '../host';
import type { Endpoint } from '../api/send';

// The one load of a service or check-up order details page, and the rows it shows.

/** One labelled value of an order details page. */
export interface DetailsRow {
  label: string;
  value: string;
}

/**
 * Asks `ep` for one order. Resolves with the reply's `data` on code 0;
 * a refusal, like a failed request, shows "网络连接失败"; another HTTP status shows nothing.
 */
export async function loadOrderDetails(ep: Endpoint, id: string): Promise<any> {
  const outcome = await ep({ id });
  if (outcome.kind === 'ok') return outcome.reply.data ?? null;
  if (outcome.kind === 'refused') host.toast({ title: '网络连接失败', icon: 'none', duration: 5000 });
  return undefined;
}
