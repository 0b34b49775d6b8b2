import { endpoint } from './send';
import { recommendedServices } from './home';

// Home-care services: the catalogue, one service's details, the service phone, the
// consumables and the service order creation. They send the fixed access token.

/** The catalogue's services of one type: the same list the home tab asks for, taken whatever its code. */
export const serviceList = recommendedServices;
/** One home-care service with its packages (the wire's "MTService"). */
export const serviceInfo = endpoint('patient_service/getMTServiceInfo.html?', { token: 'config' });
/** The phone number of the service desk. */
export const serviceTel = endpoint('patient_common/getServiceTel.html?', { token: 'config' });
/** A service's consumables. */
export const consumableList = endpoint('patient_service/getServiceConsumableList.html?', { token: 'config', refusal: false });
/** Creates a service order from the draft; the reply carries `order_sn`. */
export const serviceOrderAdd = endpoint('patient_order/serviceOrderAdd.html?', { token: 'config', userToken: true });
