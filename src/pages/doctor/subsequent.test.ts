/*
 * Takes the prescription-renewal form through loading, its checks, the visits to other pages and
 * the sending of the order, in the mounted app with a scripted server. Pharmacy and address reach
 * the form through the storage keys `drugstore` and `address`, which it reads at each show;
 * several tests therefore leave for another page and return to make it look again. `fillIn` and
 * `pickPharmacy` together bring the form to a state that can be sent. Held or refused order
 * replies then show when the button is released and what stays on the page.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn, DEMO_USER, renewalForm } from '../../testing/fixtures';
import { answerSheet } from '../../host/ui';
import { todayText } from '../../common/date-fields';

const PATIENTS = 'patient_center/patientList.html?';
const ADDRESSES = 'patient/RecAddressList.html?';
const ADD = 'patient_order/flowPrescribeOrderAdd.html?';
const STORES = 'common/drugstoreList.html?';

const P1 = { id: 1, patient_name: '林建国' };
const P2 = { id: 2, patient_name: '王秀兰' };
const HOME = { id: 11, contacts_name: '林晓', mobile: '13800138000', address: '文三路 90 号', is_default: 1 };
const WORK = { id: 12, contacts_name: '王秀兰', mobile: '13805710322', address: '解放路 178 号', is_default: 0 };
/**
 * A second default address: with HOME in the same list it shows which of two defaults wins.
 */
const LATE_DEFAULT = { id: 13, contacts_name: '周明', mobile: '13900139000', address: '江南大道 588 号', is_default: 1 };
const STORE = { id: 5, drugstore_name: '汀禾大药房（武林店）', tel: '0571-85105005', province_name: '浙江省', city_name: '杭州市', county_name: '拱墅区', address: '体育场路 218 号', path: '' };

interface Opts {
  patients?: Answer;
  addresses?: Answer;
  add?: Answer;
  query?: string;
  storage?: Record<string, unknown>;
}

/** The form opened from a doctor, above the home tab. */
async function form(opts: Opts = {}): Promise<Harness> {
  const t = await mountApp({
    storage: opts.storage ?? loggedIn(),
    setup: (p) => {
      p.server.on(PATIENTS, opts.patients ?? ok([P1, P2]));
      p.server.on(ADDRESSES, opts.addresses ?? ok([HOME, WORK]));
      p.server.on(ADD, opts.add ?? ok({ id: 99 }));
      p.server.on(STORES, ok({ data: [STORE] }));
    },
  });
  // `??` replaces only a missing query, so an empty string opens the form without a doctor.
  await t.open(`/pages/doctor/subsequent${opts.query ?? '?doctor_id=1'}`);
  return t;
}

const { radio, submit, busy, handAddress } = renewalForm;

const lastToast = (t: Harness) => t.lastToast()?.title;
/** The texts of a block's parts, joined by one blank. */
function partsOf(block: Element | null): string | undefined {
  // Undefined means the block is not on the page, which tests must tell apart from a block that is
  // there but empty.
  if (!block) return undefined;
  const parts = Array.from(block.querySelectorAll('.delivery__badge, .delivery__title > span, .delivery__line, .delivery__link'));
  return parts.map((e) => e.textContent!.trim()).join(' ');
}
const shownAddress = (t: Harness) => partsOf(t.pageEl().querySelector('.delivery__address'));
const shownPharmacy = (t: Harness) => partsOf(t.pageEl().querySelector('.delivery__pharmacy'))!;

/** Every check passes once a pharmacy is shown. */
async function fillIn(t: Harness) {
  await t.type('最多输入三种诊断疾病', '高血压');
  await t.type('最多输入五种药品', '氨氯地平');
  await t.type('请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。（最少输入20个字）', '血压平稳');
  // The radio is used rather than the option's text because it also brings back the default
  // address. This relies on the loaded list having a default, as the standard HOME and WORK do.
  await radio(t, '线上配送');
}

/** Picks a pharmacy through the picker and comes back. */
async function pickPharmacy(t: Harness) {
  // Choosing a pharmacy returns to the form by itself, so no step back is needed.
  await t.tap('选择药店');
  expect(t.top()).toBe('pages/pharmacy/pharmacylist');
  await t.tap(STORE.drugstore_name);
  expect(t.top()).toBe('pages/doctor/subsequent');
}

