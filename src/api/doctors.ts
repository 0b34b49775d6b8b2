import { endpoint } from './send';
import { viaClient } from './client';

// Doctors and consultation orders: the doctor list with its two filter lists (through the
// request client), a doctor's profile, reviews and fee, the consultation order's creation and
// details. Each sends the access token from the store and shows a refusal's text, but for the
// doctor list: its screens differ in what a refusal shows, so each says it itself (the
// institution details and the renewal screens ask it with policies of their own).

/** The institutions of the doctor list's filter. */
export const hospitalList = viaClient('common/hospitalList.html?');
/** An institution's departments, for the doctor list's filter. */
export const hospitalDepList = viaClient('common/hospitalDepList.html?');
/** The doctors, filtered by institution, department and kind, a page at a time. */
export const getDoctorList = endpoint('/patient_common/getDoctorList.html?', { refusal: false });
/** One doctor's profile. */
export const doctorInfo = endpoint('patient_common/doctorInfo.html?');
/** A doctor's reviews. */
export const getCommentList = endpoint('patient_common/getCommentList.html?');
/** A doctor's consultation settings: its `consume` is the fee. */
export const settingInfo = endpoint('doctor_set/settingInfo.html?');
/** Creates a consultation order; the reply carries `order_sn`. */
export const flowConsultOrderAdd = endpoint('patient_order/flowConsultOrderAdd.html?', { userToken: true });
/** One consultation order. */
export const flowConsultOrderDetails = endpoint('patient_order/flowConsultOrderDetails.html?', { userToken: true });
