import { idBirthday } from '../../common/id-number';

// The patient fill of the service and check-up order forms: a patient record, picked or the
// first of the account's list, fills the form's patient fields whole, over anything typed; a
// field the record does not give is emptied, so nothing of the previous patient stays.

/** The part of an order form the fill writes. */
export interface PatientFields {
  patient_name: string;
  mobile: string;
  /** The record's `patient_sex` as received (1 男, 0 女); -1 when the record gives none. */
  sex: unknown;
  identity: string;
  birthday: string;
  /** The picked patient's id. */
  patient_id: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The sex code of a form that has none yet. */
export const NO_SEX = -1;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Fills `form` from one patient record: name, phone, sex, ID number and id, and the birthday
 * the ID number gives when it holds a real birth date. What the record lacks is emptied: the
 * texts and the birthday become '' and the sex unset, for the user to enter.
 */
export function fillFromPatient(form: PatientFields, patient: Record<string, unknown>): void {
  form.patient_name = textOf(patient.patient_name);
  form.mobile = textOf(patient.patient_mobile);
  form.sex = given(patient.patient_sex) ? patient.patient_sex : NO_SEX;
  form.identity = textOf(patient.patient_identity);
  form.birthday = idBirthday(form.identity) ?? '';
  form.patient_id = patient.id;
}
