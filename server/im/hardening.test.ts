// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { registerIm } from './index';
import type { ImError, OpenedInfo } from '../../src/im/client';
import { ImClient } from '../../src/im/connection';

// The IM service against hostile clients and silent peers, and the client against a silent
// service: one bad frame ends at most its own socket; idle and silent sockets are closed.

const APP_KEY = '1102270101000001#test';
const PASSWORD = 'Sh4redImPass';
/**
 * The IM name of a member is "hz" followed by the mobile number, so these two names must match the
 * members registered in the setup below; a change on one side has to be made on the other.
 */
const HEALTHY = 'hz13800138000';
const HOSTILE = 'hz13900000001';
/**
 * Short limits keep the suite quick, but their ratio matters: 400 ms of silence spans about six
 * pings of 60 ms, which leaves room for the test that expects at least three pings before the
 * close.
 */
const LIMITS = { imOpenMs: 300, imPingMs: 60, imSilentMs: 400 };

let app: FastifyInstance;
let wsUrl: string;

// One service is shared by all suites that use `wsUrl`, so state left by one test, such as
// messages or tokens, is still there for the next. The caps suite starts services of its own
// because it needs other limits.
beforeAll(async () => {
  app = Fastify();
  // The test controls must be on: the suites below call the status, token and reset routes.
  await registerIm(app, {
    world: {
      doctors: [{ id: 3, doctor_name: '张伟', doctor_username: 'ZhangWei' }],
      members: [
        { id: 1, mobile: '13800138000', is_im: 1 },
        { id: 2, mobile: '13900000001', is_im: 1 },
      ],
    },
    testControls: true,
    im: { appKey: APP_KEY, password: PASSWORD, peerDelayMs: 10_000 },
    limits: LIMITS,
  });
  // Port 0 lets the system pick a free port, so the socket address can be built only after
  // listening. Replacing the first "http" with "ws" turns the returned base into a socket address.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  wsUrl = `${base.replace('http', 'ws')}/ws/`;
});

afterAll(() => app.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw socket that collects the frames it is sent and notes its close. */
async function raw(opts: { autoPong?: boolean } = {}) {
  // The ws library answers protocol pings by itself. With `autoPong` off, the socket stays
  // connected but looks dead to the service, which is how the silent peer is played.
  const ws = new WebSocket(wsUrl, { autoPong: opts.autoPong ?? true });
  const frames: Array<Record<string, unknown>> = [];
  // Stays undefined while the socket lives and then holds the close code, so it serves both as a
  // flag and as the value compared with 1008.
  let closed: number | undefined;
  ws.on('message', (data) => {
    try {
      frames.push(JSON.parse(data.toString()));
    } catch {
      // not JSON: the service never sends such
    }
  });
  ws.on('close', (code) => (closed = code));
  // An "error" event without a listener would be thrown and end the test run. The `once` listener
  // below is gone after its first event, so this one has to stay for later errors.
  ws.on('error', () => undefined);
  // Settles once: an error after the opening calls `reject` on a promise already resolved, which
  // has no effect.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    // A function, not a value: a plain property would be copied when the object is built and stay
    // undefined for good.
    closed: () => closed,
    // Does nothing once the socket is no longer open, so a list of hostile texts can be sent to
    // the end even if the first one got the socket closed.
    send: (text: string) => ws.readyState === ws.OPEN && ws.send(text),
    async login(user: string) {
      ws.send(JSON.stringify({ t: 'open', user, pwd: PASSWORD, appKey: APP_KEY, resource: `raw-${user}` }));
      // Looks through all frames collected so far, so a second login on the same socket would
      // return at once on the first "opened" frame.
      await until(() => frames.some((f) => f.t === 'opened'), `the login of ${user}`);
    },
    /** A message to the doctor, answered with an ack: the service still handles this socket. */
    async relays(): Promise<boolean> {
      // A fresh id for each call, because `frames` is never emptied and the ack of an earlier call
      // would otherwise satisfy the wait.
      const id = `live-${Math.random().toString(36).slice(2)}`;
      if (ws.readyState !== ws.OPEN) return false;
      ws.send(JSON.stringify({ t: 'msg', id, kind: 'txt', from: HEALTHY, to: 'ysZhangWei', chatType: 'singleChat', text: '还在吗' }));
      // Three outcomes: an ack gives true, a close gives false, and a socket that stays open
      // without an answer throws from `until`.
      await until(() => frames.some((f) => f.t === 'ack' && f.id === id) || closed !== undefined, 'the ack or the close');
      return closed === undefined;
    },
    /** A ping answered with a pong, or false once the socket closed. */
    async pong(): Promise<boolean> {
      // A pong carries no id to match, so a new one is recognised by the count rising above what
      // it was before the ping.
      const before = frames.filter((f) => f.t === 'pong').length;
      if (ws.readyState !== ws.OPEN) return false;
      ws.send('{"t":"ping"}');
      await until(() => frames.filter((f) => f.t === 'pong').length > before || closed !== undefined, 'a pong or the close');
      return closed === undefined;
    },
  };
}

