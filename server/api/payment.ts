import type { ServerContext } from '../context';
import { fail, ok, text, type Api } from './frame';

// The pay-status query the payment page asks 20 s after opening the payment web page.

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_common/queryPayStatus.html', (fields) => {
    const orderSn = text(fields, 'order_sn').trim();
    if (!orderSn) fail('缺少订单编号');
    const found = ctx.world.findOrder(orderSn);
    if (!found) fail('订单不存在');
    return ok({
      order_sn: found.order.order_sn,
      pay_status: found.order.pay_status,
      order_money: ctx.world.amountCents(found) / 100,
    });
  });
}
