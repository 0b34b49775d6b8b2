import { endpoint } from './send';
import { patientList as accountPatients, recAddressList } from './center';
import { getDoctorList } from './doctors';

// Prescription renewal: the order creation both renewal forms send, the lists and the patient
// the forms load, the renewal doctors, and the prescription sheet of a renewal order. Every
// call sends the access token from the store; a refusal shows its `msg` for 5000 ms where the
// reply's code counts.

/** The renewal order creation. */
export const flowPrescribeOrderAdd = endpoint('patient_order/flowPrescribeOrderAdd.html?', { userToken: true });
/** The account's patients for the renewal form's picker; a refusal shows its `msg`. */
export const patientList = accountPatients.withPolicy({});
/** The patient a renewal message names. */
export const patientDetails = endpoint('patient_center/patientDetails.html?');
/** The account's delivery addresses: the address list's endpoint, any code of a 200 reply taken. */
export const getAddressList = recAddressList;
/** The doctors of the renewal hub and the renewal list; a refusal shows its text. */
export const renewalDoctorList = getDoctorList.withPolicy({});
/** The drug lines of a renewal order, asked with the account's `user_token`; any code of a 200 reply is taken. */
export const prescriptionDetails = endpoint('doctor_prescription/prescriptionDetails.html?', { judge: 'none', userToken: true });
/** The patient on a prescription sheet; any code of a 200 reply is taken. */
export const prescriptionPatient = patientDetails.withPolicy({ judge: 'none' });
