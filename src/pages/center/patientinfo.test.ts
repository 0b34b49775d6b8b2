/*
 * Drives the renewal information form as a patient would, from the first load to a created or
 * refused order. `answering` registers the server's answers and opens the form with the ids of a
 * message in its query; the `renewalForm` helpers and `pickPharmacy` then fill it in. The form
 * also works through storage: the chosen pharmacy is kept under `drugstore` and an address under
 * `address`, and the two are cleared at different moments after success.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn, DEMO_USER, renewalForm } from '../../testing/fixtures';

const PATIENT = 'patient_center/patientDetails.html?';
const ADDRESSES = 'patient/RecAddressList.html?';
const ADD = 'patient_order/flowPrescribeOrderAdd.html?';
const STORES = 'common/drugstoreList.html?';

const HOME = { id: 11, contacts_name: '林晓', mobile: '13800138000', address: '文三路 90 号', is_default: 1 };
const STORE = { id: 2, drugstore_name: '汀禾大药房（湖滨店）', tel: '0571-87062002', province_name: '浙江省', city_name: '杭州市', county_name: '上城区', address: '延安路 98 号', path: '' };
/**
 * `t.type` finds the description field by this text, so it must match the page's wording exactly.
 */
const DESCRIBE = '请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。';

/**
 * Options left out fall back to answers that succeed, so a test names just what it changes. The
 * default address list holds `HOME`, marked as default, which the form takes as the delivery
 * address without a tap.
 */
async function answering(opts: { query?: string; patient?: Answer; add?: Answer; addresses?: Answer } = {}): Promise<Harness> {
  const t = await mountApp({
    storage: loggedIn(),
    setup: (p) => {
      p.server.on(PATIENT, opts.patient ?? ok({ id: 1, patient_name: '林建国' }));
      p.server.on(ADDRESSES, opts.addresses ?? ok([HOME]));
      p.server.on(ADD, opts.add ?? ok({ id: 99 }));
      p.server.on(STORES, ok({ data: [STORE] }));
    },
  });
  // The message details sit below the form.
  await t.open('/pages/center/jifen');
  await t.open(`/pages/center/patientinfo${opts.query ?? '?member_id=1&ext=1&doctor_id=1&message_id=4'}`);
  return t;
}

const { radio, submit, busy, handAddress } = renewalForm;


async function pickPharmacy(t: Harness) {
  await t.tap('选择药店');
  await t.tap(STORE.drugstore_name);
  // Choosing a pharmacy must close the list. Checking it here stops a test from going on with the
  // wrong page on top.
  expect(t.top()).toBe('pages/center/patientinfo');
}

