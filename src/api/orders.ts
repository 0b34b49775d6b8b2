import { endpoint } from './send';
import type { Id } from '../config/records';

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

/** What every order row of the order lists carries; amounts and codes as the server writes them. */
export interface OrderRow {
  id?: Id;
  order_sn?: string;
  order_money?: number | string;
  /** 0 unpaid, 1 paid, 2 refunded. */
  pay_status?: number | string;
  create_time?: string;
  patient_name?: string;
}

/** A row of the service order list. */
export interface ServiceOrderRow extends OrderRow {
  service_name?: string;
  order_status?: number | string;
}

/**
 * A row of the renewal order list; the payable amount is `order_money` + `order_freight`. The
 * row is handed whole to the prescription details, with whatever other fields it carries.
 */
export interface RenewalOrderRow extends OrderRow {
  hospital_name?: string;
  dep_name?: string;
  order_freight?: number | string;
  /** Below 5 not yet prescribed; 5 prescribed (to pay); 6 on the way or ready; 7 collected. */
  prescribe_status?: number | string;
  prescribe_status_name?: string;
  /** 0 by courier, 1 collected at a pharmacy. */
  logistics_type?: number | string;
  courier?: string;
  expressage_sn?: string;
  /** The picture of the doctor's signature. */
  doctor_sign?: string;
  [field: string]: unknown;
}

/** A row of the consultation order list. */
export interface ConsultOrderRow extends OrderRow {
  patient_mobile?: string;
  describe?: string;
}

/** A row of the check-up order list. */
export interface CheckupOrderRow extends OrderRow {
  hospital_name?: string;
  order_status?: number | string;
  physical_combo_name?: string;
  physical_date?: string;
}
