// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';
import { displayTime } from '../world';

/**
 * Creates renewal orders through the endpoint and checks the reply, the stored order and, for
 * answers, the message they belong to. Two builders supply valid requests: formOrder for an order
 * started from the form, answerOrder for one that answers a renewal message. Each test then
 * changes only what it is about. Refusals are checked for their side effects too: no order may be
 * added, and a message must stay open.
 */
const s = fileServer();

const ctx = () => s.ctx;
const demo = () => ctx().world.memberByMobile(DEMO_ACCOUNT.mobile)!;
const other = () => ctx().world.memberByMobile(OTHER_ACCOUNT.mobile)!;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48]);

const post = s.postOk;

const ADD = 'patient_order/flowPrescribeOrderAdd.html?';
/**
 * The date part, the first ten characters, of the same displayTime the server code exports, so the
 * test does not work out the day by a second method.
 */
const today = () => displayTime().slice(0, 10);

/** The renewal form's order as the app sends it, for the demo account's first patient. */
function formOrder(extra: Record<string, string | number | Array<string | number>> = {}) {
  // These ids must fit together: patient 2 and address 3 belong to the demo account, and
  // logistics_type 0 is delivery, which requires an address. The extras are spread last, so they
  // replace these values.
  return {
    prescribe_type: 0,
    member_id: demo().id,
    user_token: demo().user_token,
    doctor_id: 1,
    patient_id: 2,
    prescription_type: 0,
    logistics_type: 0,
    shipping_id: 3,
    describe: '血压平稳',
    confirmed_illness: '高血压',
    confirmed_time: today(),
    drug_usage: '氨氯地平',
    illness_describe: '血压平稳',
    is_allergy: '0',
    is_untoward_effect: '0',
    follow_situation: '',
    drugstore_id: 1,
    ...extra,
  };
}

/** The answering form's order for the demo account's unanswered renewal message. */
function answerOrder(extra: Record<string, string | number> = {}) {
  // A message is open while is_read is below 2, so both 0 and 1 qualify. If the account has none
  // left, find gives undefined and the next line throws.
  const message = ctx().world.messages.find((m) => m.member_id === demo().id && m.message_type === 1 && m.is_read < 2)!;
  // ext is JSON held as text. The order has to repeat the doctor and patient it names, or the
  // answer is refused.
  const ext = JSON.parse(message.ext);
  return {
    prescribe_type: 0,
    member_id: demo().id,
    user_token: demo().user_token,
    doctor_id: ext.doctor_id,
    patient_id: ext.patient_id,
    prescription_type: 1,
    logistics_type: 1,
    shipping_id: '',
    describe: '按时服药',
    drugstore_id: 2,
    message_id: message.id,
    ...extra,
  };
}

