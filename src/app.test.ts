import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, OTHER_ROUTE } from './testing/app-harness';
import { currentFakeIm, type FakeIm } from './testing/fake-im';
import { getApp, UNREAD_EVENT } from './app';
import { bus } from './config/bus';
import { metrics } from './host/metrics';
import { settings } from './config/settings';
import { uiState } from './host/ui';

const USER = { id: 7, mobile: '13800138000', username: '测试', is_im: 1 };
const ME = 'hz13800138000';
const KEY = `yszhangwei${ME}`;
const MEMBERS = [
  { doctor_id: 3, doctor_username: 'ZhangWei', doctor_name: '张伟' },
  { doctor_id: 4, doctor_username: 'li', doctor_name: '李' },
];

let t: Harness;
let fake: FakeIm;

async function start(storage: Record<string, unknown> = {}, opts: { autoOpen?: boolean } = {}) {
  t = await mountApp({
    storage,
    setup: () => {
      if (opts.autoOpen === false) currentFakeIm()!.autoOpen = false;
    },
  });
  fake = t.im as FakeIm;
  await t.flush();
  return t;
}

afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const events = (kind: 'toast' | 'loading') => uiState.log.filter((e) => e.kind === kind).map((e) => e.title);

describe('launch', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])('sets the title-bar metrics on %s', async (platform, statusBarHeight, customBar) => {
    t = await mountApp({ systemInfo: { platform, statusBarHeight } });
    expect(metrics).toEqual({ StatusBar: statusBarHeight, CustomBar: customBar });
  });

  it('with an IM token and a user record: logs in silently with that token, then greets and shows the home tab', async () => {
    vi.useFakeTimers();
    await start({ userinfo: USER, WebIMInfo: { token: 'stored-token' } });
    expect(fake.opens).toEqual([{ apiUrl: settings.im.restUrl, user: ME, accessToken: 'stored-token', appKey: settings.im.appKey }]);
    expect(uiState.log.filter((e) => e.kind !== 'modal').map((e) => [e.kind, e.title, e.mask])).toEqual([
      ['loading', '正在登录...', true],
      ['toast', '登陆成功', true],
    ]);
    expect(t.storage.get('WebIMInfo')).toEqual({ token: fake.token });
    expect(fake.presence).toBe(1);
    await t.open('/pages/ucenter/login');
    vi.advanceTimersByTime(300);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it.each([
    ['an IM token without a user record', { WebIMInfo: { token: 'x' } }],
    ['an IM token with a user record without id', { WebIMInfo: { token: 'x' }, userinfo: { mobile: '1' } }],
    ['a user record without an IM token', { userinfo: USER }],
  ] as Array<[string, Record<string, unknown>]>)('with %s: no IM login and no loading indicator', async (_, storage) => {
    await start(storage);
    expect(fake.opens).toEqual([]);
    expect(events('loading')).toEqual([]);
    expect(t.storage.get('WebIMInfo')).toBeUndefined();
  });

  it('registers the IM listeners once', async () => {
    await start();
    expect(Object.keys(fake.listeners).sort()).toEqual(['onError', 'onOpened', 'onPictureMessage', 'onTextMessage']);
  });
});

describe('open listener', () => {
  it('greets and switches to the home tab 300 ms after any open the app asked for, then recounts', async () => {
    vi.useFakeTimers();
    await start({ userinfo: USER, members: MEMBERS, [KEY]: [{ mid: 'a' }] });
    const counts: number[] = [];
    bus.on(UNREAD_EVENT, () => counts.push(getApp().globalData.unReadMessageNum));
    await t.open('/pages/ucenter/login');
    getApp().open({ apiUrl: settings.im.restUrl, user: ME, pwd: settings.im.password, appKey: settings.im.appKey });
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '登陆成功', mask: true });
    vi.advanceTimersByTime(299);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
    vi.advanceTimersByTime(1);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(counts).toEqual([1]);
  });

  it('treats a reconnection as no login: token stored and presence set, but no greeting and no tab switch', async () => {
    vi.useFakeTimers();
    await start({ userinfo: USER });
    await t.open('/pages/ucenter/register');
    fake.reportOpen({ token: 'again', reconnected: true });
    vi.advanceTimersByTime(1000);
    await t.flush();
    expect(t.storage.get('WebIMInfo')).toEqual({ token: 'again' });
    expect(fake.presence).toBe(1);
    expect(events('toast')).toEqual([]);
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/register']);
  });
});

