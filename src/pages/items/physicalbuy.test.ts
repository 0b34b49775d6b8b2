/*
 * Takes the check-up order form from its prefilled state to the payment page, including the ways
 * an order can stop. The package comes from `physicalinfo` in storage, the picture from the page's
 * query and the person from the patient list, whose first entry fills the form on opening. "确认购买"
 * then either stops with a toast before anything is sent, or sends one order and passes its
 * `order_sn` and price to the payment page. `physicalinfo` is dropped after a successful order but
 * has to survive a failed one, so that the user can try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { getCurrentPages } from '../../host/stack';
import { todayText } from '../../common/date-fields';
import { answerSheet } from '../../host/ui';

const PATIENTS = 'patient_center/patientList.html?';
const ADD = 'patient_order/physicalOrderAdd.html?';

const info = { id: 5, physical_combo_name: '中老年全面体检套餐', price: 880, describe: '含筛查', hospital_id: 2, path: '/p/c5.png' };
/**
 * The birthday is taken from the ID number: in '330106198001011234' the eight digits after the
 * first six, 19800101, give 1980-01-01. '123' holds no date, so the second patient has none.
 */
const patients = [
  { id: 3, patient_name: '张三', patient_mobile: '13711112222', patient_sex: 1, patient_identity: '330106198001011234' },
  { id: 4, patient_name: '李芳', patient_mobile: '13722223333', patient_sex: 0, patient_identity: '123' },
];

async function form(opts: { physicalinfo?: unknown; patients?: unknown[]; query?: string } = {}): Promise<Harness> {
  // `in` tells an explicit undefined from an option left out. With `??` the case without
  // `physicalinfo` would silently get `info` and test nothing.
  const t = await mountApp({ storage: loggedIn({ physicalinfo: 'physicalinfo' in opts ? opts.physicalinfo : info }) });
  t.server.on(PATIENTS, ok(opts.patients ?? patients)).on(ADD, ok(null, { order_sn: 'TJ9' }));
  await t.open(`/pages/items/physicalbuy${opts.query ?? '?id=5&path=%2Fp%2Fc5.png'}`);
  return t;
}

/** "确认购买" shows its working state: marked busy, with its spinner. */
function confirmBusy(t: Harness): boolean {
  const button = t.pageEl().querySelector('.pbuy__confirm')!;
  return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
}

/**
 * The birthday is the second `.date-field` on the page, so moving or adding a date field changes
 * what this reads. A missing value cell gives undefined, which is not the '' that the cases expect
 * for an empty birthday.
 */
const birthdayShown = (t: Harness) => t.pageEl().querySelectorAll('.date-field')[1].querySelector('.van-cell__value')?.textContent?.trim();