describe('the renewal order creation', () => {
  it('stores an unpaid order waiting for the doctor, listed first in the renewal tab', async () => {
    const picture = ctx().uploads.add(PNG, 'a.png', demo().id)!;
    // The order refers to the picture by its upload id, while the list below gives back the
    // picture's path.
    const reply = await post(ADD, formOrder({ prescription_imgs: [picture.id] }));
    expect(reply.code).toBe(0);
    const list = await post('patient_order/flowPrescribeOrderList.html?', { member_id: demo().id, list_rows: 10, page: 1 });
    expect(list.data.data[0]).toMatchObject({
      order_sn: reply.data.order_sn,
      pay_status: 0,
      prescribe_status: 4,
      prescribe_status_name: '待审核',
      patient_id: 2,
      patient_name: '王秀兰',
      doctor_id: 1,
      hospital_name: '汀禾医伴互联网医院',
      dep_name: '内分泌科',
      logistics_type: 0,
      shipping_id: 3,
      drugstore_id: 1,
      prescription_imgs: [picture.path],
      confirmed_illness: '高血压',
      confirmed_time: today(),
    });
  });

  it('takes an order that names no doctor; a pick-up order keeps no address', async () => {
    // Without a doctor the order still gets a hospital name, and logistics_type 1 is pick-up, so
    // the blank address is accepted.
    const reply = await post(ADD, formOrder({ doctor_id: '', logistics_type: 1, shipping_id: '' }));
    expect(reply.code).toBe(0);
    const order = ctx().world.orders.prescribe.find((o) => o.order_sn === reply.data.order_sn)!;
    expect(order).toMatchObject({ doctor_id: '', shipping_id: '', logistics_type: 1, hospital_name: '汀禾医伴互联网医院' });
  });

  // The messages are exact, so each case shows which check refused it. The two bad dates differ:
  // one is a real day in the future, the other is well formed but not in the calendar. A blank
  // follow_situation passes in the default order, but the unknown code 4 does not.
  it.each([
    ['no user token', { user_token: '' }, '登录已失效，请重新登录'],
    ['another account\'s member id', { member_id: 2 }, '用户信息不匹配'],
    ['no member id', { member_id: '' }, '请先登录'],
    ['another account\'s patient', { patient_id: 3 }, '就诊人不存在'],
    ['an unknown doctor', { doctor_id: 99 }, '医生不存在'],
    ['another account\'s address', { shipping_id: 2 }, '收货地址不存在'],
    ['delivery without an address', { shipping_id: '' }, '请填写配送地址'],
    ['no pharmacy', { drugstore_id: '' }, '请选择药店'],
    ['an unknown pharmacy', { drugstore_id: 99 }, '药店不存在'],
    ['a picture never uploaded', { prescription_imgs: [4242] }, '图片不存在，请重新上传'],
    ['no delivery method', { logistics_type: -1 }, '请选择配送方式'],
    ['no description', { describe: '' }, '请填写病情描述'],
    ['no illness', { confirmed_illness: ' ' }, '请输入确诊疾病'],
    ['a date after today', { confirmed_time: '2999-01-01' }, '请选择正确的确诊日期'],
    ['a date that does not exist', { confirmed_time: '2020-02-30' }, '请选择正确的确诊日期'],
    ['a yes/no answer that is neither', { is_allergy: '2' }, '请选择是否有过敏史'],
    ['an unknown follow-up code', { follow_situation: '4' }, '请选择本次复诊情况'],
  ])('refuses %s', async (_name, extra, msg) => {
    const before = ctx().world.orders.prescribe.length;
    const reply = await post(ADD, formOrder(extra));
    // Only success or failure is compared, not the code itself, because a refused token does not
    // use the same code as the other refusals.
    expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    // An unchanged count shows that the checks run before anything is stored.
    expect(ctx().world.orders.prescribe).toHaveLength(before);
  });

  it('answering a renewal message marks it answered and refuses a second answer', async () => {
    // Built once and sent twice. A second call to answerOrder after the first answer would skip
    // this message, and the repeat would not be tested.
    const order = answerOrder();
    const first = await post(ADD, order);
    expect(first.code).toBe(0);
    const message = ctx().world.messages.find((m) => m.id === order.message_id)!;
    expect(message.is_read).toBe(2);
    expect(ctx().world.orders.prescribe.find((o) => o.order_sn === first.data.order_sn)).toMatchObject({ message_id: order.message_id, logistics_type: 1, drugstore_id: 2 });
    const again = await post(ADD, order);
    expect([again.code, again.msg]).toEqual([1, '该消息已录入']);
  });

  // The overrides are functions so that the world is read during the test. The first picks
  // whichever of patients 1 and 2 the message does not name: 2 if it names 1, otherwise 1. Another
  // account's message and a system message get the same answer as one that does not exist.
  it.each([
    ['another patient than the message names', () => ({ patient_id: 1 === answerOrder().patient_id ? 2 : 1 }), '消息信息与订单不符'],
    ['another doctor', () => ({ doctor_id: 3 }), '消息信息与订单不符'],
    ['another account\'s message', () => ({ message_id: ctx().world.messages.find((m) => m.member_id === other().id)!.id }), '消息不存在'],
    ['a system message', () => ({ message_id: ctx().world.messages.find((m) => m.member_id === demo().id && m.message_type === 0)!.id }), '消息不存在'],
  ])('an answer naming %s is refused and leaves the message open', async (_name, extra, msg) => {
    const order = answerOrder();
    const reply = await post(ADD, { ...order, ...extra() });
    expect(reply.msg).toBe(msg);
    // Checks the message the valid order would have answered, even in the cases where the request
    // named a different one.
    expect(ctx().world.messages.find((m) => m.id === order.message_id)!.is_read).toBeLessThan(2);
  });
});

describe('the prescription drug lines', () => {
  it('gives the owner the order\'s lines, none to another account', async () => {
    // An order that has drug lines is chosen, since comparing two empty lists would prove nothing.
    const order = ctx().world.orders.prescribe.find((o) => o.member_id === demo().id && o.drugs.length > 0)!;
    const reply = await post('doctor_prescription/prescriptionDetails.html?', { id: order.id, user_token: demo().user_token });
    expect(reply.data).toEqual(order.drugs);
    const foreign = await post('doctor_prescription/prescriptionDetails.html?', { id: order.id, user_token: other().user_token });
    // The other account's token is valid, so the refusal is about ownership; it carries null data
    // and not an empty list.
    expect([foreign.code, foreign.data]).toEqual([1, null]);
  });
});
