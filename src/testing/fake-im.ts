/**
 * The fake IM for page tests.
 *
 *   const im = installFakeIm();   // a fresh fake in place of the app-wide `im` (the harness does this before launch)
 *
 * It records what the app asks of the IM service: `opens`, `registrations`, `sent` (every body
 * given to send), `messages` (texts and pictures), `reads` (read receipts), `closes`, `presence`.
 * By default an open reports the connection open (a fresh `token`) on the next microtask, a
 * registration succeeds and a send succeeds; set `autoOpen`, `registerReply` or `sendReply`
 * to change that ("hold" keeps it waiting for answerRegistration / answerSend).
 * The test reports IM events through the app's listeners: reportOpen, reportText,
 * reportPicture (a doctor's message) and reportError (set `autoReconnectNumTotal` first for
 * the disconnected case). `currentFakeIm()` gives the fake installed last, so a harness
 * `setup` callback can adjust it before launch.
 */
import {
  ImMessage,
  installIm,
  type Im,
  type ImErrorType,
  type ImListeners,
  type MessageKind,
  type OpenOptions,
  type OutgoingBody,
  type ReceivedPicture,
  type ReceivedText,
  type RegisterOptions,
} from '../im/client';
import { settings } from '../config/settings';

type Reply = 'success' | 'error' | 'hold';

export interface FakeIm extends Im {
  listeners: ImListeners;
  opens: OpenOptions[];
  registrations: RegisterOptions[];
  sent: OutgoingBody[];
  /** Text and picture messages sent. */
  messages: OutgoingBody[];
  /** Read receipts sent. */
  reads: OutgoingBody[];
  closes: number;
  presence: number;
  autoOpen: boolean;
  registerReply: Reply;
  sendReply: Reply;
  token: string;
  autoReconnectNumTotal: number;
  autoReconnectNumMax: number;
  /** Reports the connection open; a reconnection is not a login. */
  reportOpen(opts?: { token?: string; reconnected?: boolean }): void;
  /** Reports a received text message (defaults: a fresh id, type "chat", to the user of the last open). */
  reportText(message: Partial<ReceivedText> & { from: string }): ReceivedText;
  reportPicture(message: Partial<ReceivedPicture> & { from: string; url: string }): ReceivedPicture;
  reportError(type: ImErrorType): void;
  /** Answers the oldest held registration. */
  answerRegistration(ok: boolean): void;
  /** Answers the oldest held send. */
  answerSend(ok: boolean): void;
}

export function createFakeIm(): FakeIm {
  let ids = 0;
  let tokens = 0;
  const heldRegistrations: RegisterOptions[] = [];
  const heldSends: OutgoingBody[] = [];
  const lastUser = () => fake.opens.at(-1)?.user ?? '';

  const fake: FakeIm = {
    listeners: {},
    opens: [],
    registrations: [],
    sent: [],
    messages: [],
    reads: [],
    closes: 0,
    presence: 0,
    autoOpen: true,
    registerReply: 'success',
    sendReply: 'success',
    token: '',
    autoReconnectNumTotal: 0,
    autoReconnectNumMax: settings.im.autoReconnectNumMax,
    apiUrl: settings.im.restUrl,

    open(options) {
      fake.opens.push(options);
      if (fake.autoOpen) queueMicrotask(() => fake.reportOpen());
    },
    listen(listeners) {
      fake.listeners = listeners;
    },
    setPresence() {
      fake.presence += 1;
    },
    registerUser(options) {
      fake.registrations.push(options);
      if (fake.registerReply === 'hold') heldRegistrations.push(options);
      else queueMicrotask(() => answer(options, fake.registerReply === 'success'));
    },
    close() {
      fake.closes += 1;
      fake.token = '';
    },
    getUniqueId() {
      ids += 1;
      return `fake-${ids}`;
    },
    message(kind: MessageKind, id: string) {
      return new ImMessage(kind, id);
    },
    send(body) {
      fake.sent.push(body);
      (body.type === 'read' ? fake.reads : fake.messages).push(body);
      if (fake.sendReply === 'hold') heldSends.push(body);
      else queueMicrotask(() => settle(body, fake.sendReply === 'success'));
    },

    reportOpen(opts = {}) {
      tokens += 1;
      fake.token = opts.token ?? `im-token-${tokens}`;
      fake.autoReconnectNumTotal = 0;
      fake.listeners.onOpened?.({ token: fake.token, reconnected: !!opts.reconnected });
    },
    reportText(message) {
      ids += 1;
      const full: ReceivedText = {
        id: `in-${ids}`,
        type: 'chat',
        chatType: 'singleChat',
        to: lastUser(),
        data: '',
        time: Date.now(),
        ...message,
      };
      fake.listeners.onTextMessage?.(full);
      return full;
    },
    reportPicture(message) {
      ids += 1;
      const full: ReceivedPicture = {
        id: `in-${ids}`,
        type: 'chat',
        chatType: 'singleChat',
        to: lastUser(),
        width: 300,
        height: 200,
        time: Date.now(),
        ...message,
      };
      fake.listeners.onPictureMessage?.(full);
      return full;
    },
    reportError(type) {
      fake.listeners.onError?.({ type });
    },
    answerRegistration(ok) {
      const options = heldRegistrations.shift();
      if (options) answer(options, ok);
    },
    answerSend(ok) {
      const body = heldSends.shift();
      if (body) settle(body, ok);
    },
  };

  function answer(options: RegisterOptions, ok: boolean): void {
    if (ok) options.success?.({ entities: [{ username: options.username, nickname: options.nickname }] });
    else options.error?.({ type: 'register_error', status: 400, data: { error: 'duplicate_user' } });
  }

  function settle(body: OutgoingBody, ok: boolean): void {
    if (ok) body.success?.(body.id);
    else body.fail?.({ type: 'send_error', reason: 'refused' });
  }

  return fake;
}

let installed: FakeIm | undefined;

/** Installs a fresh fake IM as the app-wide client and returns it. */
export function installFakeIm(): FakeIm {
  installed = createFakeIm();
  installIm(installed);
  return installed;
}

/** The fake installed last (so a harness `setup` can adjust it before launch). */
export function currentFakeIm(): FakeIm | undefined {
  return installed;
}
