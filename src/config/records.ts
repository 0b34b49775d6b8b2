// The records the app keeps in its store, as it writes them. Records the server sends come
// with the fields the app reads; a server may add others, and ids come as numbers or text.

/** An id as the server sends it: a number, or the same number as text. */
export type Id = number | string;

/** The logged-in user: the login reply's `data`, kept whole as the server sent it (readers check each field). */
export type UserRecord = {
  /** Sent as `member_id`. */
  id?: unknown;
  mobile?: unknown;
  username?: unknown;
  avatar_id?: unknown;
  user_token?: unknown;
  is_im?: unknown;
  patient_id?: unknown;
  [field: string]: unknown;
};

/** A row a list hands to the next screen whole, as the server sent it (an address, a pharmacy, an order). */
export type HandedRecord = Record<string, unknown>;

/** One doctor of the consulted-doctor list: a consultation order, kept as the server sent it. */
export interface ConsultedDoctor {
  doctor_id?: unknown;
  doctor_username?: unknown;
  doctor_name?: unknown;
  doctor_head?: unknown;
  [field: string]: unknown;
}

/** A consumable as the service order carries it. */
export interface ConsumableLine {
  id: unknown;
  consumable_name: unknown;
  describe: unknown;
  price: unknown;
  count: number;
}

/** The service order draft, its members and keys in the order the server reads them. */
export interface ServiceOrderDraft {
  service_form: {
    patient_name: string;
    service_time: string;
    mobile: string;
    sex: unknown;
    birthday: string;
    province_id: string;
    county_id: string;
    city_id: string;
    address: string;
    identity: string;
    auxiliary_imgs: Array<string | number>;
    is_care_tools: unknown;
    is_necessary: unknown;
    is_advice: unknown;
    describe: string;
  };
  service_order: {
    member_id: unknown;
    order_money: unknown;
    service_combo_id: unknown;
    service_id: string;
    is_consumable: unknown;
  };
  service_consumable: ConsumableLine[];
}
