import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import { LIMITS, type ServerLimits } from '../settings';
import { frameProblem } from './frames';
import type { ImKeeper } from './keeper';
import {
  CLOSE_TRY_AGAIN,
  MAX_TEXT_LENGTH,
  doctorImName,
  imNameKey,
  parseFrame,
  patientImName,
  type DeliverFrame,
  type PictureBody,
  type ServerFrame,
} from '../../src/im/protocol';

// The stand-in IM service: accounts, login tokens, one socket per user, one-to-one relay with
// an ack per message id, a mailbox per user that keeps every message until the user's client
// confirms receipt (so a dropped socket loses nothing), read receipts, and the doctor side.

export interface DoctorAccount {
  /** The doctor's user name on the server; the IM user name is "ys" + it. */
  username: string;
  name: string;
}

export interface ImServiceOptions {
  appKey: string;
  /** The IM password shared by the IM users of all user accounts. */
  password: string;
  /** The demo doctors, read afresh on each look-up (the world may be reset). */
  doctors: () => DoctorAccount[];
  /** Mobiles of demo accounts whose IM user already exists. */
  imMobiles: () => string[];
  /** Mobiles of every app account: only their IM users ("hz" + mobile) may be registered. */
  accountMobiles?: () => string[];
  /** How long the doctor side takes to answer a user's message. */
  peerDelayMs: number;
  /** Caps and deadlines; the server's own by default. */
  limits?: Partial<ServerLimits>;
  /** Where the service reports a frame it could not handle. */
  log?: (line: string) => void;
  /** Where tokens and undelivered messages are kept across restarts; none keeps them in memory only. */
  keeper?: ImKeeper;
}

interface Account {
  name: string;
  password?: string;
  nickname: string;
  doctor?: DoctorAccount;
}

interface Session {
  user: string;
  key: string;
  resource: string;
  socket: WebSocket;
  presence?: string;
}

/** How the service answers a user's messages: relay and ack, a failure ack, or no answer at all. */
export type AckMode = 'ack' | 'nack' | 'none';

export interface ReadReceipt {
  by: string;
  mid: string;
  to: string;
}

const NAME = /^[A-Za-z0-9_.-]{1,64}$/;
/** A patient's IM user name: "hz" + the account's mobile. */
const PATIENT_NAME = /^hz(\d{5,20})$/i;
const MAX_ID = 100;
const SEEN_MAX = 5000;
/** Close codes: a frame that breaks the wire, a frame the service failed on. */
const CLOSE_BAD_FRAME = 1008;
const CLOSE_FAILED = 1011;

const lower = imNameKey;
const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function safePicture(value: unknown): PictureBody | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const p = value as Record<string, unknown>;
  if (typeof p.url !== 'string' || p.url.length > 2048) return undefined;
  // Only web addresses and paths on this server: a chat picture never carries a script address.
  if (!/^(https?:\/\/|\/)/i.test(p.url)) return undefined;
  const size = p.size as Record<string, unknown> | undefined;
  const width = Number(size?.width);
  const height = Number(size?.height);
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : undefined);
  return {
    url: p.url,
    size: { width: Number.isFinite(width) && width >= 0 ? width : 0, height: Number.isFinite(height) && height >= 0 ? height : 0 },
    filetype: text(p.filetype),
    filename: text(p.filename),
  };
}