/**
 * Polls every 5 ms and counts the sleeps, not the clock, so a busy machine waits longer than `ms`.
 * With 20 ms the test runs at 0, 5, 10 and 15, and the throw follows the fourth sleep.
 */
async function until(test: () => boolean, what: string, ms = 2000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 5) {
    if (test()) return;
    await sleep(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('hostile frames', () => {
  // Values in the places of texts, ids and objects: objects and arrays, toString/valueOf
  // overrides, huge and empty texts, numbers, nulls.
  const nasty = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.constantFrom('', 'x'.repeat(70_000), '长'.repeat(6000), 'ysZhangWei', HOSTILE, 'txt', 'img', 'online'),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom({ toString: 1 }, { valueOf: 1 }, { toString: 'x', valueOf: {} }, { toString: null }, {}, [], [[]], ['a', 'b']),
    fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
    fc.object({ maxDepth: 2, maxKeys: 3 }),
  );
  // The six real types make up about a third of the picks, so that many frames get past the type
  // check and reach the checks of their fields.
  const frameType = fc.oneof(fc.constantFrom('open', 'presence', 'msg', 'read', 'recv', 'ping'), fc.string({ maxLength: 8 }), nasty);
  // Only `t` is required; the other fields may be absent, which covers missing fields as well as
  // wrong ones. Most frames also carry fields that do not belong to their type.
  const frame = fc.record(
    {
      t: frameType,
      id: nasty,
      user: nasty,
      pwd: nasty,
      token: nasty,
      appKey: fc.oneof(fc.constant(APP_KEY), nasty),
      resource: nasty,
      status: nasty,
      kind: nasty,
      from: nasty,
      to: nasty,
      chatType: nasty,
      text: nasty,
      picture: fc.oneof(nasty, fc.record({ url: nasty, size: fc.oneof(nasty, fc.record({ width: nasty, height: nasty })), filetype: nasty, filename: nasty }, { requiredKeys: [] })),
      mid: nasty,
    },
    { requiredKeys: ['t'] },
  );
  // About six of eight texts are generated frames. The fixed ones are written as raw text since
  // `JSON.stringify` could not produce some of them, such as broken JSON or an empty message.
  const text = fc.oneof(
    { weight: 6, arbitrary: frame.map((f) => JSON.stringify(f)) },
    fc.constantFrom(
      '{"t":"presence","status":{"toString":1}}',
      '{"t":"presence","status":{"__proto__":{"toString":1}}}',
      '{"t":"msg","id":"1","kind":"txt","to":"ysZhangWei","text":{"valueOf":1}}',
      '{"t":"msg","id":{"toString":1},"kind":"img","to":"ysZhangWei","picture":{"url":{"toString":1}}}',
      '{"t":"read","id":"r","mid":["a"],"to":{"valueOf":1}}',
      '{"t":"__proto__"}',
      '{"t":"constructor"}',
      '[1,2,3]',
      '"just text"',
      '123',
      'null',
      '{not json',
      '',
    ),
    fc.string({ maxLength: 50 }),
  );

  it('end at most their own socket: the service and other sockets live on', async () => {
    // Opened once, outside the property, so this one socket has to survive all 120 runs and not
    // just the latest.
    const healthy = await raw();
    await healthy.login(HEALTHY);
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(text, { minLength: 1, maxLength: 4 }), async (loggedIn, texts) => {
        const hostile = await raw();
        try {
          // Covers both states of the service: frames arriving before a login and frames arriving
          // from a known user.
          if (loggedIn) await hostile.login(HOSTILE);
          for (const t of texts) hostile.send(t);
          // Give the service the time to handle (or close) the hostile socket.
          await until(() => hostile.closed() !== undefined, 'the hostile socket', 20).catch(() => undefined);
          // Asks for a full relay and ack, which shows that the service still works through
          // messages; an open socket alone would not prove that.
          expect(await healthy.relays()).toBe(true);
        } finally {
          // Drops the connection without a closing handshake, also when the run fails, so that the
          // repeated runs fast-check makes while shrinking do not pile up sockets.
          hostile.ws.terminate();
        }
      }),
      { numRuns: 120 },
    );
    expect(healthy.closed()).toBeUndefined();
    healthy.ws.close();
  }, 60_000);

  it('answers a malformed message with a nack for its id and keeps the socket', async () => {
    const s = await raw();
    await s.login(HOSTILE);
    // The text is an object where the frame shape asks for a string, but the id is usable, so the
    // service can name the message it refuses.
    s.send(JSON.stringify({ t: 'msg', id: 'm1', kind: 'txt', to: 'ysZhangWei', text: { toString: 1 } }));
    await until(() => s.frames.some((f) => f.t === 'nack'), 'the nack');
    expect(s.frames.find((f) => f.t === 'nack')).toEqual({ t: 'nack', id: 'm1', reason: 'bad_frame' });
    expect(await s.pong()).toBe(true);
    // A presence frame has no id a nack could refer to, so the same kind of fault ends the socket
    // here, with close code 1008, policy violation.
    s.send('{"t":"presence","status":{"toString":1}}');
    await until(() => s.closed() !== undefined, 'the close');
    expect(s.closed()).toBe(1008);
  });
});

