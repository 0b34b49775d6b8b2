import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { im, installIm, resolveSocketUrl, type EarlySocket, type ImTransport, type SocketLike } from './client';
import { ImClient } from './connection';

class FakeSocket implements SocketLike {
  sent: Array<Record<string, unknown>> = [];
  closed = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closed = true;
  }
  connect() {
    this.onopen?.({});
  }
  frame(value: object) {
    this.onmessage?.({ data: JSON.stringify(value) });
  }
  lose() {
    this.onclose?.({});
  }
}

let sockets: FakeSocket[];
let fetchImpl: ImTransport['fetch'];
let events: string[];

function makeClient(max = 15) {
  const transport: ImTransport = {
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    fetch: (url, init) => fetchImpl(url, init),
  };
  const c = new ImClient({ socketUrl: 'wss://im.test/ws/', restUrl: 'https://im.test/rest/', autoReconnectNumMax: max, autoReconnectInterval: 2 }, transport);
  c.listen({
    onOpened: (i) => events.push(`opened:${i.token}:${i.reconnected}`),
    onTextMessage: (m) => events.push(`text:${m.id}:${m.type}:${m.data}${m.errorText ? `:${m.errorText}` : ''}`),
    onPictureMessage: (m) => events.push(`picture:${m.id}:${m.url}:${m.width}x${m.height}`),
    onError: (e) => events.push(`error:${e.type}:${c.autoReconnectNumTotal}`),
  });
  return c;
}

/** Opens the client and lets the latest socket log in. */
function openAndLogin(c: ImClient, token = 't1') {
  c.open({ user: 'hz13800138000', pwd: 'secret', appKey: 'k#a' });
  const s = sockets.at(-1)!;
  s.connect();
  s.frame({ t: 'opened', user: 'hz13800138000', token });
  return s;
}

beforeEach(() => {
  sockets = [];
  events = [];
  fetchImpl = () => Promise.reject(new Error('no fetch'));
});

afterEach(() => {
  vi.useRealTimers();
  installIm(undefined);
});

describe('socket address', () => {
  it.each([
    ['/ws/', 'http://app.test/index.html', 'ws://app.test/ws/'],
    ['/ws/', 'https://app.test/#/pages/index/index', 'wss://app.test/ws/'],
    ['wss://im.test/ws/', 'http://app.test/', 'wss://im.test/ws/'],
  ])('resolves %s against %s', (url, base, expected) => {
    expect(resolveSocketUrl(url, base)).toBe(expected);
  });
});

describe('open', () => {
  it('logs in with the password and reports the connection login token', () => {
    const c = makeClient();
    const success = vi.fn();
    c.open({ user: 'hz13800138000', pwd: 'secret', appKey: 'k#a', success });
    const s = sockets[0];
    expect(s.url).toBe('wss://im.test/ws/');
    s.connect();
    expect(s.sent[0]).toMatchObject({ t: 'open', user: 'hz13800138000', pwd: 'secret', appKey: 'k#a' });
    expect(s.sent[0]).not.toHaveProperty('token');
    s.frame({ t: 'opened', user: 'hz13800138000', token: 'tok-A' });
    expect(events).toEqual(['opened:tok-A:false']);
    expect(c.token).toBe('tok-A');
    expect(success).toHaveBeenCalledWith('tok-A');
  });

  it('logs in with a token in place of the password', () => {
    const c = makeClient();
    c.open({ user: 'hz13800138000', accessToken: 'old-token', appKey: 'k#a' });
    sockets[0].connect();
    expect(sockets[0].sent[0]).toMatchObject({ t: 'open', token: 'old-token' });
    expect(sockets[0].sent[0]).not.toHaveProperty('pwd');
  });

  it.each([
    ['a refused password or token', { t: 'error', code: 'auth' }, 'auth_error'],
    ['a refused open', { t: 'error', code: 'open' }, 'open_error'],
    ['a login of the same user elsewhere', { t: 'error', code: 'conflict' }, 'server_error'],
  ])('reports %s and does not reconnect', (_, frame, type) => {
    vi.useFakeTimers();
    const c = makeClient();
    const s = openAndLogin(c);
    s.frame(frame);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['opened:t1:false', `error:${type}:0`]);
    expect(sockets).toHaveLength(1);
    expect(s.closed).toBe(true);
    expect(c.token).toBe('');
  });

  it('reports an open error when the socket closes before the login, and does not reconnect', () => {
    vi.useFakeTimers();
    const c = makeClient();
    const error = vi.fn();
    c.open({ user: 'hz1', pwd: 'p', appKey: 'k', error });
    sockets[0].lose();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['error:open_error:0']);
    expect(error).toHaveBeenCalledWith({ type: 'open_error' });
    expect(sockets).toHaveLength(1);
  });

  it('reports an open error when neither password nor token is given', async () => {
    makeClient().open({ user: 'hz1', appKey: 'k' });
    await Promise.resolve();
    expect(events).toEqual(['error:open_error:0']);
    expect(sockets).toHaveLength(0);
  });

  it('closes quietly: no report and no reconnection', () => {
    vi.useFakeTimers();
    const c = makeClient();
    const s = openAndLogin(c);
    c.close();
    s.lose();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['opened:t1:false']);
    expect(s.closed).toBe(true);
    expect(c.token).toBe('');
  });
});

