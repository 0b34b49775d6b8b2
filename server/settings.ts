import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

// The stand-in server's settings: the values the app is built with, read from the same env
// files by Vite's own reader (so both parse them alike), an environment variable of the same
// name taking precedence. The server checks the app's access token and IM password against
// these, so app and server always agree.

export interface ServerSettings {
  /** The app's fixed access token, required as `access_token` by every API endpoint. */
  accessToken: string;
  imAppKey: string;
  /** The IM password shared by the IM users of all user accounts. */
  imPassword: string;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build mode whose env files apply: "production" (what `vite build` uses) unless APP_MODE says otherwise. */
export function loadSettings(mode = process.env.APP_MODE ?? 'production'): ServerSettings {
  const env = loadEnv(mode, ROOT, 'VITE_');
  return {
    accessToken: env.VITE_ACCESS_TOKEN ?? '',
    imAppKey: env.VITE_IM_APP_KEY ?? '',
    imPassword: env.VITE_IM_PASSWORD ?? '',
  };
}

/**
 * What the stand-in keeps and how long it waits: every store is capped (the oldest goes first)
 * and every socket has a deadline, so no client can make the process grow or hang.
 */
export interface ServerLimits {
  /** Uploaded pictures kept, and their bytes in all. */
  uploads: number;
  uploadBytes: number;
  /** Feedback texts kept. */
  feedback: number;
  /** An SMS code lives this long, takes this many wrong tries, and a new one waits this long after the last. */
  smsCodeMs: number;
  smsWrongTries: number;
  smsResendMs: number;
  /** Failed logins of an account past this many make each next try wait twice as long, up to `loginMaxDelayMs`; failures stop counting after the window. */
  loginFreeFailures: number;
  loginWindowMs: number;
  loginMaxDelayMs: number;
  /** Requests per minute from one address to the login, the SMS code, registration and the password reset. */
  loginPerMinute: number;
  smsPerMinute: number;
  registerPerMinute: number;
  /** IM: messages kept per user for redelivery (and of them, from one sender) and per doctor as received, read receipts, login tokens. */
  imMailbox: number;
  imMailboxPerSender: number;
  imDoctorInbox: number;
  imReceipts: number;
  imTokens: number;
  /** IM: a socket must open within this time; pings go out this often; a peer silent this long is closed. */
  imOpenMs: number;
  imPingMs: number;
  imSilentMs: number;
  /** HTTP: an idle connection is closed after this; a request must have arrived whole within this. */
  connectionTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections (HTTP and IM) from one address, and in all (by default, a cap below the process's file limit). */
  connectionsPerAddress: number;
  connections?: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** The longest form field any request may send, in characters. */
  fieldChars: number;
  /** Records one account may keep: patients, delivery addresses, and unpaid orders of each kind. */
  patientsPerAccount: number;
  addressesPerAccount: number;
  unpaidOrdersPerKind: number;
}

export const LIMITS: Readonly<ServerLimits> = Object.freeze({
  uploads: 500,
  uploadBytes: 200 * 1024 * 1024,
  feedback: 2000,
  smsCodeMs: 5 * 60_000,
  smsWrongTries: 5,
  smsResendMs: 60_000,
  loginFreeFailures: 5,
  loginWindowMs: 10 * 60_000,
  loginMaxDelayMs: 10 * 60_000,
  loginPerMinute: 60,
  smsPerMinute: 20,
  registerPerMinute: 20,
  imMailbox: 1000,
  imMailboxPerSender: 200,
  imDoctorInbox: 1000,
  imReceipts: 5000,
  imTokens: 10_000,
  imOpenMs: 10_000,
  imPingMs: 25_000,
  imSilentMs: 60_000,
  // Longer than the app's own 60 s request time-out, so a slow answer is the app's to give up on.
  connectionTimeoutMs: 70_000,
  // Room for a 10 MB picture over a slow phone link; the headers must come within 30 s.
  requestTimeoutMs: 120_000,
  connectionsPerAddress: 1000,
  keepAliveMs: 5000,
  fieldChars: 10_000,
  patientsPerAccount: 20,
  addressesPerAccount: 20,
  unpaidOrdersPerKind: 20,
});
