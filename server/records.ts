import { randomBytes } from 'node:crypto';

// The records of the stand-in's world, as the app reads them, and the small helpers the fixtures
// use to build them. The fixtures import these, never the world itself, which is built from them.

export type Id = number;

/** A user account. `password_hash` never leaves the server: reply with `userRecord(member)`. */
export interface Member {
  id: Id;
  mobile: string;
  username: string;
  password_hash: string;
  avatar_id: string;
  user_token: string;
  is_im: 0 | 1;
  patient_id: Id | '';
  create_time: string;
}

export interface Patient {
  id: Id;
  member_id: Id;
  patient_name: string;
  patient_mobile: string;
  patient_identity: string;
  patient_sex: 0 | 1;
  patient_age: number;
  patient_marriage: 0 | 1;
  patient_card: string;
}

export interface Address {
  id: Id;
  member_id: Id;
  contacts_name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  county_id: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address: string;
  is_default: 0 | 1;
  coordinates: string;
}

export interface HospitalCategory {
  id: Id;
  hospital_category_name: string;
}

export interface Hospital {
  id: Id;
  hospital_category_id: Id;
  hospital_name: string;
  path: string;
  pic: string;
  tel: string;
  address: string;
  describe: string;
}

export interface Department {
  id: Id;
  hospital_id: Id;
  dep_name: string;
}

export interface Doctor {
  id: Id;
  /** The doctor's user name on the server; the IM user name is "ys" + it. */
  doctor_username: string;
  doctor_name: string;
  doctor_level: string;
  /** 0 doctor, 1 nurse, 2 physiotherapist. */
  doctor_type: 0 | 1 | 2;
  hospital_id: Id;
  hospital_name: string;
  dep_id: Id;
  dep_name: string;
  path: string;
  skilled: string;
  describe: string;
  label: string;
  is_tel_inquiry: 0 | 1;
  is_online: 0 | 1;
  is_recommend: 0 | 1;
  consume: number;
  service_rate: string;
  service_count: number;
  good_rate: string;
  revert_rate: string;
}

export interface DoctorComment {
  id: Id;
  doctor_id: Id;
  member_id: Id;
  nickname: string;
  content: string;
  score: number;
  create_time: string;
}

export interface Drugstore {
  id: Id;
  path: string;
  drugstore_name: string;
  tel: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address: string;
  describe: string;
  latitude: number;
  longitude: number;
}

export interface ServiceCombo {
  id: Id;
  service_id: Id;
  service_combo_name: string;
  price: number;
  service_price: number;
  describe: string;
  notes: string;
}

/** A home-care service; `service_type` 0 nurse, 1 doctor, 2 physiotherapist at home. */
export interface HomeCareService {
  id: Id;
  service_type: 0 | 1 | 2;
  hospital_id: Id;
  service_name: string;
  path: string;
  logo: string;
  describe: string;
  sale_count: number;
  price: number;
  counter_price: number;
  is_recommend: 0 | 1;
  appropriate_crowd: string;
  product_details: string;
  service_description: string;
  notes: string;
  need_know: string;
  combo_list: ServiceCombo[];
}

export interface Consumable {
  id: Id;
  /** The services it may be ordered with. */
  service_ids: Id[];
  consumable_name: string;
  describe: string;
  price: number;
  path: string;
}

export interface PhysicalCategory {
  id: Id;
  physical_category_name: string;
  uicon: string;
  color: string;
}

export interface PhysicalCombo {
  id: Id;
  physical_category_id: Id;
  physical_combo_name: string;
  path: string;
  price: number;
  hospital_id: Id;
  hospital_name: string;
  describe: string;
  is_recommend: 0 | 1;
  /** The institutions where the package can be taken. */
  hospital_ids: Id[];
}

export interface MemberCard {
  id: Id;
  card_name: string;
  path: string;
  path2: string;
  year_money: number;
  describe: string;
}

export interface OwnedCard {
  id: Id;
  member_id: Id;
  card_id: Id;
  path: string;
  year_money: number;
  deadline_time: string;
}

export interface ArticleCategory {
  id: Id;
  name: string;
}

export interface Article {
  id: Id;
  category_id: Id;
  name: string;
  path: string;
  describe: string;
  content: string;
  author: string;
  create_time: string;
}

export interface Banner {
  id: Id;
  /** 0 is the home tab. */
  location: number;
  path: string;
  /** An in-app route of a page that is not a tab, or empty. */
  url: string;
}

/** A server message to an account: `message_type` 0 system, 1 renewal. */
export interface Message {
  id: Id;
  member_id: Id;
  message_type: 0 | 1;
  title: string;
  content: string;
  create_time: string;
  /** Empty, or JSON text of {patient_id, doctor_id}. */
  ext: string;
  /** 0 unread, 1 read, 2 answered. */
  is_read: 0 | 1 | 2;
  doctor_id: Id | '';
  send_member_id: Id | '';
}

/** 0 unpaid, 1 paid, 2 refunded. */
export type PayStatus = 0 | 1 | 2;

export interface OrderBase {
  id: Id;
  order_sn: string;
  member_id: Id;
  order_money: number;
  pay_status: PayStatus;
  pay_time: string;
  create_time: string;
}

