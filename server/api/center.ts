/*
 * Reads request fields into checked records and keeps them in the shared world. A change to a
 * patient or address first resolves the account, then finds the record among that account's own,
 * then checks the fields, and only then writes; a refusal ends the request on the spot, so the
 * world stays as it was. Field readers return plain values and never touch the world, which lets
 * add and edit share them. Saving an address ends with a pass over the account's other addresses
 * to settle the default mark.
 */
import { areaList } from '@vant/area-data';
import type { ServerContext } from '../context';
import type { Address, Member, Patient, World } from '../world';
import { roomForRecord } from '../limits';
import { fail, idField, ok, requireMember, requireUserToken, text, type Api, type Fields } from './frame';

// The personal centre's endpoints: the avatar setting, the account's patients and delivery
// addresses, and feedback. Reads name the account by `member_id`; every change also carries the
// account's own `user_token`, and a record of another account is refused as unknown.

const MAX_NAME = 32;
const MAX_PHONE = 20;
const MAX_ADDRESS = 120;
const MAX_FEEDBACK = 5000;

/** Feedback received, kept with the world (a reset forgets it). */
export function feedbackOf(world: World): World['feedback'] {
  return world.feedback;
}

/**
 * Blanks alone count as empty, but an accepted value is returned untrimmed. `Array.from` counts
 * code points, so an emoji stored as two UTF-16 units counts as one character. Both refusals build
 * on `prompt`; with a `max` of 11, twelve characters get the prompt plus the limit.
 */
function required(fields: Fields, name: string, prompt: string, max: number): string {
  const value = text(fields, name);
  if (value.trim() === '') fail(prompt);
  if (Array.from(value).length > max) fail(`${prompt}（不超过${max}个字）`);
  return value;
}

/** One of the given whole numbers, or a refusal. */
function choice<T extends number>(fields: Fields, name: string, allowed: readonly T[], prompt: string): T {
  const t = text(fields, name).trim();
  // The digit test comes first because `Number('')` is 0, which would let a missing field pass as
  // choice 0. An empty text or "-1" becomes NaN instead, which is in none of the allowed lists.
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!allowed.includes(n as T)) fail(prompt);
  return n as T;
}

/** The account's own record named by the request's `id`; a missing id or another account's record is refused as unknown. */
function ownRecord<T extends { id: number; member_id: number }>(rows: T[], member: Member, fields: Fields, unknown: string): T {
  const id = idField(fields, 'id');
  const record = id === undefined ? undefined : rows.find((r) => r.id === id && r.member_id === member.id);
  if (!record) fail(unknown);
  // This is the stored object, not a copy: edits assign to it in place and deletes find it again
  // by identity.
  return record;
}

// ---- patients ----

const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;

/**
 * Checks run in the order of the form, and the first bad field decides the message. `patient_card`
 * is left out of the result, so a value sent by the client is ignored and an edit keeps the stored
 * one.
 */
function patientFields(fields: Fields): Omit<Patient, 'id' | 'member_id' | 'patient_card'> {
  const patient_name = required(fields, 'patient_name', '请输入就诊人姓名', MAX_NAME);
  const patient_mobile = required(fields, 'patient_mobile', '请输入就诊人电话号码', MAX_PHONE);
  const patient_identity = required(fields, 'patient_identity', '请输入就诊人身份证号', 18);
  // The limit of 18 above still admits 16 or 17 characters; this pattern takes only 15 digits, or
  // 17 digits followed by a digit or X.
  if (!ID_CARD.test(patient_identity)) fail('身份证号格式不正确');
  const patient_sex = choice(fields, 'patient_sex', [0, 1] as const, '请选择就诊人性别');
  const age = text(fields, 'patient_age').trim();
  // The pattern refuses signs, decimals and empty text before any conversion. 150 passes and 151
  // does not.
  if (!/^\d{1,3}$/.test(age) || Number(age) > 150) fail('请输入正确的就诊人年龄');
  const patient_marriage = choice(fields, 'patient_marriage', [0, 1] as const, '请选择就诊人婚姻状态');
  // A final "x" is stored as "X", so one number has one spelling.
  return { patient_name, patient_mobile, patient_identity: patient_identity.toUpperCase(), patient_sex, patient_age: Number(age), patient_marriage };
}

function ownPatient(ctx: ServerContext, member: Member, fields: Fields): Patient {
  return ownRecord(ctx.world.patients, member, fields, '就诊人不存在');
}

