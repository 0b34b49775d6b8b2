import { endpoint } from './send';
import { viaClient } from './client';

// Doctors and consultation orders: the doctor list with its two filter lists (through the
// request client), a doctor's profile, reviews and fee, the consultation order's creation and
// details. Each sends the access token from the store and shows a refusal's text, but for the
// doctor list: its screens differ in what a refusal shows, so each says it itself (the
// institution details and the renewal screens ask it with policies of their own).

export const hospitalList = viaClient('common/hospitalList.html?');
export const hospitalDepList = viaClient('common/hospitalDepList.html?');
export const getDoctorList = endpoint('/patient_common/getDoctorList.html?', { refusal: false });
export const doctorInfo = endpoint('patient_common/doctorInfo.html?');
export const getCommentList = endpoint('patient_common/getCommentList.html?');
export const settingInfo = endpoint('doctor_set/settingInfo.html?');
export const flowConsultOrderAdd = endpoint('patient_order/flowConsultOrderAdd.html?', { userToken: true });
export const flowConsultOrderDetails = endpoint('patient_order/flowConsultOrderDetails.html?', { userToken: true });
