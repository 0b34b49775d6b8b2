// The IM client's connection: one WebSocket to the IM service (frames in ./protocol), login by
// password or token, listeners for open, text, picture and error, presence, REST user
// registration, text / picture / read messages with per-message callbacks, and automatic
// reconnection. The app reaches it through `im` of ./client, which loads this module.

import { settings } from '../config/settings';
import { NETWORK_TIMEOUT_MS } from '../platform';
import { REST_USERS_PATH, parseFrame, type ClientFrame, type DeliverFrame } from './protocol';
import {
  ImMessage,
  SOCKET_ERROR,
  earlySocketFits,
  instanceId,
  resolveSocketUrl,
  statusCode,
  uniqueId,
  type EarlySocket,
  type Im,
  type ImConfig,
  type ImErrorType,
  type ImListeners,
  type ImTransport,
  type MessageKind,
  type OpenOptions,
  type OutgoingBody,
  type RegisterOptions,
  type SocketLike,
} from './client';

type State = 'closed' | 'connecting' | 'open' | 'reconnecting';

interface Credentials {
  user: string;
  pwd?: string;
  token?: string;
  appKey: string;
}

const DELIVERED_MEMORY = 2000;
const HEARTBEAT_MS = 25_000;
const SILENT_MS = 60_000;
/**
 * The page's early socket, taken once: when it was opened for exactly this login, the client
 * carries on with it; any other is closed unused.
 */