describe('the renewal information form', () => {
  it('asks for the named patient and the account\'s addresses, and shows the patient\'s name', async () => {
    const t = await answering();
    expect(t.server.sent(PATIENT).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '1' }]);
    expect(t.server.sent(ADDRESSES).map((r) => r.fields.member_id)).toEqual([DEMO_USER.id]);
    expect(t.pageEl().querySelector('.answer__patient')!.textContent).toBe('林建国');
    // No option may be preselected, otherwise the checks for prescription type and delivery could
    // not fire.
    expect(t.pageEl().querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
  });

  it('a refused patient shows its msg; the name stays empty', async () => {
    const t = await answering({ patient: refused('就诊人不存在') });
    expect(t.lastToast()).toMatchObject({ title: '就诊人不存在', icon: 'none', duration: 5000 });
    expect(t.pageEl().querySelector('.answer__patient')!.textContent).toBe('');
  });

  it.each([
    ['no patient id', '?ext=&doctor_id=1&message_id=4'],
    ['no doctor id', '?ext=1&doctor_id=&message_id=4'],
  ])('a message with %s is refused first with "消息信息不完整"', async (_name, query) => {
    // The form is still blank here, yet the toast speaks of the message: the ids are checked
    // before any field is.
    const t = await answering({ query });
    await submit(t);
    expect(t.lastToast()).toMatchObject({ title: '消息信息不完整', icon: 'none' });
    expect(t.server.sent(ADD)).toHaveLength(0);
  });

  it('runs its checks in order; the option texts choose nothing', async () => {
    // The empty list is needed: with `HOME` in it the address would already be filled in, and the
    // step for 请填写配送地址 would not come up.
    const t = await answering({ addresses: ok([]) });
    // Pairs the toast due next with the action that satisfies just that check. Two actions first
    // tap the option's text and submit again; the unchanged toast shows that the text selects
    // nothing, and then the radio itself is used.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请选择处方类型', async () => {
        await t.tap('外院处方');
        await submit(t);
        expect(t.lastToast()!.title).toBe('请选择处方类型');
        await radio(t, '外院处方');
      }],
      ['请填写病情描述', () => t.type(DESCRIBE, '按时服药')],
      ['请选择配送方式', async () => {
        await t.tap('线上配送');
        await submit(t);
        expect(t.lastToast()!.title).toBe('请选择配送方式');
        await radio(t, '线上配送');
      }],
      ['请填写配送地址', () => handAddress(t, HOME)],
      ['请选择药店', () => pickPharmacy(t)],
    ];
    for (const [toast, mend] of steps) {
      await submit(t);
      expect(t.lastToast()).toMatchObject({ title: toast, icon: 'none' });
      await mend();
    }
    await submit(t);
    // Five submits were stopped by checks before this one, so a count of 1 also proves that none
    // of them reached the server.
    expect(t.server.sent(ADD)).toHaveLength(1);
  });

  it('sends the message id and only its own fields; created, it removes `address` and ends on the home tab', async () => {
    const t = await answering();
    await radio(t, '本院处方');
    await t.type(DESCRIBE, '按时服药');
    await radio(t, '药店自提');
    await pickPharmacy(t);
    // Self pick-up does not use an address, as the empty `shipping_id` below shows, but a stored
    // one must still be removed on success.
    t.storage.set('address', HOME);
    await submit(t);
    // A repeated submit after the order was created must send nothing, hence the count of 1.
    await submit(t);
    expect(t.server.sent(ADD)).toHaveLength(1);
    const sent = t.server.sent(ADD)[0].fields;
    // Object keys keep their insertion order, so this pins the order of the fields as well as the
    // absence of extra ones.
    expect(Object.keys(sent)).toEqual([
      'access_token', 'prescribe_type', 'member_id', 'doctor_id', 'patient_id', 'prescription_type', 'prescription_imgs', 'logistics_type', 'shipping_id', 'describe', 'drugstore_id', 'message_id', 'user_token',
    ]);
    expect(sent).toMatchObject({ member_id: DEMO_USER.id, doctor_id: '1', patient_id: '1', prescription_type: 0, prescription_imgs: [], logistics_type: 1, shipping_id: '', describe: '按时服药', drugstore_id: STORE.id, message_id: '4', user_token: DEMO_USER.user_token });
    expect(t.modal()).toEqual({ title: '', content: '录入成功' });
    expect(t.storage.get('address')).toBeUndefined();
    // The pharmacy outlives the success message and is gone once 确定 has led to the home tab.
    expect(t.storage.get('drugstore')).toEqual(STORE);
    await t.tap('确定');
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(t.storage.get('drugstore')).toBeUndefined();
  });

  it('a refusal shows its msg and the same message may be sent again; while it is out the button shows it is working', async () => {
    // Holding the answer back keeps the request open, so the busy button can be observed between
    // submit and release.
    const held = deferred();
    const t = await answering({ add: { deferred: held } });
    await radio(t, '外院处方');
    await t.type(DESCRIBE, '按时服药');
    await radio(t, '线上配送');
    await pickPharmacy(t);
    expect(busy(t)).toBe(false);
    await submit(t);
    expect(busy(t)).toBe(true);
    expect(t.showing()).toBeNull();
    held.release(refused('该消息已录入'));
    await t.flush();
    expect(busy(t)).toBe(false);
    expect(t.lastToast()).toMatchObject({ title: '该消息已录入', icon: 'none', duration: 5000 });
    await submit(t);
    // The refusal frees the form, so the same message id goes out twice. `shipping_id` is
    // `HOME.id` although the test picked no address.
    expect(t.server.sent(ADD).map((r) => [r.fields.message_id, r.fields.shipping_id])).toEqual([['4', HOME.id], ['4', HOME.id]]);
  });
});
