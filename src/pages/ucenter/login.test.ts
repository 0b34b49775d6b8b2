import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { currentFakeIm, type FakeIm } from '../../testing/fake-im';
import { settings } from '../../config/settings';

const USER = { id: 7, mobile: '13800138000', username: '演示用户', avatar_id: '', user_token: 'ut', is_im: 1, patient_id: 3, extra: 'kept' };
const LOGIN = 'patient_common/login.html?';
const LIST = 'patient_order/flowConsultOrderList.html?';
const IS_IM = 'common/isIM.html?';

const row = (id: number, doctor_id: number | string) => ({ id, doctor_id, doctor_username: `d${doctor_id}`, doctor_name: `医生${doctor_id}`, doctor_head: '' });

let t: Harness;
let fake: FakeIm;

interface Start {
  login?: Answer;
  list?: Answer;
  storage?: Record<string, unknown>;
  im?: Partial<Pick<FakeIm, 'autoOpen' | 'registerReply'>>;
}

async function openLogin(opts: Start = {}): Promise<Harness> {
  t = await mountApp({
    storage: opts.storage,
    setup: (p) => {
      p.server.on(LOGIN, opts.login ?? ok(USER));
      p.server.on(LIST, opts.list ?? ok({ data: [] }));
      p.server.on(IS_IM, ok());
      Object.assign(currentFakeIm()!, opts.im);
    },
  });
  fake = t.im as FakeIm;
  await t.open('/pages/ucenter/login');
  return t;
}

async function logIn(phone = '13800138000', password = 'demo1234'): Promise<void> {
  if (phone) await t.type('请输入手机号', phone);
  if (password) await t.type('请输入登录密码', password);
  await t.tap('登 录');
}

const busy = () => t.text().includes('登录中...');

afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('login page', () => {
  it('draws the logo, both fields and the three controls', async () => {
    await openLogin();
    expect(t.pageEl().querySelector('img')!.getAttribute('src')).toBe('/static/logo1.png');
    expect(t.pageEl().querySelector('[placeholder="请输入登录密码"]')!.getAttribute('type')).toBe('password');
    expect(t.text()).toContain('登录');
    expect(t.text()).toContain('登 录');
    expect(t.text()).toContain('注册');
    expect(t.text()).toContain('忘记密码？点击找回');
  });

  it('logs in: stores the record, the IM name and the token, opens the IM connection, then the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openLogin({ im: { autoOpen: false } });
    await logIn();
    expect(t.server.sent(LOGIN)[0].fields).toEqual({ username: '13800138000', password: 'demo1234', access_token: settings.accessToken });
    expect(t.storage.get('myUsername')).toBe('hz13800138000');
    expect(t.storage.get('userinfo')).toEqual(USER);
    expect(t.storage.get('token')).toBe(settings.accessToken);
    expect(fake.opens).toEqual([
      expect.objectContaining({ apiUrl: settings.im.restUrl, user: 'hz13800138000', pwd: settings.im.password, appKey: settings.im.appKey }),
    ]);
    expect(fake.registrations).toEqual([]);
    expect(t.server.sent(IS_IM)).toEqual([]);
    expect(busy()).toBe(true);

    fake.reportOpen();
    await t.flush();
    expect(t.lastToast()?.title).toBe('登陆成功');
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('builds the IM user from the typed mobile and myUsername from the mobile in the reply', async () => {
    await openLogin({ login: ok({ ...USER, mobile: '13900139000' }) });
    await logIn('13800138000');
    expect(t.storage.get('myUsername')).toBe('hz13900139000');
    expect(fake.opens[0].user).toBe('hz13800138000');
  });

  it('takes code "0" and is_im "0" as text: creates the IM user, reports it, and opens only once the creation has answered', async () => {
    await openLogin({ login: { reply: { code: '0', msg: '', data: { ...USER, is_im: '0' } } }, im: { registerReply: 'hold' } });
    await logIn();
    expect(fake.registrations).toEqual([
      expect.objectContaining({
        username: 'hz13800138000',
        password: settings.im.password,
        nickname: 'hz13800138000',
        appKey: settings.im.appKey,
        apiUrl: settings.im.restUrl,
      }),
    ]);
    expect(fake.opens).toEqual([]);
    fake.answerRegistration(true);
    await t.flush();
    expect(t.server.sent(IS_IM).map((r) => r.fields)).toEqual([{ id: 7, access_token: settings.accessToken }]);
    expect(fake.opens.map((o) => o.user)).toEqual(['hz13800138000']);
  });

  it('opens the IM connection after a failed IM user creation, without telling the server', async () => {
    await openLogin({ login: ok({ ...USER, is_im: 0 }), im: { registerReply: 'error' } });
    await logIn();
    expect(fake.registrations).toHaveLength(1);
    expect(fake.opens).toHaveLength(1);
    expect(t.server.sent(IS_IM)).toEqual([]);
  });

  it('sends both fields empty as they are and shows the refusal for 3000 ms', async () => {
    await openLogin({ login: refused('请输入手机号和密码') });
    await logIn('', '');
    expect(t.server.sent(LOGIN)[0].fields).toMatchObject({ username: '', password: '' });
    expect(t.lastToast()).toMatchObject({ title: '请输入手机号和密码', icon: 'none', duration: 3000 });
    expect(busy()).toBe(false);
    expect(t.storage.get('userinfo')).toBeUndefined();
    expect(fake.opens).toEqual([]);
  });

  it('after a refusal the fields keep their values and a second tap sends again', async () => {
    await openLogin({ login: refused('密码错误') });
    await logIn('13800138000', 'wrong');
    expect(t.vm().login).toEqual({ loading: false, phone: '13800138000', password: 'wrong' });
    await t.tap('登 录');
    expect(t.server.sent(LOGIN)).toHaveLength(2);
  });

  it('after code 1000001 shows only the request client\'s own toast', async () => {
    await openLogin({ login: refused('账号已冻结', 1000001) });
    await logIn();
    expect(t.toasts().map((e) => [e.title, e.icon])).toEqual([['账号已冻结', 'error']]);
    expect(busy()).toBe(false);
  });

  it.each([
    ['no answer', { fail: true } as Answer],
    ['status 500', { status: 500 } as Answer],
  ])('on %s shows "网络!请求失败.." and the button is ready again', async (_, answer) => {
    await openLogin({ login: answer });
    await logIn();
    expect(t.lastToast()?.title).toBe('网络!请求失败..');
    expect(busy()).toBe(false);
    expect(t.text()).toContain('登 录');
  });

  it('when the store refuses the account, nothing is logged in and the button is ready again', async () => {
    await openLogin();
    t.storage.refuseWrites = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await logIn();
    expect(t.storage.get('userinfo')).toBeUndefined();
    expect((t.im as { opens: unknown[] }).opens).toEqual([]);
    expect(t.lastToast()).toMatchObject({ title: '登录失败', icon: 'none' });
    expect(busy()).toBe(false);
  });

  it.each(['open_error', 'auth_error'] as const)('when the IM connection fails to open (%s) the button is ready again and the record stays', async (type) => {
    await openLogin({ im: { autoOpen: false } });
    await logIn();
    expect(busy()).toBe(true);
    // What the IM client does when an open fails: the error listener, then the open's own callback.
    fake.reportError(type);
    fake.opens[0].error?.({ type });
    await t.flush();
    expect(busy()).toBe(false);
    expect(t.storage.get('userinfo')).toEqual(USER);
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });

  it('keeps the first order of each doctor: doctors 7, 9, "7" leave two rows in server order', async () => {
    await openLogin({ list: ok({ data: [row(1, 7), row(2, 9), row(3, '7')] }) });
    await logIn();
    expect(t.server.sent(LIST)[0].fields).toEqual({ list_rows: 99, page: 1, member_id: 7, access_token: settings.accessToken });
    expect(t.storage.get('members')).toEqual([row(1, 7), row(2, 9)]);
  });

  it.each([
    ['a refused reply without rows', refused('失败')],
    ['a failed request', { fail: true } as Answer],
  ])('keeps the old consulted doctors after %s', async (_, list) => {
    await openLogin({ list, storage: { members: [row(5, 3)] } });
    await logIn();
    expect(t.storage.get('members')).toEqual([row(5, 3)]);
  });

  it('an empty row list empties the consulted doctors', async () => {
    await openLogin({ storage: { members: [row(5, 3)] } });
    await logIn();
    expect(t.storage.get('members')).toEqual([]);
  });

  it('takes only digits, at most 11, into the mobile field', async () => {
    await openLogin();
    await t.type('请输入手机号', '1380013800099');
    expect(t.vm().login.phone).toBe('13800138000');
    await t.type('请输入手机号', '138ab');
    expect(t.vm().login.phone).toBe('138');
  });

  it('"注册" replaces the login page, so going back skips it', async () => {
    await openLogin();
    await t.tap('注册');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/register']);
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('"点击找回" opens the reset page on top', async () => {
    await openLogin();
    await t.tap('点击找回');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login', 'pages/ucenter/findpassword']);
  });
});