function takeEarlySocket(url: string, creds: Credentials): EarlySocket | undefined {
  const page = globalThis as { __earlyIm?: EarlySocket };
  const early = page.__earlyIm;
  if (!early) return undefined;
  delete page.__earlyIm;
  if (earlySocketFits(early, url, { user: creds.user, pwd: creds.pwd, accessToken: creds.token, appKey: creds.appKey })) return early;
  early.socket.onopen = early.socket.onmessage = early.socket.onclose = null;
  try {
    early.socket.close(1000);
  } catch {
    // Already closed.
  }
  return undefined;
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

export class ImClient implements Im {
  readonly autoReconnectNumMax: number;
  autoReconnectNumTotal = 0;
  token = '';

  private state: State = 'closed';
  private socket?: SocketLike;
  private credentials?: Credentials;
  private pendingOpen?: Pick<OpenOptions, 'success' | 'error'>;
  private listeners: ImListeners = {};
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  /** Stops the open socket's heartbeat. */
  private stopHeartbeat?: () => void;
  /** Messages sent but not yet acknowledged, in order; resent after a reconnection. */
  private pending = new Map<string, { frame: ClientFrame; body: OutgoingBody }>();
  private delivered = new Set<string>();
  /** The newest token of this login, kept across a lost socket for the reconnection. */
  private sessionToken = '';
  /** The client instance id sent with every open; a taken-over early socket brings its own. */
  private resource = instanceId();

  constructor(
    private readonly config: ImConfig,
    private readonly transport: ImTransport,
  ) {
    this.autoReconnectNumMax = config.autoReconnectNumMax;
  }

  get apiUrl(): string {
    return this.config.restUrl;
  }

  listen(listeners: ImListeners): void {
    this.listeners = listeners;
  }

  open(options: OpenOptions): void {
    this.shutdown();
    if (this.credentials?.user !== options.user) this.delivered.clear();
    this.credentials = { user: options.user, pwd: options.pwd, token: options.accessToken, appKey: options.appKey };
    this.sessionToken = '';
    this.pendingOpen = { success: options.success, error: options.error };
    this.autoReconnectNumTotal = 0;
    if (!options.user || (!options.pwd && !options.accessToken)) {
      this.state = 'connecting';
      queueMicrotask(() => this.state === 'connecting' && this.fail(statusCode.openError));
      return;
    }
    this.state = 'connecting';
    this.connect(false);
  }

  close(): void {
    this.shutdown();
    this.credentials = undefined;
    this.sessionToken = '';
    this.pendingOpen = undefined;
    this.autoReconnectNumTotal = 0;
  }

  setPresence(): void {
    if (this.state === 'open') this.write({ t: 'presence', status: 'online' });
  }

  getUniqueId(): string {
    return uniqueId();
  }

  message(kind: MessageKind, id: string): ImMessage {
    return new ImMessage(kind, id);
  }

  send(body: OutgoingBody): void {
    const frame = this.toFrame(body);
    if (!frame) {
      queueMicrotask(() => body.fail?.({ type: 'send_error', reason: 'bad_message' }));
      return;
    }
    if (this.state === 'closed') {
      queueMicrotask(() => body.fail?.({ type: 'send_error', reason: 'not_connected' }));
      return;
    }
    this.pending.set(body.id, { frame, body });
    if (this.state === 'open') this.write(frame);
  }

  registerUser(options: RegisterOptions): void {
    const url = joinUrl(options.apiUrl ?? this.config.restUrl, REST_USERS_PATH);
    const payload = {
      username: options.username,
      password: options.password,
      nickname: options.nickname,
      appKey: options.appKey,
    };
    this.transport
      .fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) })
      .then(async (res) => ({ ok: res.ok, status: res.status, data: await res.json().catch(() => undefined) }))
      // Exactly one callback: a throw inside success must not turn into an error report.
      .then(
        (res) => (res.ok ? options.success?.(res.data) : options.error?.({ type: 'register_error', status: res.status, data: res.data })),
        () => options.error?.({ type: 'register_error', status: 0 }),
      );
  }

  // ---- connection ----

  /** `withPassword`: a reconnection whose token was refused logs in with the password, as the login does. */
  private connect(reconnect: boolean, withPassword = false): void {
    const creds = this.credentials!;
    const password = creds.pwd ?? this.config.password;
    const url = resolveSocketUrl(this.config.socketUrl);
    // A login at launch may find the page's socket already on its way with this very login.
    const early = reconnect ? undefined : takeEarlySocket(url, creds);
    let socket: SocketLike;
    try {
      socket = early ? early.socket : this.transport.createSocket(url);
    } catch {
      this.afterSocketLost(false);
      return;
    }
    if (early) this.resource = early.resource;
    this.socket = socket;
    let opened = false;
    let byToken = false;
    // The early socket's login, when it was reported to the app before the client loaded.
    let reported = early?.reported;
    const stale = () => this.socket !== socket;
    const timeout = setTimeout(() => {
      if (!stale() && !opened) {
        this.detach(socket);
        this.afterSocketLost(false);
      }
    }, NETWORK_TIMEOUT_MS);

    socket.onopen = () => {
      if (stale()) return;
      // A reconnection logs in with the newest token, so the password need not be kept around for it.
      const token = withPassword ? undefined : reconnect && this.sessionToken ? this.sessionToken : creds.token;
      byToken = !!token;
      this.write({
        t: 'open',
        user: creds.user,
        appKey: creds.appKey,
        resource: this.resource,
        ...(token ? { token } : { pwd: withPassword ? password : creds.pwd }),
      });
    };
    socket.onmessage = (event) => {
      if (stale()) return;
      this.heard?.();
      const frame = parseFrame(event.data);
      if (!frame) return;
      if (frame.t === 'opened' && typeof frame.token === 'string') {
        opened = true;
        clearTimeout(timeout);
        this.startHeartbeat(socket);
        this.opened(frame.token, reconnect, reported === frame.token);
        reported = undefined;
      } else if (frame.t === 'error' && frame.code === 'auth' && reconnect && byToken && !opened && password) {
        // The service no longer knows the token (it restarted, say): once more with the password.
        clearTimeout(timeout);
        this.detach(socket);
        this.connect(true, true);
      } else {
        this.onFrame(frame);
      }
    };
    socket.onclose = () => {
      if (stale()) return;
      clearTimeout(timeout);
      this.stopHeartbeat?.();
      this.socket = undefined;
      this.afterSocketLost(opened);
    };
    socket.onerror = () => {
      // A close event follows; it decides what happens.
    };
    if (!early) return;
    // The early socket's open frame has gone out already (else its open event is still to come):
    // what it received meanwhile is handled now, in order, then its close if it closed.
    if (early.sent) {
      socket.onopen = null;
      byToken = true;
    }
    for (const data of early.frames.splice(0)) socket.onmessage?.({ data });
    if (early.closed) socket.onclose?.({});
  }

  /** Called on every frame of the open socket: the service is still there. */
  private heard?: () => void;

  /** Pings the service while the socket is open; a service silent too long is taken as lost. */
  private startHeartbeat(socket: SocketLike): void {
    this.stopHeartbeat?.();
    const ping = setInterval(() => this.write({ t: 'ping' }), this.config.heartbeatMs ?? HEARTBEAT_MS);
    const lost = () => {
      if (this.socket !== socket) return;
      this.detach(socket);
      this.afterSocketLost(true);
    };
    let silent = setTimeout(lost, this.config.silentMs ?? SILENT_MS);
    this.heard = () => {
      clearTimeout(silent);
      silent = setTimeout(lost, this.config.silentMs ?? SILENT_MS);
    };
    this.stopHeartbeat = () => {
      clearInterval(ping);
      clearTimeout(silent);
      this.heard = undefined;
      this.stopHeartbeat = undefined;
    };
  }

  /** `reported`: the app has heard of this login already (an early socket's, see `im.open`). */
  private opened(token: string, reconnected: boolean, reported = false): void {
    this.state = 'open';
    this.token = token;
    this.sessionToken = token;
    this.autoReconnectNumTotal = 0;
    for (const { frame } of this.pending.values()) this.write(frame);
    const pendingOpen = this.pendingOpen;
    this.pendingOpen = undefined;
    if (reported) return;
    this.listeners.onOpened?.({ token, reconnected });
    if (!reconnected) pendingOpen?.success?.(token);
  }

  private afterSocketLost(wasOpen: boolean): void {
    if (this.state === 'closed') return;
    if (this.state === 'connecting') {
      this.fail(statusCode.openError);
      return;
    }
    if (wasOpen) {
      this.token = '';
      this.state = 'reconnecting';
      this.listeners.onError?.({ type: SOCKET_ERROR });
      if (this.state !== 'reconnecting') return;
    } else {
      // A reconnection attempt failed.
      if (this.autoReconnectNumTotal >= this.autoReconnectNumMax) {
        this.giveUp();
        return;
      }
      this.listeners.onError?.({ type: statusCode.disconnected });
      if (this.state !== 'reconnecting') return;
    }
    if (this.autoReconnectNumMax <= 0) {
      this.giveUp();
      return;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.state !== 'reconnecting') return;
      this.autoReconnectNumTotal += 1;
      this.connect(true);
    }, this.config.autoReconnectInterval * 1000);
  }

  private giveUp(): void {
    this.shutdown();
    this.listeners.onError?.({ type: statusCode.disconnected });
  }

  /** Ends the attempt with an error: no reconnection. */
  private fail(type: ImErrorType): void {
    const pendingOpen = this.pendingOpen;
    const reconnection = this.state === 'reconnecting';
    this.pendingOpen = undefined;
    this.shutdown();
    this.listeners.onError?.(reconnection ? { type, reconnection } : { type });
    pendingOpen?.error?.({ type });
  }

  /** Closes the socket and stops reconnecting, failing the messages still unacknowledged. */
  private shutdown(): void {
    this.state = 'closed';
    this.token = '';
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (this.socket) this.detach(this.socket);
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const { body } of pending) body.fail?.({ type: 'send_error', reason: 'not_connected' });
  }

  private detach(socket: SocketLike): void {
    if (this.socket === socket) this.stopHeartbeat?.();
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Keep an error handler: closing a socket that is still connecting reports an error.
    socket.onerror = () => {};
    if (this.socket === socket) this.socket = undefined;
    try {
      socket.close(1000);
    } catch {
      // Already closed.
    }
  }

  private write(frame: ClientFrame): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch {
      // The close event that follows starts the reconnection; pending messages are resent then.
    }
  }

  private onFrame(frame: Record<string, unknown>): void {
    const id = typeof frame.id === 'string' ? frame.id : '';
    switch (frame.t) {
      case 'ack': {
        const entry = this.pending.get(id);
        this.pending.delete(id);
        entry?.body.success?.(id);
        break;
      }
      case 'nack': {
        const entry = this.pending.get(id);
        this.pending.delete(id);
        entry?.body.fail?.({ type: 'send_error', reason: String(frame.reason ?? '') });
        break;
      }
      case 'msg':
        if (id) this.deliver(frame as unknown as DeliverFrame);
        break;
      case 'error':
        this.fail(
          frame.code === 'auth' ? statusCode.authError : frame.code === 'conflict' ? statusCode.serverError : statusCode.openError,
        );
        break;
    }
  }

  private deliver(frame: DeliverFrame): void {
    this.write({ t: 'recv', id: frame.id });
    // The service redelivers what it has no receipt for; each message reaches the app once.
    if (this.delivered.has(frame.id)) return;
    this.delivered.add(frame.id);
    if (this.delivered.size > DELIVERED_MEMORY) this.delivered.delete(this.delivered.values().next().value!);
    const common = {
      id: frame.id,
      chatType: 'singleChat' as const,
      from: String(frame.from ?? ''),
      to: String(frame.to ?? ''),
      time: typeof frame.time === 'number' ? frame.time : Date.now(),
    };
    if (frame.kind === 'img' && frame.picture) {
      const p = frame.picture;
      this.listeners.onPictureMessage?.({
        ...common,
        type: 'chat',
        url: String(p.url ?? ''),
        width: Number(p.size?.width) || 0,
        height: Number(p.size?.height) || 0,
        filetype: p.filetype,
        filename: p.filename,
      });
    } else if (frame.kind === 'txt') {
      this.listeners.onTextMessage?.({
        ...common,
        type: frame.type === 'error' ? 'error' : 'chat',
        data: String(frame.text ?? ''),
        ...(frame.type === 'error' ? { errorText: String(frame.errorText ?? '') } : {}),
      });
    }
  }

  private toFrame(body: OutgoingBody): ClientFrame | undefined {
    if (!body?.id) return undefined;
    if (body.type === 'read') {
      if (!body.mid || !body.to) return undefined;
      return { t: 'read', id: body.id, mid: body.mid, to: body.to };
    }
    const from = body.from ?? this.credentials?.user ?? '';
    if (!body.to) return undefined;
    if (body.type === 'txt') {
      return { t: 'msg', id: body.id, kind: 'txt', from, to: body.to, chatType: 'singleChat', text: String(body.msg ?? '') };
    }
    if (body.type === 'img' && body.body?.url) {
      const { url, size, filetype, filename } = body.body;
      return { t: 'msg', id: body.id, kind: 'img', from, to: body.to, chatType: 'singleChat', picture: { url, size, filetype, filename } };
    }
    return undefined;
  }
}

/** The client built on the app's IM configuration, with the browser's WebSocket and fetch. */
export function createImClient(
  config: ImConfig = settings.im,
  transport: ImTransport = {
    createSocket: (url) => new globalThis.WebSocket(url) as unknown as SocketLike,
    fetch: (url, init) => globalThis.fetch(url, init),
  },
): ImClient {
  return new ImClient(config, transport);
}
