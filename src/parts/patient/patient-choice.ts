import { isObject, type Outcome, type Reply } from '../../api/send';
import type { PatientRow } from '../../api/center';

// The patient row of the consultation and renewal forms: the account's patients' names and
// ids from one load, the chosen position and the chosen patient's id. The service and check-up
// order forms load their patients the same way (see `patient-fill.ts`).

/** A form that loads the account's patients: only the newest load may fill it. */
export interface PatientLoads {
  patientSeq: number;
}

/**
 * Asks for the patients with `load`; gives the outcome when it is still the newest load when it
 * arrives, undefined when a later load has started since.
 */
export async function newestPatientLoad(form: PatientLoads, load: () => Promise<Outcome>): Promise<Outcome | undefined> {
  const seq = ++form.patientSeq;
  const outcome = await load();
  return seq === form.patientSeq ? outcome : undefined;
}

/** The patient records of a list reply (anything else in its `data` is left out). */
export function patientRows(reply: Reply): PatientRow[] {
  return Array.isArray(reply.data) ? (reply.data as unknown[]).filter(isObject) : [];
}

/** The part of a form's data the patient row works on. */
export interface PatientChoice extends PatientLoads {
  picker: unknown[];
  idlist: unknown[];
  index: number;
  patient_id: unknown;
}

export function patientChoice(): PatientChoice {
  return { picker: [], idlist: [], index: 0, patient_id: '', patientSeq: 0 };
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== '' && a !== null && a !== undefined && String(a) === String(b);
}

/**
 * Fills the row from the patient list `load` asks for, when its reply is the newest and passed.
 * The chosen patient stays chosen while the list still holds it, wherever it now stands;
 * otherwise the first is chosen (none: the id is '').
 */
export async function loadPatientChoice(form: PatientChoice, load: () => Promise<Outcome>): Promise<void> {
  const outcome = await newestPatientLoad(form, load);
  if (outcome?.kind !== 'ok') return;
  const rows = patientRows(outcome.reply);
  form.picker = rows.map((r) => r.patient_name);
  form.idlist = rows.map((r) => r.id);
  const kept = form.idlist.findIndex((id) => sameId(id, form.patient_id));
  form.index = kept >= 0 ? kept : 0;
  form.patient_id = form.idlist[form.index] ?? '';
}

/** The patient chosen in the picker. */
export function choosePatient(form: PatientChoice, index: number): void {
  form.index = index;
  form.patient_id = form.idlist[index] ?? '';
}