describe('idle and silent sockets', () => {
  it('closes a socket that does not open in time', async () => {
    const s = await raw();
    // Checks at 150 ms that the socket is still open, so a service that closed it straight away
    // would not pass; the close may then take up to 900 ms more.
    await sleep(LIMITS.imOpenMs / 2);
    expect(s.closed()).toBeUndefined();
    await until(() => s.closed() !== undefined, 'the close', LIMITS.imOpenMs * 3);
  });

  it('pings an open socket, keeps it while it answers and closes it once silent', async () => {
    // Logs in first and sends nothing afterwards, so its automatic pongs are all that keeps it
    // open. It has been idle for longer than the silent socket when that one is closed.
    const answering = await raw();
    await answering.login(HEALTHY);
    const silent = await raw({ autoPong: false });
    await silent.login(HOSTILE);
    let pings = 0;
    silent.ws.on('ping', () => (pings += 1));
    await until(() => silent.closed() !== undefined, 'the silent peer to be closed', LIMITS.imSilentMs * 3);
    // Shows that the service tried several times before giving up, instead of closing at the first
    // unanswered ping.
    expect(pings).toBeGreaterThanOrEqual(3);
    expect(answering.closed()).toBeUndefined();
    expect(await answering.pong()).toBe(true);
    // The user must go offline along with the socket, not just lose the connection.
    const status = await app.inject({ method: 'GET', url: `/__test/im/status?user=${HOSTILE}` });
    expect(status.json()).toMatchObject({ online: false });
    answering.ws.close();
  });
});

