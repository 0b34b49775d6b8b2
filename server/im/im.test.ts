// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { registerIm } from './index';
import type { ImError, ImListeners, OpenedInfo, ReceivedPicture, ReceivedText } from '../../src/im/client';
import { ImClient } from '../../src/im/connection';

/**
 * Given both to the service and to the clients. A registration with any other key is answered 401,
 * before the user name is looked at.
 */
const APP_KEY = '1102270101000001#test';
/**
 * The one password shared by the IM users of all app accounts. The service refuses a registration
 * with another one, and the user it derives from `is_im` 1 logs in with it.
 */
const PASSWORD = 'Sh4redImPass';

let app: FastifyInstance;
let base: string;
/**
 * `client()` adds each client it makes here, so that a test need not close its own, even when an
 * expectation fails halfway.
 */
const clients: ImClient[] = [];

beforeAll(async () => {
  app = Fastify();
  // The members decide who exists. Member 1 has `is_im` 1, so hz13800138000 can log in at once;
  // the other two may be registered but are unknown until then. The short `peerDelayMs` brings the
  // doctor's answer well within the time `until` waits.
  await registerIm(app, {
    world: {
      doctors: [{ id: 3, doctor_name: '张伟', doctor_username: 'ZhangWei' }],
      members: [
        { id: 1, mobile: '13800138000', is_im: 1 },
        { id: 2, mobile: '13900000001', is_im: 0 },
        { id: 3, mobile: '13900000002', is_im: 0 },
      ],
    },
    testControls: true,
    im: { appKey: APP_KEY, password: PASSWORD, peerDelayMs: 30 },
  });
  // Port 0 lets the system pick a free port, so the address is known only now. Routes have to be
  // registered before `listen`, hence the order.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(() => app.close());

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step. They close before the
  // reset, because a live client could take a socket ended by the server for a lost connection.
  for (const c of clients.splice(0)) c.close();
  // All tests share one server, so users, kept messages and refusals must not reach the next test.
  // The last reconnection test, for one, leaves refusing switched on.
  await app.inject({ method: 'POST', url: '/__test/im/reset' });
});

/** A client with the app's IM configuration but a short reconnection interval. */
function client(max = 15) {
  // Callbacks in the order they came. The tests rely on positions: after a successful `openUser`,
  // index 0 is the opening.
  const events: Array<{ kind: string; value: unknown }> = [];
  const c = new ImClient(
    {
      socketUrl: `${base.replace('http', 'ws')}/ws/`,
      restUrl: `${base}/im-rest/`,
      autoReconnectNumMax: max,
      autoReconnectInterval: 0.05,
    },
    { createSocket: (url) => new WebSocket(url) as never, fetch: (url, init) => fetch(url, init) },
  );
  // `Required` makes the compiler demand a handler for each listener, so an event kind added to
  // `ImListeners` cannot go unrecorded here.
  const listeners: Required<ImListeners> = {
    onOpened: (info: OpenedInfo) => events.push({ kind: 'opened', value: info }),
    onTextMessage: (m: ReceivedText) => {
      events.push({ kind: 'text', value: m });
      // The receipt needs an id of its own: the service remembers receipt and message ids of a
      // sender in one set, and merely acks a repeated id without recording it. The id of the
      // message read travels separately and comes back as `mid`.
      const receipt = c.message('read', c.getUniqueId()).set({ id: m.id, to: m.from });
      c.send(receipt.body);
    },
    onPictureMessage: (m: ReceivedPicture) => events.push({ kind: 'picture', value: m }),
    // The counter is read inside the callback because it moves on and returns to 0 after a
    // reconnection. The second failed attempt is thus kept as `disconnected@2`.
    onError: (e: ImError) => events.push({ kind: 'error', value: `${e.type}@${c.autoReconnectNumTotal}` }),
  };
  c.listen(listeners);
  clients.push(c);
  return { c, events, texts: () => events.filter((e) => e.kind === 'text').map((e) => (e.value as ReceivedText).data) };
}

/**
 * Tests first and sleeps afterwards, so a condition that already holds costs no delay. 400 rounds
 * of 10 ms give about 4 seconds, under Vitest's default limit of 5, so a stuck wait can fail with
 * its own message.
 */
