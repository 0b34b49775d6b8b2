/*
 * Checks the payment page and the success page behind it, with a clock the tests move by hand.
 * Tapping 立即支付 opens a payment web address on the fake phone and arms one status check 20000 ms
 * later. The reply then either replaces the page with the success page or shows a toast and leaves
 * the page ready for another try. `openPayment` passes the order in through the query, and `wait`
 * advances the clock, so a test can stand just before or just after the deadline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { buildUrl } from '../../host';
import { settings } from '../../config/settings';

const STATUS = 'patient_common/queryPayStatus.html?';
const LOGGED_IN = { userinfo: { id: 7, mobile: '13800138000', user_token: 'ut' }, token: 'tok' };

// The timers must be faked before the app mounts, or the page would arm real ones. Naming the
// functions leaves `queueMicrotask` and `nextTick` real, so awaited work still proceeds without
// moving the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

async function openPayment(query: Record<string, string>, status?: Answer): Promise<Harness> {
  const t = await mountApp({ storage: LOGGED_IN });
  // Tests that never let the delay run out can leave `status` out, as the page asks for it only
  // when the check fires.
  if (status) t.server.on(STATUS, status);
  await t.open(buildUrl('/pages/center/payment', query));
  return t;
}

function rows(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll('.payment__row'), (r) => r.textContent!.trim());
}

async function wait(t: Harness, ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers; the flush afterwards lets the
  // work started by the last timer settle.
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

describe('payment page', () => {
  // The amount is written with two decimals in both the row and the address: '12.5' becomes 12.50
  // and '0.1' becomes 0.10. Type 6 has no name, yet the order can still be paid and the type is
  // passed on as `attach`.
  it.each([
    ['100', '1', '服务订单', '100.00'],
    ['12.5', '2', '续方订单', '12.50'],
    ['0.1', '3', '咨询订单', '0.10'],
    ['200', '4', '体检订单', '200.00'],
    ['365', '5', '会员卡订单', '365.00'],
    ['88', '6', '', '88.00'],
  ])('money %s, type %s: name "%s", amount %s元', async (money, type, name, amount) => {
    const t = await openPayment({ money, type, order_sn: 'SN1' });
    expect(t.vm().order_name).toBe(name);
    expect(rows(t)).toEqual([`订单名称:${name}`, '订单编号:SN1', `订单金额:${amount}元`]);
    await t.tap('立即支付');
    expect(t.platform.fakePhone.opened).toEqual([`/index.php/alipay/wappay.html?total=${amount}&order_sn=SN1&attach=${type}`]);
  });

  it.each<[string, Record<string, string>]>([
    ['no money', { type: '1', order_sn: 'SN1' }],
    ['money 0', { money: '0', type: '1', order_sn: 'SN1' }],
    ['a negative money', { money: '-5', type: '1', order_sn: 'SN1' }],
    ['a money that is no number', { money: 'abc', type: '1', order_sn: 'SN1' }],
    ['an empty order number', { money: '5', type: '1', order_sn: '' }],
  ])('%s: "立即支付" only says "订单信息有误" and arms no check', async (_name, query) => {
    // The registered answer says paid, so a check armed by mistake would show up twice: as a
    // request and as a change to the success page.
    const t = await openPayment(query, ok({ pay_status: 1, order_money: '5.00' }));
    await t.tap('立即支付');
    expect(t.lastToast()?.title).toBe('订单信息有误');
    expect(t.platform.fakePhone.opened).toEqual([]);
    // The full delay has to pass before an empty request list proves anything.
    await wait(t, 20000);
    expect(t.server.sent(STATUS)).toEqual([]);
    expect(t.top()).toBe('pages/center/payment');
  });

  it('URL-encodes every value it puts into the payment web page address', async () => {
    const t = await openPayment({ money: '5', type: '1', order_sn: 'A&total=0.01&attach=9' });
    await t.tap('立即支付');
    const opened = new URL(t.platform.fakePhone.opened[0], 'http://x');
    expect([...opened.searchParams]).toEqual([
      ['total', '5.00'],
      ['order_sn', 'A&total=0.01&attach=9'],
      ['attach', '1'],
    ]);
  });

  it('checks once, 20000 ms after the tap, and a paid order becomes the success page with the server amount', async () => {
    // The query says 100 and the server 88.5, so the 88.50 on the success page can only come from
    // the reply.
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, ok({ pay_status: '1', order_money: '88.5' }));
    await t.tap('立即支付');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '正在检测是否支付成功' });
    // 19999 ms and then 1 ms bracket the deadline to the millisecond.
    await wait(t, 19999);
    expect(t.server.sent(STATUS)).toHaveLength(0);
    await wait(t, 1);
    expect(t.server.sent(STATUS).map((r) => r.fields)).toEqual([{ order_sn: 'SN1', access_token: settings.accessToken }]);
    expect(t.showing()).toBeNull();
    // The payment page is replaced and not covered, so going back from the success page leads
    // home.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/success']);
    expect(t.text()).toContain('订单支付成功');
    expect(t.text()).toContain('支付金额:88.50元');
    // The check is a single one, not a poll: another minute brings no further request.
    await wait(t, 60000);
    expect(t.server.sent(STATUS)).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['pay_status 0', ok({ pay_status: 0, order_money: 100 })],
    ['pay_status 2', ok({ pay_status: 2, order_money: 100 })],
    ['code 0 without data', { reply: { code: 0, msg: '' } }],
  ])('%s: "支付失败", the page stays and can pay again', async (_name, answer) => {
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, answer);
    await t.tap('立即支付');
    await wait(t, 20000);
    expect(t.showing()).toMatchObject({ kind: 'toast', title: '支付失败' });
    expect(t.lastToast()).toMatchObject({ icon: 'none', duration: 5000 });
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/payment']);
    await t.tap('立即支付');
    expect(t.platform.fakePhone.opened).toHaveLength(2);
  });

  it('a refused query shows its msg, hides the indicator and leaves the page usable', async () => {
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, refused('订单不存在'));
    await t.tap('立即支付');
    await wait(t, 20000);
    expect(t.lastToast()).toMatchObject({ title: '订单不存在', icon: 'none', duration: 5000 });
    expect(t.showing()?.kind).toBe('toast');
    expect(t.stack().at(-1)).toBe('pages/center/payment');
    await t.tap('立即支付');
    expect(t.showing()).toMatchObject({ kind: 'loading' });
  });

  it('a check the request client could not answer only hides the indicator; its own text shows', async () => {
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, { status: 502 });
    await t.tap('立即支付');
    await wait(t, 20000);
    // Exactly one toast, the request client's own; the page adds no 支付失败 on top of it.
    expect(t.toasts().map((e) => e.title)).toEqual(['网络!请求失败..']);
    expect(t.showing()?.kind).toBe('toast');
    expect(t.stack().at(-1)).toBe('pages/center/payment');
  });

  it('"微信支付" opens nothing and arms nothing; back to "支付宝支付" pays normally', async () => {
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, ok({ pay_status: 0 }));
    await t.tap('微信支付');
    expect(t.vm().paytype).toBe('wxpay');
    await t.tap('立即支付');
    expect(t.lastToast()).toMatchObject({ title: '暂不支持 敬请期待', icon: 'none', duration: 3000 });
    // Waits out the whole delay to show that the refused tap armed no check.
    await wait(t, 20000);
    expect(t.platform.fakePhone.opened).toEqual([]);
    expect(t.server.sent(STATUS)).toHaveLength(0);
    await t.tap('支付宝支付');
    await t.tap('立即支付');
    expect(t.platform.fakePhone.opened).toHaveLength(1);
    await wait(t, 20000);
    expect(t.server.sent(STATUS)).toHaveLength(1);
  });

  it('two taps open the payment web page twice and run two checks, each 20000 ms after its own tap', async () => {
    // The answer is unpaid so that the first check leaves the page in place for the second. With
    // taps at 0 and 5000 ms the checks fall at 20000 and 25000 ms: the later tap neither cancels
    // nor restarts the earlier timer.
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, ok({ pay_status: 0 }));
    await t.tap('立即支付');
    await wait(t, 5000);
    await t.tap('立即支付');
    expect(t.platform.fakePhone.opened).toHaveLength(2);
    await wait(t, 15000);
    expect(t.server.sent(STATUS)).toHaveLength(1);
    await wait(t, 4999);
    expect(t.server.sent(STATUS)).toHaveLength(1);
    await wait(t, 1);
    expect(t.server.sent(STATUS)).toHaveLength(2);
  });

  it('a check that completes after the page was left replaces the page then showing', async () => {
    const t = await openPayment({ money: '100', type: '1', order_sn: 'SN1' }, ok({ pay_status: 1, order_money: 100 }));
    // Opens a second payment page, for SN2, above the one for SN1. The tap arms the check there,
    // and going back removes that page before the check is due.
    await t.open('/pages/center/payment?money=9&type=4&order_sn=SN2');
    await t.tap('立即支付');
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/payment']);
    await wait(t, 20000);
    expect(t.server.sent(STATUS)[0].fields.order_sn).toBe('SN2');
    // The timer outlives its page: the check asks for SN2, and its success page takes the place of
    // the SN1 page.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/success']);
  });
});

describe('success page', () => {
  it('shows the amount with two decimals and leads to the order lists or the "我的" tab', async () => {
    const t = await mountApp({ storage: LOGGED_IN });
    // Gives the order list something to load when 查看订单 opens it.
    t.server.on('patient_order/serviceOrderList.html?', ok({ data: [] }));
    await t.open('/pages/center/success?amount=12.5');
    expect(t.text()).toContain('支付金额:12.50元');
    await t.tap('查看订单');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/success', 'pages/center/order']);
    await t.back();
    await t.tap('个人中心');
    // 个人中心 is a tab, so going there empties the stack, whereas the order list was put on top of
    // this page.
    expect(t.stack()).toEqual(['pages/center/home']);
  });
});
