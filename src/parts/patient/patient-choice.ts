import { isObject, type Outcome } from '../../api/send';

// The patient row of the consultation and renewal forms: the account's patients' names and
// ids from one load, the chosen position and the chosen patient's id.

/** The part of a form's data the patient row works on. */
export interface PatientChoice {
  picker: unknown[];
  idlist: unknown[];
  index: number;
  patient_id: unknown;
  /** Only the newest load fills the row. */
  patientSeq: number;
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
  const seq = ++form.patientSeq;
  const outcome = await load();
  if (outcome.kind !== 'ok' || seq !== form.patientSeq) return;
  const rows = Array.isArray(outcome.reply.data) ? (outcome.reply.data as unknown[]).filter(isObject) : [];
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
