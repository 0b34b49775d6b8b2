/*
 * Drives the consumables cart from the list through the steppers and the sheet to the order
 * request and the payment screen. A draft parked in storage supplies the form and the base price;
 * "去支付" sends a copy of it with the chosen consumables and the new total, and the parked draft
 * itself must stay unchanged. The helpers look rows up again by name on each call, because a
 * change redraws counts and cart rows. Tests on the slide-out run on fake timers, which must be
 * switched on before the app mounts.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { DEMO_USER, loggedIn } from '../../testing/fixtures';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { host } from '../../host';

const LIST = 'patient_service/getServiceConsumableList.html?';
const ADD = 'patient_order/serviceOrderAdd.html?';

/**
 * The prices come in three forms: a number, a numeric string ("3") and text that is no number. The
 * last, ODD, is left out of the list.
 */
const ALCOHOL = { id: 2, consumable_name: '医用酒精棉片', describe: '盒（100 片）', price: 12.5, path: '' };
const NEEDLE = { id: 1, consumable_name: '一次性注射器', describe: '支（5 ml）', price: '3', path: '' };
const BANDAGE = { id: 5, consumable_name: '弹力绷带', describe: '卷（7.5 cm）', price: 16.8, path: '' };
const ODD = { id: 9, consumable_name: '面议耗材', describe: '', price: '面议', path: '' };

/**
 * order_money 199 is the base price. Every expected total is this plus the cart, for example 199 +
 * 28 = 227.00.
 */
const DRAFT = {
  service_form: { patient_name: '林建国', service_time: '2027-01-05', mobile: '13805710321', sex: 1, identity: '330106196203150318' },
  service_order: { member_id: DEMO_USER.id, order_money: 199, service_combo_id: 11, service_id: '3', is_consumable: '1' },
  service_consumable: [],
};

/**
 * The answers are registered in setup, before the page opens, because the page asks for its list
 * on opening.
 */
async function openCart(opts: { list?: Answer; draft?: unknown; add?: Answer } = {}): Promise<Harness> {
  const t = await mountApp({
    storage: loggedIn({ serviceOrderReqData: opts.draft ?? DRAFT, comboinfo: { id: 11 } }),
    setup: (p) => p.server.on(LIST, opts.list ?? ok([ALCOHOL, NEEDLE, BANDAGE, ODD])).on(ADD, opts.add ?? ok(null, { order_sn: 'FW9' })),
  });
  await t.open('/pages/consumable/consumable');
  return t;
}

const row = (t: Harness, name: string) => Array.from(t.pageEl().querySelectorAll<HTMLElement>('.consumable__row')).find((r) => r.querySelector('.consumable__name')!.textContent === name)!;
/**
 * Each click is flushed before the next, and the row is looked up again, so every step acts on the
 * redrawn stepper.
 */
async function plus(t: Harness, name: string, times = 1) {
  for (let i = 0; i < times; i++) {
    row(t, name).querySelector<HTMLElement>('.stepper__plus')!.click();
    await t.flush();
  }
}
async function minus(t: Harness, name: string) {
  row(t, name).querySelector<HTMLElement>('.stepper__minus')!.click();
  await t.flush();
}
const bar = (t: Harness) => t.pageEl().querySelector('.cart-bar__car')!.textContent!.replace(/\s+/g, '');
/**
 * Returns null when the stepper shows no count, which is how a row at 0 appears.
 */
const count = (t: Harness, name: string) => row(t, name).querySelector('.stepper__count')?.textContent ?? null;
const cartNames = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.cart-row__name')).map((e) => e.textContent);
/** "去支付" shows its working state: marked busy, with its spinner. */
const payBusy = (t: Harness) => {
  const button = t.pageEl().querySelector('.cart-bar__pay')!;
  return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
};
/**
 * The order travels as JSON text in the field p. The index n picks the submission, 0 being the
 * first tap that sent one.
 */
const sentDraft = (t: Harness, n = 0) => JSON.parse(String(t.server.sent(ADD)[n].fields.p));

