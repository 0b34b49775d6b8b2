import { endpoint } from './send';

// The order lists and the service and check-up order details. The lists and the drug collection
// go by the reply's code whatever the status; the lists' refusal is shown by the paged list,
// only for the page still wanted.

/** The account's service orders, a page at a time. */
export const serviceOrderList = endpoint('patient_order/serviceOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
/** The account's renewal orders, a page at a time. */
export const flowPrescribeOrderList = endpoint('patient_order/flowPrescribeOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
/** The account's consultation orders, a page at a time. */
export const flowConsultOrderList = endpoint('patient_order/flowConsultOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
/** The account's check-up orders, a page at a time. */
export const physicalOrderList = endpoint('patient_order/physicalOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
/** Marks a renewal order's drugs as collected. */
export const getDrug = endpoint('patient_order/getDrug.html?', { token: 'config', judge: 'envelope', refusal: false, userToken: true });
/** One service order. */
export const serviceOrderDetails = endpoint('patient_order/serviceOrderDetails.html?', { refusal: false });
/** One check-up order. */
export const physicalOrderDetails = endpoint('patient_order/physicalOrderDetails.html?', { refusal: false });
