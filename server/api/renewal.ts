import type { ServerContext } from '../context';
import { displayTime, type Doctor, type Member, type Message, type PrescribeOrder } from '../world';
import { fail, idField, list, ok, requireUserToken, text, type Api, type Fields } from './frame';
import { roomForUnpaidOrder } from '../limits';

// Prescription renewal: the order creation of the renewal form and of the form answering a
// renewal message, and the drug lines of a renewal order. A new order waits for the doctor
// (`prescribe_status` 4, unpaid, no amount yet) and shows in the order list's renewal tab.

const MAX_PICTURES = 4;
const MAX_ILLNESS = 100;
const MAX_DRUG_USAGE = 200;
const MAX_DESCRIBE = 2000;
/** The operator's own hospital: the issuer of an order that names no doctor. */
const OWN_HOSPITAL_ID = 1;

/** One of the given whole numbers, or a refusal. */
function code<T extends number>(fields: Fields, name: string, allowed: readonly T[], prompt: string): T {
  const t = text(fields, name).trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!allowed.includes(n as T)) fail(prompt);
  return n as T;
}

function limited(fields: Fields, name: string, prompt: string, max: number): string {
  const value = text(fields, name);
  if (value.trim() === '') fail(prompt);
  if (Array.from(value).length > max) fail(`${prompt}（不超过${max}个字）`);
  return value;
}

/** The account itself: its own `user_token`, and `member_id` naming it. */
function orderingMember(ctx: ServerContext, fields: Fields): Member {
  const member = requireUserToken(ctx, fields);
  if (text(fields, 'member_id').trim() === '') fail('请先登录');
  return member;
}

function doctorOf(ctx: ServerContext, fields: Fields): Doctor | undefined {
  if (text(fields, 'doctor_id').trim() === '') return undefined;
  const id = idField(fields, 'doctor_id');
  const doctor = id === undefined ? undefined : ctx.world.doctors.find((d) => d.id === id);
  if (!doctor) fail('医生不存在');
  return doctor;
}

/** A "YYYY-MM-DD" date from 1900-01-01 up to today (a day's leeway for the phone's time zone). */
function confirmedDate(fields: Fields): string {
  const value = text(fields, 'confirmed_time').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  const real = date && date.getFullYear() === Number(m![1]) && date.getMonth() === Number(m![2]) - 1 && date.getDate() === Number(m![3]);
  const latest = displayTime(new Date(Date.now() + 86_400_000)).slice(0, 10);
  if (!real || value < '1900-01-01' || value > latest) fail('请选择正确的确诊日期');
  return value;
}

