import { endpoint } from './send';
import { patientList } from './center';
import type { Id } from '../config/records';

// The check-up catalogue and the check-up order. They send the fixed access token.

/** The check-up categories. */
export const physicalCategoryList = endpoint('patient_physical/physicalCategoryList.html?', { token: 'config', judge: 'none' });
/** The package list's pages: a refusal shows its `msg`. */
export const physicalComboList = endpoint('patient_physical/physicalComboList.html?', { token: 'config' });
/** The check-up home's recommended packages, from the same list: taken whatever the code. */
export const recommendedCombos = physicalComboList.withPolicy({ token: 'config', judge: 'none' });
/** One check-up package. */
export const physicalComboDetails = endpoint('patient_physical/physicalComboDetails.html?', { token: 'config', judge: 'none' });
/** The institutions a check-up package can be booked at. */
export const getHospital = endpoint('patient_physical/getHospital.html?', { token: 'config' });
/** The check-up order; it sends the user record's `user_token` too, so the server can check the account. */
export const physicalOrderAdd = endpoint('patient_order/physicalOrderAdd.html?', { token: 'config', userToken: true });
/** The account's patients, for the check-up form's patient picker: the fixed access token, and a refusal shows its `msg`. */
export const orderPatients = patientList.withPolicy({ token: 'config' });

/** A check-up category: its name, and the icon and colour of its tile. */
export interface CheckupCategory {
  id?: Id;
  physical_category_name?: string;
  uicon?: string;
  color?: string;
}

/**
 * A check-up package, as its lists and its details send it; the price as the server writes it.
 * The details are handed whole to the order form, with whatever other fields they carry.
 */
export interface CheckupPackage {
  id?: Id;
  physical_combo_name?: string;
  path?: string;
  price?: number | string;
  hospital_id?: Id;
  hospital_name?: string;
  describe?: string;
  [field: string]: unknown;
}
