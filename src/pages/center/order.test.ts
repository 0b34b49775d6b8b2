/*
 * Drives the order page through its four tabs against a scripted server, checking amounts,
 * buttons, paging, failures and replies that arrive late or out of order. Row builders make the
 * server's rows, page wraps them in a successful reply, openOrders registers the replies and opens
 * the page, and small readers turn the cards into plain values. Opening loads the service tab, and
 * a tap on a tab title asks for page 1 of that tab. Tests about timing hold a reply with deferred,
 * act while it is out, then release it and flush before they read the screen.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { host } from '../../host';
import { settings } from '../../config/settings';

/**
 * These paths are the keys of the answers given to openOrders and also select the sent requests,
 * so a test names a list by the same constant throughout.
 */
const SERVICE = 'patient_order/serviceOrderList.html?';
const RENEWAL = 'patient_order/flowPrescribeOrderList.html?';
const CONSULT = 'patient_order/flowConsultOrderList.html?';
const PHYSICAL = 'patient_order/physicalOrderList.html?';
const LISTS = [SERVICE, RENEWAL, CONSULT, PHYSICAL];
/**
 * The id goes out as member_id in list and pickup requests; user_token is sent along with the
 * pickup request.
 */
const USER = { id: 7, mobile: '13800138000', user_token: 'ut-7' };

type Row = Record<string, unknown>;

/**
 * Overrides are spread last, so a test states only the fields it is about. The amount is a string
 * here and a number in the renewal row, and the page has to cope with both.
 */
const service = (o: Row = {}): Row => ({
  id: 1, order_sn: 'FW001', service_name: '居家护理', create_time: '2027-03-01 10:00', order_money: '99.9',
  patient_name: '张三', pay_status: 0, order_status: 0, ...o,
});
/**
 * The defaults describe an unpaid renewal for delivery: status 5 with pay status 0 offers 去支付, and
 * 12.5 plus 3 freight makes the total 15.50.
 */
const renewal = (o: Row = {}): Row => ({
  id: 11, order_sn: 'XF001', hospital_name: '杭州仁和医院', create_time: '2027-03-02 09:00', order_money: 12.5,
  order_freight: 3, prescribe_status: 5, prescribe_status_name: '待支付', pay_status: 0, dep_name: '内科',
  doctor_sign: '/uploads/sign.png', patient_name: '张三', logistics_type: 0, courier: '顺丰', expressage_sn: 'SF123',
  diagnosis: '高血压', prescribe_id: 5, patient_id: 3, auditor_name: '李审', auditor_sign: '/uploads/a.png', ...o,
});
const physical = (o: Row = {}): Row => ({
  id: 21, order_sn: 'TJ001', hospital_name: '杭州体检中心', create_time: '2027-03-03 08:00', order_money: 200,
  order_status: 0, pay_status: 0, physical_combo_name: '基础套餐', patient_name: '李四', physical_date: '2027-04-01', ...o,
});
const consult = (o: Row = {}): Row => ({ id: 31, patient_name: '王五', patient_mobile: '13900000000', describe: '头痛三天', create_time: '2027-03-04', ...o });

const page = (rows: Row[]): Answer => ok({ data: rows });
/**
 * The offset keeps pages from overlapping: many(3, renewal, 10) yields ids 11 to 13 with order
 * numbers N11 to N13.
 */
const many = (n: number, make: (o: Row) => Row, from = 0) => Array.from({ length: n }, (_, i) => make({ id: from + i + 1, order_sn: `N${from + i + 1}` }));

/** Opens the order lists with the given answers; unanswered lists are empty. */
async function openOrders(answers: Partial<Record<string, Answer | ((f: Row) => Answer)>> = {}, storage: Row = {}): Promise<Harness> {
  // The storage argument is spread last and can therefore replace the default user or token.
  const t = await mountApp({ storage: { userinfo: USER, token: 'tok', ...storage } });
  // Registered before the page opens, because opening it already requests the service list.
  for (const path of LISTS) t.server.on(path, answers[path] ?? page([]));
  if (answers['patient_order/getDrug.html?']) t.server.on('patient_order/getDrug.html?', answers['patient_order/getDrug.html?']);
  await t.open('/pages/center/order');
  return t;
}

