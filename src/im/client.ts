// The app's IM client as the app sees it: its types, the message builder and the app-wide
// instance `im`, whose connection code (./connection: one WebSocket to the IM service, login by
// password or token, reconnection) loads apart from the first screen: right after the first
// page is drawn, or at once when something uses the client before then. The test kit swaps the
// instance with installIm().

import { settings } from '../config/settings';
import { parseFrame, type ChatKind, type PictureBody } from './protocol';

/** Connection statuses the error listener receives as `type`. */
export const statusCode = {
  disconnected: 'disconnected',
  serverError: 'server_error',
  openError: 'open_error',
  authError: 'auth_error',
} as const;
/** The error type of a lost socket. */
export const SOCKET_ERROR = 'socket_error';

export type ImErrorType = (typeof statusCode)[keyof typeof statusCode] | typeof SOCKET_ERROR;
export interface ImError {
  type: ImErrorType;
  /** True when the error ended a reconnection (the password was tried too). */
  reconnection?: boolean;
}

/** A received text message; `type` "error" marks one that only carries `errorText`. */
export interface ReceivedText {
  id: string;
  type: 'chat' | 'error';
  chatType: 'singleChat';
  from: string;
  to: string;
  /** The whole text. */
  data: string;
  /** Sent time, ms since the epoch. */
  time: number;
  errorText?: string;
}

export interface ReceivedPicture {
  id: string;
  type: 'chat';
  chatType: 'singleChat';
  from: string;
  to: string;
  url: string;
  width: number;
  height: number;
  filetype?: string;
  filename?: string;
  time: number;
}

export interface OpenedInfo {
  /** The connection's IM login token. */
  token: string;
  /** True when the client reopened a lost connection by itself (not a login). */
  reconnected: boolean;
}

export interface ImListeners {
  onOpened?(info: OpenedInfo): void;
  onTextMessage?(message: ReceivedText): void;
  onPictureMessage?(message: ReceivedPicture): void;
  onError?(error: ImError): void;
}

export interface OpenOptions {
  user: string;
  /** The IM password (login, registration) ... */
  pwd?: string;
  /** ... or an IM login token of an earlier connection (silent re-login). */
  accessToken?: string;
  appKey: string;
  apiUrl?: string;
  success?(token: string): void;
  error?(error: ImError): void;
}

export interface RegisterOptions {
  username: string;
  password: string;
  nickname: string;
  appKey: string;
  apiUrl?: string;
  success?(result: unknown): void;
  error?(error: { type: 'register_error'; status: number; data?: unknown }): void;
}

export type MessageKind = ChatKind | 'read';

export interface SendFailure {
  type: 'send_error';
  reason: string;
}

/** What send() takes: the body of a built message. */
export interface OutgoingBody {
  id: string;
  type: MessageKind;
  /** Text of a "txt" message. */
  msg?: string;
  from?: string;
  to?: string;
  roomType?: boolean;
  chatType?: string;
  apiUrl?: string;
  /** Picture of an "img" message. */
  body?: PictureBody & { type?: string };
  /** Of a "read" receipt: the id of the message that was read. */
  mid?: string;
  success?(id: string): void;
  fail?(error: SendFailure): void;
}

/** A message under construction: message(kind, id).set({...}).body goes to send(). */
export class ImMessage {
  readonly body: OutgoingBody;

  constructor(kind: MessageKind, id: string) {
    this.body = { id, type: kind };
  }

  set(fields: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'id') {
        // A read receipt names the message it acknowledges; the message's own id stays.
        if (this.body.type === 'read') this.body.mid = String(value);
        continue;
      }
      if (key === 'type') continue;
      (this.body as unknown as Record<string, unknown>)[key] = value;
    }
    return this;
  }
}

/** The IM client as the app uses it; the test kit's fake implements the same shape. */
export interface Im {
  open(options: OpenOptions): void;
  listen(listeners: ImListeners): void;
  setPresence(): void;
  registerUser(options: RegisterOptions): void;
  close(): void;
  getUniqueId(): string;
  message(kind: MessageKind, id: string): ImMessage;
  send(body: OutgoingBody): void;
  /** The open connection's IM login token; empty while no connection is open. */
  readonly token: string;
  /** The REST endpoint of the IM configuration. */
  readonly apiUrl: string;
  readonly autoReconnectNumTotal: number;
  readonly autoReconnectNumMax: number;
}

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface ImConfig {
  socketUrl: string;
  restUrl: string;
  autoReconnectNumMax: number;
  /** Seconds between two reconnection attempts. */
  autoReconnectInterval: number;
  /** The IM password of user accounts: a reconnection whose token is refused tries it once. */
  password?: string;
  /** While open, a ping goes out this often (default 25 s) ... */
  heartbeatMs?: number;
  /** ... and a service silent this long (default 60 s) counts as lost: the reconnection takes over. */
  silentMs?: number;
}

export interface ImTransport {
  createSocket(url: string): SocketLike;
  fetch(url: string, init: { method: string; headers: Record<string, string>; body: string }): Promise<{
    ok: boolean;
    status: number;
    json(): Promise<unknown>;
  }>;
}

let idCounter = 0;

function randomPart(): string {
  return Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
}

/** A new message id: the time, a counter and a random part. */
export function uniqueId(): string {
  idCounter = (idCounter + 1) % 1_000_000;
  return `${Date.now()}${String(idCounter).padStart(6, '0')}${randomPart()}`;
}

