/*
 * Opens the hospital-stay hub with a scripted answer to its list request and checks that the
 * answer decides only which toast appears, while the card stays the same. openHub prepares server
 * and storage and opens the page; rowsOf turns the card into comparable strings. The later tests
 * go on from the hub to the screens behind its buttons and come back, counting requests on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn, DEMO_USER } from '../../testing/fixtures';
import { settings } from '../../config/settings';

/**
 * Serves both to register the answer and to look up what was sent, so one string keeps the two in
 * step.
 */
const LIST = 'patient_hospitalized/hospitalizedList.html?';
const STAY_ROWS = [
  '住院编号 20190709045256982',
  '住院天数 20',
  '入院日期 2019-07-12',
  '预缴金总额 10000.00',
  '总费用 5000.00',
  '预缴金余额 5000.00',
];

/**
 * The answer is registered in the setup hook, ahead of t.open, because opening the page already
 * sends the request. Passing undefined selects the default, an empty list under code 200.
 */
async function openHub(answer: Answer = { reply: { code: 200, msg: '', data: { data: [] } } }, storage = loggedIn()) {
  const t = await mountApp({ storage, setup: (p) => p.server.on(LIST, answer) });
  await t.open('/pages/center/hospitalized');
  return t;
}

const rowsOf = (el: HTMLElement) => Array.from(el.querySelectorAll('.label-card__row')).map((r) => Array.from(r.children).map((c) => c.textContent).join(' '));

describe('the hospital-stay hub', () => {
  it('asks once for the patient\'s stays and shows the fixed stay card whatever comes back', async () => {
    const t = await openHub({ reply: { code: 200, msg: 'ok', data: { data: [{ id: 9, hospitalized_sn: 'X1' }] } } });
    // Comparing the whole array checks number and content together: a second request or one extra
    // field would fail. The page field is expected as an empty string, not as 1.
    expect(t.server.sent(LIST).map((r) => r.fields)).toEqual([
      { access_token: settings.accessToken, list_rows: 10, page: '', patient_id: DEMO_USER.patient_id },
    ]);
    expect(t.pageEl().querySelector<HTMLInputElement>('input[placeholder="请输入当前就诊人"]')!.disabled).toBe(true);
    expect(t.text()).toContain('暂无入院信息，若已入院请补录住院编号');
    expect(t.pageEl().querySelector('.label-card__title')!.textContent).toBe('汀禾医伴互联网医院');
    expect(rowsOf(t.pageEl())).toEqual(STAY_ROWS);
    expect(t.pageEl().querySelector('.label-card__note')!.textContent).toBe('2019-07-09 16:44');
    // The reply did carry X1 as its stay number, so its absence shows that the card is not filled
    // from the reply.
    expect(t.text()).not.toContain('X1');
    expect(t.toasts()).toEqual([]);
  });

  it('marks the sample stay card and its patient as samples', async () => {
    const t = await openHub();
    expect(t.pageEl().querySelector('.hstay__sample')!.textContent).toContain('示例');
    expect(t.pageEl().querySelector('.van-field')!.textContent).toContain('示例');
  });

  it('a user record without patient_id still sends the request, with patient_id empty', async () => {
    const t = await openHub(undefined, loggedIn({ userinfo: { id: 7, mobile: '13800138000' } }));
    expect(t.server.sent(LIST)[0].fields).toMatchObject({ patient_id: '' });
    expect(rowsOf(t.pageEl())).toEqual(STAY_ROWS);
  });

  // The code in the body decides, not the HTTP status: 200 is silent even under HTTP 500, while 0
  // and 1 are refusals that show their msg. The general network text is left for a body that
  // cannot be read as an object and for no answer.
  it.each<[string, Answer, string[]]>([
    ['code 200 is success: nothing shows', { reply: { code: 200, msg: '成功' } }, []],
    ['code 200 under HTTP 500 is still success', { status: 500, body: { code: 200, msg: '成功' } }, []],
    ['code 0 is a refusal here', refused('参数错误', 0), ['参数错误']],
    ['code 1 shows its msg', refused('就诊人不存在'), ['就诊人不存在']],
    ['a refusal under HTTP 500 shows its msg', { status: 500, body: { code: 1, msg: '服务器忙' } }, ['服务器忙']],
    ['a body that is no JSON object is a failed request', { status: 200, body: '<html>error</html>' }, ['网络连接失败']],
    ['no answer is a failed request', { fail: true }, ['网络连接失败']],
  ])('%s', async (_name, answer, toasts) => {
    const t = await openHub(answer);
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
    for (const toast of t.toasts()) expect(toast).toMatchObject({ icon: 'none', duration: 5000 });
    expect(rowsOf(t.pageEl())).toEqual(STAY_ROWS);
    // The fallback covers the silent cases, where nothing is on screen; a loading notice left
    // behind after the answer would fail.
    expect(t.showing()?.kind ?? 'none').not.toBe('loading');
  });

  it('its buttons open the stay number, the top-up, the daily list and the application; coming back reloads nothing', async () => {
    const t = await openHub();
    // The daily list sends a request of its own when it opens, so its answer has to be in place
    // before the loop reaches that button.
    t.server.on('patient_hospitalized/hospitalizedDailylist.html?', ok([]));
    for (const [button, route] of [
      ['补录', 'pages/center/additionalno'],
      ['预缴金缴纳', 'pages/center/recharge'],
      ['每日清单', 'pages/center/inventory'],
      ['住院预约', 'pages/center/hospitalapply'],
    ]) {
      await t.tap(button);
      // The exact stack shows that one page was pushed on top of the hub; back() then has to
      // return there, or the next button could not be tapped.
      expect(t.stack()).toEqual(['pages/index/index', 'pages/center/hospitalized', route]);
      await t.back();
    }
    expect(t.server.sent('patient_hospitalized/hospitalizedDailylist.html?')[0].fields).toMatchObject({ hospitalized_id: '' });
    // After four round trips the count is still the one request from the first opening.
    expect(t.server.sent(LIST)).toHaveLength(1);
    expect(t.top()).toBe('pages/center/hospitalized');
  });
});

describe('the stay-number screen', () => {
  it('"确认保存" does nothing, with or without a number typed', async () => {
    const t = await openHub();
    await t.tap('补录');
    // Taken with the stay-number screen already open, so the hub's own list request is included in
    // the baseline.
    const before = t.server.requests.length;
    await t.tap('确认保存');
    await t.type('请输入住院编号', '20190709045256982');
    await t.tap('确认保存');
    expect(t.server.requests.length).toBe(before);
    expect(t.toasts()).toEqual([]);
    expect(t.top()).toBe('pages/center/additionalno');
  });
});
