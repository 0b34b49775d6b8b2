import { idBirthday } from './id-number';

// The patient fill of the service and check-up order forms: a patient record, picked or the
// first of the account's list, fills the form's patient fields whole, over anything typed.

/** The part of an order form the fill writes. */
export interface PatientFields {
  patient_name: string;
  mobile: string;
  /** The record's `patient_sex` as received (1 男, 0 女). */
  sex: unknown;
  identity: string;
  birthday: string;
  /** The picked patient's id. */
  patient_id: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Fills `form` from one patient record: name, phone, sex, ID number and id. The birthday is
 * taken from the ID number only when it holds a real birth date; otherwise it is kept.
 */
export function fillFromPatient(form: PatientFields, patient: Record<string, unknown>): void {
  form.patient_name = textOf(patient.patient_name);
  form.mobile = textOf(patient.patient_mobile);
  form.sex = patient.patient_sex;
  form.identity = textOf(patient.patient_identity);
  form.birthday = idBirthday(form.identity) ?? form.birthday;
  form.patient_id = patient.id;
}
