/*
 * Checks two pages about hospital costs: the deposit top-up and the daily cost list. The top-up
 * collects an amount from a tile or from typing, sends one request at a time and stays open
 * whatever the answer is. The cost list puts a card for each entry below a fixed sample card.
 * `marked` serves both and tells which parts carry the sample mark. The endpoints read reply codes
 * differently: 200 is success for the top-up but a refusal for the list.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { settings } from '../../config/settings';
import { SAMPLE_PATIENT } from '../../common/samples';

const PAY = 'patient_hospitalized/hospitalizedAppointmentAdd.html?';
const DAILY = 'patient_hospitalized/hospitalizedDailylist.html?';
const OTHER = '请输入需要缴费的其他金额';
/**
 * The top-up accepts code 200 and needs no data with it.
 */
const PAID: Answer = { reply: { code: 200, msg: '成功', data: null } };

async function openTopUp(answer: Answer = PAID) {
  const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(PAY, answer) });
  await t.open('/pages/center/recharge');
  return t;
}

/** What each sample mark of the page marks: the labels of the form rows under it, or its card's title. */
function marked(t: Harness): string[][] {
  return Array.from(t.pageEl().querySelectorAll('.sample-mark'), (mark) => {
    // A mark inside a card is settled first. Any other mark sits in a group's title, and Vant
    // renders that title beside the group and not inside it, so the rows are found in the next
    // sibling.
    const card = mark.closest('.label-card');
    if (card) return ['card', card.querySelector('.label-card__title')!.textContent!];
    const group = mark.closest('.van-cell-group__title')?.nextElementSibling;
    // If no group follows, the result is just 'rows', which fails the comparison without throwing.
    return ['rows', ...Array.from(group?.querySelectorAll('.van-field__label') ?? [], (l) => l.textContent!.trim())];
  });
}

/**
 * Looks the input up again on each call, by the same placeholder that `t.type` uses.
 */
const amountInput = (t: Awaited<ReturnType<typeof openTopUp>>) => t.pageEl().querySelector<HTMLInputElement>(`input[placeholder="${OTHER}"]`)!;

describe('the deposit top-up', () => {
  it('shows the fixed patient and balance rows, marked as a sample, and six amount tiles', async () => {
    const t = await openTopUp();
    // The first two inputs are the fixed rows; the amount input comes after them.
    const inputs = Array.from(t.pageEl().querySelectorAll<HTMLInputElement>('input')).slice(0, 2);
    expect(inputs.map((i) => [i.value, i.disabled])).toEqual([['201907120224', true], ['5000.00', true]]);
    expect(marked(t)).toEqual([['rows', SAMPLE_PATIENT, '余额']]);
    expect(Array.from(t.pageEl().querySelectorAll('.recharge__tile')).map((e) => e.textContent)).toEqual(['1000元', '3000元', '5000元', '10000元', '20000元', '50000元']);
  });

  // Tiles and typing write to the same input, so the last step wins: 800 and then the 3000元 tile
  // leaves 3000. What decides about sending is whether the input is empty, not its number, so a
  // typed 0 goes out.
  it.each<[string, Array<['tap' | 'type', string]>, string, number]>([
    ['nothing chosen or typed', [], '', 0],
    ['a tile, then typing replaces its amount', [['tap', '1000元'], ['type', '1234']], '1234', 1],
    ['typing, then "3000元"', [['type', '800'], ['tap', '3000元']], '3000', 1],
    ['a typed 0', [['type', '0']], '0', 1],
    ['a tile, then clearing the input', [['tap', '5000元'], ['type', '']], '', 0],
  ])('%s: the input shows %j and %i request goes', async (_name, steps, shown, requests) => {
    const t = await openTopUp();
    for (const [kind, value] of steps) {
      if (kind === 'tap') await t.tap(value);
      else await t.type(OTHER, value);
    }
    expect(amountInput(t).value).toBe(shown);
    await t.tap('去支付');
    expect(t.server.sent(PAY)).toHaveLength(requests);
    if (requests) expect(t.server.sent(PAY)[0].fields).toEqual({ access_token: settings.accessToken });
    // Without an amount the tap is ignored silently; no toast asks for one.
    if (!requests) expect(t.toasts()).toEqual([]);
  });

  it('code 200 says a deposit cannot be paid online, and keeps the amount', async () => {
    const t = await openTopUp();
    await t.tap('3000元');
    await t.tap('去支付');
    expect(t.toasts().map((e) => [e.title, e.icon])).toEqual([['暂不支持在线缴纳预缴金', 'none']]);
    expect(amountInput(t).value).toBe('3000');
    expect(t.stack().at(-1)).toBe('pages/center/recharge');
  });

  it.each<[string, Answer, string]>([
    ['code 0 is a refusal here', refused('余额不足', 0), '余额不足'],
    ['a body that is no JSON object', { status: 502, body: 'Bad Gateway' }, '网络连接失败'],
  ])('%s: its toast for 5000 ms; the amount stays and "去支付" works again', async (_name, answer, toast) => {
    const t = await openTopUp(answer);
    await t.tap('1000元');
    await t.tap('去支付');
    expect(t.toasts().map((e) => [e.title, e.icon, e.duration])).toEqual([[toast, 'none', 5000]]);
    await t.tap('去支付');
    // Two requests show that a refused or unreadable answer frees the button again, with the
    // amount still in place.
    expect(t.server.sent(PAY)).toHaveLength(2);
    expect(amountInput(t).value).toBe('1000');
  });

  it('a second tap while the request is out sends nothing more', async () => {
    // The held answer keeps the first request out while the second tap lands.
    const late = deferred();
    const t = await openTopUp({ deferred: late });
    await t.tap('1000元');
    await t.tap('去支付');
    await t.tap('去支付');
    expect(t.server.sent(PAY)).toHaveLength(1);
    late.release(PAID);
    await t.flush();
    expect(t.toasts().map((e) => e.title)).toEqual(['暂不支持在线缴纳预缴金']);
    await t.tap('去支付');
    // The block lasts only as long as the request: once it is answered, the next tap sends again
    // and the total becomes 2.
    expect(t.server.sent(PAY)).toHaveLength(2);
  });
});

