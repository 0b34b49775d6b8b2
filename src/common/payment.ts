import { host, buildUrl, withQuery } from '../host';
import { settings } from '../config/settings';
import { codeValue } from './order-codes';

// The payment hand-off: every order form and order list opens the payment page this way,
// and the payment page builds the server's payment web page address here.

/** Payment types: the kind of order being paid. */
export const PAYMENT_TYPES: Record<number, string> = {
  1: '服务订单',
  2: '续方订单',
  3: '咨询订单',
  4: '体检订单',
  5: '会员卡订单',
};

/** The order name of a payment type ("1" and 1 alike); empty for any other value. */
export function paymentTypeName(type: unknown): string {
  const n = codeValue(type);
  return (n !== undefined && PAYMENT_TYPES[n]) || '';
}

/** Opens the payment page for an order the server holds, pushed onto the stack. */
export function openPayment(money: unknown, type: number | string, orderSn: unknown): Promise<boolean> {
  return host.navigateTo(buildUrl('/pages/center/payment', { money: money ?? '', type, order_sn: orderSn ?? '' }));
}

/** The server's payment web page for an order, every value URL-encoded. */
export function payPageUrl(total: string, orderSn: string, attach: string): string {
  const root = settings.serverRoot.endsWith('/') ? settings.serverRoot : `${settings.serverRoot}/`;
  const query = withQuery('', { total, order_sn: orderSn, attach }).slice(1);
  return `${root}index.php/alipay/wappay.html?${query}`;
}
