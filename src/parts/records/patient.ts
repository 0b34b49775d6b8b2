// The patient record as screens show it.

/** "男" for a non-zero `patient_sex`, "女" for 0 or an empty value. */
export function patientSexText(sex: unknown): string {
  if (sex === undefined || sex === null || sex === '') return '女';
  return Number(sex) === 0 ? '女' : '男';
}

/** A stored sex or marital code as the editor holds it: 1, 0, or -1 for none. */
export function choiceCode(value: unknown): 1 | 0 | -1 {
  if (value === undefined || value === null || value === '') return -1;
  const n = Number(value);
  return n === 1 ? 1 : n === 0 ? 0 : -1;
}
