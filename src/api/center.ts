import { endpoint } from './send';

// The personal centre: the avatar, the account's patients and delivery addresses, feedback.

export const setHead = endpoint('common/setHead.html?', { judge: 'envelope', refusal: false });
export const patientList = endpoint('patient_center/patientList.html?', { refusal: false });
export const patientAdd = endpoint('patient_center/patientAdd.html?');
export const patientEdit = endpoint('patient_center/patientEdit.html?');
export const patientDel = endpoint('patient_center/patientDel.html?');
export const recAddressList = endpoint('patient/RecAddressList.html?', { judge: 'none' });
export const addRecAddres = endpoint('patient/addRecAddres.html?', { refusal: { alsoOnStatus: true } });
export const updateRecAddres = endpoint('patient/updateRecAddres.html?');
export const delRecAddres = endpoint('patient/delRecAddres.html?');
export const subIdea = endpoint('common/subIdea.html?', { token: 'config', judge: 'envelope' });