export interface ServiceOrder extends OrderBase {
  service_id: Id;
  service_name: string;
  service_combo_id: Id;
  service_combo_name: string;
  /** 0 待支付, 1 待分配, 2 已分配, 3 耗材准备中, 4 开始执行, 5 执行完成, 6 已评价, 7 拒绝订单. */
  order_status: number;
  patient_name: string;
  mobile: string;
  sex: 0 | 1;
  birthday: string;
  identity: string;
  service_time: string;
  province_id: string;
  city_id: string;
  county_id: string;
  address: string;
  describe: string;
  staff: string;
  is_care_tools: 0 | 1;
  is_necessary: 0 | 1;
  is_advice: 0 | 1;
  is_consumable: 0 | 1;
  service_imgs: string[];
  service_consumable: { id: Id; consumable_name: string; price: number; count: number }[];
}

export interface DrugLine {
  drug_name: string;
  specification: string;
  drug_number: number;
  drug_unit: string;
  usage: string;
}

/** A prescription-renewal order; the payable amount is `order_money` + `order_freight`. */
export interface PrescribeOrder extends OrderBase {
  /** Empty for an order placed from the renewal hub's banner, which names no doctor. */
  doctor_id: Id | '';
  patient_id: Id;
  patient_name: string;
  hospital_name: string;
  dep_name: string;
  order_freight: number;
  /** Below 5: not yet prescribed; 5 prescribed (pay now); 6 drugs on their way or ready; 7 collected. */
  prescribe_status: number;
  prescribe_status_name: string;
  prescribe_type: number;
  prescription_type: 0 | 1;
  prescription_imgs: string[];
  /** 0 delivered by courier, 1 collected at a pharmacy. */
  logistics_type: 0 | 1;
  shipping_id: Id | '';
  drugstore_id: Id | '';
  courier: string;
  expressage_sn: string;
  describe: string;
  diagnosis: string;
  prescribe_id: string;
  doctor_sign: string;
  auditor_name: string;
  auditor_sign: string;
  drugs: DrugLine[];
  message_id: Id | '';
  /** What the renewal form asked (an order answering a renewal message carries none of it). */
  confirmed_illness?: string;
  confirmed_time?: string;
  drug_usage?: string;
  is_allergy?: 0 | 1;
  is_untoward_effect?: 0 | 1;
  /** 1 本院同医生复诊, 2 本院非同医生复诊, 3 非本院医生复诊, or none. */
  follow_situation?: 1 | 2 | 3 | '';
}

export interface ConsultOrder extends OrderBase {
  doctor_id: Id;
  doctor_username: string;
  doctor_name: string;
  doctor_head: string;
  hospital_id: Id;
  dep_id: Id;
  patient_id: Id;
  patient_name: string;
  patient_mobile: string;
  /** "1" by phone, "0" online. */
  consult_type: 0 | 1;
  describe: string;
  auxiliary_imgs: string[];
}

export interface PhysicalOrder extends OrderBase {
  physical_combo_id: Id;
  physical_combo_name: string;
  hospital_id: Id;
  hospital_name: string;
  /** 0 待体检, 1 已体检. */
  order_status: number;
  patient_id: Id | '';
  patient_name: string;
  patient_mobile: string;
  patient_sex: 0 | 1;
  patient_identity: string;
  birthday: string;
  physical_date: string;
  describe: string;
}

export interface VipOrder extends OrderBase {
  card_id: Id;
}

export interface OrderBook {
  service: ServiceOrder[];
  prescribe: PrescribeOrder[];
  consult: ConsultOrder[];
  physical: PhysicalOrder[];
  vip: VipOrder[];
}

export type OrderKind = keyof OrderBook;

/** The payment type of each order kind, as the payment page passes it (`attach`). */
export const PAYMENT_TYPE: Record<OrderKind, number> = { service: 1, prescribe: 2, consult: 3, physical: 4, vip: 5 };
export const PAYMENT_TYPE_NAME: Record<number, string> = { 1: '服务订单', 2: '续方订单', 3: '咨询订单', 4: '体检订单', 5: '会员卡订单' };

export type FoundOrder =
  | { kind: 'service'; order: ServiceOrder }
  | { kind: 'prescribe'; order: PrescribeOrder }
  | { kind: 'consult'; order: ConsultOrder }
  | { kind: 'physical'; order: PhysicalOrder }
  | { kind: 'vip'; order: VipOrder };

export type PayResult = { ok: true; found: FoundOrder } | { ok: false; reason: 'unknown' | 'paid' | 'refunded' };

/** Each account's own token stays the same across resets of one run, so a signed-in browser keeps working. */
const userTokens = new Map<Id, string>();
export function userTokenOf(memberId: Id): string {
  let token = userTokens.get(memberId);
  if (!token) {
    token = randomBytes(16).toString('hex');
    userTokens.set(memberId, token);
  }
  return token;
}

/** Display time "YYYY-MM-DD HH:mm:ss" in local time. */
export function displayTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** An amount to the cent, as a number (12.5 stays 12.5, 0.1 + 0.2 gives 0.3). */
export function cents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}
