import { viaClient } from './client';

// The pay-status check goes through the request client.

export const queryPayStatus = viaClient('patient_common/queryPayStatus.html?');
