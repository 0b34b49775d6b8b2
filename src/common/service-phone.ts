import { serviceTel } from '../api/services';

// The operator's customer-service phone, which the service and check-up screens offer as
// "电话咨询". It is not stored: each screen loads it when it is loaded and dials it with `dial`.

/**
 * Loads the service phone: the reply's `data` as text on code 0, or undefined when it was
 * refused (its `msg` is shown), failed ("网络连接失败") or came back without one.
 */
export async function loadServiceTel(): Promise<string | undefined> {
  const reply = await serviceTel.ok();
  const tel = reply?.data;
  if (typeof tel === 'string') return tel;
  if (typeof tel === 'number' && Number.isFinite(tel)) return String(tel);
  return undefined;
}
