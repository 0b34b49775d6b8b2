// Every key the app keeps in the phone's store, declared once. `personal` marks the keys that
// hold a person's data (the account, its people, addresses and orders): logout removes those.
// The access token, IM name, IM token, consulted doctors and chat queues stay at logout.
// `StoredValues` gives what each key holds: the store is read and written by key with that type.

import type { StorageKey } from '../platform';
import type { ConsultedDoctor, HandedRecord, ServiceOrderDraft, UserRecord } from './records';

interface KeyInfo {
  readonly key: string;
  readonly personal: boolean;
  /** The key is the start of a family of keys (one per conversation), not a key itself. */
  readonly prefix?: true;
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
  rendered_: { key: 'rendered_', personal: false, prefix: true },
  /** Prefix of the newest messages of a chat history, kept beside it for a quick open. */
  rendered_tail_: { key: 'rendered_tail_', personal: false, prefix: true },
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
type PrefixName = { [N in StorageKeyName]: (typeof keys)[N] extends { prefix: true } ? N : never }[StorageKeyName];

/** What each key holds, as the app writes it. */
interface StoredValues {
  userinfo: UserRecord;
  token: string;
  myUsername: string;
  WebIMInfo: { token: string };
  members: ConsultedDoctor[];
  address: HandedRecord;
  drugstore: HandedRecord;
  patient: HandedRecord;
  prescription: HandedRecord;
  /** The consent text as the service details sent it. */
  need_know: unknown;
  comboinfo: HandedRecord;
  serviceOrderReqData: ServiceOrderDraft;
  /** Written by the start page: the banner request and the reply's text. */
  banner_reply: { request: unknown; text: string };
  physicalinfo: HandedRecord;
}

/** The keys by name, each typed with its value: `STORAGE_KEYS.userinfo` is "userinfo". */
export const STORAGE_KEYS = Object.fromEntries(
  Object.entries(keys)
    .filter(([, info]: [string, KeyInfo]) => !info.prefix)
    .map(([name, info]) => [name, info.key]),
) as {
  readonly [N in Exclude<StorageKeyName, PrefixName>]: StorageKey<StoredValues[N]>;
};

/**
 * The keys of one conversation (the doctor's IM user name followed by the user's, in lower case),
 * typed by what the IM layer keeps under them: the unread queue under the conversation key itself,
 * the chat history under "rendered_" + it and the history's newest messages under "rendered_tail_" + it.
 */
export const conversationKeys = {
  unread: <T>(conversation: string) => conversation as StorageKey<T>,
  history: <T>(conversation: string) => (keys.rendered_.key + conversation) as StorageKey<T>,
  tail: <T>(conversation: string) => (keys.rendered_tail_.key + conversation) as StorageKey<T>,
};

/** The keys logout removes. */
export const PERSONAL_KEYS: readonly StorageKey<unknown>[] = Object.values(keys)
  .filter((info: KeyInfo) => info.personal)
  .map((info) => info.key as StorageKey<unknown>);