describe('automatic reconnection', () => {
  it('makes at most 15 attempts 2 s apart, reporting each failure with the count, then gives up', () => {
    vi.useFakeTimers();
    const c = makeClient();
    openAndLogin(c);
    sockets[0].lose();
    expect(events.slice(1)).toEqual(['error:socket_error:0']);
    for (let attempt = 1; attempt <= 15; attempt++) {
      vi.advanceTimersByTime(1999);
      expect(sockets).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(attempt + 1);
      expect(c.autoReconnectNumTotal).toBe(attempt);
      sockets.at(-1)!.lose();
    }
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(16);
    expect(events.slice(2)).toEqual(Array.from({ length: 15 }, (_, i) => `error:disconnected:${i + 1}`));
    expect(c.autoReconnectNumMax).toBe(15);
  });

  it('reopens with the newest token, as no login, and resends what was not acknowledged', () => {
    vi.useFakeTimers();
    const c = makeClient();
    const s = openAndLogin(c, 'tok-1');
    const acked: string[] = [];
    const sendText = (id: string) =>
      c.send(c.message('txt', id).set({ msg: id, from: 'hz13800138000', to: 'ysZhangWei', success: (i: string) => acked.push(i) }).body);
    sendText('m1');
    s.lose();
    sendText('m2');
    vi.advanceTimersByTime(2000);
    const s2 = sockets[1];
    s2.connect();
    expect(s2.sent[0]).toMatchObject({ t: 'open', token: 'tok-1' });
    s2.frame({ t: 'opened', user: 'hz13800138000', token: 'tok-2' });
    expect(events.slice(1)).toEqual(['error:socket_error:0', 'opened:tok-2:true']);
    expect(c.autoReconnectNumTotal).toBe(0);
    expect(s2.sent.slice(1).map((f) => f.id)).toEqual(['m1', 'm2']);
    s2.frame({ t: 'ack', id: 'm1' });
    s2.frame({ t: 'ack', id: 'm2' });
    s2.frame({ t: 'ack', id: 'm2' });
    expect(acked).toEqual(['m1', 'm2']);
  });
});

