import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { DEMO_USER, loggedIn } from '../../testing/fixtures';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { answerSheet } from '../../host/ui';
import { host } from '../../host';
import { loadRegions } from '../../platform/region';
import { settings } from '../../config/settings';
import { todayText } from '../../common/date-fields';

const PATIENTS = 'patient_center/patientList.html?';
const ADD = 'patient_order/serviceOrderAdd.html?';
const UPLOAD = 'common/pictureUpload.html?';

const COMBO = { id: 11, service_id: 3, service_combo_name: '单次维护', price: 199, service_price: 299, describe: '一次导管维护', notes: '不用' };
const LIN = { id: 1, patient_name: '林建国', patient_mobile: '13805710321', patient_sex: 1, patient_identity: '330106196203150318', patient_age: 64 };
const WANG = { id: 2, patient_name: '王秀兰', patient_mobile: '13805710322', patient_sex: 0, patient_identity: '330106196508200428', patient_age: 61 };

beforeAll(async () => {
  await loadRegions();
});

interface Opts {
  patients?: Answer;
  combo?: unknown;
  add?: Answer;
  /** The form's query, the service's and its picture's by default. */
  query?: string;
}

async function openForm(opts: Opts = {}): Promise<Harness> {
  const storage = loggedIn(opts.combo === undefined ? { comboinfo: COMBO } : opts.combo === null ? {} : { comboinfo: opts.combo });
  const t = await mountApp({
    storage,
    setup: (p) =>
      p.server
        .on(PATIENTS, opts.patients ?? ok([LIN, WANG]))
        .on(ADD, opts.add ?? ok(null, { order_sn: 'FW1' }))
        .on(UPLOAD, (f) => ok({ id: `p-${String(f.file)}` })),
  });
  await t.open(`/pages/items/buy${opts.query ?? '?service_id=3&path=%2Fstatic-demo%2Fservice-3.png'}`);
  return t;
}

/** Makes the form complete: the first patient is filled in; a region and an address remain. */
async function complete(t: Harness) {
  await t.tap('服务地址');
  await t.tap('确定');
  await t.type('请输入详细地址', '文三路 90 号');
}

const field = (t: Harness, placeholder: string) => t.pageEl().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value;
const cellValue = (t: Harness, title: string) =>
  Array.from(t.pageEl().querySelectorAll('.van-cell'))
    .find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim();
/** "确认购买" shows its working state: marked busy, with its spinner. */
const buyBusy = (t: Harness) => {
  const button = t.pageEl().querySelector('.action-pill')!;
  return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
};
/** Opens the date field at `at` (0 the service date, 1 the birthday), taps the date's year, month and day, then "确定". */
async function pickDate(t: Harness, at: number, date: string) {
  const dateField = t.pageEl().querySelectorAll('.date-field')[at];
  (dateField.querySelector('.van-cell') as HTMLElement).click();
  await t.flush();
  const parts = date.split('-');
  for (const [column, part] of parts.entries()) {
    const items = dateField.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item');
    const item = Array.from(items).find((i) => i.textContent!.trim() === part);
    if (!item) throw new Error(`the date picker has no ${part} in column ${column}`);
    item.click();
    await t.flush();
  }
  dateField.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await t.flush();
}

const sentDraft = (t: Harness, n = 0) => JSON.parse(String(t.server.sent(ADD)[n].fields.p));