/** A random id of a client instance. */
export function instanceId(): string {
  return `${Date.now().toString(36)}${randomPart()}${randomPart()}`;
}

/** Resolves a socket address written relative to the page ("/ws/") to ws: or wss:. */
export function resolveSocketUrl(url: string, base = (globalThis as { location?: { href: string } }).location?.href): string {
  const full = base ? new URL(url, base) : new URL(url);
  if (full.protocol === 'http:') full.protocol = 'ws:';
  if (full.protocol === 'https:') full.protocol = 'wss:';
  return full.toString();
}

/**
 * The socket the page opens for a stored IM login before the app's code has arrived (see
 * index.html): it has sent the open frame with the stored token and keeps what comes back.
 */
export interface EarlySocket {
  socket: SocketLike;
  /** The socket's address, resolved as resolveSocketUrl does. */
  url: string;
  user: string;
  token: string;
  appKey: string;
  /** The client instance id the open frame named. */
  resource: string;
  /** True once the open frame has gone out. */
  sent: boolean;
  /** Frames received before the client took the socket over, in order. */
  frames: unknown[];
  /** True when the socket closed before the client took it over. */
  closed: boolean;
  /**
   * The login token of the "opened" answer among `frames` that was reported to the app already
   * (see `im.open`): the client takes the login up without reporting it again.
   */
  reported?: string;
}

/** Whether the page's early socket was opened for exactly this login. */
export function earlySocketFits(early: EarlySocket, url: string, options: Pick<OpenOptions, 'user' | 'pwd' | 'accessToken' | 'appKey'>): boolean {
  return early.url === url && early.user === options.user && early.appKey === options.appKey && !!options.accessToken && early.token === options.accessToken && !options.pwd;
}

/**
 * The login token of the page's early socket when the service has already answered its login
 * for exactly this login (its first frame is "opened"); nothing otherwise.
 */
function earlyAnswer(options: OpenOptions): string | undefined {
  const early = (globalThis as { __earlyIm?: EarlySocket }).__earlyIm;
  if (!early || early.reported !== undefined) return undefined;
  let url: string;
  try {
    url = resolveSocketUrl(settings.im.socketUrl);
  } catch {
    return undefined;
  }
  if (!earlySocketFits(early, url, options)) return undefined;
  const first = early.frames[0];
  const frame = typeof first === 'string' ? parseFrame(first) : undefined;
  return frame?.t === 'opened' && typeof frame.token === 'string' && frame.token ? frame.token : undefined;
}

let current: Im | undefined;
let loading: Promise<Im> | undefined;
/** The listeners given before the client loaded. */
let listenersMeanwhile: ImListeners | undefined;
/** The token of a login reported before the client loaded. */
let tokenMeanwhile = '';

/** Puts another implementation (the test kit's fake) in place of the app-wide client. */
export function installIm(next: Im | undefined): void {
  current = next;
  loading = undefined;
  listenersMeanwhile = undefined;
  tokenMeanwhile = '';
}

/** Loads the connection code and creates the app-wide client (once). */
export function loadImClient(): Promise<Im> {
  if (current) return Promise.resolve(current);
  return (loading ??= import('./connection').then((m) => {
    if (current) return current;
    current = m.createImClient();
    // The listeners given meanwhile come first, before any call that waited for the client.
    if (listenersMeanwhile) current.listen(listenersMeanwhile);
    return current;
  }));
}

type Calls = 'open' | 'setPresence' | 'registerUser' | 'close' | 'send';

/** A call that waits for the client when it has not loaded yet; calls keep their order. */
function later<K extends Calls>(key: K) {
  return (...args: Parameters<Im[K]>): void => {
    if (current) return void (current[key] as (...a: Parameters<Im[K]>) => void)(...args);
    void loadImClient().then((client) => (client[key] as (...a: Parameters<Im[K]>) => void)(...args));
  };
}

const openLater = later('open');

/**
 * The app-wide IM client; looked up on each use so a test can swap it. Before the client has
 * loaded it answers for it: no token, no reconnection attempts, and calls that wait for it. A
 * login the page's early socket has already done (see index.html) is reported at once, without
 * waiting for the connection code: the client takes the socket over when it has loaded.
 */
export const im: Im = {
  open(options) {
    openLater(options);
    if (current) return;
    const token = earlyAnswer(options);
    if (token === undefined) return;
    (globalThis as { __earlyIm?: EarlySocket }).__earlyIm!.reported = token;
    tokenMeanwhile = token;
    listenersMeanwhile?.onOpened?.({ token, reconnected: false });
    options.success?.(token);
  },
  listen(listeners) {
    // Kept until the client loads for another reason (an open, or at idle after the first
    // draw): listening alone does not fetch the connection code.
    if (current) current.listen(listeners);
    else listenersMeanwhile = listeners;
  },
  setPresence: later('setPresence'),
  registerUser: later('registerUser'),
  close: later('close'),
  send: later('send'),
  getUniqueId: () => (current ? current.getUniqueId() : uniqueId()),
  message: (kind, id) => (current ? current.message(kind, id) : new ImMessage(kind, id)),
  get token() {
    return current ? current.token : tokenMeanwhile;
  },
  get apiUrl() {
    return current?.apiUrl ?? settings.im.restUrl;
  },
  get autoReconnectNumTotal() {
    return current?.autoReconnectNumTotal ?? 0;
  },
  get autoReconnectNumMax() {
    return current?.autoReconnectNumMax ?? settings.im.autoReconnectNumMax;
  },
};