describe('message listeners', () => {
  it.each([
    ['a text', 'text', { type: 'chat', data: '您好' }, 1, []],
    ['a picture', 'picture', { type: 'chat', url: '/uploads/p.png' }, 1, []],
    ['an error message', 'text', { type: 'error', errorText: '消息发送失败' }, 0, ['消息发送失败']],
  ] as const)('stores %s before the recount, announces it and acknowledges it as read', async (_, kind, fields, stored, toasts) => {
    await start({ userinfo: USER, members: MEMBERS });
    const seen: Array<[number, number, number, unknown]> = [];
    bus.on(UNREAD_EVENT, (m) => seen.push([(t.storage.get<unknown[]>(KEY) ?? []).length, getApp().globalData.unReadMessageNum, fake.reads.length, m]));
    const base = { from: 'ysZhangWei', to: ME, ...fields };
    const message = kind === 'picture' ? fake.reportPicture(base as never) : fake.reportText(base as never);
    expect(seen).toEqual([[stored, stored, 0, message]]);
    expect(fake.reads.map((r) => ({ mid: r.mid, to: r.to, type: r.type }))).toEqual([{ mid: message.id, to: 'ysZhangWei', type: 'read' }]);
    expect(fake.reads[0].id).not.toBe(message.id);
    expect(events('toast')).toEqual(toasts);
    if (stored) expect(t.storage.get<Array<{ msg: { type: string } }>>(KEY)![0].msg.type).toBe(kind === 'picture' ? 'img' : 'txt');
  });

  it('keeps the whole text of a received message', async () => {
    await start({ userinfo: USER, members: MEMBERS });
    fake.reportText({ from: 'ysZhangWei', to: ME, data: '第一行\n第二行 <i>不是标记</i>' });
    expect(t.storage.get<Array<{ msg: { data: Array<{ data: string }> } }>>(KEY)![0].msg.data[0].data).toBe('第一行\n第二行 <i>不是标记</i>');
  });
});

describe('error listener', () => {
  it.each([
    ['a disconnection while attempts remain', 'disconnected', 14, [], false],
    ['a disconnection after the 15th attempt', 'disconnected', 15, [['server-side close the websocket connection', 1000]], true],
    ['a server error (login elsewhere)', 'server_error', 0, [['offline by multi login', 1000]], true],
    ['an open error', 'open_error', 0, [], false],
    ['an authentication error', 'auth_error', 0, [], false],
    ['a lost socket', 'socket_error', 0, [['网络已断开', 2000, 'none']], false],
  ] as const)('on %s', async (_, type, attempts, toasts, login) => {
    await start({ userinfo: USER });
    await t.openOther();
    fake.autoReconnectNumTotal = attempts;
    fake.reportError(type);
    await t.flush();
    expect(uiState.log.filter((e) => e.kind === 'toast').map((e) => (e.icon === 'none' ? [e.title, e.duration, e.icon] : [e.title, e.duration]))).toEqual(toasts);
    expect(t.stack()).toEqual(['pages/index/index', OTHER_ROUTE, ...(login ? ['pages/ucenter/login'] : [])]);
  });

  it('says so when a reconnection is refused even with the password, and stays on the page', async () => {
    await start({ userinfo: USER });
    await t.openOther();
    fake.listeners.onError?.({ type: 'auth_error', reconnection: true });
    await t.flush();
    expect(uiState.log.filter((e) => e.kind === 'toast').map((e) => [e.title, e.icon])).toEqual([['聊天服务连接失败', 'none']]);
    expect(t.stack()).toEqual(['pages/index/index', OTHER_ROUTE]);
  });

  it('does not open the login page again when it is on top', async () => {
    await start({ userinfo: USER });
    await t.open('/pages/ucenter/login');
    fake.reportError('server_error');
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });

  it.each(['disconnected', 'socket_error', 'open_error', 'auth_error', 'server_error'] as const)(
    'takes down the silent re-login indicator on %s',
    async (type) => {
      await start({ userinfo: USER, WebIMInfo: { token: 'stored' } }, { autoOpen: false });
      expect(t.showing()).toMatchObject({ kind: 'loading', title: '正在登录...' });
      fake.autoReconnectNumTotal = 1;
      fake.reportError(type);
      expect(t.showing()?.kind).not.toBe('loading');
    },
  );
});

describe('unread counter', () => {
  it.each([
    ['no consulted-doctor list', { userinfo: USER, [KEY]: [{ mid: 'a' }] }, 0],
    ['an empty list', { userinfo: USER, members: [], [KEY]: [{ mid: 'a' }] }, 0],
    [
      'queues of consulted doctors, one named with capitals, and one of another doctor',
      { userinfo: USER, members: MEMBERS, [KEY]: [{ mid: 'a' }, { mid: 'b' }], [`ysli${ME}`]: [{ mid: 'c' }], [`ysother${ME}`]: [{ mid: 'd' }] },
      3,
    ],
    ['no user record', { members: MEMBERS, yszhangwei: [{ mid: 'a' }] }, 1],
  ])('with %s', async (_, storage, expected) => {
    await start(storage);
    const fired: unknown[][] = [];
    bus.on(UNREAD_EVENT, (...args) => fired.push(args));
    getApp().calcUnReadSpot();
    expect(getApp().globalData.unReadMessageNum).toBe(expected);
    expect(fired).toEqual([[]]);
  });
});
