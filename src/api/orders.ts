import { endpoint } from './send';

// The order lists and the service and check-up order details. The lists and the drug collection
// go by the reply's code whatever the status; the lists' refusal is shown by the paged list,
// only for the page still wanted.

export const serviceOrderList = endpoint('patient_order/serviceOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
export const flowPrescribeOrderList = endpoint('patient_order/flowPrescribeOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
export const flowConsultOrderList = endpoint('patient_order/flowConsultOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
export const physicalOrderList = endpoint('patient_order/physicalOrderList.html?', { token: 'config', judge: 'envelope', refusal: false });
export const getDrug = endpoint('patient_order/getDrug.html?', { token: 'config', judge: 'envelope', refusal: false, userToken: true });
export const serviceOrderDetails = endpoint('patient_order/serviceOrderDetails.html?', { refusal: false });
export const physicalOrderDetails = endpoint('patient_order/physicalOrderDetails.html?', { refusal: false });