async function until(test: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Resolves on refusal too, so a test compares either outcome as a string: a wrong app key gives
 * `error1:401`.
 */
function register(c: ImClient, username: string, appKey = APP_KEY): Promise<string> {
  return new Promise((resolve) => {
    let calls = 0;
    c.registerUser({
      username,
      password: PASSWORD,
      nickname: username,
      appKey,
      success: () => resolve(`success${++calls}`),
      error: (e) => resolve(`error${++calls}:${e.status}`),
    });
  });
}

/**
 * The default password applies only when `extra` is left out. Passing just an `accessToken`
 * therefore makes the login depend on the token alone.
 */
async function openUser(user: string, extra: { pwd?: string; accessToken?: string } = { pwd: PASSWORD }) {
  const x = client();
  x.c.open({ user, appKey: APP_KEY, ...extra });
  // An error ends the wait as well, so that refused logins can be examined by the caller.
  await until(() => x.events.some((e) => e.kind === 'opened' || e.kind === 'error'), `open of ${user}`);
  return x;
}

/**
 * Resolves when the service acks or refuses the message. An ack means the service has taken it,
 * not that the recipient has it: an offline recipient's message is acked too.
 */
function sendText(c: ImClient, from: string, to: string, text: string): Promise<string> {
  return new Promise((resolve) => {
    const id = c.getUniqueId();
    const m = c.message('txt', id).set({
      msg: text,
      from,
      to,
      roomType: false,
      chatType: 'singleChat',
      success: (gotId: string) => resolve(`ok:${gotId === id}`),
      fail: (e: { reason: string }) => resolve(`fail:${e.reason}`),
    });
    c.send(m.body);
  });
}

/**
 * A payload makes it a POST, none a GET. Only the JSON body is returned, so a test that needs the
 * status code calls `app.inject` itself.
 */
const control = async (url: string, payload?: object) =>
  (
    await app.inject(payload ? { method: 'POST', url, payload } : { method: 'GET', url })
  ).json();

describe('registration over REST', () => {
  it('creates a user once, refuses a duplicate and a wrong app key, each with exactly one callback', async () => {
    const { c } = client();
    expect(await register(c, 'hz13900000001')).toBe('success1');
    // Names are compared without regard to case, so this meets the user created just above.
    expect(await register(c, 'HZ13900000001')).toBe('error1:400');
    expect(await register(c, 'hz13800138000')).toBe('error1:400'); // a demo account's IM user exists already
    expect(await register(c, 'hz13900000002', 'wrong#key')).toBe('error1:401');
  });

  it('refuses a user name taken with another password, and one of no app account, so no one squats a patient', async () => {
    const { c } = client();
    const squat = (username: string, password: string) =>
      new Promise<number>((resolve) =>
        c.registerUser({ username, password, nickname: username, appKey: APP_KEY, success: () => resolve(200), error: (e) => resolve(e.status) }),
      );
    // Three different grounds for the same 400: an app account's name with another password, a
    // well-formed name whose mobile has no account, and a name that is not "hz" plus digits.
    expect(await squat('hz13900000002', 'attacker-pw')).toBe(400);
    expect(await squat('hz13700000000', PASSWORD)).toBe(400);
    expect(await squat('someone', PASSWORD)).toBe(400);
    // The account's own login still opens, and its user is still free for the app to create.
    expect(await register(c, 'hz13900000002')).toBe('success1');
    const x = await openUser('hz13900000002');
    expect(x.events[0].kind).toBe('opened');
  });
});

describe('open', () => {
  it('opens with the password and then with the token it issued, each time with a fresh token', async () => {
    const first = await openUser('hz13800138000');
    const info = first.events[0].value as OpenedInfo;
    expect(info).toMatchObject({ reconnected: false });
    // The service encodes 24 random bytes as base64url, which gives 32 characters.
    expect(info.token).toMatch(/.{20,}/);
    expect(first.c.token).toBe(info.token);
    first.c.close();

    // Closing a connection leaves its token valid, so this login succeeds without a password.
    const again = await openUser('hz13800138000', { accessToken: info.token });
    const second = again.events[0].value as OpenedInfo;
    expect(again.events[0].kind).toBe('opened');
    expect(second.token).not.toBe(info.token);
  });

  it.each([
    ['a wrong password', { pwd: 'nope' }],
    ['a wrong token', { accessToken: 'forged-token' }],
  ])('answers %s with an authentication error and no reconnection', async (_, extra) => {
    const x = await openUser('hz13800138000', extra);
    // A retry that should not happen cannot be polled for, so the test waits long enough for one
    // to show up as a further event.
    await new Promise((r) => setTimeout(r, 150));
    expect(x.events.map((e) => e.value)).toEqual(['auth_error@0']);
  });

  it('closes the first connection with a server error when the same user opens elsewhere', async () => {
    const first = await openUser('hz13800138000');
    const second = await openUser('hz13800138000');
    await until(() => first.events.length > 1, 'the first client to hear of it');
    expect(first.events.slice(1).map((e) => e.value)).toEqual(['server_error@0']);
    expect(second.events.map((e) => e.kind)).toEqual(['opened']);
    // The old socket's close handler removes the session only if it is still its own, so the late
    // close of the first connection does not take the second offline.
    expect(await control('/__test/im/status?user=hz13800138000')).toMatchObject({ online: true });
  });
});

describe('relay', () => {
  it('relays a text one-to-one with an ack for its id, and records the read receipt', async () => {
    // This client only registers over REST. Without that step the service would not know the
    // recipient and would answer `unknown_user`.
    const { c: reg } = client();
    await register(reg, 'hz13900000001');
    const a = await openUser('hz13800138000');
    const b = await openUser('hz13900000001');
    expect(await sendText(a.c, 'hz13800138000', 'hz13900000001', '你好 <b>医生</b>')).toBe('ok:true');
    await until(() => b.texts().length === 1, 'delivery');
    const got = b.events.find((e) => e.kind === 'text')!.value as ReceivedText;
    expect(got).toMatchObject({ type: 'chat', from: 'hz13800138000', to: 'hz13900000001', data: '你好 <b>医生</b>' });
    const reads = async () => (await control('/__test/im/reads?user=hz13900000001')).reads;
    await until(async () => (await reads()).length > 0, 'the read receipt');
    expect(await reads()).toEqual([{ by: 'hz13900000001', mid: got.id, to: 'hz13800138000' }]);
  });

  it('refuses a message that claims another sender', async () => {
    const a = await openUser('hz13800138000');
    // The recipient is a valid doctor, so the claimed sender is the only ground for refusal.
    expect(await sendText(a.c, 'hz13900000009', 'ysZhangWei', 'x')).toBe('fail:bad_sender');
  });

  it('keeps messages for an offline user and delivers them in order at the next open', async () => {
    const { c: reg } = client();
    await register(reg, 'hz13900000001');
    const a = await openUser('hz13800138000');
    // Awaiting each ack before the next send fixes the order in the mailbox, which is replayed
    // from the front at the next open.
    for (const t of ['一', '二', '三']) expect(await sendText(a.c, 'hz13800138000', 'hz13900000001', t)).toBe('ok:true');
    const b = await openUser('hz13900000001');
    await until(() => b.texts().length === 3, 'the queued messages');
    expect(b.texts()).toEqual(['一', '二', '三']);
  });

  it('lets the doctor side answer, and lists what the doctor received', async () => {
    const a = await openUser('hz13800138000');
    expect(await sendText(a.c, 'hz13800138000', 'ysZhangWei', '医生您好')).toBe('ok:true');
    await until(() => a.texts().length === 1, "the doctor's answer");
    const answer = a.events.find((e) => e.kind === 'text')!.value as ReceivedText;
    expect(answer.from).toBe('ysZhangWei');
    expect(answer.data).toContain('张伟');
    const { messages } = await control('/__test/im/received?doctor=ZhangWei');
    expect(messages).toMatchObject([{ from: 'hz13800138000', to: 'ysZhangWei', kind: 'txt', text: '医生您好' }]);
  });

  it('pushes a text, a picture and an error message as a doctor', async () => {
    const a = await openUser('hz13800138000');
    const push = (p: object) => control('/__test/im/push', { doctor: 'ZhangWei', to: 'hz13800138000', ...p });
    await push({ kind: 'txt', text: '请按时服药' });
    await push({ kind: 'img', url: '/uploads/x.png', width: 300, height: 200 });
    await push({ kind: 'error', errorText: '对方不在线' });
    expect((await app.inject({ method: 'POST', url: '/__test/im/push', payload: { doctor: 'ZhangWei', to: 'hz13800138000', kind: 'img', url: 'javascript:alert(1)' } })).statusCode).toBe(404);
    await until(() => a.events.length === 4, 'three messages');
    // An error message is relayed with kind `txt` and type `error`, which is why it arrives at the
    // text listener.
    expect(a.events.slice(1).map((e) => [e.kind, (e.value as { type: string }).type])).toEqual([
      ['text', 'chat'],
      ['picture', 'chat'],
      ['text', 'error'],
    ]);
    expect(a.events[2].value).toMatchObject({ url: '/uploads/x.png', width: 300, height: 200, from: 'ysZhangWei' });
    expect(a.events[3].value).toMatchObject({ errorText: '对方不在线' });
  });
});

describe('mailbox', () => {
  /** A bare socket logged in as the demo user, collecting the messages it is sent. */
  async function rawLogin(confirm: boolean) {
    // A bare socket is used because the test must be able to withhold the `recv` frame, which is
    // what takes a message out of the mailbox.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/`);
    const got: string[] = [];
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.t !== 'msg') return;
      got.push(frame.text);
      if (confirm) ws.send(JSON.stringify({ t: 'recv', id: frame.id }));
    });
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'open', user: 'hz13800138000', pwd: PASSWORD, appKey: APP_KEY, resource: 'raw' }));
    return { ws, got };
  }

  it('delivers again at the next open what the client did not confirm, and only that', async () => {
    await control('/__test/im/push', { doctor: 'ZhangWei', to: 'hz13800138000', kind: 'txt', text: '未确认' });
    const first = await rawLogin(false);
    await until(() => first.got.length === 1, 'the first delivery');
    // Ends the connection without a closing handshake and without a `recv`, so the message is
    // still in the mailbox.
    first.ws.terminate();
    const second = await rawLogin(true);
    await until(() => second.got.length === 1, 'the redelivery');
    second.ws.close();
    const third = await rawLogin(true);
    await new Promise((r) => setTimeout(r, 100));
    expect([first.got, second.got, third.got]).toEqual([['未确认'], ['未确认'], []]);
    third.ws.close();
  });
});

