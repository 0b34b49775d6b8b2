import { endpoint } from './send';
import { viaClient } from './client';

// Login, registration, the password reset and the SMS code; the login's IM flag and the
// consulted-doctor refresh go through the request client as the login does. The refresh asks
// the path of `orders.flowConsultOrderList`, but through the request client, whose reply codes
// 1000002 and 1000005 open the login page; it is another sender, so it is declared here.

/** The login with mobile and password; its `data` is the user record. */
export const login = viaClient('patient_common/login.html?');
/** Whether the account is registered with the IM service. */
export const isIM = viaClient('common/isIM.html?');
/** The user's consultation orders, the consulted-doctor list is built from. */
export const consultedDoctors = viaClient('patient_order/flowConsultOrderList.html?');
/** Sends an SMS code to a mobile number (registration, password reset). */
export const sendSmsCode = endpoint('common/sendSmsCode.html?');
export const register = endpoint('patient_common/register.html?');
/** The password reset with the SMS code. */
export const retPassword = endpoint('common/retPassword.html?');
