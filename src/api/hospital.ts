import { endpoint } from './send';

// The hospital-stay screens. The stay list and the endpoint the deposit top-up posts answer
// code 200 on success, the daily cost list code 0; each envelope goes by its code whatever the
// HTTP status, and a body that is no envelope counts as a failed request.

/** The account's hospital stays. */
export const hospitalizedList = endpoint('patient_hospitalized/hospitalizedList.html?', { token: 'config', judge: 'envelope', okCode: 200, notJsonFails: true });
/** The hospital-stay appointment endpoint; the deposit top-up posts to it. */
export const hospitalizedAppointmentAdd = endpoint('patient_hospitalized/hospitalizedAppointmentAdd.html?', { token: 'config', judge: 'envelope', okCode: 200, notJsonFails: true });
/** A stay's daily cost list. */
export const hospitalizedDailylist = endpoint('patient_hospitalized/hospitalizedDailylist.html?', { token: 'config', judge: 'envelope', notJsonFails: true });
