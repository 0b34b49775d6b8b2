// Every key the app keeps in the phone's store, declared once. `personal` marks the keys that
// hold a person's data (the account, its people, addresses and orders): logout removes those.
// The access token, IM name, IM token, consulted doctors and chat queues stay at logout.

interface KeyInfo {
  readonly key: string;
  readonly personal: boolean;
}

const keys = {
  /** The logged-in user's record; its presence means logged in. */
  userinfo: { key: 'userinfo', personal: true },
  /** The access token the direct requests send. */
  token: { key: 'token', personal: false },
  /** The user's IM user name ("hz" + mobile). */
  myUsername: { key: 'myUsername', personal: false },
  /** The IM login token of the last open connection. */
  WebIMInfo: { key: 'WebIMInfo', personal: false },
  /** The consulted-doctor list. */
  members: { key: 'members', personal: false },
  /** Hand-off: a delivery address from the address list. */
  address: { key: 'address', personal: true },
  /** Hand-off: a pharmacy from the pharmacy list. */
  drugstore: { key: 'drugstore', personal: true },
  /** Hand-off: a patient to the patient editor. */
  patient: { key: 'patient', personal: true },
  /** Hand-off: a renewal order to the prescription details. */
  prescription: { key: 'prescription', personal: true },
  /** Prefix of a conversation's chat history: "rendered_" + the conversation key; kept at logout. */
  rendered_: { key: 'rendered_', personal: false },
  /** Prefix of the newest messages of a chat history, kept beside it for a quick open. */
  rendered_tail_: { key: 'rendered_tail_', personal: false },
  /** Hand-off: a service's consent text to the consent screen. */
  need_know: { key: 'need_know', personal: false },
  /** Hand-off: the service package chosen on the service details, to the service order form. */
  comboinfo: { key: 'comboinfo', personal: false },
  /** Hand-off: the parked service order draft (ID number, phone, address) to the consumables cart. */
  serviceOrderReqData: { key: 'serviceOrderReqData', personal: true },
  /** The last good banner reply of the home tab, written and read by the start page (index.html). */
  banner_reply: { key: 'banner_reply', personal: false },
  /** Hand-off: the check-up package last shown on its details, to the check-up order form. */
  physicalinfo: { key: 'physicalinfo', personal: false },
} as const satisfies Record<string, KeyInfo>;

export type StorageKeyName = keyof typeof keys;

/** The keys by name: `STORAGE_KEYS.userinfo` is "userinfo". */
export const STORAGE_KEYS = Object.fromEntries(Object.entries(keys).map(([name, info]) => [name, info.key])) as {
  readonly [N in StorageKeyName]: (typeof keys)[N]['key'];
};

/** The keys logout removes. */
export const PERSONAL_KEYS: readonly string[] = Object.values(keys)
  .filter((info: KeyInfo) => info.personal)
  .map((info) => info.key);