/**
 * A tap on the title of the tab already showing works as a reload from page 1, and several tests
 * below rely on that.
 */
async function tab(t: Harness, title: string): Promise<void> {
  await t.tap(title);
}

/**
 * Consultation items carry a class of their own, so both selectors are needed to count the cards
 * of whichever tab is showing.
 */
function cards(t: Harness): HTMLElement[] {
  return Array.from(t.pageEl().querySelectorAll<HTMLElement>('.order__item, .consult__item'));
}

function buttons(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.card__actions button'), (b) => b.textContent!.trim());
}

/**
 * Labels keep their order on the card, which lets a test check the sequence through Object.keys. A
 * line without a value element reads as an empty string, and of two lines with the same label the
 * later one would win.
 */
function lines(el: HTMLElement): Record<string, string> {
  return Object.fromEntries(
    Array.from(el.querySelectorAll('.card__line'), (l) => [l.querySelector('.card__label')!.textContent!.trim(), l.querySelector('.card__value')?.textContent?.trim() ?? '']),
  );
}

/** The order numbers of the cards showing. */
function orderNumbers(t: Harness): string[] {
  return cards(t).map((c) => lines(c).订单编号);
}

/**
 * An empty string means the state element is there without text; a card lacking the element would
 * throw instead.
 */
function headState(el: HTMLElement): string {
  return el.querySelector('.card__state')!.textContent!.trim();
}

/**
 * Null means that no footer is drawn, which differs from a footer telling that the list has ended.
 */
function more(t: Harness): string | null {
  return t.pageEl().querySelector('.load-more')?.textContent?.trim() ?? null;
}

/**
 * Reads the host's page record because stack() gives routes alone, while these tests also need the
 * query as it arrives.
 */
function topOptions(): { route: string; options: Record<string, string> } {
  const top = host.getCurrentPages().at(-1)!;
  return { route: top.route, options: top.options };
}