describe('the service order form', () => {
  it('shows the package, asks for the account\'s patients and fills the form from the first one', async () => {
    const t = await openForm();
    expect(t.server.sent(PATIENTS)[0].fields).toMatchObject({ member_id: DEMO_USER.id });
    expect(t.pageEl().querySelector('.buy__picture')!.getAttribute('src')).toBe('/static-demo/service-3.png');
    expect(t.pageEl().querySelector('.buy__head')!.textContent!.replace(/\s+/g, '')).toBe('单次维护一次导管维护￥199/次');
    expect(cellValue(t, '服务对象')).toBe('林建国');
    expect(field(t, '请输入电话')).toBe('13805710321');
    expect(field(t, '请输入身份证号')).toBe('330106196203150318');
    expect(cellValue(t, '出生日期')).toBe('1962-03-15');
    expect(cellValue(t, '服务地址')).toBe('请点击选择地址');
    expect(t.pageEl().querySelector('[aria-label="选择性别"] [aria-checked="true"]')!.textContent).toBe('男');
    expect(t.pageEl().querySelectorAll('[aria-label="是否需要耗材？"] [aria-checked="true"]')).toHaveLength(0);
    expect(t.text()).toContain('咨询客服');
  });

  it.each([
    ['an empty picture', '?service_id=3&path='],
    ['no picture', '?service_id=3'],
  ])('opened with %s shows the default picture', async (_what, query) => {
    const t = await openForm({ query });
    expect(t.pageEl().querySelector('.buy__picture')!.getAttribute('src')).toBe('/static/index/shuye.jpg');
  });

  it('runs the eight checks in order, then the package check, before anything is sent', async () => {
    const t = await openForm();
    const vm = t.vm();
    vm.patient_name = '';
    vm.date = '';
    vm.mobile = '';
    vm.sex = -1;
    vm.birthday = '';
    vm.identity = '';
    vm.service_combo_id = undefined;
    const steps: Array<[string, () => unknown]> = [
      ['请输入服务姓名', () => t.tap('林建国').then(() => answerSheet(1))],
      ['请输入服务日期', () => (vm.date = vm.today)],
      ['请输入联系电话', () => t.type('请输入电话', '13900001111')],
      ['请输入性别', () => t.tap('女')],
      ['请输入出生日期', () => (vm.birthday = '1965-08-20')],
      ['请输入服务地址', () => t.tap('服务地址').then(() => t.tap('确定'))],
      ['请输入详细地址', () => t.type('请输入详细地址', '文三路 90 号')],
      ['请输入身份证号', () => t.type('请输入身份证号', '330106196508200428')],
      ['请选择套餐', () => (vm.service_combo_id = 11)],
    ];
    // The patient pick refills the form; the fields emptied by hand stay to be fixed in turn.
    for (const [prompt, fix] of steps) {
      await t.tap('确认购买');
      expect(t.lastToast()).toMatchObject({ title: prompt, icon: 'none' });
      await fix();
      await t.flush();
      if (prompt === '请输入服务姓名') {
        vm.date = '';
        vm.mobile = '';
        vm.sex = -1;
        vm.birthday = '';
        vm.identity = '';
      }
    }
    expect(t.server.sent(ADD)).toHaveLength(0);
    await t.tap('确认购买');
    expect(t.server.sent(ADD)).toHaveLength(1);
  });

  it('an account without patients shows no "服务对象" row and every order stops at "请输入服务姓名"', async () => {
    for (const patients of [ok([]), refused('查询失败')]) {
      const t = await openForm({ patients });
      expect(cellValue(t, '服务对象')).toBeUndefined();
      expect(t.text()).not.toContain('添加就诊人');
      await complete(t);
      await t.type('请输入身份证号', '330106196203150318');
      await t.tap('男');
      await t.tap('确认购买');
      expect(t.lastToast()!.title).toBe('请输入服务姓名');
      expect(t.server.sent(ADD)).toHaveLength(0);
    }
    const refusals = (await openForm({ patients: refused('查询失败') })).toasts();
    expect(refusals).toEqual([expect.objectContaining({ title: '查询失败', icon: 'none', duration: 5000 })]);
  });

  it.each([
    ['a valid ID number gives the birthday', { patient_identity: '11010519491231002X' }, '1949-12-31'],
    ['a short number empties the birthday', { patient_identity: '3301061965' }, ''],
    ['a 15-digit number empties the birthday', { patient_identity: '330106650820042' }, ''],
  ])('a patient change overwrites the edits: %s', async (_what, over, birthday) => {
    const t = await openForm({ patients: ok([LIN, { ...WANG, ...over }]) });
    await t.type('请输入电话', '13999999999');
    await t.type('请输入身份证号', 'typed');
    await t.tap('女');
    await t.tap('林建国');
    answerSheet(1);
    await t.flush();
    expect(cellValue(t, '服务对象')).toBe('王秀兰');
    expect(field(t, '请输入电话')).toBe('13805710322');
    expect(field(t, '请输入身份证号')).toBe(over.patient_identity);
    expect(t.vm().sex).toBe(0);
    expect(cellValue(t, '出生日期')).toBe(birthday);
  });

  it('a patient that gives no birthday or sex leaves those empty: the order waits for them and carries none of the previous patient', async () => {
    const t = await openForm({ patients: ok([LIN, { id: 3, patient_name: '周明', patient_identity: '' }]) });
    await complete(t);
    await t.tap('林建国');
    answerSheet(1);
    await t.flush();
    expect(cellValue(t, '出生日期')).toBe('');
    expect(field(t, '请输入电话')).toBe('');
    expect(t.pageEl().querySelectorAll('[aria-label="选择性别"] [aria-checked="true"]')).toHaveLength(0);
    await t.type('请输入电话', '13900001111');
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('请输入性别');
    await t.tap('女');
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('请输入出生日期');
    await t.tap('出生日期');
    await t.tap('确定');
    const chosen = cellValue(t, '出生日期')!;
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await t.type('请输入身份证号', '330106196508200428');
    await t.tap('确认购买');
    expect(sentDraft(t).service_form).toMatchObject({ patient_name: '周明', sex: '0', birthday: chosen, identity: '330106196508200428' });
    expect(chosen).not.toBe('1962-03-15');
  });

  it('keeps the chosen patient and its edits across shows while it is still listed', async () => {
    const t = await openForm();
    await t.tap('林建国');
    answerSheet(1);
    await t.flush();
    await t.type('请输入电话', '13999999999');
    await t.tap('《上门服务常规同意书》');
    expect(t.top()).toBe('pages/agreement/serviceagree2');
    t.server.on(PATIENTS, ok([{ id: 9, patient_name: '新人' }, LIN, WANG]));
    await t.back();
    expect(t.server.sent(PATIENTS)).toHaveLength(2);
    expect(cellValue(t, '服务对象')).toBe('王秀兰');
    expect(field(t, '请输入电话')).toBe('13999999999');
    t.server.on(PATIENTS, ok([LIN]));
    await t.tap('《知情同意书》');
    await t.back();
    expect(cellValue(t, '服务对象')).toBe('林建国');
    expect(field(t, '请输入电话')).toBe('13805710321');
  });

  it('bounds the service date to today .. today + 90 and the birthday by the service date; a date gone past is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 30, 9) });
    const t = await openForm();
    expect(cellValue(t, '服务日期')).toBe('2027-01-30');
    const service = t.pageEl().querySelectorAll('.date-field')[0];
    (service.querySelector('.van-cell') as HTMLElement).click();
    await t.flush();
    const columns = () => Array.from(service.querySelectorAll('.van-picker-column')).map((c) => Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent!.trim()));
    expect(columns()[0]).toEqual(['2027']);
    expect(columns()[1]).toEqual(['01', '02', '03', '04']);
    expect(columns()[2][0]).toBe('30');
    expect(t.vm().$refs.serviceDate.isOpen()).toBe(true);
    await t.back();
    expect(t.vm().$refs.serviceDate.isOpen()).toBe(false);
    expect(t.top()).toBe('pages/items/buy');

    await pickDate(t, 0, '2027-04-30');
    expect(cellValue(t, '服务日期')).toBe('2027-04-30');
    const birthday = t.pageEl().querySelectorAll('.date-field')[1];
    (birthday.querySelector('.van-cell') as HTMLElement).click();
    await t.flush();
    const years = Array.from(birthday.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')).map((i) => i.textContent!.trim());
    expect([years[0], years.at(-1)]).toEqual(['1920', '2027']);
    await t.tap('确定');
    expect(cellValue(t, '出生日期')).toBe('1962-03-15');

    await pickDate(t, 0, '2027-01-30');
    await complete(t);
    vi.setSystemTime(new Date(2027, 0, 31, 0, 5));
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('服务日期不能早于今天');
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('sends the draft as JSON beside the user token, then removes comboinfo and opens the payment page', async () => {
    const t = await openForm();
    await complete(t);
    t.platform.fakeMedia.nextPick = ['a.png', 'b.png'];
    await t.tapSel('.pictures__add');
    await t.type('请输入简要的情况或描述以便大夫及时了解', '术后第三天');
    await t.tap('有');
    await t.tap('否');
    await t.tap('确认购买');
    const sent = t.server.sent(ADD);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].fields)).toEqual(['access_token', 'p', 'user_token']);
    expect(sent[0].fields).toMatchObject({ access_token: settings.accessToken, user_token: DEMO_USER.user_token });
    const today = todayText();
    expect(sent[0].fields.p).toBe(
      JSON.stringify({
        service_form: {
          patient_name: '林建国',
          service_time: today,
          mobile: '13805710321',
          sex: 1,
          birthday: '1962-03-15',
          province_id: '110000',
          county_id: '110102',
          city_id: '110100',
          address: '文三路 90 号',
          identity: '330106196203150318',
          auxiliary_imgs: ['p-a.png', 'p-b.png'],
          is_care_tools: '1',
          is_necessary: 0,
          is_advice: 0,
          describe: '术后第三天',
        },
        service_order: { member_id: DEMO_USER.id, order_money: 199, service_combo_id: 11, service_id: '3', is_consumable: '0' },
        service_consumable: [],
      }),
    );
    expect(t.storage.get('comboinfo')).toBeUndefined();
    expect(t.top()).toBe('pages/center/payment');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ money: '199', type: '1', order_sn: 'FW1' });
  });

  it('unanswered "是否需要耗材？" creates at once; "是" parks the draft and opens the cart, sending nothing', async () => {
    const t = await openForm();
    await complete(t);
    await t.tap('确认购买');
    expect(sentDraft(t).service_order.is_consumable).toBe(0);
    await t.back();

    const u = await openForm();
    await complete(u);
    await u.tap('是');
    await u.tap('确认购买');
    expect(u.server.sent(ADD)).toHaveLength(0);
    expect(u.top()).toBe('pages/consumable/consumable');
    expect(u.storage.get('serviceOrderReqData')).toMatchObject({ service_order: { order_money: 199, is_consumable: '1' }, service_consumable: [] });
    expect(u.storage.get('comboinfo')).toEqual(COMBO);

    await u.back();
    u.storage.refuseWrites = true;
    await u.tap('确认购买');
    expect(u.lastToast()!.title).toBe('保存失败，请重试');
    expect(u.top()).toBe('pages/items/buy');
  });

  it('a double tap sends one request; a refusal keeps the values and comboinfo, and the next tap sends again', async () => {
    const held = deferred();
    const t = await openForm();
    await complete(t);
    t.server.once(ADD, { deferred: held });
    expect(buyBusy(t)).toBe(false);
    await t.tap('确认购买');
    // The button shows that the order is out; no loading indicator covers the form.
    expect(buyBusy(t)).toBe(true);
    expect(t.showing()).toBeNull();
    await t.tap('确认购买');
    expect(t.server.sent(ADD)).toHaveLength(1);
    held.release(refused('该时段已约满'));
    await t.flush();
    expect(buyBusy(t)).toBe(false);
    expect(t.lastToast()).toMatchObject({ title: '该时段已约满', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/items/buy');
    expect(t.storage.get('comboinfo')).toEqual(COMBO);
    expect(field(t, '请输入详细地址')).toBe('文三路 90 号');
    await t.tap('确认购买');
    expect(t.server.sent(ADD)).toHaveLength(2);
    expect(t.top()).toBe('pages/center/payment');
  });

  it.each([
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'Internal Server Error' } }],
    ['a body that is no JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
  ])('"确认购买" answered with %s says "网络连接失败" and keeps the form for another try', async (_what, answer) => {
    const t = await openForm({ add: answer });
    await complete(t);
    await t.tap('确认购买');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.top()).toBe('pages/items/buy');
    expect(t.storage.get('comboinfo')).toEqual(COMBO);
    expect(buyBusy(t)).toBe(false);
    t.server.on(ADD, ok(null, { order_sn: 'FW2' }));
    await t.tap('确认购买');
    expect(t.top()).toBe('pages/center/payment');
  });

  it('refuses while a picture is uploading and while a failed one is attached, then sends the ids in picture order', async () => {
    const held = deferred();
    const t = await openForm();
    await complete(t);
    t.server.once(UPLOAD, { deferred: held }).once(UPLOAD, { fail: true });
    t.platform.fakeMedia.nextPick = ['a.png', 'b.png', 'c.png'];
    await t.tapSel('.pictures__add');
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('图片上传中，请稍候');
    held.release(ok({ id: 'p-a' }));
    await t.flush();
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('请删除上传失败的图片');
    t.pageEl().querySelectorAll<HTMLElement>('.pictures__delete')[1].click();
    await t.flush();
    expect(t.modal()).toEqual({ title: '删除', content: '确定要删除这张照片吗？' });
    // The dialog's title reads "删除" too: its confirm button is the one.
    t.pageEl().ownerDocument.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await t.flush();
    await t.tap('确认购买');
    expect(sentDraft(t).service_form.auxiliary_imgs).toEqual(['p-a', 'p-c.png']);
  });

  it('"取消" in the date sheet closes it and keeps the date, though another day was turned to', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 30, 9) });
    const t = await openForm();
    const service = t.pageEl().querySelectorAll('.date-field')[0];
    (service.querySelector('.van-cell') as HTMLElement).click();
    await t.flush();
    const day = Array.from(service.querySelectorAll('.van-picker-column')[2].querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
      (i) => i.textContent!.trim() === '31',
    )!;
    day.click();
    await t.flush();
    const cancel = service.querySelector<HTMLElement>('.van-picker__cancel')!;
    expect(cancel.textContent!.trim()).toBe('取消');
    cancel.click();
    await t.flush();
    expect(t.vm().$refs.serviceDate.isOpen()).toBe(false);
    expect(cellValue(t, '服务日期')).toBe('2027-01-30');
    expect(t.top()).toBe('pages/items/buy');
  });

  it('the back key with the city picker open closes only the picker', async () => {
    const t = await openForm();
    await t.tap('服务地址');
    expect(t.vm().$refs.regionPicker.isOpen()).toBe(true);
    await t.back();
    expect(t.vm().$refs.regionPicker.isOpen()).toBe(false);
    expect(t.top()).toBe('pages/items/buy');
    expect(cellValue(t, '服务地址')).toBe('请点击选择地址');
  });

  it.each([
    ['absent', null],
    ['without a numeric price', { ...COMBO, price: '待定' }],
    ['without an id', { ...COMBO, id: '' }],
  ])('with comboinfo %s, "确认购买" answers "请选择套餐"', async (_what, combo) => {
    const t = await openForm({ combo });
    await complete(t);
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('请选择套餐');
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('"请选择套餐" also while comboinfo is still being read', async () => {
    const t = await mountApp({ storage: loggedIn({ comboinfo: COMBO }), setup: (p) => p.server.on(PATIENTS, ok([LIN])) });
    const read = vi.spyOn(t.storage, 'getAsync').mockImplementation(() => new Promise(() => {}));
    await t.open('/pages/items/buy?service_id=3&path=');
    expect(read).toHaveBeenCalledWith('comboinfo');
    await complete(t);
    await t.tap('确认购买');
    expect(t.lastToast()!.title).toBe('请选择套餐');
    expect(t.text()).toContain('￥0/次');
  });

  it('the agreement mark stays set, the links open the three agreements, and "咨询客服" opens the web chat over the form', async () => {
    const t = await openForm();
    const mark = t.pageEl().querySelector<HTMLElement>('.buy__agree-mark')!;
    mark.click();
    await t.flush();
    expect(mark.getAttribute('aria-checked')).toBe('true');
    for (const [link, route] of [
      ['《汀禾医伴家庭护理服务合同》', 'pages/agreement/serviceagree'],
      ['《上门服务常规同意书》', 'pages/agreement/serviceagree2'],
      ['《知情同意书》', 'pages/agreement/serviceagree3'],
    ]) {
      await t.tap(link);
      expect(t.top()).toBe(route);
      await t.back();
    }
    await t.type('请输入详细地址', '文三路');
    await t.tap('咨询客服');
    await vi.waitFor(() => expect(t.pageEl().ownerDocument.querySelector('.host-outside iframe')).not.toBeNull());
    expect(t.stack().at(-1)).toBe('pages/items/buy');
    await t.back();
    expect(t.pageEl().ownerDocument.querySelector('.host-outside')).toBeNull();
    expect(field(t, '请输入详细地址')).toBe('文三路');
  });
});
