import { endpoint } from './send';
import { getDoctorList } from './doctors';
import type { Id } from '../config/records';

// The "机构" tab and the institution details. The tab's refusals are silent; its two list
// paths are written without ".html", as the server accepts them.

/** The institution categories of the tab's picker. */
export const getHospitalCategoryList = endpoint('common/getHospitalCategoryList?', { refusal: false });
/** The institutions (or pharmacies) of one category, a page at a time. */
export const hospitalList = endpoint('common/hospitalList?', { refusal: false });
/** One institution's details; a refusal shows its `msg`. */
export const hospitalDetails = endpoint('/common/hospitalDetails.html?');
/** The institution's doctors, from the doctor list: taken whatever the code. */
export const institutionDoctors = getDoctorList.withPolicy({ judge: 'none' });

/** An institution category of the tab's picker. */
export interface HospitalCategory {
  id?: Id;
  hospital_category_name?: string;
}

/**
 * An institution, as the tab's list, its details and the check-up package's institutions send
 * it; the tab's pharmacy category sends pharmacies in the same list (`drugstore_name`).
 */
export interface InstitutionRecord {
  id?: Id;
  hospital_name?: string;
  drugstore_name?: string;
  /** The list's picture. */
  path?: string;
  /** The details' picture. */
  pic?: string;
  tel?: string;
  address?: string;
  describe?: string;
}