describe('the daily cost list', () => {
  // The default address names no stay, which is the case where `hospitalized_id` goes out empty.
  async function openDaily(answer: Answer, url = '/pages/center/inventory') {
    const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(DAILY, answer) });
    await t.open(url);
    return t;
  }
  // Flattens a card to its title, its values and its note, in that order, so `SAMPLE` and the
  // expected entries can be compared as plain lists.
  const cards = (t: Awaited<ReturnType<typeof openDaily>>) =>
    Array.from(t.pageEl().querySelectorAll('.label-card')).map((c) => [
      c.querySelector('.label-card__title')!.textContent,
      ...Array.from(c.querySelectorAll('.label-card__value')).map((v) => v.textContent),
      c.querySelector('.label-card__note')!.textContent,
    ]);
  const SAMPLE = ['DR', '2000.00', '5000.00', '201907120245', '2019-07-09 16:44'];

  it('opened without a stay sends hospitalized_id empty; an empty list shows only the fixed rows and card', async () => {
    const t = await openDaily(ok([]));
    expect(t.server.sent(DAILY).map((r) => r.fields)).toEqual([{ access_token: settings.accessToken, list_rows: 10, page: '', hospitalized_id: '' }]);
    const fixed = Array.from(t.pageEl().querySelectorAll<HTMLInputElement>('.van-field input')).map((i) => [i.value, i.disabled]);
    expect(fixed).toEqual([['2019-07-12', true], ['5000.00', true], ['5000.00', true]]);
    expect(cards(t)).toEqual([SAMPLE]);
  });

  it('three entries show three "重症监护" cards below the sample card, in reply order; only the fixed rows and card are marked as samples', async () => {
    const entries = [
      { create_time: '2019-07-12 18:00', money: '1800.00' },
      { create_time: '2019-07-13 18:00', money: 1650.5 },
      { create_time: '2019-07-14 18:00', money: '1549.50' },
    ];
    const t = await openDaily(ok(entries), '/pages/center/inventory?hospitalized_id=5');
    expect(t.server.sent(DAILY)[0].fields).toMatchObject({ hospitalized_id: '5' });
    // An entry supplies just its cost and its time; title, balance and number are the same on all
    // three cards. The cost is shown as it came, so the number 1650.5 gets no second decimal.
    expect(cards(t)).toEqual([
      SAMPLE,
      ['重症监护', '1800.00', '5000.00', '201907120245', '2019-07-12 18:00'],
      ['重症监护', '1650.5', '5000.00', '201907120245', '2019-07-13 18:00'],
      ['重症监护', '1549.50', '5000.00', '201907120245', '2019-07-14 18:00'],
    ]);
    // One card mark, for DR, means that the three cards built from the reply carry none.
    expect(marked(t)).toEqual([['rows', '日期', '支出', '余额'], ['card', 'DR']]);
  });

  it.each<[string, Answer, string]>([
    ['code 200 is a refusal here', refused('无记录', 200), '无记录'],
    ['no answer', { fail: true }, '网络连接失败'],
  ])('%s: its toast; only the fixed card shows', async (_name, answer, toast) => {
    const t = await openDaily(answer);
    expect(t.toasts().map((e) => [e.title, e.duration])).toEqual([[toast, 5000]]);
    // The sample card does not depend on the reply, so it shows after a refusal or a failure too.
    expect(cards(t)).toEqual([SAMPLE]);
  });
});