describe('order lists', () => {
  it('loads page 1 of the service tab with the fixed token and the member id', async () => {
    const t = await openOrders({ [SERVICE]: page([service()]) });
    expect(t.server.sent(SERVICE).map((r) => r.fields)).toEqual([{ access_token: settings.accessToken, list_rows: 10, page: 1, member_id: 7 }]);
    expect(t.text()).toContain('居家护理');
    expect(lines(cards(t)[0])).toEqual({ 订单编号: 'FW001', 订单金额: '99.9元', 服务对象: '张三', 订单状态: '待支付' });
    expect(more(t)).toBeNull();
    expect(t.showing()).toBeNull();
  });

  // Shown and handed-over amounts may differ in form: a check-up shows ¥200.00 but passes 200,
  // while a renewal uses two decimals in both places. Empty freight counts as 0. The 0.1 + 0.2
  // case matters because floating-point addition gives 0.30000000000000004, which has to come out
  // as 0.30.
  it.each<[string, string, Row, string, Record<string, string>]>([
    ['service 99.9', '服务订单', service({ order_money: 99.9 }), '99.9元', { money: '99.9', type: '1', order_sn: 'FW001' }],
    ['renewal 12.5 + 3', '处方订单', renewal(), '15.50元', { money: '15.50', type: '2', order_sn: 'XF001' }],
    ['renewal 12.5 + empty freight', '处方订单', renewal({ order_freight: '' }), '12.50元', { money: '12.50', type: '2', order_sn: 'XF001' }],
    ['renewal "0.1" + "0.2"', '处方订单', renewal({ order_money: '0.1', order_freight: '0.2' }), '0.30元', { money: '0.30', type: '2', order_sn: 'XF001' }],
    ['check-up 200', '体检订单', physical(), '¥200.00', { money: '200', type: '4', order_sn: 'TJ001' }],
  ])('%s shows %s and "去支付" hands over its amount', async (_name, title, row, shown, query) => {
    // The service tab loads on opening and so receives the row too, whatever its kind; the checks
    // begin after the tap on the tab that the case names.
    const t = await openOrders({ [SERVICE]: page([row]), [RENEWAL]: page([row]), [PHYSICAL]: page([row]) });
    await tab(t, title);
    expect(lines(cards(t)[0]).订单金额).toBe(shown);
    await t.tap('去支付');
    const top = topOptions();
    expect(top.route).toBe('pages/center/payment');
    expect(top.options).toEqual(query);
    // toEqual ignores the order of keys, so the order of the query parameters needs this separate
    // check.
    expect(Object.keys(top.options)).toEqual(['money', 'type', 'order_sn']);
  });

  it('an order number with "&" reaches the payment page whole', async () => {
    // Placed in the URL without encoding, this number would arrive as A, followed by a second type
    // parameter of 9.
    const t = await openOrders({ [SERVICE]: page([service({ order_sn: 'A&type=9' })]) });
    await t.tap('去支付');
    expect(topOptions().options).toEqual({ money: '99.9', type: '1', order_sn: 'A&type=9' });
  });

  // Of these statuses, 5 offers payment only while unpaid, 6 adds the pickup confirmation and 7
  // drops it again; courier lines show at 6 and 7. The string '5' must be treated like the number.
  it.each<[number | string, number, string[], boolean]>([
    [4, 0, [], false],
    [5, 0, ['查看处方', '去支付'], false],
    ['5', 1, ['查看处方'], false],
    [6, 1, ['确认取药', '查看处方'], true],
    [7, 1, ['查看处方'], true],
  ])('renewal at status %s, pay status %s: buttons %j, courier lines %s', async (status, pay, expected, courier) => {
    // The two rows differ only in logistics_type: 0 is delivery, 1 is pickup at the pharmacy. The
    // second must lack courier lines even at the statuses where the first has them.
    const t = await openOrders({ [RENEWAL]: page([renewal({ prescribe_status: status, pay_status: pay }), renewal({ prescribe_status: status, pay_status: pay, logistics_type: 1 })]) });
    await tab(t, '处方订单');
    const [byCourier, atPharmacy] = cards(t);
    expect(buttons(byCourier)).toEqual(expected);
    expect('快递公司' in lines(byCourier)).toBe(courier);
    if (courier) expect(lines(byCourier)).toMatchObject({ 快递公司: '顺丰', 快递单号: 'SF123', 配送方式: '线上配送' });
    expect(lines(atPharmacy)).not.toHaveProperty('快递公司');
    expect(lines(atPharmacy).配送方式).toBe('药店自提');
  });

  it('the renewal card shows its lines in order, the pay-status text in its header, and a tap on it opens nothing', async () => {
    const t = await openOrders({ [RENEWAL]: page([renewal({ pay_status: 1, prescribe_status: 5, prescribe_status_name: '已开方' })]) });
    await tab(t, '处方订单');
    const card = cards(t)[0];
    expect(Object.keys(lines(card))).toEqual(['订单状态', '订单编号', '订单金额', '科室', '医生', '就诊人', '配送方式']);
    expect(lines(card).订单状态).toBe('已开方');
    expect(headState(card)).toBe('已支付');
    expect(card.querySelector<HTMLImageElement>('.order__sign')!.getAttribute('src')).toBe('/uploads/sign.png');
    await t.tapSel('.card__body');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/order']);
  });

  // Codes without a known meaning leave the text blank and bring no buttons. The empty pay status
  // is a case of its own: '' == 0 is true in JavaScript, so a loose comparison would take it for
  // unpaid and offer 去支付.
  it.each<[string, Answer, string]>([
    ['pay status 3 and service status 8', page([service({ pay_status: 3, order_status: 8 })]), '服务订单'],
    ['check-up status 2 reads 已体检; pay status "" no text', page([physical({ order_status: 2, pay_status: '' })]), '体检订单'],
  ])('unknown codes: %s', async (_name, answer, title) => {
    const t = await openOrders({ [SERVICE]: answer, [PHYSICAL]: answer });
    await tab(t, title);
    const card = cards(t)[0];
    expect(headState(card)).toBe('');
    expect(lines(card).订单状态).toBe(title === '服务订单' ? '' : '已体检');
    expect(buttons(card)).toEqual([]);
  });

  it('a check-up card opens its details; its "去支付" opens only the payment page', async () => {
    const t = await openOrders({ [PHYSICAL]: page([physical({ id: 21 })]) });
    await tab(t, '体检订单');
    await t.tap('去支付');
    // The button lies within a card that reacts to taps itself. If the tap also reached the card,
    // the details page would appear in this stack.
    expect(t.stack().slice(1)).toEqual(['pages/center/order', 'pages/center/payment']);
    await t.back();
    await t.tap('杭州体检中心');
    expect(topOptions()).toEqual({ route: 'pages/center/physicalorderdetails', options: { id: '21' } });
  });

  it('a service card opens its details; a consultation item opens the consultation details', async () => {
    // The space and the & in the name show whether the query is encoded; both must arrive
    // unchanged.
    const t = await openOrders({ [SERVICE]: page([service({ id: 5 })]), [CONSULT]: page([consult({ patient_name: '王 五&' })]) });
    await t.tap('居家护理');
    expect(topOptions()).toEqual({ route: 'pages/center/serviceorderdetails', options: { id: '5' } });
    await t.back();
    await tab(t, '咨询订单');
    expect(t.text()).toContain('13900000000头痛三天2027-03-04');
    await t.tap('头痛三天');
    expect(topOptions()).toEqual({ route: 'pages/center/orderdetails', options: { id: '31', patient_name: '王 五&' } });
  });

  it('"查看处方" stores the whole row under `prescription` before it opens the prescription details', async () => {
    const row = renewal({ prescribe_status: 6 });
    const t = await openOrders({ [RENEWAL]: page([row]) });
    await tab(t, '处方订单');
    // The URL carries only the id, so the row has to be stored first. When the write is refused,
    // the details page must stay closed, and the same tap works once writes succeed again.
    t.storage.refuseWrites = true;
    await t.tap('查看处方');
    expect(t.stack().at(-1)).toBe('pages/center/order');
    t.storage.refuseWrites = false;
    await t.tap('查看处方');
    expect(t.storage.get('prescription')).toEqual(row);
    expect(topOptions()).toEqual({ route: 'pages/center/prescription', options: { id: '11' } });
  });

  it('tabs without orders: 1 to 3 show only "没有更多数据了", tab 0 shows nothing', async () => {
    const t = await openOrders();
    expect(cards(t)).toEqual([]);
    expect(more(t)).toBeNull();
    for (const title of ['处方订单', '咨询订单', '体检订单']) {
      await tab(t, title);
      expect(cards(t)).toEqual([]);
      expect(more(t)).toBe('没有更多数据了');
    }
  });

  it('pages to the end: 10 rows, 3 more appended, then an empty page ends the list and keeps the rows', async () => {
    // Page 3 is not listed and falls back to an empty reply. That empty page ends the list, not
    // the short one before it: with 13 rows showing, the footer still offers 加载更多.
    const pages: Record<number, Row[]> = { 1: many(10, renewal), 2: many(3, renewal, 10) };
    const t = await openOrders({ [RENEWAL]: (f) => page(pages[Number(f.page)] ?? []) });
    await tab(t, '处方订单');
    expect(cards(t)).toHaveLength(10);
    expect(more(t)).toBe('加载更多');
    await t.tap('加载更多');
    expect(cards(t)).toHaveLength(13);
    expect(more(t)).toBe('加载更多');
    await t.tap('加载更多');
    expect(cards(t)).toHaveLength(13);
    expect(more(t)).toBe('没有更多数据了');
    expect(t.server.sent(RENEWAL).map((r) => r.fields.page)).toEqual([1, 2, 3]);
    // Leaving the tab and returning starts it afresh: the request is for page 1 again and the 13
    // rows give way to the first 10.
    await tab(t, '服务订单');
    await tab(t, '处方订单');
    expect(t.server.sent(RENEWAL).at(-1)!.fields.page).toBe(1);
    expect(cards(t)).toHaveLength(10);
  });

  it('tab 0 pages by reaching the end of the page', async () => {
    // The offset is (page - 1) * 10, so page 1 holds ids 1 to 10 and page 2 holds 11 to 20.
    const t = await openOrders({ [SERVICE]: (f) => page(Number(f.page) <= 2 ? many(10, service, (Number(f.page) - 1) * 10) : []) });
    await t.reachBottom();
    expect(cards(t)).toHaveLength(20);
    expect(t.server.sent(SERVICE).map((r) => r.fields.page)).toEqual([1, 2]);
  });

  it('a refused load-more shows its msg, keeps the rows and skips no page', async () => {
    const t = await openOrders({ [PHYSICAL]: page(many(10, physical)) });
    await tab(t, '体检订单');
    t.server.once(PHYSICAL, refused('服务繁忙'));
    await t.tap('加载更多');
    expect(t.lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none', duration: 5000 });
    // The toast must still be on screen when the request has ended, not just be in the log.
    expect(t.showing()?.kind).toBe('toast');
    expect(cards(t)).toHaveLength(10);
    await t.tap('加载更多');
    // The sequence 1, 2, 2 shows that the page number advances only on success; a counter raised
    // before the refusal would ask for 3 and lose ten rows.
    expect(t.server.sent(PHYSICAL).map((r) => r.fields.page)).toEqual([1, 2, 2]);
  });

  it('a failed list request says "网络连接失败" and keeps the rows', async () => {
    const t = await openOrders({ [SERVICE]: page([service()]) });
    t.server.once(SERVICE, { fail: true });
    await tab(t, '服务订单');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(cards(t)).toHaveLength(1);
  });

  // What the toast says depends on the reply: an envelope gives its msg, no answer gives the
  // network text, and an HTML body under HTTP 500 gives no toast. The notice with the reload
  // button has to appear in all four cases.
  it.each<[string, string, string, Answer, string | undefined]>([
    ['HTTP 500 with a page that is no JSON', SERVICE, '服务订单', { status: 500, body: '<html>Internal Server Error</html>' }, undefined],
    ['HTTP 500 with an envelope', RENEWAL, '处方订单', { status: 500, body: { code: 500, msg: '服务器错误' } }, '服务器错误'],
    ['a refusal', CONSULT, '咨询订单', refused('服务繁忙'), '服务繁忙'],
    ['no answer', PHYSICAL, '体检订单', { fail: true }, '网络连接失败'],
  ])('a tab whose first page fails (%s) says so and offers the reload, which shows its orders', async (_what, path, title, answer, toast) => {
    const rows: Record<string, Row> = { [SERVICE]: service(), [RENEWAL]: renewal(), [CONSULT]: consult(), [PHYSICAL]: physical() };
    const t = await openOrders({ [path]: answer });
    // The service tab was already requested on opening, so tapping it here would send a second
    // request before the first failure is examined.
    if (path !== SERVICE) await tab(t, title);
    expect(t.lastToast()?.title).toBe(toast);
    // From here on the list answers properly, so the tap on 重新加载 can succeed.
    t.server.on(path, page([rows[path]]));
    expect(t.showing()?.kind).not.toBe('loading');
    expect(t.text()).toContain('订单加载失败');
    expect(more(t)).toBeNull();
    await t.tap('重新加载');
    expect(t.text()).not.toContain('订单加载失败');
    expect(cards(t)).toHaveLength(1);
  });

  it('a failed reload of a tab that shows orders keeps them and shows no failure notice; an empty tab shows none either', async () => {
    const t = await openOrders({ [RENEWAL]: page([renewal()]) });
    await tab(t, '处方订单');
    // Only the next request fails. A card is already showing, and the failure notice is meant for
    // a tab that has nothing to show.
    t.server.once(RENEWAL, { status: 500, body: '' });
    await tab(t, '处方订单');
    expect(cards(t)).toHaveLength(1);
    expect(t.text()).not.toContain('订单加载失败');
    // This list is empty because the server said so, which must read as the end of the list and
    // not as a failure.
    await tab(t, '咨询订单');
    expect(t.text()).not.toContain('订单加载失败');
    expect(more(t)).toBe('没有更多数据了');
  });

  it('a reply for a tab no longer showing is dropped: rows never land on another tab or another kind', async () => {
    // Holds the service reply back so that its request is still out when the tab changes.
    const first = deferred();
    const t = await openOrders({ [SERVICE]: { deferred: first }, [RENEWAL]: page([renewal()]) });
    expect(t.showing()?.kind).toBe('loading');
    await tab(t, '处方订单');
    // The late reply comes after the renewal tab is filled. Were it applied, FW001 would replace
    // or join XF001, and a payment could go out with the type of the wrong kind.
    first.release(page([service()]));
    await t.flush();
    expect(orderNumbers(t)).toEqual(['XF001']);
    expect(t.showing()).toBeNull();
    await t.tap('去支付');
    expect(topOptions().options.type).toBe('2');
    // Back on the service tab (its new request held), the dropped reply left it empty.
    await t.back();
    t.server.once(SERVICE, { deferred: deferred() });
    await tab(t, '服务订单');
    expect(cards(t)).toEqual([]);
  });

  it('replies that cross on one tab: only the newest request counts', async () => {
    const t = await openOrders({ [RENEWAL]: page(many(10, renewal)) });
    await tab(t, '处方订单');
    const older = deferred();
    const newer = deferred();
    // The held answers are used in order: older goes to the load-more for page 2, newer to the
    // page 1 reload sent by the tab tap. Releasing them in reverse makes the replies cross.
    t.server.once(RENEWAL, { deferred: older }).once(RENEWAL, { deferred: newer });
    await t.tap('加载更多');
    await tab(t, '处方订单');
    newer.release(page([renewal({ order_sn: 'FRESH' })]));
    await t.flush();
    older.release(page(many(10, renewal, 10)));
    await t.flush();
    expect(orderNumbers(t)).toEqual(['FRESH']);
    expect(t.showing()).toBeNull();
    await t.tap('加载更多');
    // Asking for page 2 shows that the dropped reply did not move the page number either;
    // otherwise this would be 3.
    expect(t.server.sent(RENEWAL).at(-1)!.fields.page).toBe(2);
  });

  it('a load-more while the tab\'s page 1 is still out waits: the tab never shows a later page alone', async () => {
    const t = await openOrders({ [RENEWAL]: (f) => page(many(10, renewal, (Number(f.page) - 1) * 10)) });
    const first = deferred();
    t.server.once(RENEWAL, { deferred: first });
    await tab(t, '处方订单');
    // With page 1 still out, reaching the bottom must send nothing, or page 2 could arrive first
    // and show rows 11 to 20 without the ten before them.
    await t.reachBottom();
    expect(t.server.sent(RENEWAL).map((r) => r.fields.page)).toEqual([1]);
    first.release(page(many(10, renewal)));
    await t.flush();
    expect(orderNumbers(t)).toEqual(many(10, renewal).map((r) => r.order_sn));
    await t.tap('加载更多');
    // The attempt that was held off must not have raised the page number, or this request would
    // skip to 3.
    expect(t.server.sent(RENEWAL).at(-1)!.fields.page).toBe(2);
    expect(cards(t)).toHaveLength(20);
  });

  it('shown again (back from the payment page), the current tab reloads from page 1', async () => {
    const t = await openOrders({ [PHYSICAL]: (f) => page(many(10, physical, (Number(f.page) - 1) * 10)) });
    await tab(t, '体检订单');
    await t.tap('加载更多');
    expect(cards(t)).toHaveLength(20);
    // Set before leaving, so the reload on return finds the order paid. The drop from 20 cards to
    // 1 shows that the reload replaces the rows and does not append.
    t.server.on(PHYSICAL, page([physical({ pay_status: 1 })]));
    await t.tap('去支付');
    await t.back();
    expect(t.server.sent(PHYSICAL).at(-1)!.fields.page).toBe(1);
    expect(cards(t)).toHaveLength(1);
    expect(t.text()).not.toContain('去支付');
  });

  it('"确认取药" confirms once per tap in flight, then reloads page 1 with the new status', async () => {
    const gate = deferred();
    const t = await openOrders({
      // many passes only an id and an order number, so this wrapper adds status 6, the one that
      // offers 确认取药.
      [RENEWAL]: (f) => page(many(10, (o) => renewal({ ...o, prescribe_status: 6 }), (Number(f.page) - 1) * 10)),
      'patient_order/getDrug.html?': { deferred: gate },
    });
    await tab(t, '处方订单');
    await t.tap('加载更多');
    // Takes effect with the next list request; the twenty cards already loaded keep status 6 until
    // then.
    t.server.on(RENEWAL, page([renewal({ prescribe_status: 7, prescribe_status_name: '已取药' })]));
    const first = cards(t)[0];
    // At status 6 the first button is 确认取药. The two clicks follow each other with no await between
    // them, so the second falls while the first request is unanswered and must not send another.
    first.querySelector<HTMLElement>('.card__actions button')!.click();
    first.querySelector<HTMLElement>('.card__actions button')!.click();
    await t.flush();
    expect(t.server.sent('patient_order/getDrug.html?').map((r) => r.fields)).toEqual([
      { access_token: settings.accessToken, id: 1, user_token: 'ut-7', member_id: 7 },
    ]);
    gate.release(ok());
    await t.flush();
    expect(t.toasts().map((e) => [e.title, e.icon])).toContainEqual(['确定取药成功', 'success']);
    // Although two pages were loaded, the reload after the confirmation starts again at page 1.
    expect(t.server.sent(RENEWAL).at(-1)!.fields.page).toBe(1);
    expect(cards(t)).toHaveLength(1);
    expect(lines(cards(t)[0]).订单状态).toBe('已取药');
  });

  it('"确认取药" goes by the reply\'s code alone, whatever the HTTP status', async () => {
    // For this request code 0 is success, and HTTP 500 does not change that.
    const t = await openOrders({ [RENEWAL]: page([renewal({ prescribe_status: 6 })]), 'patient_order/getDrug.html?': { status: 500, body: { code: 0, msg: 'ok' } } });
    await tab(t, '处方订单');
    const before = t.server.sent(RENEWAL).length;
    await t.tap('确认取药');
    expect(t.toasts().map((e) => e.title)).toContain('确定取药成功');
    expect(t.server.sent(RENEWAL).length).toBe(before + 1);
  });

  // A refused pickup stays silent and its msg is not shown, unlike a refused list request; only a
  // request without an answer produces a toast.
  it.each<[string, Answer, string[]]>([
    ['refused: nothing shown, nothing reloaded', refused('不可取药'), []],
    ['refused with another status: nothing shown, nothing reloaded', { status: 500, body: { code: 1, msg: '出错' } }, []],
    ['failed: "网络连接失败"', { fail: true }, ['网络连接失败']],
  ])('"确认取药" %s', async (_name, answer, toasts) => {
    const t = await openOrders({ [RENEWAL]: page([renewal({ prescribe_status: 6 })]), 'patient_order/getDrug.html?': answer });
    await tab(t, '处方订单');
    const before = t.server.sent(RENEWAL).length;
    await t.tap('确认取药');
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
    expect(t.server.sent(RENEWAL)).toHaveLength(before);
    // The row keeps its status, so both buttons remain and the pickup can be confirmed again.
    expect(buttons(cards(t)[0])).toEqual(['确认取药', '查看处方']);
  });
});
