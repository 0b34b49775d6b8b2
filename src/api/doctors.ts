import { endpoint } from './send';
import { viaClient } from './client';
import type { Id } from '../config/records';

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

/** A doctor, as the doctor lists, the institution's doctors and the search send one. */
export interface DoctorRecord {
  id?: Id;
  /** The doctor's user name on the server; the IM user name is "ys" + it. */
  doctor_username?: string;
  doctor_name?: string;
  doctor_level?: string;
  hospital_id?: Id;
  hospital_name?: string;
  dep_name?: string;
  skilled?: string;
  /** The portrait's address; empty for none. */
  path?: string;
  /** 1 (or "1") when the doctor takes phone consultations. */
  is_tel_inquiry?: number | string;
  /** 1 (or "1") when the doctor takes online consultations. */
  is_online?: number | string;
  /** The consultation fee, as the server writes it. */
  consume?: number | string;
}

/** An institution of the doctor list's filter. */
export interface HospitalOption {
  id?: Id;
  hospital_name?: string;
}

/** A department of the doctor list's filter, with the institution it belongs to. */
export interface DepartmentOption {
  id?: Id;
  dep_name?: string;
  hospital_id?: Id;
}