describe('the client against a silent service', () => {
  it('pings while open, and reconnects once the service has been silent too long', async () => {
    // A service that logs every socket in and then says nothing more.
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    const received: string[] = [];
    let connections = 0;
    server.on('connection', (ws) => {
      connections += 1;
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString());
        received.push(frame.t);
        // Numbers the tokens by connection, `t1`, `t2` and so on. Pings are recorded above but get
        // no reply, which is the silence the client has to notice.
        if (frame.t === 'open') ws.send(JSON.stringify({ t: 'opened', user: frame.user, token: `t${connections}` }));
      });
    });
    // The port passed to the client below is known only once the server is listening.
    await new Promise((r) => server.once('listening', r));
    const events: string[] = [];
    // A heartbeat of 50 ms against a silence limit of 300 ms gives room for about six pings per
    // connection, so three can be expected safely below.
    const c = new ImClient(
      {
        socketUrl: `ws://127.0.0.1:${(server.address() as { port: number }).port}/`,
        restUrl: 'http://127.0.0.1/',
        autoReconnectNumMax: 3,
        autoReconnectInterval: 0.02,
        heartbeatMs: 50,
        silentMs: 300,
      },
      { createSocket: (url) => new WebSocket(url) as never, fetch: (url, init) => fetch(url, init) },
    );
    c.listen({
      onOpened: (i: OpenedInfo) => events.push(`opened:${i.reconnected}`),
      onError: (e: ImError) => events.push(e.type),
    });
    try {
      c.open({ user: HEALTHY, pwd: PASSWORD, appKey: APP_KEY });
      await until(() => events.includes('opened:true'), 'the reconnection', 3000);
      // Only the first three events are compared: the server goes silent again after the
      // reconnection, so the client may already have begun another round.
      expect(events.slice(0, 3)).toEqual(['opened:false', 'socket_error', 'opened:true']);
      expect(received.filter((t) => t === 'ping').length).toBeGreaterThanOrEqual(3);
    } finally {
      // The client closes first; otherwise it could keep reconnecting, and the server's close
      // would wait for the connection still open.
      c.close();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('a reconnection whose token the service no longer knows', () => {
  // The password goes into the client's options and not into `open`, so the first login rests on
  // the token alone and the password matters only when the token is refused.
  function client(password: string) {
    const events: string[] = [];
    const c = new ImClient(
      { socketUrl: wsUrl, restUrl: 'http://127.0.0.1/', autoReconnectNumMax: 5, autoReconnectInterval: 0.02, password },
      { createSocket: (url) => new WebSocket(url) as never, fetch: (url, init) => fetch(url, init) },
    );
    c.listen({
      onOpened: (i: OpenedInfo) => events.push(`opened:${i.reconnected}`),
      onError: (e: ImError) => events.push(`${e.type}${e.reconnection ? ':reconnection' : ''}`),
    });
    return { c, events };
  }
  /** The service forgets every login token and socket, as a restart does. */
  const restart = () => app.inject({ method: 'POST', url: '/__test/im/reset' });

  it('logs in once more with the password and goes on', async () => {
    const { c, events } = client(PASSWORD);
    try {
      // A silent re-login: the token of an earlier connection, no password given.
      const { token } = (await app.inject({ method: 'POST', url: '/__test/im/token', payload: { user: HEALTHY } })).json();
      c.open({ user: HEALTHY, accessToken: token, appKey: APP_KEY });
      await until(() => events.includes('opened:false'), 'the open');
      await restart();
      await until(() => events.includes('opened:true'), 'the reconnection');
      // No `auth_error` stands between the loss and the reopening: the refusal of the forgotten
      // token is not reported as long as the password still works.
      expect(events).toEqual(['opened:false', 'socket_error', 'opened:true']);
    } finally {
      c.close();
    }
  });

  it('stops with an authentication error of the reconnection when the password is refused too', async () => {
    // The wrong password does not disturb the first opening, which uses the token; it is tried
    // after the reset has made that token unknown.
    const { c, events } = client('not-the-password');
    try {
      const { token } = (await app.inject({ method: 'POST', url: '/__test/im/token', payload: { user: HEALTHY } })).json();
      c.open({ user: HEALTHY, accessToken: token, appKey: APP_KEY });
      await until(() => events.includes('opened:false'), 'the open');
      await restart();
      await until(() => events.length >= 3, 'the end of the reconnection');
      // Five reconnections are allowed, so this wait gives any further attempt time to add an
      // event; the exact comparison then shows that the client stopped after the refusal.
      await sleep(200);
      expect(events).toEqual(['opened:false', 'socket_error', 'auth_error:reconnection']);
    } finally {
      c.close();
    }
  });
});

describe('caps', () => {
  it('keep the newest messages per user and per doctor, read receipts and login tokens, the oldest going first', async () => {
    const capped = Fastify();
    await registerIm(capped, {
      world: { doctors: [{ id: 3, doctor_name: '张伟', doctor_username: 'ZhangWei' }], members: [{ id: 1, mobile: '13800138000', is_im: 1 }] },
      testControls: true,
      im: { appKey: APP_KEY, password: PASSWORD, peerDelayMs: 10_000 },
      limits: { imMailbox: 2, imDoctorInbox: 2, imReceipts: 2, imTokens: 2 },
    });
    const base = await capped.listen({ port: 0, host: '127.0.0.1' });
    // The payload decides the method: with one it is a POST, without one a GET.
    const control = async (url: string, payload?: object) => (await capped.inject(payload ? { method: 'POST', url, payload } : { method: 'GET', url })).json();
    try {
      // The user has no socket on this service yet, so the messages queue up. Three go into a
      // mailbox of two, and awaiting each keeps their order certain.
      for (const text of ['一', '二', '三']) await control('/__test/im/push', { doctor: 'ZhangWei', to: HEALTHY, kind: 'txt', text });
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) tokens.push((await control('/__test/im/token', { user: HEALTHY })).token);

      // The oldest token is forgotten; a kept one opens, and only the newest two messages wait.
      const open = async (token: string) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/`);
        const frames: Array<Record<string, unknown>> = [];
        ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
        await new Promise((r) => ws.once('open', r));
        ws.send(JSON.stringify({ t: 'open', user: HEALTHY, token, appKey: APP_KEY, resource: 'caps' }));
        await until(() => frames.some((f) => f.t === 'opened' || f.t === 'error'), 'the answer');
        return { ws, frames };
      };
      // Three tokens were issued under a cap of two, so the first is gone while the last still
      // opens.
      const refused = await open(tokens[0]);
      expect(refused.frames[0]).toEqual({ t: 'error', code: 'auth' });
      const s = await open(tokens[2]);
      await until(() => s.frames.filter((f) => f.t === 'msg').length === 2, 'the kept messages');
      // Leaves time for a surplus message to arrive, which the exact comparison below would then
      // reveal.
      await sleep(50);
      expect(s.frames.filter((f) => f.t === 'msg').map((f) => f.text)).toEqual(['二', '三']);

      for (const id of ['r1', 'r2', 'r3']) s.ws.send(JSON.stringify({ t: 'read', id, mid: `m-${id}`, to: 'ysZhangWei' }));
      for (const id of ['a', 'b', 'c']) s.ws.send(JSON.stringify({ t: 'msg', id, kind: 'txt', from: HEALTHY, to: 'ysZhangWei', chatType: 'singleChat', text: id }));
      // Read receipts and messages are both answered with an ack, so three of each make six.
      // Waiting for all of them ensures the service has stored everything before the lists are
      // read.
      await until(() => s.frames.filter((f) => f.t === 'ack').length === 6, 'the acks');
      expect((await control(`/__test/im/reads?user=${HEALTHY}`)).reads.map((r: { mid: string }) => r.mid)).toEqual(['m-r2', 'm-r3']);
      expect((await control('/__test/im/received?doctor=ZhangWei')).messages.map((m: { text: string }) => m.text)).toEqual(['b', 'c']);
      s.ws.close();
    } finally {
      await capped.close();
    }
  });

  it("keep each sender's share of a user's queue, so another user's flood never pushes out the doctor's reply", async () => {
    const capped = Fastify();
    await registerIm(capped, {
      world: { doctors: [{ id: 3, doctor_name: '张伟', doctor_username: 'ZhangWei' }], members: [{ id: 1, mobile: '13800138000', is_im: 1 }, { id: 2, mobile: '13900000001', is_im: 1 }] },
      testControls: true,
      im: { appKey: APP_KEY, password: PASSWORD, peerDelayMs: 10_000 },
      limits: { imMailbox: 5, imMailboxPerSender: 3 },
    });
    const base = await capped.listen({ port: 0, host: '127.0.0.1' });
    const open = async (user: string) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/`);
      const frames: Array<Record<string, unknown>> = [];
      ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ t: 'open', user, pwd: PASSWORD, appKey: APP_KEY, resource: 'caps' }));
      await until(() => frames.some((f) => f.t === 'opened'), 'the opening');
      return { ws, frames };
    };
    try {
      // Pushed before the flood, so the doctor's message is the oldest in the queue and the first
      // to go if age alone decided.
      await capped.inject({ method: 'POST', url: '/__test/im/push', payload: { doctor: 'ZhangWei', to: HEALTHY, kind: 'txt', text: '请按时服药' } });
      const flood = await open(HOSTILE);
      for (let i = 0; i < 50; i++) flood.ws.send(JSON.stringify({ t: 'msg', id: `f${i}`, kind: 'txt', from: HOSTILE, to: HEALTHY, chatType: 'singleChat', text: `刷屏${i}` }));
      // Every flood message is acknowledged, including those dropped later. The user must not log
      // in before all fifty are handled, or some would be delivered live instead of passing
      // through the queue.
      await until(() => flood.frames.filter((f) => f.t === 'ack').length === 50, 'the acks');
      flood.ws.close();
      const user = await open(HEALTHY);
      await until(() => user.frames.filter((f) => f.t === 'msg').length === 4, 'the kept messages');
      await sleep(50);
      // One message from the doctor and the last three of the flood make four, below the mailbox
      // limit of five. With that limit alone the queue would hold 45 to 49 of the flood and no
      // reply from the doctor.
      expect(user.frames.filter((f) => f.t === 'msg').map((f) => f.text)).toEqual(['请按时服药', '刷屏47', '刷屏48', '刷屏49']);
      user.ws.close();
    } finally {
      await capped.close();
    }
  });
});
