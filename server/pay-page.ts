/*
 * Two handlers on one path answer with small self-contained HTML pages: GET looks the order up and
 * draws a form, and that form posts back to POST, which changes the order's state. Both use the
 * same page shell, through `refusal` when the order cannot be paid. The form carries nothing but
 * `order_sn`, so POST judges the order afresh from `ctx.world`, however long the page stood open.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { esc, PAGE_HEADERS } from './html';
import { PAYMENT_TYPE, PAYMENT_TYPE_NAME, type FoundOrder } from './world';

// The payment web page the app opens in the phone's browser:
//   GET  /index.php/alipay/wappay.html?total=&order_sn=&attach=   shows the order to pay
//   POST /index.php/alipay/wappay.html  (order_sn)                "确认支付": marks it paid
// It charges what the server holds for the order, never the `total` in the address, and
// refuses to take a payment twice.

export const PAY_PAGE_PATH = '/index.php/alipay/wappay.html';

/**
 * Takes cents and gives yuan without the currency sign: 1250 becomes "12.50" and 5 becomes "0.05".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

/**
 * Escapes only `title`; `body` goes in as markup, so callers must run `esc` over the values they
 * put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #333; }
  header { background: #1677ff; color: #fff; padding: 16px; font-size: 18px; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 20px 16px; text-align: center; }
  .amount { font-size: 34px; font-weight: 600; margin: 8px 0 4px; }
  dl { margin: 16px 0 0; text-align: left; font-size: 14px; }
  dt { float: left; color: #999; }
  dd { margin: 0 0 10px 80px; word-break: break-all; }
  button { width: 100%; margin-top: 20px; padding: 13px; border: 0; border-radius: 6px; background: #1677ff; color: #fff; font-size: 17px; }
  .note { margin-top: 16px; font-size: 12px; color: #999; text-align: center; }
  .done { color: #52c41a; font-size: 20px; margin: 4px 0; }
  .refused { color: #e54d42; font-size: 18px; margin: 4px 0; }
</style>
</head>
<body>
<header>支付宝 · 收银台</header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * The order's name takes two lookups from its kind: 'prescribe' gives payment type 2, which gives
 * "续方订单". The result is finished HTML and must not be escaped again.
 */
function orderLines(world: ServerContext['world'], found: FoundOrder): string {
  return `<dl>
  <dt>订单名称</dt><dd>${esc(PAYMENT_TYPE_NAME[PAYMENT_TYPE[found.kind]])}</dd>
  <dt>订单编号</dt><dd>${esc(found.order.order_sn)}</dd>
  <dt>应付金额</dt><dd>¥${esc(yuan(world.amountCents(found)))}</dd>
</dl>`;
}

/**
 * `message` is escaped here but `details` is inserted as it is, so pass only ready markup such as
 * that of `orderLines`.
 */
function refusal(reply: FastifyReply, status: number, message: string, details = ''): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_HEADERS)
    .send(page('支付失败', `<div class="card"><p class="refused">${esc(message)}</p>${details}<p class="note">请返回汀禾医伴查看订单</p></div>`));
}

function paidTwiceMessage(reason: 'paid' | 'refunded'): string {
  return reason === 'paid' ? '该订单已支付，请勿重复支付' : '该订单已退款，无法支付';
}

export function registerPayPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PAY_PAGE_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // A parameter given twice is parsed into an array, so the type is checked before the value is
    // used as an order number.
    const orderSn = typeof query.order_sn === 'string' ? query.order_sn : '';
    const found = ctx.world.findOrder(orderSn);
    if (!found) return refusal(reply, 404, '订单不存在');
    const lines = orderLines(ctx.world, found);
    // `pay_status` is 0, 1 or 2, so past the first test whatever is not 1 (paid) is 2 (refunded).
    if (found.order.pay_status !== 0) return refusal(reply, 409, paidTwiceMessage(found.order.pay_status === 1 ? 'paid' : 'refunded'), lines);
    return reply.headers(PAGE_HEADERS).send(
      page(
        '确认付款',
        `<div class="card">
  <div>汀禾医伴 · ${esc(PAYMENT_TYPE_NAME[PAYMENT_TYPE[found.kind]])}</div>
  <div class="amount">¥${esc(yuan(ctx.world.amountCents(found)))}</div>
  ${lines}
  <form method="post" action="${PAY_PAGE_PATH}">
    <input type="hidden" name="order_sn" value="${esc(found.order.order_sn)}">
    <button type="submit">确认支付</button>
  </form>
</div>
<p class="note">演示环境：确认后订单即为已支付，不会产生真实扣款</p>`,
      ),
    );
  });

  app.post(PAY_PAGE_PATH, async (req, reply) => {
    // The truthiness test comes first because `typeof null` is also 'object', and reading
    // `order_sn` from null would throw.
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const orderSn = typeof body.order_sn === 'string' ? body.order_sn : '';
    // Kept before the page answers, as an API request's changes are.
    const result = ctx.store.change(() => ctx.world.markPaid(orderSn));
    if (!result.ok) {
      if (result.reason === 'unknown') return refusal(reply, 404, '订单不存在');
      // Any reason but 'unknown' means `markPaid` recognised this number, which is what the cast
      // relies on. The early return above also narrows `reason` to the two values
      // `paidTwiceMessage` accepts.
      const found = ctx.world.findOrder(orderSn) as FoundOrder;
      return refusal(reply, 409, paidTwiceMessage(result.reason), orderLines(ctx.world, found));
    }
    ctx.log(`payment: ${result.found.order.order_sn} paid, ¥${yuan(ctx.world.amountCents(result.found))}`);
    return reply.headers(PAGE_HEADERS).send(
      page(
        '支付成功',
        `<div class="card">
  <p class="done">支付成功</p>
  <div class="amount">¥${esc(yuan(ctx.world.amountCents(result.found)))}</div>
  ${orderLines(ctx.world, result.found)}
  <p class="note">请返回汀禾医伴查看支付结果</p>
</div>`,
      ),
    );
  });
}
