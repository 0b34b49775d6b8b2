// The IM wire: JSON frames over one WebSocket per logged-in user, plus one REST call
// for user registration. Shared by the app's IM client and the stand-in IM service.

/** Kinds of chat content carried on the wire. */
export type ChatKind = 'txt' | 'img';

export interface PictureBody {
  url: string;
  size?: { width: number; height: number };
  filetype?: string;
  filename?: string;
}

// ---- client -> service ----

/** First frame on a new socket: log in with the password or with an earlier login token. */
export interface OpenFrame {
  t: 'open';
  user: string;
  pwd?: string;
  token?: string;
  appKey: string;
  /** Random id of the client instance; a reconnection of the same instance replaces its old socket quietly. */
  resource: string;
}

export interface PresenceFrame {
  t: 'presence';
  status: 'online';
}

/** A chat message; the service answers with an ack (or a nack) for its id. */
export interface SendFrame {
  t: 'msg';
  id: string;
  kind: ChatKind;
  from: string;
  to: string;
  chatType: 'singleChat';
  /** The text of a "txt" message. */
  text?: string;
  /** The picture of an "img" message. */
  picture?: PictureBody;
}

/** Read receipt for a received message `mid`, sent to its sender `to`. */
export interface ReadFrame {
  t: 'read';
  id: string;
  mid: string;
  to: string;
}

/** The client got message `id`; the service stops keeping it for redelivery. */
export interface ReceivedFrame {
  t: 'recv';
  id: string;
}

/** Heartbeat: sent every 25 s while open; the service answers with a pong. */
export interface PingFrame {
  t: 'ping';
}

export type ClientFrame = OpenFrame | PresenceFrame | SendFrame | ReadFrame | ReceivedFrame | PingFrame;

// ---- service -> client ----

export interface OpenedFrame {
  t: 'opened';
  /** The user name as the service spells it. */
  user: string;
  /** A fresh login token for this user; a later open may use it in place of the password. */
  token: string;
}

export interface AckFrame {
  t: 'ack';
  id: string;
}

export interface NackFrame {
  t: 'nack';
  id: string;
  reason: string;
}

/** A delivered message. `type` "error" marks a message that only carries an error text. */
export interface DeliverFrame {
  t: 'msg';
  id: string;
  kind: ChatKind;
  type: 'chat' | 'error';
  from: string;
  to: string;
  chatType: 'singleChat';
  /** Sent time in ms since the epoch. */
  time: number;
  text?: string;
  picture?: PictureBody;
  errorText?: string;
}

/**
 * A refusal that ends the connection: "auth" a wrong password or token, "open" a bad open frame
 * or app key, "conflict" the same user opened a connection elsewhere.
 */
export interface ErrorFrame {
  t: 'error';
  code: 'auth' | 'open' | 'conflict';
}

/** The answer to a ping. */
export interface PongFrame {
  t: 'pong';
}

export type ServerFrame = OpenedFrame | AckFrame | NackFrame | DeliverFrame | ErrorFrame | PongFrame;

/** Close code the service uses when it refuses a connection for now (the client may try again). */
export const CLOSE_TRY_AGAIN = 1013;

/** Longest text the service relays. */
export const MAX_TEXT_LENGTH = 5000;

// ---- REST ----

/** Path of user registration under the REST endpoint: POST JSON {username, password, nickname, appKey}. */
export const REST_USERS_PATH = 'users';

export interface RegisterRequest {
  username: string;
  password: string;
  nickname: string;
  appKey: string;
}

export interface RegisterReply {
  entities: Array<{ username: string; nickname: string }>;
}

export interface RestErrorReply {
  error: 'duplicate_user' | 'bad_request' | 'bad_app_key';
  error_description: string;
}

export function parseFrame(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// IM user names: "hz" + the mobile number for a user account, "ys" + the doctor's user name for
// a doctor. The IM service compares them in lower case.

/** The IM user name of the user account with this mobile number. */
export function patientImName(mobile: unknown): string {
  return `hz${String(mobile ?? '')}`;
}

/** The IM user name of the doctor with this doctor user name. */
export function doctorImName(doctorUsername: unknown): string {
  return `ys${String(doctorUsername ?? '')}`;
}

/** An IM user name as the service compares it. */
export function imNameKey(name: string): string {
  return name.toLowerCase();
}
