// Fixed sample values of the hospital-stay and report screens, which show no server record:
// the same for every user and every visit. Each sample card or report carries the mark below.

/** The mark on every sample card and report. */
export const SAMPLE_MARK = '示例';

/** The sample patient of the stay, appointment and report screens, and the patient's number. */
export const SAMPLE_PATIENT = '张明华';
export const SAMPLE_PATIENT_NO = '201907120224';

/** The sample report: its number, date and doctors. */
export const SAMPLE_REPORT = {
  number: '201907150031',
  date: '2019-07-15',
  doctor: '李文静',
  auditor: '王建平',
};