// ---- delivery addresses ----

type Region = Pick<Address, 'province_id' | 'city_id' | 'county_id' | 'province_name' | 'city_name' | 'county_name'>;

/** Province, city and county codes that exist and belong together. */
function region(fields: Fields): Region {
  const province_id = text(fields, 'province_id').trim();
  const city_id = text(fields, 'city_id').trim();
  const county_id = text(fields, 'county_id').trim();
  // Existing codes are not enough; the prefixes must nest. For 110000, 110100 and 110102, province
  // and city share "11", and city and county share "1101". With county 440305 the last comparison
  // is "4403" against "1101", and the address is refused.
  const known =
    /^\d{6}$/.test(county_id) &&
    areaList.province_list[province_id] !== undefined &&
    areaList.city_list[city_id] !== undefined &&
    areaList.county_list[county_id] !== undefined &&
    city_id.slice(0, 2) === province_id.slice(0, 2) &&
    county_id.slice(0, 4) === city_id.slice(0, 4);
  if (!known) fail('请选择收件地址');
  // The names come from the area data and not from the request, so they cannot contradict the
  // codes.
  return {
    province_id,
    city_id,
    county_id,
    province_name: areaList.province_list[province_id],
    city_name: areaList.city_list[city_id],
    county_name: areaList.county_list[county_id],
  };
}

