import { endpoint } from './send';
import { viaClient } from './client';

// Login, registration, the password reset and the SMS code; the login's IM flag and the
// consulted-doctor refresh go through the request client as the login does.

export const login = viaClient('patient_common/login.html?');
export const isIM = viaClient('common/isIM.html?');
export const consultedDoctors = viaClient('patient_order/flowConsultOrderList.html?');
export const sendSmsCode = endpoint('common/sendSmsCode.html?');
export const register = endpoint('patient_common/register.html?');
export const retPassword = endpoint('common/retPassword.html?');