describe('reconnection', () => {
  it('reopens after a dropped socket by itself, losing and doubling no message either way', async () => {
    const { c: reg } = client();
    await register(reg, 'hz13900000001');
    const a = await openUser('hz13800138000');
    const b = await openUser('hz13900000001');
    const firstToken = a.c.token;

    // Refusing has to start before the drop, or the client could be back before it took effect.
    // Naming the user leaves B connected.
    await control('/__test/im/refuse', { on: true, user: 'hz13800138000' });
    await control('/__test/im/drop', { user: 'hz13800138000' });
    await until(() => a.events.some((e) => e.value === 'socket_error@0'), 'the lost socket');
    // While A is away: B writes to A, and A writes to B.
    for (const t of ['1', '2']) expect(await sendText(b.c, 'hz13900000001', 'hz13800138000', t)).toBe('ok:true');
    // Not awaited here: the ack can come only after A is back, and refusing is lifted further
    // down, so waiting now would hang.
    const fromA = sendText(a.c, 'hz13800138000', 'hz13900000001', 'queued while away');
    await until(() => a.c.autoReconnectNumTotal >= 2, 'two refused attempts');
    await control('/__test/im/refuse', { on: false });

    expect(await fromA).toBe('ok:true');
    await until(() => a.texts().length === 2 && b.texts().length === 1, 'both sides to catch up');
    const opened = a.events.filter((e) => e.kind === 'opened').map((e) => e.value as OpenedInfo);
    expect(opened.map((o) => o.reconnected)).toEqual([false, true]);
    expect(a.c.token).not.toBe(firstToken);
    expect(a.c.autoReconnectNumTotal).toBe(0);
    expect(a.texts()).toEqual(['1', '2']);
    expect(b.texts()).toEqual(['queued while away']);
    // Nothing arrives twice later on either.
    await new Promise((r) => setTimeout(r, 150));
    // Seen ids keep a resent message from being relayed twice, and confirmed ones have left the
    // mailbox, so the lists must not have grown.
    expect(a.texts()).toEqual(['1', '2']);
    expect(b.texts()).toEqual(['queued while away']);
  });

  it('gives up after the maximum of attempts, reporting the count each time', async () => {
    const x = client(3);
    x.c.open({ user: 'hz13800138000', pwd: PASSWORD, appKey: APP_KEY });
    await until(() => x.events.length === 1, 'open');
    await control('/__test/im/refuse', { on: true });
    await control('/__test/im/drop', { user: 'hz13800138000' });
    // Five events are the opening, the lost socket and three failed attempts.
    await until(() => x.events.length === 5, 'the attempts');
    // Leaves time for a fourth attempt, which would add an event and break the exact list below.
    await new Promise((r) => setTimeout(r, 200));
    expect(x.events.slice(1).map((e) => e.value)).toEqual([
      'socket_error@0',
      'disconnected@1',
      'disconnected@2',
      'disconnected@3',
    ]);
    expect(x.c.autoReconnectNumMax).toBe(3);
  });
});