describe('messages', () => {
  it('delivers a received message once, confirming every copy to the service', () => {
    const c = makeClient();
    const s = openAndLogin(c);
    const text = { t: 'msg', id: 'd1', kind: 'txt', type: 'chat', from: 'ysZhangWei', to: 'hz13800138000', time: 1, text: '你好' };
    s.frame(text);
    s.frame(text);
    s.frame({ t: 'msg', id: 'd2', kind: 'img', type: 'chat', from: 'ysZhangWei', to: 'hz13800138000', time: 2, picture: { url: '/u/p.png', size: { width: 300, height: 200 } } });
    s.frame({ t: 'msg', id: 'd3', kind: 'txt', type: 'error', from: 'ysZhangWei', to: 'hz13800138000', time: 3, text: '', errorText: '发送失败' });
    expect(events.slice(1)).toEqual(['text:d1:chat:你好', 'picture:d2:/u/p.png:300x200', 'text:d3:error::发送失败']);
    expect(s.sent.filter((f) => f.t === 'recv').map((f) => f.id)).toEqual(['d1', 'd1', 'd2', 'd3']);
  });

  it('builds text, picture and read messages and calls success with the id or failure', () => {
    const c = makeClient();
    const s = openAndLogin(c);
    const results: string[] = [];
    const callbacks = (name: string) => ({
      success: (id: string) => results.push(`${name} ok ${id}`),
      fail: (e: { reason: string }) => results.push(`${name} fail ${e.reason}`),
    });
    const text = c.message('txt', 'a1').set({ msg: ' hi ', from: 'hz13800138000', to: 'ysZhangWei', roomType: false, chatType: 'singleChat', ...callbacks('text') });
    const picture = c.message('img', 'a2').set({
      apiUrl: 'https://im.test/rest/',
      body: { type: 'img', size: { width: 30, height: 20 }, url: '/u/a.png', filetype: 'png', filename: '' },
      from: 'hz13800138000',
      to: 'ysZhangWei',
      ...callbacks('picture'),
    });
    const read = c.message('read', 'a3').set({ id: 'd9', to: 'ysZhangWei', ...callbacks('read') });
    expect(read.body).toMatchObject({ id: 'a3', type: 'read', mid: 'd9', to: 'ysZhangWei' });
    for (const m of [text, picture, read]) c.send(m.body);
    expect(s.sent.slice(1)).toEqual([
      { t: 'msg', id: 'a1', kind: 'txt', from: 'hz13800138000', to: 'ysZhangWei', chatType: 'singleChat', text: ' hi ' },
      { t: 'msg', id: 'a2', kind: 'img', from: 'hz13800138000', to: 'ysZhangWei', chatType: 'singleChat', picture: { url: '/u/a.png', size: { width: 30, height: 20 }, filetype: 'png', filename: '' } },
      { t: 'read', id: 'a3', mid: 'd9', to: 'ysZhangWei' },
    ]);
    s.frame({ t: 'ack', id: 'a1' });
    s.frame({ t: 'nack', id: 'a2', reason: 'bad_picture' });
    s.frame({ t: 'ack', id: 'a3' });
    expect(results).toEqual(['text ok a1', 'picture fail bad_picture', 'read ok a3']);
  });

  it('fails a message sent while no connection is open or opening', async () => {
    const c = makeClient();
    const fail = vi.fn();
    c.send(c.message('txt', 'x').set({ msg: 'x', to: 'ysA', fail }).body);
    await Promise.resolve();
    expect(fail).toHaveBeenCalledWith({ type: 'send_error', reason: 'not_connected' });
  });

  it('hands out unique message ids', () => {
    const c = makeClient();
    const ids = new Set(Array.from({ length: 2000 }, () => c.getUniqueId()));
    expect(ids.size).toBe(2000);
  });
});