/** The picker's three column indexes, kept as the JSON text the app reads back. */
function coordinates(fields: Fields): string {
  // Read directly instead of through `text`, because the value may arrive as a list.
  const raw = fields.coordinates;
  let values: unknown = raw;
  if (typeof raw === 'string') {
    try {
      values = JSON.parse(raw);
    } catch {
      // Broken JSON ends up as an empty list below and gets the normal refusal instead of a parse
      // error.
      values = undefined;
    }
  }
  // Indexes sent as digit strings become numbers, so ["0","0","1"] turns into [0,0,1]. Other
  // values pass through unchanged for the next check to refuse.
  const list = Array.isArray(values) ? values.map((v) => (typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : v)) : [];
  // Exactly three whole numbers from 0 to 9999; the length test also catches the empty list.
  if (list.length !== 3 || !list.every((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 10000)) fail('地区位置错误');
  // Written out afresh, so "[0, 0, 1]" with blanks and a real list are both stored as "[0,0,1]".
  return JSON.stringify(list);
}

function addressFields(fields: Fields): Omit<Address, 'id' | 'member_id'> {
  const contacts_name = required(fields, 'contacts_name', '请输入收件人姓名', MAX_NAME);
  const mobile = required(fields, 'mobile', '请输入收件人电话号码', 11);
  const address = required(fields, 'address', '请输入收件人详细地址', MAX_ADDRESS);
  const place = region(fields);
  const is_default = choice(fields, 'is_default', [0, 1] as const, '默认地址参数错误');
  return { contacts_name, mobile, address, ...place, is_default, coordinates: coordinates(fields) };
}

function ownAddress(ctx: ServerContext, member: Member, fields: Fields): Address {
  return ownRecord(ctx.world.addresses, member, fields, '收货地址不存在');
}

/** One default address per account: a new default takes the mark from the others. */
function keepOneDefault(ctx: ServerContext, chosen: Address): void {
  // Saving an address without the mark changes no other row, so an account may have no default at
  // all, but saving one never leaves it with two.
  if (chosen.is_default !== 1) return;
  // The account test keeps other members' defaults intact; the id test spares the address just
  // chosen.
  for (const a of ctx.world.addresses) if (a.member_id === chosen.member_id && a.id !== chosen.id) a.is_default = 0;
}

function addressRow(a: Address) {
  return { ...a };
}

export function register(api: Api, ctx: ServerContext): void {
  // The avatar: a picture uploaded before becomes the account's avatar; the reply gives its address.
  api.post('common/setHead.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    // The lookup takes the account's id as well, so a picture uploaded by someone else is not
    // found.
    const picture = ctx.uploads.own(text(fields, 'avatar_id'), member.id);
    if (!picture) fail('请先上传头像图片');
    // Despite the field's name, the path is stored, not the picture's id.
    member.avatar_id = picture.path;
    return ok(null, { path: picture.path });
  });

  api.post('patient_center/patientList.html', (fields) => {
    const member = requireMember(ctx, fields, 'member_id');
    // Copies go into the reply, so the stored patients are not handed out.
    return ok(ctx.world.patients.filter((p) => p.member_id === member.id).map((p) => ({ ...p })));
  });

  api.post('patient_center/patientDetails.html', (fields) => {
    const id = idField(fields, 'id');
    const patient = id === undefined ? undefined : ctx.world.patients.find((p) => p.id === id);
    if (!patient) fail('就诊人不存在');
    // Where the request names the account, the patient must be its own.
    if (text(fields, 'member_id') !== '' && requireMember(ctx, fields, 'member_id').id !== patient.member_id) fail('就诊人不存在');
    return ok({ ...patient });
  });

  api.post('patient_center/patientAdd.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const values = patientFields(fields);
    // Counts only this account's patients, and does so before the push, so a refusal adds nothing.
    roomForRecord(ctx.world.patients.filter((p) => p.member_id === member.id).length, ctx.limits.patientsPerAccount, '就诊人');
    // `values` is spread last but has no `id`, `member_id` or `patient_card`, so the request
    // cannot override these three.
    const patient: Patient = { id: ctx.world.nextId(ctx.world.patients), member_id: member.id, patient_card: '0', ...values };
    ctx.world.patients.push(patient);
    return ok({ id: patient.id });
  });

  api.post('patient_center/patientEdit.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const patient = ownPatient(ctx, member, fields);
    // `patientFields` runs to its end before `Object.assign` starts, so one bad field leaves the
    // patient wholly unchanged.
    Object.assign(patient, patientFields(fields));
    return ok({ id: patient.id });
  });

  api.post('patient_center/patientDel.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const patient = ownPatient(ctx, member, fields);
    // Puts a new array in the world instead of altering the old one; code must read
    // `ctx.world.patients` afresh and not hold on to the list.
    ctx.world.patients = ctx.world.patients.filter((p) => p !== patient);
    return ok(null);
  });

  // The list is the account's addresses, the default first, then in the order they were added.
  api.post('patient/RecAddressList.html', (fields) => {
    const member = requireMember(ctx, fields, 'member_id');
    const mine = ctx.world.addresses.filter((a) => a.member_id === member.id);
    // The mark is 0 or 1, so the subtraction puts 1 first and ids decide ties: ids 1, 2 and 3 with
    // 3 as default come out as 3, 1, 2.
    return ok([...mine].sort((a, b) => b.is_default - a.is_default || a.id - b.id).map(addressRow));
  });

  api.post('patient/addRecAddres.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const values = addressFields(fields);
    roomForRecord(ctx.world.addresses.filter((a) => a.member_id === member.id).length, ctx.limits.addressesPerAccount, '收货地址');
    const address: Address = { id: ctx.world.nextId(ctx.world.addresses), member_id: member.id, ...values };
    ctx.world.addresses.push(address);
    // Follows the push, and skips the new address by its id while clearing the older marks.
    keepOneDefault(ctx, address);
    return ok({ id: address.id });
  });

  api.post('patient/updateRecAddres.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const address = ownAddress(ctx, member, fields);
    Object.assign(address, addressFields(fields));
    // Must follow the assignment, because it acts on the new `is_default`, not the one before the
    // edit.
    keepOneDefault(ctx, address);
    return ok({ id: address.id });
  });

  api.post('patient/delRecAddres.html', (fields) => {
    const member = requireUserToken(ctx, fields);
    const address = ownAddress(ctx, member, fields);
    ctx.world.addresses = ctx.world.addresses.filter((a) => a !== address);
    return ok(null);
  });

  api.post('common/subIdea.html', (fields) => {
    const member = requireMember(ctx, fields, 'member_id');
    const content = text(fields, 'content');
    // Blanks alone are refused, but the text is stored as sent, with its outer blanks.
    if (content.trim() === '') fail('请输入反馈内容');
    if (Array.from(content).length > MAX_FEEDBACK) fail(`反馈内容不能超过${MAX_FEEDBACK}个字`);
    // This is the world's own array, so the push and the trimming below need no writing back.
    const box = feedbackOf(ctx.world);
    box.push({ id: ctx.world.nextId(box), member_id: member.id, content, create_time: new Date().toISOString() });
    // The oldest go first past the cap.
    if (box.length > ctx.limits.feedback) box.splice(0, box.length - ctx.limits.feedback);
    // Logs only the length, which keeps the member's words out of the log.
    ctx.log(`feedback from member ${member.id}: ${Array.from(content).length} characters`);
    return ok(null);
  });
}
