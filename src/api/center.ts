import { endpoint } from './send';
import type { Id } from '../config/records';

// The personal centre: the avatar, the account's patients and delivery addresses, feedback.

/** Sets the account's avatar to an uploaded picture; the reply carries its `path`. */
export const setHead = endpoint('common/setHead.html?', { judge: 'envelope', refusal: false, userToken: true });
/**
 * The account's patients. The patient list and the consultation and service order forms show no
 * refusal; the check-up and renewal forms ask the same list with policies of their own
 * (`checkups.orderPatients`, `renewal.patientList`).
 */
export const patientList = endpoint('patient_center/patientList.html?', { refusal: false });
/** Adds a patient to the account. */
export const patientAdd = endpoint('patient_center/patientAdd.html?', { userToken: true });
/** Saves a patient's changed fields. */
export const patientEdit = endpoint('patient_center/patientEdit.html?', { userToken: true });
/** Removes a patient from the account. */
export const patientDel = endpoint('patient_center/patientDel.html?', { userToken: true });
/** The account's delivery addresses, taken whatever the code; the renewal forms ask them the same way. */
export const recAddressList = endpoint('patient/RecAddressList.html?', { judge: 'none' });
/** Adds a delivery address (the wire spells it "Addres"). */
export const addRecAddres = endpoint('patient/addRecAddres.html?', { refusal: { alsoOnStatus: true }, userToken: true });
/** Saves a delivery address's changed fields. */
export const updateRecAddres = endpoint('patient/updateRecAddres.html?', { userToken: true });
/** Removes a delivery address. */
export const delRecAddres = endpoint('patient/delRecAddres.html?', { userToken: true });
/** Sends the feedback text. */
export const subIdea = endpoint('common/subIdea.html?', { token: 'config', judge: 'envelope' });

/** A patient of the account as the patient list sends it: the fields the screens read (a server may add others). */
export interface PatientRow {
  id?: Id;
  patient_name?: unknown;
  patient_mobile?: unknown;
  patient_sex?: unknown;
  patient_age?: unknown;
  patient_identity?: unknown;
  [field: string]: unknown;
}

/** A delivery address as the address list sends it: the fields the screens read (a server may add others). */
export interface AddressRow {
  id?: Id;
  contacts_name?: unknown;
  mobile?: unknown;
  address?: unknown;
  /** 1 for the account's default address. */
  is_default?: unknown;
  province_id?: unknown;
  city_id?: unknown;
  county_id?: unknown;
  province_name?: unknown;
  city_name?: unknown;
  county_name?: unknown;
  /** The region picker's column indexes as JSON text. */
  coordinates?: unknown;
  [field: string]: unknown;
}
