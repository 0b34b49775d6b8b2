import { idBirthday } from '../../common/id-number';
import type { Outcome } from '../../api/send';
import type { PatientRow } from '../../api/center';
import { newestPatientLoad, patientRows, type PatientLoads } from './patient-choice';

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

/** The patient row of an order form that fills the patient's fields from the chosen record. */
export interface PatientFillRow extends PatientLoads {
  /** The account's patients as last loaded. */
  patientlist: PatientRow[];
  /** Their names, for the picker. */
  picker: unknown[];
  /** The position picked; -1 while none was picked (the first patient is shown). */
  index: number;
}

export function patientFillState(): PatientFillRow {
  return { patientlist: [], picker: [], index: -1, patientSeq: 0 };
}

/**
 * Loads the account's patients with `load`; a reply that a later load has overtaken is dropped.
 * The patient that filled the form stays chosen while it is still listed; otherwise the first
 * patient fills it (none: the name and id are emptied). Gives the outcome of a load that applied,
 * so the form can show a refusal its endpoint does not show itself.
 */
export async function loadPatientFill(form: PatientFillRow & PatientFields, load: () => Promise<Outcome>): Promise<Outcome | undefined> {
  const outcome = await newestPatientLoad(form, load);
  if (outcome?.kind !== 'ok') return outcome;
  const rows = patientRows(outcome.reply);
  form.patientlist = rows;
  form.picker = rows.map((r) => r.patient_name);
  const at = given(form.patient_id) ? rows.findIndex((r) => String(r.id) === String(form.patient_id)) : -1;
  if (at >= 0) {
    if (form.index >= 0) form.index = at;
    return outcome;
  }
  form.index = -1;
  if (rows.length) fillFromPatient(form, rows[0]);
  else {
    form.patient_name = '';
    form.patient_id = undefined;
  }
  return outcome;
}

/** The patient picked in the picker fills the form. */
export function pickPatient(form: PatientFillRow & PatientFields, index: number): void {
  const patient = form.patientlist[index];
  if (!patient) return;
  form.index = index;
  fillFromPatient(form, patient);
}
