import { host } from '../../host';
import { platform } from '../../platform';
import { isObject } from '../../api/send';
import { flowPrescribeOrderAdd, getAddressList, renewalDoctorList } from '../../api/renewal';
import type { AddressRow } from '../../api/center';
import type { PharmacyRow } from '../../api/pharmacy';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { userRecord } from '../../common/gate';

// What the two renewal forms share: the delivery method with its pharmacy and address (handed
// back by the pharmacy picker and the address list under `drugstore` and `address`), their
// checks, and the order creation with its one request per tap and its ending on the home tab;
// and the doctors the renewal hub and the renewal list offer.

/** Delivery method codes as sent in `logistics_type`; -1 while none is chosen. */
export const DELIVERY = 0;
export const PICK_UP = 1;
export const NO_METHOD = -1;

/** The part of a renewal form's data this module works on. */
export interface RenewalPlace {
  member_id: unknown;
  logistics_type: number;
  /** The account's delivery addresses as last loaded. */
  addressList: AddressRow[];
  /** The shown delivery address. */
  address: AddressRow | null;
  /** The shown pharmacy. */
  drugstore: PharmacyRow | null;
  /** A creation request is out: further taps on "提交申请" wait for it. */
  submitting: boolean;
}

export function renewalPlace(logistics = NO_METHOD): RenewalPlace {
  return { member_id: '', logistics_type: logistics, addressList: [], address: null, drugstore: null, submitting: false };
}

function hasId(row: { id?: unknown } | null | undefined): boolean {
  const id = row?.id;
  return id !== undefined && id !== null && id !== '';
}

function isDefault(row: AddressRow): boolean {
  return Number(row.is_default) === 1;
}

/** The last address of the list marked as the account's default. */
export function lastDefault(list: AddressRow[]): AddressRow | undefined {
  return list.filter(isDefault).at(-1);
}

/** Loads the addresses; the last default one becomes the shown address (no default: unchanged). */
export async function loadAddresses(page: RenewalPlace): Promise<void> {
  const outcome = await getAddressList({ member_id: page.member_id });
  if (outcome.kind !== 'ok') return;
  const rows = Array.isArray(outcome.reply.data) ? (outcome.reply.data as unknown[]).filter(isObject) : [];
  page.addressList = rows;
  const preset = lastDefault(rows);
  if (preset) page.address = preset;
}

/**
 * Takes what the pickers handed back, at every show: a stored address replaces the shown one
 * (nothing stored keeps it, so the preselected default survives a trip to the pharmacy picker);
 * the shown pharmacy is the stored one, or none.
 */
export function readHandOffs(page: RenewalPlace): void {
  const address = platform.storage.get(STORAGE_KEYS.address);
  if (isObject(address)) page.address = address;
  const store = platform.storage.get(STORAGE_KEYS.drugstore);
  page.drugstore = isObject(store) ? store : null;
}

/** Leaving the form ends both hand-offs. */
export function endHandOffs(): void {
  platform.storage.remove(STORAGE_KEYS.address);
  platform.storage.remove(STORAGE_KEYS.drugstore);
}

/** The method chosen on the radios; back to delivery, a shown address gives way to the default. */
export function logisticsChange(page: RenewalPlace, value: number): void {
  page.logistics_type = value;
  if (value !== DELIVERY || !page.address) return;
  const preset = lastDefault(page.addressList);
  if (preset) page.address = preset;
}

/** "请选择配送方式" while no method is chosen. */
export function methodRefusal(page: RenewalPlace): string {
  return page.logistics_type !== DELIVERY && page.logistics_type !== PICK_UP ? '请选择配送方式' : '';
}

/** Delivery needs an address; either method needs a pharmacy. */
export function placeRefusal(page: RenewalPlace): string {
  if (page.logistics_type === DELIVERY && !hasId(page.address)) return '请填写配送地址';
  if (!hasId(page.drugstore)) return '请选择药店';
  return '';
}

/** A check's toast: no icon, the toast's own duration. */
export function refuse(text: string): void {
  host.toast({ title: text, icon: 'none' });
}

/** The ids the order sends for its address (none with pick-up) and its pharmacy. */
export function placeFields(page: RenewalPlace): { shipping_id: unknown; drugstore_id: unknown } {
  return {
    shipping_id: page.logistics_type === PICK_UP || !hasId(page.address) ? '' : page.address!.id,
    drugstore_id: hasId(page.drugstore) ? page.drugstore!.id : '',
  };
}

/**
 * Sends the renewal order once per tap: pick-up first drops the shown address; the fields are
 * then built (`fields`) and go with the account's own `user_token`. Created: `removes` leaves
 * the store at once, "录入成功" shows, and its closing switches to the home tab (which closes the
 * form). A refusal has shown its text; another HTTP status says "网络连接失败".
 */
export async function sendRenewalOrder(page: RenewalPlace, fields: () => Record<string, unknown>, removes: 'address' | 'drugstore'): Promise<void> {
  if (page.submitting) return;
  page.submitting = true;
  if (page.logistics_type === PICK_UP) page.address = null;
  const user_token = userRecord().user_token;
  const outcome = await flowPrescribeOrderAdd({ ...fields(), user_token: typeof user_token === 'string' ? user_token : '' });
  if (outcome.kind === 'ok') {
    platform.storage.remove(STORAGE_KEYS[removes]);
    await host.showModal({ content: '录入成功' });
    await host.switchTab('/pages/index/index');
    return;
  }
  if (outcome.kind === 'status') host.toast({ title: '网络连接失败', icon: 'none', duration: 5000 });
  page.submitting = false;
}

/**
 * The doctors of the renewal hub and the renewal list, of one institution or of all (""), under
 * "加载中...": the rows of a code-0 reply; none for anything else (a refusal has shown its text).
 */
export async function renewalDoctors(hospital_id: unknown): Promise<Array<Record<string, unknown>>> {
  host.showLoading({ title: '加载中...' });
  const outcome = await renewalDoctorList({ hospital_id, dep_id: '', doctor_type: '' });
  // A failed request has already hidden the indicator and said so.
  if (outcome.kind !== 'failed') host.hideLoading();
  if (outcome.kind !== 'ok' || !Array.isArray(outcome.reply.data)) return [];
  return (outcome.reply.data as unknown[]).filter(isObject);
}