describe('user registration', () => {
  const reply = (ok: boolean, status: number) => () => Promise.resolve({ ok, status, json: () => Promise.resolve({}) });

  it.each([
    ['a created user', reply(true, 200), ['success']],
    ['a refused user', reply(false, 400), ['error 400']],
    ['a failed request', () => Promise.reject(new Error('offline')), ['error 0']],
  ])('calls back exactly once for %s', async (_, impl, expected) => {
    fetchImpl = impl;
    const calls: string[] = [];
    makeClient().registerUser({
      username: 'hz13800138000',
      password: 'p',
      nickname: 'hz13800138000',
      appKey: 'k#a',
      success: () => calls.push('success'),
      error: (e) => calls.push(`error ${e.status}`),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
  });

  it('posts the user to the REST endpoint and never reports an error after a success', async () => {
    const seen: Array<[string, unknown]> = [];
    fetchImpl = (url, init) => {
      seen.push([url, JSON.parse(init.body)]);
      return reply(true, 200)();
    };
    const error = vi.fn();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    makeClient().registerUser({
      username: 'hz1',
      password: 'p',
      nickname: 'hz1',
      appKey: 'k#a',
      success: () => {
        throw new Error('page code failed');
      },
      error,
    });
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(seen).toEqual([['https://im.test/rest/users', { username: 'hz1', password: 'p', nickname: 'hz1', appKey: 'k#a' }]]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the app-wide client', () => {
  it('can be swapped', () => {
    const c = makeClient();
    installIm(c);
    expect(im.apiUrl).toBe('https://im.test/rest/');
    expect(im.autoReconnectNumMax).toBe(15);
  });
});

describe('the page’s early socket', () => {
  const URL_ = 'wss://im.test/ws/';
  function early(fields: Partial<EarlySocket> = {}) {
    const socket = new FakeSocket(URL_);
    const value: EarlySocket = { socket, url: URL_, user: 'hz13800138000', token: 'stored', appKey: 'k#a', resource: 'early1', sent: true, frames: [], closed: false, ...fields };
    (globalThis as { __earlyIm?: EarlySocket }).__earlyIm = value;
    return { socket, value };
  }
  afterEach(() => {
    delete (globalThis as { __earlyIm?: EarlySocket }).__earlyIm;
  });

  it('carries on with the socket of the same login: its frames so far are handled in order, no second socket or open frame', () => {
    const { socket } = early({ frames: [JSON.stringify({ t: 'opened', user: 'hz13800138000', token: 'fresh' }), JSON.stringify({ t: 'msg', id: 'm1', kind: 'txt', type: 'chat', from: 'ysdoc', to: 'hz13800138000', chatType: 'singleChat', time: 1, text: 'hi' })] });
    const c = makeClient();
    c.open({ user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' });
    expect(sockets).toEqual([]);
    expect(events).toEqual(['opened:fresh:false', 'text:m1:chat:hi']);
    expect(socket.sent).toEqual([{ t: 'recv', id: 'm1' }]);
    expect(c.token).toBe('fresh');
    // Later frames arrive through the client as on its own socket.
    socket.frame({ t: 'ack', id: 'x' });
    expect((globalThis as { __earlyIm?: unknown }).__earlyIm).toBeUndefined();
  });

  it('sends the open frame itself when the socket is still connecting, with the early socket’s instance id', () => {
    const { socket } = early({ sent: false });
    const c = makeClient();
    c.open({ user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' });
    socket.connect();
    expect(socket.sent).toEqual([{ t: 'open', user: 'hz13800138000', appKey: 'k#a', resource: 'early1', token: 'stored' }]);
    socket.frame({ t: 'opened', user: 'hz13800138000', token: 'fresh' });
    expect(events).toEqual(['opened:fresh:false']);
  });

  it('a socket that closed before the take-over reports the failed open', () => {
    early({ closed: true });
    const c = makeClient();
    c.open({ user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' });
    expect(events).toEqual(['error:open_error:0']);
  });

  it.each([
    ['another user', { user: 'hz13900139000' }, { user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' }],
    ['another token', { token: 'older' }, { user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' }],
    ['a login by password', {}, { user: 'hz13800138000', pwd: 'secret', appKey: 'k#a' }],
    ['another address', { url: 'wss://other.test/ws/' }, { user: 'hz13800138000', accessToken: 'stored', appKey: 'k#a' }],
  ])('closes it unused for %s and opens a socket of its own', (_name, fields, options) => {
    const { socket } = early(fields);
    const c = makeClient();
    c.open(options);
    expect(socket.closed).toBe(true);
    expect(socket.onmessage).toBeNull();
    expect(sockets).toHaveLength(1);
    sockets[0].connect();
    expect(sockets[0].sent[0]).toMatchObject({ t: 'open', user: options.user });
    expect(sockets[0].sent[0].resource).not.toBe('early1');
  });
});

describe('the app-wide client before its connection code has loaded', () => {
  afterEach(() => {
    vi.doUnmock('./connection');
    vi.resetModules();
  });

  it('answers for it, and hands the calls made meanwhile over in their order once it has loaded', async () => {
    vi.resetModules();
    const calls: string[] = [];
    vi.doMock('./connection', () => ({
      createImClient: () => ({
        listen: () => calls.push('listen'),
        open: (o: { user: string }) => calls.push(`open:${o.user}`),
        send: (b: { id: string }) => calls.push(`send:${b.id}`),
        token: 'tk',
        autoReconnectNumTotal: 3,
      }),
    }));
    const client = await import('./client');
    expect([client.im.token, client.im.autoReconnectNumTotal, client.im.autoReconnectNumMax]).toEqual(['', 0, 15]);
    expect(client.im.message('txt', 'a1').body).toEqual({ id: 'a1', type: 'txt' });
    expect(client.im.getUniqueId()).not.toBe(client.im.getUniqueId());
    client.im.listen({});
    client.im.open({ user: 'hz1', pwd: 'p', appKey: 'k' });
    client.im.send({ id: 'm1', type: 'txt' });
    expect(calls).toEqual([]);
    await client.loadImClient();
    expect(calls).toEqual(['listen', 'open:hz1', 'send:m1']);
    expect([client.im.token, client.im.autoReconnectNumTotal]).toEqual(['tk', 3]);
    client.im.send({ id: 'm2', type: 'txt' });
    expect(calls.at(-1)).toBe('send:m2');
  });
  it('listening alone fetches no connection code; the listeners are given once it has loaded', async () => {
    vi.resetModules();
    const listen = vi.fn();
    const created = vi.fn(() => ({ listen }));
    vi.doMock('./connection', () => ({ createImClient: created }));
    const client = await import('./client');
    const listeners = { onOpened: () => {} };
    client.im.listen(listeners);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).not.toHaveBeenCalled();
    await client.loadImClient();
    expect(listen.mock.calls).toEqual([[listeners]]);
  });
});

describe('a login the page’s early socket has done before the connection code loaded', () => {
  let settings: typeof import('../config/settings').settings;
  let client: typeof import('./client');
  const OPENED = JSON.stringify({ t: 'opened', user: 'hz13800138000', token: 'fresh' });

  beforeEach(async () => {
    vi.resetModules();
    ({ settings } = await import('../config/settings'));
    client = await import('./client');
    // The client's own sockets, when it opens one.
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
      },
    );
  });
  afterEach(() => {
    delete (globalThis as { __earlyIm?: EarlySocket }).__earlyIm;
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  function early(frames: unknown[], fields: Partial<EarlySocket> = {}) {
    const socket = new FakeSocket('early');
    const url = client.resolveSocketUrl(settings.im.socketUrl);
    const value: EarlySocket = { socket, url, user: 'hz13800138000', token: 'stored', appKey: settings.im.appKey, resource: 'early1', sent: true, frames, closed: false, ...fields };
    (globalThis as { __earlyIm?: EarlySocket }).__earlyIm = value;
    return socket;
  }

  function listen() {
    client.im.listen({
      onOpened: (i) => events.push(`opened:${i.token}:${i.reconnected}`),
      onTextMessage: (m) => events.push(`text:${m.id}:${m.data}`),
      onError: (e) => events.push(`error:${e.type}`),
    });
  }
  const open = (accessToken = 'stored') =>
    client.im.open({ user: 'hz13800138000', accessToken, appKey: settings.im.appKey, success: (token) => events.push(`success:${token}`) });

  it('is reported at once, and once: the client then carries on with the socket without a second report', async () => {
    const socket = early([OPENED]);
    listen();
    open();
    expect(events).toEqual(['opened:fresh:false', 'success:fresh']);
    expect(client.im.token).toBe('fresh');
    client.im.setPresence();
    await client.loadImClient();
    expect(events).toEqual(['opened:fresh:false', 'success:fresh']);
    expect(client.im.token).toBe('fresh');
    expect(socket.sent).toEqual([{ t: 'presence', status: 'online' }]);
    socket.frame({ t: 'msg', id: 'm1', kind: 'txt', type: 'chat', from: 'ysdoc', to: 'hz13800138000', chatType: 'singleChat', time: 1, text: 'hi' });
    expect(events.at(-1)).toBe('text:m1:hi');
  });

  it.each([
    ['not answered yet', [], 'stored', []],
    ['refused', [JSON.stringify({ t: 'error', code: 'auth' })], 'stored', ['error:auth_error']],
    ['for another token', [OPENED], 'other', ['opened:fresh:false', 'success:fresh']],
  ])('%s: nothing is reported before the client has loaded', async (_name, frames, token, afterLoad) => {
    early(frames);
    listen();
    open(token);
    expect(events).toEqual([]);
    expect(client.im.token).toBe('');
    await client.loadImClient();
    // Another token's login is the client's own socket's.
    if (token === 'other') {
      sockets[0].connect();
      sockets[0].frame({ t: 'opened', user: 'hz13800138000', token: 'fresh' });
    }
    expect(events).toEqual(afterLoad);
  });
});
