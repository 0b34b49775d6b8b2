import { endpoint } from './send';
import type { Id } from '../config/records';

// The pharmacies: the picker's paged list (the fixed access token, written by the page) and
// one pharmacy's details (the token from the store). A refusal shows its `msg` for 5000 ms.

/** The pharmacies, a page at a time. */
export const drugstoreList = endpoint('common/drugstoreList.html?', { token: 'config' });
/** One pharmacy. */
export const drugstoreDetails = endpoint('/common/drugstoreDetails.html?');

/** A pharmacy as the list and the details send it: the fields the screens read (a server may add others). */
export interface PharmacyRow {
  id?: Id;
  drugstore_name?: unknown;
  tel?: unknown;
  path?: unknown;
  province_name?: unknown;
  city_name?: unknown;
  county_name?: unknown;
  address?: unknown;
  [field: string]: unknown;
}