describe('the consumables cart', () => {
  it('lists the consumables with a numeric price; the bar reads 0 before the first change', async () => {
    const t = await openCart();
    expect(t.server.sent(LIST)[0].fields).toEqual({ access_token: expect.any(String) });
    const rows = Array.from(t.pageEl().querySelectorAll('.consumable__row')).map((r) => r.querySelector('.consumable__info')!.textContent!.replace(/\s+/g, ''));
    expect(rows).toEqual(['医用酒精棉片1盒（100片）￥12.5', '一次性注射器1支（5ml）￥3', '弹力绷带1卷（7.5cm）￥16.8']);
    expect(bar(t)).toBe('￥0已选:0件');
    // A minus appears once a row has been picked, so none is there at the start.
    expect(t.pageEl().querySelectorAll('.stepper__minus')).toHaveLength(0);
  });

  // Worked totals: 2 × 12.5 + 3 = 28.00, and 3 × 16.8 = 1680 × 3 cents = 50.40, which with 199
  // makes 249.40. With nothing picked the bar still reads a bare 0, while the order already
  // carries two decimals.
  it.each([
    ['12.5 × 2 and 3 × 1', [['医用酒精棉片', 2], ['一次性注射器', 1]], '28.00', 3, '227.00'],
    ['16.8 × 3', [['弹力绷带', 3]], '50.40', 3, '249.40'],
    ['nothing', [], '0', 0, '199.00'],
  ] as const)('%s: the bar and the order carry the totals in whole cents', async (_what, picks, total, pieces, money) => {
    const t = await openCart();
    for (const [name, n] of picks) await plus(t, name, n);
    expect(bar(t)).toBe(`￥${total}已选:${pieces}件`);
    await t.tap('去支付');
    const draft = sentDraft(t);
    // Apart from order_money, now a string with two decimals, the service order must equal the
    // parked one.
    expect(draft.service_order).toEqual({ ...DRAFT.service_order, order_money: money });
    expect(draft.service_form).toEqual(DRAFT.service_form);
    expect(draft.service_consumable.map((c: any) => [c.id, c.count])).toEqual(picks.map(([name, n]) => [[ALCOHOL, NEEDLE, BANDAGE].find((c) => c.consumable_name === name)!.id, n]));
    expect(t.server.sent(ADD)[0].fields.user_token).toBe(DEMO_USER.user_token);
    expect(t.top()).toBe('pages/center/payment');
    // The payment screen gets the same amount that was sent in the order, and the order number
    // from the server's reply.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ money, type: '1', order_sn: 'FW9' });
    // A successful order removes comboinfo from storage, but the parked draft stays, without
    // consumables or a new total.
    expect(t.storage.get('comboinfo')).toBeUndefined();
    expect(t.storage.get('serviceOrderReqData')).toEqual(DRAFT);
  });

  it('sends each consumable with its fields as received; the parked draft stays as it was for the next tap', async () => {
    const t = await openCart({ add: refused('耗材库存不足') });
    await plus(t, '一次性注射器');
    await t.tap('去支付');
    // The price keeps the string form it arrived in, although the total is calculated from it as a
    // number. The count is added, and path is not part of what is sent.
    expect(sentDraft(t).service_consumable).toEqual([{ id: 1, consumable_name: '一次性注射器', describe: '支（5 ml）', price: '3', count: 1 }]);
    expect(t.lastToast()).toMatchObject({ title: '耗材库存不足', duration: 5000 });
    expect(t.top()).toBe('pages/consumable/consumable');
    await plus(t, '一次性注射器');
    await t.tap('去支付');
    // 199 + 2 × 3 = 205.00. Had the refused first order written its 202 into the parked draft,
    // this one would come to 208.00.
    expect(sentDraft(t, 1).service_order.order_money).toBe('205.00');
    expect(t.storage.get('serviceOrderReqData')).toEqual(DRAFT);
  });

  it('a minus to 0 slides the row out for 500 ms; meanwhile every minus is ignored, also on another row', async () => {
    // The timers must be fake before the page starts its slide-out timeout; otherwise the 499 ms
    // and 1 ms steps below would have no hold on it.
    vi.useFakeTimers();
    const t = await openCart();
    await plus(t, '医用酒精棉片');
    await plus(t, '弹力绷带', 2);
    await t.tapSel('.cart-bar__car');
    expect(cartNames(t)).toEqual(['医用酒精棉片', '弹力绷带']);
    await minus(t, '医用酒精棉片');
    // The count goes at once, while the cart row stays in the sheet, marked as sliding out, until
    // the 500 ms are over.
    expect(count(t, '医用酒精棉片')).toBeNull();
    expect(t.pageEl().querySelector('.cart-row--out .cart-row__name')!.textContent).toBe('医用酒精棉片');
    // The bar leaves the sliding row out immediately: 2 × 16.8 = 33.60 and two pieces.
    expect(bar(t)).toBe('￥33.60已选:2件');
    // This minus hits another row during the slide-out and must have no effect, so the count is
    // still 2.
    await minus(t, '弹力绷带');
    expect(count(t, '弹力绷带')).toBe('2');
    // Stopping at 499 ms and then adding 1 ms pins the removal to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(cartNames(t)).toEqual(['医用酒精棉片', '弹力绷带']);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(cartNames(t)).toEqual(['弹力绷带']);
    // With the slide-out over, the minus works again: 2 to 1, then 1 to 0, which starts a
    // slide-out of its own.
    await minus(t, '弹力绷带');
    expect(count(t, '弹力绷带')).toBe('1');
    await minus(t, '弹力绷带');
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.text()).toContain('空空如也');
    // After a change the empty cart reads 0.00, unlike the bare 0 shown before the first change.
    expect(bar(t)).toBe('￥0.00已选:0件');
  });

  it('a plus during the slide-out keeps the row in the cart and frees the minus at once', async () => {
    vi.useFakeTimers();
    const t = await openCart();
    await plus(t, '医用酒精棉片');
    await plus(t, '一次性注射器');
    await minus(t, '医用酒精棉片');
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms into the slide-out the plus brings the row back to 1. The next minus, on another row,
    // must work without waiting for the remaining 300 ms.
    await plus(t, '医用酒精棉片');
    await minus(t, '一次性注射器');
    expect(count(t, '一次性注射器')).toBeNull();
    // This passes the end of both slide-outs. The first must no longer remove the row that was
    // brought back, while the second removes the syringe, leaving one piece at 12.50.
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    await t.tapSel('.cart-bar__car');
    expect(cartNames(t)).toEqual(['医用酒精棉片']);
    expect(bar(t)).toBe('￥12.50已选:1件');
  });

  it('"去支付" during a slide-out leaves the row at 0 out of the order', async () => {
    vi.useFakeTimers();
    const t = await openCart();
    await plus(t, '医用酒精棉片');
    await plus(t, '弹力绷带');
    await minus(t, '弹力绷带');
    // No time has passed since the minus, so the bandage row is still sliding out. The order holds
    // just id 2 and costs 199 + 12.5 = 211.50.
    await t.tap('去支付');
    expect(sentDraft(t).service_consumable.map((c: any) => c.id)).toEqual([2]);
    expect(sentDraft(t).service_order.order_money).toBe('211.50');
  });

  it('a double tap on "去支付" sends one request; the button shows it is working until the answer', async () => {
    const held = deferred();
    const t = await openCart();
    // The held answer keeps the order request open, which gives the second tap a moment when the
    // first is still under way.
    t.server.once(ADD, { deferred: held });
    expect(payBusy(t)).toBe(false);
    await t.tap('去支付');
    expect(payBusy(t)).toBe(true);
    await t.tap('去支付');
    expect(t.server.sent(ADD)).toHaveLength(1);
    // The working state is shown on the button alone; no toast or loading indicator appears with
    // it.
    expect(t.showing()).toBeNull();
    held.release(ok(null, { order_sn: 'FW10' }));
    await t.flush();
    expect(t.top()).toBe('pages/center/payment');
    await t.back();
    // The cart page stays alive under the payment screen, so its button must have left the busy
    // state by the time the user comes back.
    expect(payBusy(t)).toBe(false);
  });

  // One case fails by status, the other has status 200 with a body that can't be parsed. Both give
  // the same message, and the text "Internal Server Error" from the first is not shown.
  it.each([
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'Internal Server Error' } }],
    ['a body that is no JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
  ])('"去支付" answered with %s says "网络连接失败" and stays for another try', async (_what, answer) => {
    const t = await openCart({ add: answer });
    await plus(t, '医用酒精棉片');
    await t.tap('去支付');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/consumable/consumable');
    expect(payBusy(t)).toBe(false);
    // The cart survives the failure, so the next try needs no new picking.
    expect(count(t, '医用酒精棉片')).toBe('1');
  });

  it('the sheet: "空空如也" while empty, the backdrop and the back key close it, the bar toggles it', async () => {
    const t = await openCart({ list: refused('暂无') });
    // A refused list is silent: no toast, just an empty page.
    expect(t.toasts()).toEqual([]);
    expect(t.pageEl().querySelectorAll('.consumable__row')).toHaveLength(0);
    await t.tapSel('.cart-bar__car');
    expect(t.text()).toContain('已选耗材(共0件)');
    expect(t.text()).toContain('空空如也');
    await t.tapSel('.cart-backdrop');
    expect(t.pageEl().querySelector('.cart-sheet')).toBeNull();
    await t.tapSel('.cart-bar__car');
    // With the sheet open, the back key is used up by closing it, so the page itself stays on top.
    await t.back();
    expect(t.pageEl().querySelector('.cart-sheet')).toBeNull();
    expect(t.top()).toBe('pages/consumable/consumable');
    await t.tapSel('.cart-bar__car');
    await t.tapSel('.cart-bar__car');
    expect(t.pageEl().querySelector('.cart-sheet')).toBeNull();
    // An empty cart can be submitted too; the order then carries an empty consumables list.
    await t.tap('去支付');
    expect(sentDraft(t).service_consumable).toEqual([]);
  });

  it('logout removes the parked draft with the other personal keys', async () => {
    const t = await openCart();
    const { logout } = await import('../../common/logout');
    await logout();
    expect(t.storage.get('serviceOrderReqData')).toBeUndefined();
    expect(t.storage.get('userinfo')).toBeUndefined();
  });
});
