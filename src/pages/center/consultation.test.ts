/*
 * Drives the consultation order form from entry to payment page: loading fee and patients,
 * choosing a patient, attaching pictures, validating, sending, and recovering from refusals and
 * lost connections. `open` mounts the app with a working reply for each endpoint, any of which but
 * the upload and the consulted list can be replaced through its options; `fill` and `pick` then
 * act as the user. The outcome is read from the page, from the requests the fake server recorded
 * and from the page stack. Several tests leave the form and come back, since showing it again
 * reloads the patients and, if still missing, the fee.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { DEMO_USER, loggedIn } from '../../testing/fixtures';
import { host } from '../../host';
import { answerModal } from '../../host/ui';

const FEE = 'doctor_set/settingInfo.html?';
const PATIENTS = 'patient_center/patientList.html?';
const ADD = 'patient_order/flowConsultOrderAdd.html?';
const CONSULTED = 'patient_order/flowConsultOrderList.html?';
const UPLOAD = 'common/pictureUpload.html?';

const FATHER = { id: 11, patient_name: '林建国' };
const MOTHER = { id: 12, patient_name: '王秀兰' };
/**
 * The same doctor appears twice, once with the number 1 and once with the text '1'. Tests below
 * expect the stored `members` to hold the first row alone, so ids must be compared across both
 * types.
 */