export class ImService {
  private accounts = new Map<string, Account>();
  /** Login tokens, kept by their hash, never as given out. */
  private readonly tokens = new Map<string, string>();
  private sessions = new Map<string, Session>();
  private mailboxes = new Map<string, DeliverFrame[]>();
  private seen = new Map<string, Set<string>>();
  private doctorInbox = new Map<string, DeliverFrame[]>();
  private receipts: ReadReceipt[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private refuseAll = false;
  private refused = new Set<string>();
  private ackModes = new Map<string, AckMode>();
  private serial = 0;
  /** Every socket, opened or not, so that a close ends them all. */
  private sockets = new Set<WebSocket>();
  private readonly limits: ServerLimits;

  constructor(private readonly options: ImServiceOptions) {
    this.limits = { ...LIMITS, ...options.limits };
    for (const [hash, user] of options.keeper?.tokens() ?? []) this.tokens.set(hash, user);
    for (const [user, message] of options.keeper?.mail() ?? []) {
      const box = this.mailboxes.get(user) ?? [];
      box.push(message);
      this.mailboxes.set(user, box);
    }
  }

  // ---- accounts ----

  private account(name: string): Account | undefined {
    const key = lower(name);
    const known = this.accounts.get(key);
    if (known) return known;
    const doctor = this.options.doctors().find((d) => lower(doctorImName(d.username)) === key);
    if (doctor) return { name: doctorImName(doctor.username), nickname: doctor.name, doctor };
    const mobile = this.options.imMobiles().find((m) => lower(patientImName(m)) === key);
    if (mobile) return { name: patientImName(mobile), nickname: patientImName(mobile), password: this.options.password };
    return undefined;
  }

  /** REST registration; a user name that exists is refused. */
  register(body: Record<string, unknown>): { status: number; reply: unknown } {
    const { username, password, nickname, appKey } = body;
    if (typeof appKey !== 'string' || !sameSecret(appKey, this.options.appKey)) {
      return { status: 401, reply: { error: 'bad_app_key', error_description: 'unknown application key' } };
    }
    if (typeof username !== 'string' || !NAME.test(username) || typeof password !== 'string' || !password || password.length > 64) {
      return { status: 400, reply: { error: 'bad_request', error_description: 'user name or password not acceptable' } };
    }
    // Only the IM user of an app account, with the IM password the app logs in with: a name
    // taken first with another password would lock that account out of chat.
    const mobile = PATIENT_NAME.exec(username)?.[1];
    if (!mobile || !(this.options.accountMobiles?.() ?? []).includes(mobile)) {
      return { status: 400, reply: { error: 'bad_request', error_description: 'no app account has this user name' } };
    }
    if (!sameSecret(password, this.options.password)) {
      return { status: 400, reply: { error: 'bad_request', error_description: 'user name or password not acceptable' } };
    }
    if (this.account(username)) {
      return { status: 400, reply: { error: 'duplicate_user', error_description: 'user name already exists' } };
    }
    const nick = typeof nickname === 'string' && nickname ? nickname.slice(0, 64) : username;
    this.accounts.set(lower(username), { name: username, password, nickname: nick });
    return { status: 200, reply: { entities: [{ username, nickname: nick }] } };
  }

  // ---- connections ----

  connect(socket: WebSocket): void {
    let session: Session | undefined;
    this.sockets.add(socket);
    // A socket must open in time, and one that falls silent is closed: the client reconnects.
    const openTimer = setTimeout(() => session || socket.terminate(), this.limits.imOpenMs);
    const silentTimer = setTimeout(() => socket.terminate(), this.limits.imSilentMs);
    const pingTimer = setInterval(() => {
      try {
        socket.ping();
      } catch {
        // Closing already.
      }
    }, this.limits.imPingMs);
    const heard = () => silentTimer.refresh();
    socket.on('pong', heard);
    socket.on('message', (data, isBinary) => {
      heard();
      // One bad frame ends at most its own socket, never the service.
      try {
        const frame = isBinary ? undefined : parseFrame(data.toString());
        if (!session) {
          session = this.open(socket, frame && !frameProblem(frame) ? frame : undefined);
          return;
        }
        if (this.sessions.get(session.key) !== session) return;
        const problem = frame ? frameProblem(frame) : 'not a JSON object';
        if (problem || !frame) return this.badFrame(socket, frame, problem ?? '');
        this.onFrame(session, frame);
      } catch (err) {
        this.options.log?.(`IM frame failed: ${(err as Error).message}`);
        socket.close(CLOSE_FAILED);
      }
    });
    socket.on('close', () => {
      clearTimeout(openTimer);
      clearTimeout(silentTimer);
      clearInterval(pingTimer);
      this.sockets.delete(socket);
      if (session && this.sessions.get(session.key) === session) this.sessions.delete(session.key);
    });
    socket.on('error', () => undefined);
  }

  /** A message with a usable id is refused by a nack; any other bad frame closes its socket. */
  private badFrame(socket: WebSocket, frame: Record<string, unknown> | undefined, problem: string): void {
    const id = frame?.id;
    if (frame?.t === 'msg' && typeof id === 'string' && id && id.length <= MAX_ID) {
      return this.send(socket, { t: 'nack', id, reason: 'bad_frame' });
    }
    socket.close(CLOSE_BAD_FRAME, problem.slice(0, 100));
  }

  private send(socket: WebSocket, frame: ServerFrame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private refuse(socket: WebSocket, code: 'auth' | 'open'): undefined {
    this.send(socket, { t: 'error', code });
    socket.close(4000 + (code === 'auth' ? 1 : 2));
    return undefined;
  }

  private open(socket: WebSocket, frame: Record<string, unknown> | undefined): Session | undefined {
    if (!frame || frame.t !== 'open' || typeof frame.user !== 'string' || typeof frame.appKey !== 'string') {
      return this.refuse(socket, 'open');
    }
    if (!sameSecret(frame.appKey, this.options.appKey)) return this.refuse(socket, 'open');
    const key = lower(frame.user);
    if (this.refuseAll || this.refused.has(key)) {
      socket.close(CLOSE_TRY_AGAIN);
      return undefined;
    }
    const account = this.account(frame.user);
    const byPassword =
      typeof frame.pwd === 'string' && !!account?.password && sameSecret(frame.pwd, account.password);
    const byToken = typeof frame.token === 'string' && this.tokens.get(tokenHash(frame.token)) === key;
    if (!account || account.doctor || !(byPassword || byToken)) return this.refuse(socket, 'auth');

    const resource = typeof frame.resource === 'string' ? frame.resource.slice(0, 100) : '';
    const previous = this.sessions.get(key);
    if (previous) {
      this.sessions.delete(key);
      // The same client reconnecting replaces its old socket; another device is told it was logged out.
      if (!resource || previous.resource !== resource) this.send(previous.socket, { t: 'error', code: 'conflict' });
      previous.socket.close(4003);
    }
    const session: Session = { user: account.name, key, resource, socket };
    this.sessions.set(key, session);
    const token = this.newToken(key);
    this.send(socket, { t: 'opened', user: account.name, token });
    for (const message of this.mailboxes.get(key) ?? []) this.send(socket, message);
    return session;
  }

  /** A login token for a user; the oldest are forgotten past the cap. */
  private newToken(key: string): string {
    const token = randomBytes(24).toString('base64url');
    const hash = tokenHash(token);
    this.tokens.set(hash, key);
    this.options.keeper?.addToken(hash, key);
    while (this.tokens.size > this.limits.imTokens) {
      const oldest = this.tokens.keys().next().value!;
      this.tokens.delete(oldest);
      this.options.keeper?.dropToken(oldest);
    }
    return token;
  }

  /** Handles a frame whose shape has been checked (see ./frames). */
  private onFrame(session: Session, frame: Record<string, unknown>): void {
    const id = typeof frame.id === 'string' && frame.id && frame.id.length <= MAX_ID ? frame.id : '';
    switch (frame.t) {
      case 'ping':
        return this.send(session.socket, { t: 'pong' });
      case 'presence':
        session.presence = typeof frame.status === 'string' ? frame.status.slice(0, 20) : 'online';
        return;
      case 'recv': {
        const box = this.mailboxes.get(session.key);
        const i = box?.findIndex((m) => m.id === id) ?? -1;
        if (box && i >= 0) {
          box.splice(i, 1);
          this.options.keeper?.dropMail(session.key, id);
        }
        return;
      }
      case 'read':
        if (!id) return;
        if (!this.firstTime(session.key, id)) return this.send(session.socket, { t: 'ack', id });
        if (typeof frame.mid === 'string' && typeof frame.to === 'string') {
          this.receipts.push({ by: session.user, mid: frame.mid.slice(0, MAX_ID), to: frame.to.slice(0, 64) });
          if (this.receipts.length > this.limits.imReceipts) this.receipts.shift();
        }
        return this.send(session.socket, { t: 'ack', id });
      case 'msg':
        if (!id) return;
        return this.onMessage(session, id, frame);
    }
  }

  private onMessage(session: Session, id: string, frame: Record<string, unknown>): void {
    const nack = (reason: string) => this.send(session.socket, { t: 'nack', id, reason });
    // The sender is the logged-in user of this socket, whatever the frame claims.
    if (typeof frame.from === 'string' && lower(frame.from) !== session.key) return nack('bad_sender');
    const recipient = typeof frame.to === 'string' ? this.account(frame.to) : undefined;
    if (!recipient) return nack('unknown_user');
    let text: string | undefined;
    let picture: PictureBody | undefined;
    if (frame.kind === 'txt') {
      if (typeof frame.text !== 'string' || frame.text.length > MAX_TEXT_LENGTH) return nack('bad_text');
      text = frame.text;
    } else if (frame.kind === 'img') {
      picture = safePicture(frame.picture);
      if (!picture) return nack('bad_picture');
    } else {
      return nack('bad_kind');
    }
    // Under "nack" or "none" nothing is relayed, so the same id sent again later is relayed once.
    const mode = this.ackModes.get(session.key) ?? 'ack';
    if (mode === 'nack') return nack('refused');
    if (mode === 'none') return;
    // A message resent after a reconnection is acknowledged again but relayed once.
    if (this.firstTime(session.key, id)) {
      this.relay({
        t: 'msg',
        id,
        kind: frame.kind,
        type: 'chat',
        from: session.user,
        to: recipient.name,
        chatType: 'singleChat',
        time: Date.now(),
        ...(text !== undefined ? { text } : { picture }),
      });
    }
    this.send(session.socket, { t: 'ack', id });
  }

  private firstTime(sender: string, id: string): boolean {
    let ids = this.seen.get(sender);
    if (!ids) this.seen.set(sender, (ids = new Set()));
    if (ids.has(id)) return false;
    ids.add(id);
    if (ids.size > SEEN_MAX) ids.delete(ids.values().next().value!);
    return true;
  }

  private relay(message: DeliverFrame): void {
    const to = this.account(message.to);
    if (!to) return;
    if (to.doctor) {
      const key = lower(to.name);
      const inbox = this.doctorInbox.get(key) ?? [];
      inbox.push(message);
      if (inbox.length > this.limits.imDoctorInbox) inbox.shift();
      this.doctorInbox.set(key, inbox);
      this.answerAsDoctor(to.doctor, message);
      return;
    }
    const key = lower(to.name);
    const box = this.mailboxes.get(key) ?? [];
    box.push(message);
    this.options.keeper?.addMail(key, message);
    this.capMailbox(key, box, lower(message.from));
    this.mailboxes.set(key, box);
    const session = this.sessions.get(key);
    if (session) this.send(session.socket, message);
  }

  /**
   * A user's mailbox past its caps: the sender of the newest message over its own share loses
   * its own oldest; a box over its total loses the oldest message of the sender with the most
   * in it. So one sender never pushes another's messages out.
   */
  private capMailbox(key: string, box: DeliverFrame[], sender: string): void {
    const drop = (i: number) => {
      const [gone] = box.splice(i, 1);
      this.options.keeper?.dropMail(key, gone.id);
    };
    const counts = new Map<string, number>();
    for (const m of box) counts.set(lower(m.from), (counts.get(lower(m.from)) ?? 0) + 1);
    if ((counts.get(sender) ?? 0) > this.limits.imMailboxPerSender) return drop(box.findIndex((m) => lower(m.from) === sender));
    if (box.length <= this.limits.imMailbox) return;
    let most = sender;
    for (const [from, n] of counts) if (n > (counts.get(most) ?? 0)) most = from;
    drop(box.findIndex((m) => lower(m.from) === most));
  }

  /** The doctor side answers each message a little later. */
  private answerAsDoctor(doctor: DoctorAccount, message: DeliverFrame): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const text =
        message.kind === 'img'
          ? '图片已收到，我看一下。'
          : `您好，我是${doctor.name}，已收到您的消息，请稍候。`;
      this.pushFromDoctor(doctor.username, message.from, { kind: 'txt', text });
    }, this.options.peerDelayMs);
    this.timers.add(timer);
  }

  // ---- doctor side and test controls ----

  /** Sends a message as a doctor to a user; returns its id, or undefined for an unknown doctor or user. */
  pushFromDoctor(
    doctorUsername: string,
    to: string,
    content: { kind: 'txt' | 'img' | 'error'; text?: string; picture?: PictureBody; errorText?: string; id?: string },
  ): string | undefined {
    const doctor = this.account(doctorImName(doctorUsername));
    const user = this.account(to);
    if (!doctor?.doctor || !user || user.doctor) return undefined;
    this.serial += 1;
    // A given id sends a message again under the id it had: a redelivery.
    const id = content.id && content.id.length <= MAX_ID ? content.id : `${Date.now()}${String(this.serial).padStart(6, '0')}`;
    const common = { t: 'msg' as const, id, from: doctor.name, to: user.name, chatType: 'singleChat' as const, time: Date.now() };
    if (content.kind === 'img') {
      const picture = safePicture(content.picture);
      if (!picture) return undefined;
      this.relay({ ...common, kind: 'img', type: 'chat', picture });
    } else if (content.kind === 'error') {
      this.relay({ ...common, kind: 'txt', type: 'error', text: '', errorText: String(content.errorText ?? '') });
    } else {
      this.relay({ ...common, kind: 'txt', type: 'chat', text: String(content.text ?? '') });
    }
    return id;
  }

  /** Ends a user's socket abruptly, as a lost network would. */
  drop(user: string): boolean {
    const session = this.sessions.get(lower(user));
    if (!session) return false;
    this.sessions.delete(session.key);
    session.socket.terminate();
    return true;
  }

  /** While on, new connections (of one user, or of everyone) are closed at once. */
  refuseConnections(on: boolean, user?: string): void {
    if (user) {
      if (on) this.refused.add(lower(user));
      else this.refused.delete(lower(user));
    } else {
      this.refuseAll = on;
      if (!on) this.refused.clear();
    }
  }

  /** A fresh login token for an existing user account. */
  issueToken(user: string): string | undefined {
    const account = this.account(user);
    if (!account || account.doctor) return undefined;
    return this.newToken(lower(account.name));
  }

  /** How the service answers one user's messages from now on. */
  setAckMode(user: string, mode: AckMode): void {
    if (mode === 'ack') this.ackModes.delete(lower(user));
    else this.ackModes.set(lower(user), mode);
  }

  /** The IM user a live login token belongs to (lower case), or undefined. */
  tokenUser(token: unknown): string | undefined {
    return typeof token === 'string' && token ? this.tokens.get(tokenHash(token)) : undefined;
  }

  received(doctorUsername: string): DeliverFrame[] {
    return [...(this.doctorInbox.get(lower(doctorImName(doctorUsername))) ?? [])];
  }

  reads(user?: string): ReadReceipt[] {
    return this.receipts.filter((r) => !user || lower(r.by) === lower(user));
  }

  status(user: string): { online: boolean; presence?: string } {
    const session = this.sessions.get(lower(user));
    return { online: !!session, presence: session?.presence };
  }

  /** Forgets all state and closes every socket. */
  reset(): void {
    this.close();
    this.accounts.clear();
    this.tokens.clear();
    this.mailboxes.clear();
    this.options.keeper?.clear();
    this.seen.clear();
    this.doctorInbox.clear();
    this.receipts = [];
    this.refuseAll = false;
    this.refused.clear();
    this.ackModes.clear();
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const opened = new Set<WebSocket>();
    for (const session of this.sessions.values()) {
      opened.add(session.socket);
      session.socket.close(1001);
    }
    this.sessions.clear();
    // Sockets that never opened go too.
    for (const socket of this.sockets) if (!opened.has(socket)) socket.terminate();
  }
}