/** The account's own renewal message that the order answers: not yet answered, about the same patient and doctor. */
function answeredMessage(ctx: ServerContext, fields: Fields, member: Member, patientId: number, doctor: Doctor | undefined): Message {
  const id = idField(fields, 'message_id');
  const message = id === undefined ? undefined : ctx.world.messages.find((m) => m.id === id && m.member_id === member.id && m.message_type === 1);
  if (!message) fail('消息不存在');
  if (message.is_read === 2) fail('该消息已录入');
  let ext: unknown;
  try {
    ext = message.ext ? JSON.parse(message.ext) : undefined;
  } catch {
    ext = undefined;
  }
  const named = ext && typeof ext === 'object' ? (ext as Record<string, unknown>) : {};
  if (Number(named.patient_id) !== patientId || Number(named.doctor_id) !== (doctor?.id ?? NaN)) fail('消息信息与订单不符');
  return message;
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_order/flowPrescribeOrderAdd.html', (fields) => {
    const world = ctx.world;
    const member = orderingMember(ctx, fields);
    code(fields, 'prescribe_type', [0] as const, '续方类型错误');
    const patientId = idField(fields, 'patient_id');
    const patient = patientId === undefined ? undefined : world.patients.find((p) => p.id === patientId && p.member_id === member.id);
    if (!patient) fail('就诊人不存在');
    const doctor = doctorOf(ctx, fields);
    const prescription_type = code(fields, 'prescription_type', [0, 1] as const, '请选择处方类型');

    const imgs = list(fields, 'prescription_imgs');
    if (imgs.length > MAX_PICTURES) fail(`最多上传${MAX_PICTURES}张图片`);
    const pictures = imgs.map((id) => ctx.uploads.own(id, member.id));
    if (pictures.some((p) => !p)) fail('图片不存在，请重新上传');

    const logistics_type = code(fields, 'logistics_type', [0, 1] as const, '请选择配送方式');
    let shipping_id: number | '' = '';
    if (text(fields, 'shipping_id').trim() !== '') {
      const id = idField(fields, 'shipping_id');
      const address = id === undefined ? undefined : world.addresses.find((a) => a.id === id && a.member_id === member.id);
      if (!address) fail('收货地址不存在');
      shipping_id = address.id;
    }
    if (logistics_type === 0 && shipping_id === '') fail('请填写配送地址');
    // Collected at the pharmacy: no delivery address goes with the order.
    if (logistics_type === 1) shipping_id = '';

    if (text(fields, 'drugstore_id').trim() === '') fail('请选择药店');
    const storeId = idField(fields, 'drugstore_id');
    const store = storeId === undefined ? undefined : world.drugstores.find((d) => d.id === storeId);
    if (!store) fail('药店不存在');

    const describe = limited(fields, 'describe', '请填写病情描述', MAX_DESCRIBE);

    const answering = text(fields, 'message_id').trim() !== '';
    const message = answering ? answeredMessage(ctx, fields, member, patient.id, doctor) : undefined;
    const asked: Partial<PrescribeOrder> = {};
    if (!answering) {
      asked.confirmed_illness = limited(fields, 'confirmed_illness', '请输入确诊疾病', MAX_ILLNESS);
      asked.drug_usage = limited(fields, 'drug_usage', '请输入用药情况', MAX_DRUG_USAGE);
      asked.confirmed_time = confirmedDate(fields);
      asked.is_allergy = code(fields, 'is_allergy', [0, 1] as const, '请选择是否有过敏史');
      asked.is_untoward_effect = code(fields, 'is_untoward_effect', [0, 1] as const, '请选择是否出现不良反应');
      asked.follow_situation = text(fields, 'follow_situation').trim() === '' ? '' : code(fields, 'follow_situation', [1, 2, 3] as const, '请选择本次复诊情况');
    }

    roomForUnpaidOrder(ctx, member, 'prescribe');
    const hospital = world.hospitals.find((h) => h.id === (doctor?.hospital_id ?? OWN_HOSPITAL_ID));
    const order: PrescribeOrder = {
      id: world.nextId(world.orders.prescribe),
      order_sn: world.newOrderSn('prescribe'),
      member_id: member.id,
      order_money: 0,
      order_freight: 0,
      pay_status: 0,
      pay_time: '',
      create_time: displayTime(),
      doctor_id: doctor?.id ?? '',
      patient_id: patient.id,
      patient_name: patient.patient_name,
      hospital_name: hospital?.hospital_name ?? '',
      dep_name: doctor?.dep_name ?? '',
      prescribe_status: 4,
      prescribe_status_name: '待审核',
      prescribe_type: 0,
      prescription_type,
      prescription_imgs: pictures.map((p) => p!.path),
      logistics_type,
      shipping_id,
      drugstore_id: store.id,
      courier: '',
      expressage_sn: '',
      describe,
      diagnosis: asked.confirmed_illness ?? '',
      prescribe_id: '',
      doctor_sign: '',
      auditor_name: '',
      auditor_sign: '',
      drugs: [],
      message_id: message?.id ?? '',
      ...asked,
    };
    world.orders.prescribe.push(order);
    if (message) message.is_read = 2;
    return ok({ id: order.id, order_sn: order.order_sn });
  });

  // The drug lines the doctor prescribed (none before the prescription is written), only to
  // the account the order belongs to, named by its own `user_token`.
  api.post('doctor_prescription/prescriptionDetails.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const id = idField(fields, 'id');
    const order = id === undefined ? undefined : ctx.world.orders.prescribe.find((o) => o.id === id && o.member_id === member.id);
    if (!order) fail('处方不存在');
    return ok(order.drugs.map((line) => ({ ...line })));
  });
}
