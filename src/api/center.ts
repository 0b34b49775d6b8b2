import { endpoint } from './send';

// The personal centre: the avatar, the account's patients and delivery addresses, feedback.

export const setHead = endpoint('common/setHead.html?', { judge: 'envelope', refusal: false, userToken: true });
/**
 * The account's patients. The patient list and the consultation and service order forms show no
 * refusal; the check-up and renewal forms ask the same list with policies of their own
 * (`checkups.orderPatients`, `renewal.patientList`).
 */
export const patientList = endpoint('patient_center/patientList.html?', { refusal: false });
export const patientAdd = endpoint('patient_center/patientAdd.html?', { userToken: true });
export const patientEdit = endpoint('patient_center/patientEdit.html?', { userToken: true });
export const patientDel = endpoint('patient_center/patientDel.html?', { userToken: true });
/** The account's delivery addresses, taken whatever the code; the renewal forms ask them the same way. */
export const recAddressList = endpoint('patient/RecAddressList.html?', { judge: 'none' });
export const addRecAddres = endpoint('patient/addRecAddres.html?', { refusal: { alsoOnStatus: true }, userToken: true });
export const updateRecAddres = endpoint('patient/updateRecAddres.html?', { userToken: true });
export const delRecAddres = endpoint('patient/delRecAddres.html?', { userToken: true });
export const subIdea = endpoint('common/subIdea.html?', { token: 'config', judge: 'envelope' });
