import { endpoint } from './send';
import { recommendedServices } from './home';

// Home-care services: the catalogue, one service's details, the service phone, the
// consumables and the service order creation. They send the fixed access token.

/** The catalogue's services of one type: the same list the home tab asks for, taken whatever its code. */
export const serviceList = recommendedServices;
export const serviceInfo = endpoint('patient_service/getMTServiceInfo.html?', { token: 'config' });
export const serviceTel = endpoint('patient_common/getServiceTel.html?', { token: 'config' });
export const consumableList = endpoint('patient_service/getServiceConsumableList.html?', { token: 'config', refusal: false });
export const serviceOrderAdd = endpoint('patient_order/serviceOrderAdd.html?', { token: 'config', userToken: true });
