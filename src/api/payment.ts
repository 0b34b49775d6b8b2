import { viaClient } from './client';

// The pay-status check goes through the request client.

/** Whether an order has been paid (the payment page's check). */
export const queryPayStatus = viaClient('patient_common/queryPayStatus.html?');
