import { endpoint } from './send';
import { getDoctorList } from './doctors';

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
