import { endpoint } from './send';

// The pharmacies: the picker's paged list (the fixed access token, written by the page) and
// one pharmacy's details (the token from the store). A refusal shows its `msg` for 5000 ms.

/** The pharmacies, a page at a time. */
export const drugstoreList = endpoint('common/drugstoreList.html?', { token: 'config' });
/** One pharmacy. */
export const drugstoreDetails = endpoint('/common/drugstoreDetails.html?');