describe('the prescription-renewal form', () => {
  it('loads the patients and addresses for the member; the last default address is shown; today is the date', async () => {
    const t = await form({ addresses: ok([HOME, WORK, LATE_DEFAULT]) });
    // Opening the form asks for the patients twice and for the addresses once; the lists compared
    // here fix those counts.
    expect(t.server.sent(PATIENTS).map((r) => r.fields.member_id)).toEqual([DEMO_USER.id, DEMO_USER.id]);
    expect(t.server.sent(ADDRESSES).map((r) => r.fields.member_id)).toEqual([DEMO_USER.id]);
    expect(t.text()).toContain('就诊人林建国');
    expect(t.text()).toContain(`确诊日期${todayText()}`);
    await radio(t, '线上配送');
    // HOME and LATE_DEFAULT both have `is_default` 1, and the later one in the list is shown.
    expect(shownAddress(t)).toBe('周 周明 13900139000 默认 江南大道 588 号');
    expect(shownPharmacy(t)).toBe('选择药店');
    // "无" shows marked: the form shows what it sends.
    expect(Array.from(t.pageEl().querySelectorAll('[role="radio"][aria-checked="true"]')).map((r) => r.getAttribute('aria-label'))).toEqual(['本院处方', '线上配送', '无', '无']);
  });

  it('runs its checks in order, and sends once every one passes', async () => {
    // WORK is not a default, so no address is filled in and the address check has something to
    // stop.
    const t = await form({ addresses: ok([WORK]) });
    // Each entry pairs a toast with the step that cures just that failure. The next submit then
    // reaches the following check, so the array's order is the order of the checks.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入确诊疾病', () => t.type('最多输入三种诊断疾病', '高血压')],
      ['请输入用药情况', () => t.type('最多输入五种药品', '氨氯地平')],
      ['请选择配送方式', () => t.tap('线上配送')],
      // A description of one character passes.
      ['请填写病情描述', () => t.type('请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。（最少输入20个字）', '稳')],
      ['请填写配送地址', () => handAddress(t, WORK)],
      ['请选择药店', () => pickPharmacy(t)],
    ];
    for (const [toast, mend] of steps) {
      await submit(t);
      expect(lastToast(t)).toBe(toast);
      expect(t.lastToast()).toMatchObject({ icon: 'none', duration: 1500 });
      await mend();
    }
    // Six submits have failed by now without a request; the seventh is the first to send.
    expect(t.server.sent(ADD)).toHaveLength(0);
    await submit(t);
    expect(t.server.sent(ADD)).toHaveLength(1);
  });

  it('with pick-up, a pharmacy is still required', async () => {
    const t = await form();
    await fillIn(t);
    // With pick-up chosen and no pharmacy picked, the pharmacy is what stops the form.
    await radio(t, '药店自提');
    await submit(t);
    expect(lastToast(t)).toBe('请选择药店');
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('an account without patients shows "添加就诊人" and answers "请先添加就诊人"; an added patient is then chosen', async () => {
    const t = await form({ patients: ok([]) });
    expect(t.text()).toContain('添加就诊人');
    // The rest of the form is blank as well, so this toast shows that the patient is checked
    // before the illness.
    await submit(t);
    expect(lastToast(t)).toBe('请先添加就诊人');
    await t.tap('添加就诊人');
    expect(t.top()).toBe('pages/patient/editpatient');
    // The new list must be in place before going back, because the form reloads its patients when
    // it shows again.
    t.server.on(PATIENTS, ok([P2]));
    await t.back();
    expect(t.text()).toContain('就诊人王秀兰');
    expect(t.vm().patient_id).toBe(2);
  });

  it('a show keeps the chosen patient while the reloaded list holds it, else the first', async () => {
    const t = await form();
    await t.tapSel('.patient-picker__row');
    // The sheet counts from 0, so 1 picks the second patient, 王秀兰 with id 2.
    answerSheet(1);
    await t.flush();
    // Any other page would do: leaving and returning makes the form show again and reload the
    // patients.
    await t.open('/pages/center/jifen');
    await t.back();
    expect([t.text().includes('就诊人王秀兰'), t.vm().patient_id]).toEqual([true, 2]);
    // The chosen patient 2 is no longer in the list, so the form falls back to its first entry,
    // patient 1.
    t.server.on(PATIENTS, ok([P1]));
    await t.open('/pages/center/jifen');
    await t.back();
    expect([t.text().includes('就诊人林建国'), t.vm().patient_id]).toEqual([true, 1]);
  });

  it('a refused patient list shows its msg and keeps the picker', async () => {
    const t = await form();
    t.server.on(PATIENTS, refused('就诊人服务维护中'));
    await t.open('/pages/center/jifen');
    await t.back();
    expect(t.lastToast()).toMatchObject({ title: '就诊人服务维护中', icon: 'none', duration: 5000 });
    expect(t.text()).toContain('就诊人林建国');
  });

  it('sends every field, today\'s date, the pictures\' ids and the user token; a double tap sends one order, the button showing it is working', async () => {
    // The order's reply is held so that the form is still sending when the second submit comes.
    const held = deferred();
    const t = await form({ add: { deferred: held } });
    // The id is built from the file's name, so the order sent below shows which pictures it holds
    // and in what order.
    t.server.on('common/pictureUpload.html?', (f) => ok({ id: `pic-${String(f.file)}` }));
    await fillIn(t);
    await pickPharmacy(t);
    // The pick must be prepared before the tap that asks for it.
    t.platform.fakeMedia.nextPick = ['a.png', 'b.png'];
    await t.tapSel('.pictures__add');
    await t.tap('有');
    await radio(t, '有');
    await t.tap('本院非同医生复诊');
    expect(busy(t)).toBe(false);
    await submit(t);
    expect(busy(t)).toBe(true);
    // While sending, the button alone shows the work; no loading indicator covers the page.
    expect(t.showing()).toBeNull();
    await submit(t);
    expect(t.server.sent(ADD)).toHaveLength(1);
    const sent = t.server.sent(ADD)[0].fields;
    // `toEqual` on an object ignores the order of its keys, so the order is checked separately
    // here.
    expect(Object.keys(sent)).toEqual([
      'access_token', 'prescribe_type', 'member_id', 'doctor_id', 'patient_id', 'prescription_type', 'prescription_imgs', 'logistics_type', 'shipping_id',
      'describe', 'confirmed_illness', 'confirmed_time', 'drug_usage', 'illness_describe', 'is_allergy', 'is_untoward_effect', 'follow_situation', 'drugstore_id', 'user_token',
    ]);
    // Types matter as well as values: `doctor_id` is a string because it comes from the query, the
    // patient and pharmacy ids are numbers, and the two yes-or-no answers are strings. The
    // description goes out twice, as `describe` and as `illness_describe`.
    expect(sent).toEqual({
      access_token: t.storage.get('token'),
      prescribe_type: 0,
      member_id: DEMO_USER.id,
      doctor_id: '1',
      patient_id: 1,
      prescription_type: 0,
      prescription_imgs: ['pic-a.png', 'pic-b.png'],
      logistics_type: 0,
      shipping_id: HOME.id,
      describe: '血压平稳',
      confirmed_illness: '高血压',
      confirmed_time: todayText(),
      drug_usage: '氨氯地平',
      illness_describe: '血压平稳',
      is_allergy: '1',
      is_untoward_effect: '0',
      follow_situation: 2,
      drugstore_id: STORE.id,
      user_token: DEMO_USER.user_token,
    });
    // A refusal must free the button again; otherwise the submit below would be swallowed like the
    // double tap.
    held.release(refused('请稍后再试'));
    await t.flush();
    expect(busy(t)).toBe(false);
    await submit(t);
    expect(t.server.sent(ADD)).toHaveLength(2);
  });

  it('the default address survives the pharmacy picker; the radios back to delivery bring the default back', async () => {
    const t = await form();
    await fillIn(t);
    await pickPharmacy(t);
    // Returning from the picker is a new show with no address handed over, and it must not clear
    // the default.
    expect(shownAddress(t)).toContain(HOME.address);
    expect(shownPharmacy(t)).toBe('汀禾大药房（武林店） 0571-85105005 浙江省杭州市拱墅区体育场路 218 号');
    await t.tap(HOME.address);
    expect(t.top()).toBe('pages/address/address');
    await t.tap(WORK.address);
    expect(t.top()).toBe('pages/doctor/subsequent');
    expect(shownAddress(t)).toContain(WORK.address);
    await radio(t, '药店自提');
    expect(shownAddress(t)).toBeUndefined();
    // HOME comes back, not the WORK address picked by hand, because the radio restores the
    // default.
    await radio(t, '线上配送');
    expect(shownAddress(t)).toContain(HOME.address);
    // An option's text sets the method only: no default comes back.
    await handAddress(t, WORK);
    await t.tap('药店自提');
    await t.tap('线上配送');
    expect(shownAddress(t)).toContain(WORK.address);
  });

  it('pick-up drops the shown address before sending, also when the order is refused', async () => {
    const t = await form({ add: refused('药店暂不可自提') });
    await fillIn(t);
    await pickPharmacy(t);
    await radio(t, '药店自提');
    await submit(t);
    // The default address was on the form before the switch, yet `shipping_id` goes out empty; the
    // pharmacy is still sent.
    expect(t.server.sent(ADD)[0].fields).toMatchObject({ logistics_type: 1, shipping_id: '', drugstore_id: STORE.id });
    expect(t.lastToast()).toMatchObject({ title: '药店暂不可自提', icon: 'none', duration: 5000 });
    // In an unsent form this radio would bring the default back. Sending with pick-up has dropped
    // it for good, so the form offers to add an address even though the order was refused.
    await radio(t, '线上配送');
    expect(shownAddress(t)).toBe('添加收货地址');
    expect(t.top()).toBe('pages/doctor/subsequent');
  });

  it('reads the hand-offs at every show and removes both when left', async () => {
    const t = await form();
    await radio(t, '线上配送');
    await t.open('/pages/center/jifen');
    // Both values are written while the form is covered, so they can only appear if it reads
    // storage when it shows again.
    t.storage.set('address', WORK);
    t.storage.set('drugstore', STORE);
    await t.back();
    expect(shownAddress(t)).toContain(WORK.address);
    expect(shownPharmacy(t)).toContain(STORE.drugstore_name);
    // The first step back returned to the form; this one leaves it, which is when both keys are
    // removed.
    await t.back();
    expect(t.storage.get('address')).toBeUndefined();
    expect(t.storage.get('drugstore')).toBeUndefined();
  });

  it('created: drugstore goes at once, "录入成功" without title, then the home tab closes the form and its hand-offs', async () => {
    const t = await form();
    await fillIn(t);
    await pickPharmacy(t);
    // Putting an address in storage separates two clean-ups: the pharmacy goes as soon as the
    // order is created, the address when the form closes.
    t.storage.set('address', HOME);
    await submit(t);
    expect(t.modal()).toEqual({ title: '', content: '录入成功' });
    expect(t.storage.get('drugstore')).toBeUndefined();
    expect(t.storage.get('address')).toEqual(HOME);
    // Even "取消" leads to the home tab; the order already exists, so the dialog offers no way to
    // stay on the form.
    await t.tap('取消');
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(t.storage.get('address')).toBeUndefined();
  });

  it.each([
    ['another HTTP status', { status: 502 } as Answer],
    ['no answer', { fail: true } as Answer],
  ])('%s says "网络连接失败" and the form stays for another try', async (_name, add) => {
    const t = await form({ add });
    await fillIn(t);
    await pickPharmacy(t);
    await submit(t);
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/doctor/subsequent');
    // The second request proves that the failure released the button and left the filled-in fields
    // as they were.
    await submit(t);
    expect(t.server.sent(ADD)).toHaveLength(2);
  });

  it('opened from the hub\'s banner while logged out: no doctor and an empty member id', async () => {
    // Empty storage means no user is logged in, and the empty query means no doctor was chosen.
    const t = await form({ query: '', storage: {} });
    expect(t.server.sent(PATIENTS)[0].fields.member_id).toBe('');
    await fillIn(t);
    expect(t.vm().doctor_id).toBe('');
  });
});