const CONSULTED_ROWS = [
  { doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' },
  { doctor_id: '1', doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' },
];

interface Options {
  fee?: Answer;
  patients?: Answer;
  add?: Answer;
}

async function open(opts: Options = {}): Promise<Harness> {
  const t = await mountApp({
    storage: loggedIn(),
    // Replies are registered during mounting, before the form is opened and sends its first
    // requests. The upload reply builds its id from the file, so picture 'a' becomes 'p-a' and the
    // order of pictures can be read off the ids sent.
    setup: (p) =>
      p.server
        .on(FEE, opts.fee ?? ok({ consume: 12.5 }))
        .on(PATIENTS, opts.patients ?? ok([FATHER, MOTHER]))
        .on(ADD, opts.add ?? ok(null, { order_sn: 'ZX001' }))
        .on(CONSULTED, ok({ data: CONSULTED_ROWS }))
        .on(UPLOAD, (fields) => ok({ id: `p-${String(fields.file)}` })),
  });
  // Route parameters arrive as text, which is why the order is expected to carry '1', '2' and '3'
  // rather than numbers.
  await t.open('/pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=3');
  return t;
}

/**
 * An empty string skips its step, leaving the type unchosen or the description untouched for the
 * validation tests.
 */
async function fill(t: Harness, type = '在线咨询', describe = '血糖偏高') {
  if (type) await t.tap(type);
  if (describe) await t.type('请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。', describe);
}

async function pick(t: Harness, paths: string[]) {
  // Set before the tap, because the tap is what makes the fake picker hand over these paths.
  t.platform.fakeMedia.nextPick = paths;
  await t.tapSel('.pictures__add');
}

const feeRow = (t: Harness) => t.pageEl().querySelector('.consult-form__fee')!.textContent;

/** "提交申请" shows its working state: marked busy, with its spinner. */
function submitBusy(t: Harness): boolean {
  const button = t.pageEl().querySelector('.action-button')!;
  return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
}

/**
 * Gives undefined when there is no patient row, so a comparison with a name fails instead of
 * throwing.
 */
const chosenName = (t: Harness) => t.pageEl().querySelector('.patient-picker__row .van-cell__value')?.textContent;

describe('the consultation order form', () => {
  it('asks for the fee and the patients; shows the fee as received, the first patient chosen', async () => {
    const t = await open();
    expect(t.server.sent(FEE).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '3' }]);
    // Once when loaded and once when shown.
    expect(t.server.sent(PATIENTS).map((r) => r.fields)).toEqual([
      { access_token: t.storage.get('token'), member_id: DEMO_USER.id },
      { access_token: t.storage.get('token'), member_id: DEMO_USER.id },
    ]);
    expect(t.pageEl().querySelector('.consult-form__fee')!.textContent).toBe('咨询费用12.5元');
    expect(chosenName(t)).toBe('林建国');
    expect(t.text()).toContain('上传就医证明');
    expect(t.text()).toContain('医嘱、病历、处方等，最多4张');
  });

  it('sends the order with the entered values and opens the payment page with the fee, type 3 and the order number', async () => {
    const t = await open({ fee: ok({ consume: '30' }) });
    await fill(t, '电话咨询', '  咳嗽三天 ');
    await pick(t, ['a', 'b']);
    await t.tap('提交申请');
    const sent = t.server.sent(ADD);
    expect(sent).toHaveLength(1);
    // Comparing entries fixes the order of the fields as well as their values; comparing the
    // objects would ignore the order. The fee stays the text '30', the patient id stays the number
    // 11, and the blanks around the description are not trimmed.
    expect(Object.entries(sent[0].fields)).toEqual([
      ['access_token', t.storage.get('token')],
      ['member_id', DEMO_USER.id],
      ['patient_id', 11],
      ['hospital_id', '1'],
      ['dep_id', '2'],
      ['doctor_id', '3'],
      ['consult_type', '1'],
      ['order_money', '30'],
      ['auxiliary_imgs', ['p-a', 'p-b']],
      ['describe', '  咳嗽三天 '],
      ['user_token', DEMO_USER.user_token],
    ]);
    expect(t.top()).toBe('pages/center/payment');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ money: '30', type: '3', order_sn: 'ZX001' });
    // The form stays beneath the payment page, so going back returns to it with its entries.
    expect(t.stack().slice(-2)).toEqual(['pages/center/consultation', 'pages/center/payment']);
    // Placing the order also refreshes the consulted doctors in storage, with the duplicate row
    // dropped.
    expect(t.storage.get('members')).toEqual([CONSULTED_ROWS[0]]);
  });

  it('the same fee goes with either type; a description of spaces passes; no pictures send an empty list', async () => {
    const t = await open();
    await fill(t, '在线咨询', '   ');
    await t.tap('提交申请');
    // The description check does not trim, so three blanks count as a description. The fee was
    // received as a number and is sent as a number.
    expect(t.server.sent(ADD)[0].fields).toMatchObject({ consult_type: '0', order_money: 12.5, auxiliary_imgs: [], describe: '   ' });
  });

  // With both entries missing the message about the type wins, which fixes the order of the two
  // checks.
  it.each([
    ['nothing entered', '', '', '请选择咨询方式'],
    ['a type only', '在线咨询', '', '请描述您的病情'],
  ])('checks first the type, then the description: %s shows "%s"', async (_name, type, describe, toast) => {
    const t = await open();
    await fill(t, type, describe);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: toast, icon: 'none' });
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  // In the second row the fee reply is never released: the order is turned down at once and does
  // not wait for the fee to arrive.
  it.each([
    ['no patient', { patients: ok([]) }, '请先添加就诊人'],
    ['the fee still out', { fee: { deferred: deferred() } }, '未获取到咨询费用'],
    ['the fee refused', { fee: refused('医生不存在') }, '未获取到咨询费用'],
  ])('with %s the order is refused before sending', async (_name, opts, toast) => {
    const t = await open(opts as Options);
    await fill(t);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: toast, icon: 'none' });
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('a refused fee shows its text; the fee row reads "—", never a free "0元"', async () => {
    const t = await open({ fee: refused('医生不存在') });
    expect(t.toasts()[0]).toMatchObject({ title: '医生不存在', icon: 'none', duration: 5000 });
    expect(feeRow(t)).toBe('咨询费用—');
  });

  it.each([
    ['offline', { fail: true } as Answer],
    ['answered with another status', { status: 500, body: '' } as Answer],
    ['answered without a fee', ok({ consume: '' })],
  ])('with the fee request %s the fee row reads "—"', async (_name, fee) => {
    const t = await open({ fee });
    expect(feeRow(t)).toBe('咨询费用—');
  });

  it('the fee row reads "—" until the fee arrives, then the fee as received; a fee of 0 reads "0元"', async () => {
    // Holding the reply shows the row before and after the fee arrives. A fee of 0 is a real fee
    // while '' counts as none, so a plain truthiness test would wrongly turn "0元" into "—".
    const held = deferred();
    const t = await open({ fee: { deferred: held } });
    expect(feeRow(t)).toBe('咨询费用—');
    held.release(ok({ consume: 0 }));
    await t.flush();
    expect(feeRow(t)).toBe('咨询费用0元');
  });

  // However the first fee request goes wrong, the form must recover in the same way, so all four
  // failures share one path.
  it.each<[string, Answer]>([
    ['offline', { fail: true }],
    ['answered with another status', { status: 500, body: '' }],
    ['refused', refused('医生不存在')],
    ['answered without a fee', ok({ consume: '' })],
  ])('with the fee request %s, the fee is asked for again on the next show and the order then goes at that fee', async (_name, first) => {
    const t = await open({ fee: first });
    // The form is filled in before the fee is fetched again and not touched afterwards, so the
    // final order also proves that the entries survive two trips to another page.
    await fill(t);
    await t.tap('提交申请');
    expect(t.lastToast()?.title).toBe('未获取到咨询费用');
    t.server.on(FEE, ok({ consume: '30' }));
    // Covering the form and coming back makes it show again, which is the moment a missing fee is
    // requested once more.
    await t.openOther();
    await t.back();
    expect(t.server.sent(FEE).map((r) => r.fields.id)).toEqual(['3', '3']);
    expect(feeRow(t)).toBe('咨询费用30元');
    // A fee that has arrived is not asked for again.
    await t.openOther();
    await t.back();
    expect(t.server.sent(FEE)).toHaveLength(2);
    await t.tap('提交申请');
    expect(t.server.sent(ADD)[0].fields.order_money).toBe('30');
    expect(t.top()).toBe('pages/center/payment');
  });

  it('a show while the fee is still out sends no second request', async () => {
    const held = deferred();
    const t = await open({ fee: { deferred: held } });
    // The form is shown a second time with the first request unanswered. A check for "no fee yet"
    // would not be enough here; the request in progress has to count too.
    await t.openOther();
    await t.back();
    expect(t.server.sent(FEE)).toHaveLength(1);
    held.release(ok({ consume: 12.5 }));
    await t.flush();
    expect(feeRow(t)).toBe('咨询费用12.5元');
  });

  it('a second tap while the order is out sends nothing more, the button showing it is working; a tap after its reply sends again', async () => {
    // The held reply keeps the order in progress for as long as the test needs, so the second tap
    // surely falls inside it.
    const held = deferred();
    const t = await open({ add: { deferred: held } });
    await fill(t);
    expect(submitBusy(t)).toBe(false);
    await t.tap('提交申请');
    expect(submitBusy(t)).toBe(true);
    expect(t.showing()).toBeNull();
    await t.tap('提交申请');
    expect(t.server.sent(ADD)).toHaveLength(1);
    // A refusal must release the button just as a success does, or the user could not try again.
    held.release(refused('下单失败'));
    await t.flush();
    expect(submitBusy(t)).toBe(false);
    await t.tap('提交申请');
    expect(t.server.sent(ADD)).toHaveLength(2);
  });

  it('back from the payment page a new tap places a new order with the same entries', async () => {
    const t = await open();
    await fill(t);
    await t.tap('提交申请');
    await t.back();
    expect(t.top()).toBe('pages/center/consultation');
    // The guard against double taps covers an order in progress, not one already answered, so this
    // tap is sent as a second order.
    await t.tap('提交申请');
    expect(t.server.sent(ADD).map((r) => r.fields.describe)).toEqual(['血糖偏高', '血糖偏高']);
  });

  it('keeps the chosen patient across a show, at its new place; a patient deleted meanwhile gives way to the first', async () => {
    const t = await open();
    // Tapping the row opens the list of patients, and the name is then chosen from it.
    await t.tapSel('.patient-picker__row');
    await t.tap('王秀兰');
    expect(chosenName(t)).toBe('王秀兰');

    t.server.on(PATIENTS, ok([{ id: 13, patient_name: '林晓' }, MOTHER, FATHER]));
    await t.open('/pages/center/jifen');
    await t.back();
    expect(chosenName(t)).toBe('王秀兰');
    // `index` and `patient_id` have to point at the same patient. In the list 13, 12, 11 the
    // mother's id 12 stands at position 1; once she is gone, both fall back to position 0 and id
    // 11.
    expect(t.vm()).toMatchObject({ index: 1, patient_id: 12 });

    t.server.on(PATIENTS, ok([FATHER]));
    await t.open('/pages/center/jifen');
    await t.back();
    expect(chosenName(t)).toBe('林建国');
    expect(t.vm()).toMatchObject({ index: 0, patient_id: 11 });
    await fill(t);
    await t.tap('提交申请');
    expect(t.server.sent(ADD)[0].fields.patient_id).toBe(11);
  });

  it('a refused patient list on a show keeps the picker as it was and says nothing', async () => {
    const t = await open();
    // The first load has succeeded by now; this refusal meets the reload on coming back, which
    // must neither empty the picker nor raise a toast.
    t.server.on(PATIENTS, refused('失败'));
    await t.open('/pages/center/jifen');
    await t.back();
    expect(chosenName(t)).toBe('林建国');
    expect(t.toasts()).toEqual([]);
  });

  it('with no patient, "添加就诊人" hands off to the editor; back from it, the new patient is chosen', async () => {
    const t = await open({ patients: ok([]) });
    expect(t.pageEl().querySelector('.patient-picker__row')).toBeNull();
    await t.tap('添加就诊人');
    expect(t.top()).toBe('pages/patient/editpatient');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ type: 'add', return: 'xf' });
    // The new list is in place before going back, because the form asks for its patients again as
    // it is shown. With nobody chosen earlier, the first entry is taken.
    t.server.on(PATIENTS, ok([MOTHER]));
    await t.back();
    expect(chosenName(t)).toBe('王秀兰');
    expect(t.vm().patient_id).toBe(12);
  });

  it('sends the ids of the pictures left after a delete, in their order', async () => {
    const t = await open();
    await fill(t);
    await pick(t, ['a', 'b', 'c']);
    // The second tile is picture 'b'. Deleting asks for confirmation, so the picture goes only
    // after the modal is answered with true, leaving 'p-a' and 'p-c'.
    await t.tapSel('.pictures__tile:nth-child(2) .pictures__delete');
    answerModal(true);
    await t.flush();
    await t.tap('提交申请');
    expect(t.server.sent(ADD)[0].fields.auxiliary_imgs).toEqual(['p-a', 'p-c']);
  });

  it('refuses to send while an upload is out, and while a failed picture is attached', async () => {
    const t = await open();
    const slow = deferred();
    // This applies to a single upload, so one picture can be followed from uploading to failed.
    // Each state blocks the order with its own message.
    t.server.once(UPLOAD, { deferred: slow });
    await fill(t);
    await pick(t, ['a']);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: '图片上传中，请稍候', icon: 'none' });
    slow.release({ fail: true });
    await t.flush();
    expect(t.text()).toContain('上传失败');
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: '请删除上传失败的图片' });
    expect(t.server.sent(ADD)).toHaveLength(0);
    // Removing the failed picture is enough to lift the block: the order then goes out without
    // pictures, as these are optional.
    await t.tapSel('.pictures__delete');
    answerModal(true);
    await t.flush();
    await t.tap('提交申请');
    expect(t.server.sent(ADD)).toHaveLength(1);
  });

  it('a refused order shows its text, stays, and the consulted doctors are refreshed all the same', async () => {
    // A refusal is still an answer from the server, so the consulted doctors are refreshed; after
    // a failed transfer, tested further down, they are not.
    const t = await open({ add: refused('该医生暂停接诊') });
    await fill(t);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: '该医生暂停接诊', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/center/consultation');
    expect(t.server.sent(CONSULTED).at(-1)!.fields).toMatchObject({ list_rows: 99, page: 1, member_id: DEMO_USER.id });
    expect(t.storage.get('members')).toEqual([CONSULTED_ROWS[0]]);
    // Type and description stay as entered, so the user can send again without retyping.
    expect(t.vm()).toMatchObject({ radio: '0', textareaAValue: '血糖偏高' });
  });

  it('an order refused for a token no longer the account\'s opens the login page', async () => {
    // What differs from the ordinary refusal above is the code passed along with the message: this
    // one leads to the login page, the other stays on the form.
    const t = await open({ add: refused('登录已失效，请重新登录', 1000002) });
    await fill(t);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: '登录已失效，请重新登录' });
    expect(t.top()).toBe('pages/ucenter/login');
  });

  it.each([
    ['another status', { status: 502, body: { code: 0, order_sn: 'ZX9' } } as Answer, 0],
    ['a failed request', { fail: true } as Answer, 0],
  ])('%s shows "网络连接失败", refreshes nothing and opens nothing', async (_name, add, refreshes) => {
    const t = await open({ add });
    await fill(t);
    await t.tap('提交申请');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.server.sent(CONSULTED)).toHaveLength(refreshes);
    expect(t.top()).toBe('pages/center/consultation');
  });
});