describe('the check-up order form', () => {
  it('fills the first patient, orders for the chosen one with the package and opens the payment page with type 4', async () => {
    const t = await form();
    expect(t.text()).toContain('中老年全面体检套餐');
    expect(t.vm().birthday).toBe('1980-01-01');
    await t.tap('张三');
    // The sheet counts from 0, so 1 picks the second patient.
    answerSheet(1);
    await t.flush();
    // An ID number without a real birth date gives no birthday: the user chooses one.
    expect([t.vm().patient_name, t.vm().mobile, t.vm().sex, t.vm().birthday]).toEqual(['李芳', '13722223333', 0, '']);
    await t.tap('确认购买');
    expect(t.lastToast()?.title).toBe('请输入出生日期');
    expect(t.server.sent(ADD)).toHaveLength(0);
    await t.tap('出生日期');
    await t.tap('确定');
    // The picker's starting date is not fixed here, so only the form of the date is checked, and
    // that the previous patient's birthday has not returned.
    expect(t.vm().birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(t.vm().birthday).not.toBe('1980-01-01');
    await t.type('请输入简要的情况或描述以便大夫及时了解', '空腹');
    await t.tap('确认购买');
    // Price, package id and hospital come from the stored package, `patient_id` from the chosen
    // patient. `physical_date` is today although the case never set it, so the form starts with
    // the current day.
    expect(t.server.sent(ADD)[0].fields).toMatchObject({
      member_id: 7, user_token: 'ut7', order_money: 880, physical_combo_id: 5, describe: '空腹', hospital_id: 2, physical_date: todayText(), patient_id: 4,
    });
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/center/payment', options: { money: '880', type: '4', order_sn: 'TJ9' } });
    expect(t.storage.get('physicalinfo')).toBeUndefined();
  });

  // Months count from 0, so this is 31 January, 00:05. The form was opened on 30 January at 9:00
  // and still holds that day, which is now in the past.
  const nextDay = () => vi.setSystemTime(new Date(2027, 0, 31, 0, 5));
  // Each row spoils one thing, either through the options before opening or through the edit
  // afterwards. Without patients the other personal fields are empty too, so the name has to be
  // the one reported. A sex of 0 is a valid choice, as the second patient shows, while -1 counts
  // as not chosen. An ID number of one space counts as empty.
  it.each<[string, Parameters<typeof form>[0], (t: Harness) => unknown, string]>([
    ['no patients', { patients: [] }, () => undefined, '请输入体检姓名'],
    ['a date gone past at midnight', {}, nextDay, '体检日期不能早于今天'],
    ['no phone', {}, (t) => t.type('请输入电话', ''), '请输入联系电话'],
    ['no sex', { patients: [{ ...patients[0], patient_sex: -1 }] }, () => undefined, '请输入性别'],
    ['no ID number', {}, (t) => t.type('请输入身份证号', ' '), '请输入身份证号'],
    ['another package\'s physicalinfo', { physicalinfo: { ...info, id: 1 } }, () => undefined, '套餐信息已失效，请返回重新选择'],
    ['no physicalinfo', { physicalinfo: undefined }, () => undefined, '套餐信息已失效，请返回重新选择'],
  ])('refuses %s and sends nothing', async (_case, opts, edit, toast) => {
    // Only `Date` is faked, so real timers still run while the app is awaited. It has to be set
    // before the form opens, because the form takes its first date from it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 30, 9) });
    const t = await form(opts);
    await edit(t);
    await t.tap('确认购买');
    expect(t.lastToast()?.title).toBe(toast);
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('a refused patient list shows its text once; no patient row shows and the order stops at "请输入体检姓名"', async () => {
    const t = await mountApp({ storage: loggedIn({ physicalinfo: info }) });
    t.server.on(PATIENTS, refused('查询失败'));
    await t.open('/pages/items/physicalbuy?id=5&path=%2Fp%2Fc5.png');
    // Comparing the whole list, not just the last toast, is what proves the text appeared once.
    expect(t.toasts()).toEqual([expect.objectContaining({ title: '查询失败' })]);
    expect(t.text()).not.toContain('体检对象');
    await t.tap('确认购买');
    expect(t.lastToast()?.title).toBe('请输入体检姓名');
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it.each([
    ['its picture', '?id=5&path=%2Fp%2Fc5.png', '/p/c5.png'],
    ['the default picture for an empty one', '?id=5&path=', '/static/index/shuye.jpg'],
    ['the default picture for none', '?id=5', '/static/index/shuye.jpg'],
  ])('shows %s at the package', async (_what, query, src) => {
    const t = await form({ query });
    expect(t.pageEl().querySelector('.pbuy__pic')!.getAttribute('src')).toBe(src);
  });

  it('sends one order for a double tap; a refusal shows its msg and keeps physicalinfo for another try', async () => {
    const t = await form();
    const held = deferred();
    // `once` holds the first order only; the answer set in `form` serves the retry at the end.
    t.server.once(ADD, { deferred: held });
    expect(confirmBusy(t)).toBe(false);
    await t.tap('确认购买');
    // The button shows that the order is out; no loading indicator covers the form.
    expect(confirmBusy(t)).toBe(true);
    expect(t.showing()).toBeNull();
    // The second tap falls while the first order is still unanswered, so it must be ignored and
    // the count below stays 1.
    await t.tap('确认购买');
    held.release(refused('订单金额有误'));
    await t.flush();
    expect(confirmBusy(t)).toBe(false);
    expect(t.server.sent(ADD)).toHaveLength(1);
    expect(t.lastToast()?.title).toBe('订单金额有误');
    expect(t.storage.get('physicalinfo')).toEqual(info);
    await t.tap('确认购买');
    expect(t.top()).toBe('pages/center/payment');
  });

  it('back from the payment page, "确认购买" orders the same package again, for the same price', async () => {
    const t = await form();
    await t.tap('确认购买');
    expect(t.top()).toBe('pages/center/payment');
    // The first order has already removed `physicalinfo` from storage, yet the form has to order
    // again with the same package, price and hospital.
    await t.back();
    expect(t.top()).toBe('pages/items/physicalbuy');
    t.server.on(ADD, ok(null, { order_sn: 'TJ10' }));
    await t.tap('确认购买');
    const sent = t.server.sent(ADD);
    expect(sent).toHaveLength(2);
    // Whole-field equality also covers the patient, the date and the description, none of which
    // may be lost on the way back.
    expect(sent[1].fields).toEqual(sent[0].fields);
    expect(sent[1].fields).toMatchObject({ order_money: 880, physical_combo_id: 5, hospital_id: 2 });
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/center/payment', options: { money: '880', type: '4', order_sn: 'TJ10' } });
  });

  it('a patient without a birthday in the ID number, chosen after one with it, leaves the birthday empty', async () => {
    const t = await form({ patients: [patients[0], { id: 6, patient_name: '周明', patient_mobile: '13733334444', patient_sex: 1, patient_identity: '' }] });
    // A birthday is shown first so that the empty one below proves it was cleared, not that it was
    // never filled.
    expect(birthdayShown(t)).toBe('1980-01-01');
    await t.tap('张三');
    answerSheet(1);
    await t.flush();
    expect(t.text()).toContain('周明');
    expect(birthdayShown(t)).toBe('');
    // This number contains 19620315, a real date, but typing it does not fill the birthday; the
    // order still stops there.
    await t.type('请输入身份证号', '330106196203150318');
    await t.tap('确认购买');
    expect(t.lastToast()?.title).toBe('请输入出生日期');
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  // The first answer has a readable `msg` but status 500, the second has status 200 but no JSON.
  // Both must give the same network text, so the server's 'Internal Server Error' does not reach
  // the user.
  it.each([
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'Internal Server Error' } }],
    ['a body that is no JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
  ])('"确认购买" answered with %s says "网络连接失败" and keeps the form and physicalinfo', async (_what, answer) => {
    const t = await form();
    t.server.once(ADD, answer);
    await t.tap('确认购买');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/items/physicalbuy');
    expect(t.storage.get('physicalinfo')).toEqual(info);
    expect(confirmBusy(t)).toBe(false);
    // The failure was set for one request, so this tap gets the normal answer and shows that the
    // kept form can still be ordered.
    await t.tap('确认购买');
    expect(t.top()).toBe('pages/center/payment');
  });
});
