/*
 * Creates consultation orders and shows one back to the account that placed it. Creation resolves
 * the account from its token, then the patient within that account and the doctor, whose record
 * supplies the fee and the default institution and department. The remaining fields are checked
 * before the order is put at the front of `orders.consult`, the array the details handler
 * searches. Failed checks throw through `fail`, so they end the request before anything is stored.
 */
import type { ServerContext } from '../context';
import { cents, displayTime, type ConsultOrder } from '../world';
import { requireDoctor } from './doctors';
import { fail, idField, list, ok, requireUserToken, text, type Api, type Fields } from './frame';
import { roomForUnpaidOrder } from '../limits';

// Consultation orders: the creation (priced from the doctor's fee, stored unpaid, listed by
// the consultation-order list and so in the consulted-doctor list) and the details.

const MAX_DESCRIBE = 2000;
const MAX_PICTURES = 4;

/** A sent institution or department id must be the doctor's own; an empty one takes the doctor's. */
function sameAs(fields: Fields, name: string, own: number): number {
  // Empty text is the one value that falls back to the doctor's own; "0" is no valid id and is
  // refused, unlike in the doctor list's filters.
  if (text(fields, name).trim() === '') return own;
  if (idField(fields, name) !== own) fail('医生信息不匹配');
  return own;
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_order/flowConsultOrderAdd.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    // `requireUserToken` tolerates a missing `member_id` and has already refused a wrong one, so
    // this check is what makes the field compulsory here.
    if (text(fields, 'member_id').trim() === '') fail('请先登录');
    // Tested apart from the lookup so that an empty choice gets its own message instead of "no
    // such patient".
    if (text(fields, 'patient_id').trim() === '') fail('请选择就诊人');
    const patientId = idField(fields, 'patient_id');
    const patient = ctx.world.patients.find((p) => p.id === patientId && p.member_id === member.id);
    if (!patient) fail('就诊人不存在');
    const doctor = requireDoctor(ctx, fields, 'doctor_id');
    const hospitalId = sameAs(fields, 'hospital_id', doctor.hospital_id);
    const depId = sameAs(fields, 'dep_id', doctor.dep_id);
    const type = text(fields, 'consult_type').trim();
    if (type !== '0' && type !== '1') fail('请选择咨询方式');
    const describe = text(fields, 'describe');
    if (describe === '') fail('请描述您的病情');
    // `Array.from` counts code points, so an emoji that `length` counts as 2 counts as 1 here.
    if (Array.from(describe).length > MAX_DESCRIBE) fail(`病情描述不超过${MAX_DESCRIBE}个字`);
    const pictures = list(fields, 'auxiliary_imgs');
    // The count is checked before ownership, so five unknown ids get the message about the limit.
    if (pictures.length > MAX_PICTURES) fail(`最多上传${MAX_PICTURES}张图片`);
    // One picture that isn't the member's refuses the whole order. This check is also what lets
    // the order below use `!` on the same lookup.
    if (pictures.some((id) => !ctx.uploads.own(id, member.id))) fail('图片不存在，请重新上传');

    // Comes before the order number is taken and the order stored, so a refusal here adds no
    // order.
    roomForUnpaidOrder(ctx, member, 'consult');
    const now = new Date();
    // Doctor and patient details are copied in, so later changes to their records don't alter the
    // order.
    const order: ConsultOrder = {
      id: ctx.world.nextId(ctx.world.orders.consult),
      order_sn: ctx.world.newOrderSn('consult', now),
      member_id: member.id,
      doctor_id: doctor.id,
      doctor_username: doctor.doctor_username,
      doctor_name: doctor.doctor_name,
      doctor_head: doctor.path,
      hospital_id: hospitalId,
      dep_id: depId,
      patient_id: patient.id,
      patient_name: patient.patient_name,
      patient_mobile: patient.patient_mobile,
      consult_type: type === '1' ? 1 : 0,
      describe,
      auxiliary_imgs: pictures.map((id) => ctx.uploads.own(id, member.id)!.path),
      // The price is the doctor's fee, whatever `order_money` the app sent.
      order_money: cents(doctor.consume) / 100,
      pay_status: 0,
      pay_time: '',
      create_time: displayTime(now),
    };
    // New orders go to the front, which keeps the array newest first as orders are added.
    ctx.world.orders.consult.unshift(order);
    // The line names the order and the member but leaves out the patient and the description.
    ctx.log(`consultation order ${order.order_sn} for member ${member.id}`);
    return ok({ id: order.id }, { order_sn: order.order_sn });
  });

  // Only the account's own order: the details also carry the account's `user_token`.
  api.post('patient_order/flowConsultOrderDetails.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const id = idField(fields, 'id');
    if (id === undefined) fail('缺少订单编号');
    // Another account's order gives the same answer as an unknown id, so the reply doesn't reveal
    // that it exists.
    const o = ctx.world.orders.consult.find((c) => c.id === id && c.member_id === member.id);
    if (!o) fail('订单不存在');
    // The doctor's login name is sent as `doctor_user_name`, though it is stored as
    // `doctor_username`. The picture list is copied so that the reply doesn't share the stored
    // array.
    return ok({
      id: o.id,
      order_sn: o.order_sn,
      doctor_id: o.doctor_id,
      doctor_user_name: o.doctor_username,
      doctor_name: o.doctor_name,
      patient_name: o.patient_name,
      consult_type: o.consult_type,
      describe: o.describe,
      auxiliary_imgs: [...o.auxiliary_imgs],
      create_time: o.create_time,
      order_money: o.order_money,
      pay_status: o.pay_status,
    });
  });
}
