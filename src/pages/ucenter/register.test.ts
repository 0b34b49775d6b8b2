import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { currentFakeIm, type FakeIm } from '../../testing/fake-im';
import { settings } from '../../config/settings';
import { uiState } from '../../host/ui';

const REGISTER = 'patient_common/register.html?';
const LOGIN = 'patient_common/login.html?';
const IS_IM = 'common/isIM.html?';
const SMS = 'common/sendSmsCode.html?';
const LIST = 'patient_order/flowConsultOrderList.html?';
const NEW_USER = { id: 21, mobile: '13912345678', username: '', avatar_id: '', user_token: 'nt', is_im: 1, patient_id: 0 };
const OLD_MEMBERS = [{ doctor_id: 3, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' }];

let t: Harness;
let fake: FakeIm;

interface Start {
  register?: Answer;
  login?: Answer;
  isIm?: Answer;
  sms?: Answer;
  im?: Partial<Pick<FakeIm, 'autoOpen' | 'registerReply'>>;
}

async function openRegister(opts: Start = {}): Promise<Harness> {
  t = await mountApp({
    storage: { members: OLD_MEMBERS },
    setup: (p) => {
      p.server.on(REGISTER, opts.register ?? ok({ id: 21 }));
      p.server.on(LOGIN, opts.login ?? ok(NEW_USER));
      p.server.on(IS_IM, opts.isIm ?? ok());
      p.server.on(SMS, opts.sms ?? ok());
      p.server.on(LIST, ok({ data: [] }));
      Object.assign(currentFakeIm()!, { autoOpen: false, ...opts.im });
    },
  });
  fake = t.im as FakeIm;
  await t.open('/pages/ucenter/register');
  return t;
}

async function fill(phone = '13912345678', code = '123456', password = 'pw123456'): Promise<void> {
  if (phone) await t.type('请输入手机号', phone);
  if (code) await t.type('短信验证码', code);
  if (password) await t.type('请输入登录密码', password);
}

const smsText = () => t.pageEl().querySelector('.account__sms')!.textContent!.trim();
const busy = () => t.text().includes('注册中...');
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
};

afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('registration page', () => {
  it('draws the form, the register button and the agreement line', async () => {
    await openRegister();
    expect(t.text()).toContain('获取验证码');
    expect(t.text()).toContain('注 册');
    expect(t.text()).toContain('注册即表示同意《用户协议》');
    expect(t.pageEl().querySelector('[placeholder="请输入登录密码"]')!.getAttribute('type')).toBe('password');
    await t.type('短信验证码', '1234567');
    expect(t.vm().register.code).toBe('123456');
  });

  it('registers, creates the IM user, reports it, logs in and opens the IM connection, in this order', async () => {
    const isIm = deferred();
    await openRegister({ im: { registerReply: 'hold' }, isIm: { deferred: isIm } });
    await fill();
    await t.tap('注 册');
    expect(t.server.sent(REGISTER)[0].fields).toEqual({
      access_token: settings.accessToken,
      mobile: '13912345678',
      password: 'pw123456',
      code: '123456',
    });
    expect(busy()).toBe(true);
    expect(fake.registrations).toEqual([
      expect.objectContaining({
        username: 'hz13912345678',
        password: settings.im.password,
        nickname: 'hz13912345678',
        appKey: settings.im.appKey,
        apiUrl: settings.im.restUrl,
      }),
    ]);
    expect(t.server.sent(IS_IM)).toEqual([]);

    fake.answerRegistration(true);
    await t.flush();
    expect(t.toasts().map((e) => e.title)).toContain('注册成功');
    expect(t.server.sent(IS_IM).map((r) => r.fields)).toEqual([{ id: 21, access_token: settings.accessToken }]);
    expect(t.server.sent(LOGIN)).toEqual([]);

    isIm.release(ok());
    await t.flush();
    expect(t.server.sent(LOGIN)[0].fields).toEqual({ username: '13912345678', password: 'pw123456', access_token: settings.accessToken });
    expect(uiState.log.filter((e) => e.kind === 'loading').map((e) => [e.title, e.mask])).toContainEqual(['正在登陆', false]);
    expect(t.storage.get('myUsername')).toBe('hz13912345678');
    expect(t.storage.get('userinfo')).toEqual(NEW_USER);
    expect(t.storage.get('token')).toBe(settings.accessToken);
    expect(fake.opens).toEqual([
      expect.objectContaining({ apiUrl: settings.im.restUrl, user: 'hz13912345678', pwd: settings.im.password, appKey: settings.im.appKey }),
    ]);
    // The previous account's consulted doctors give way to the new account's.
    expect(t.server.sent(LIST)[0].fields).toMatchObject({ member_id: 21, list_rows: 99, page: 1 });
    expect(t.storage.get('members')).toEqual([]);
    expect(busy()).toBe(true);
  });

  it('ends on the home tab once the IM connection opens', async () => {
    fakeTimers();
    await openRegister({ im: { autoOpen: true } });
    await fill();
    await t.tap('注 册');
    expect(t.lastToast()?.title).toBe('登陆成功');
    await tick(300);
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it.each([
    ['is refused', refused('已记录')],
    ['fails', { fail: true } as Answer],
  ])('logs in after the IM user report, also when the report %s', async (_, isIm) => {
    await openRegister({ isIm });
    await fill();
    await t.tap('注 册');
    expect(t.server.sent(LOGIN)).toHaveLength(1);
    expect(fake.opens).toHaveLength(1);
  });

  it('when the IM connection fails to open after the automatic login, the button is ready again and the record stays', async () => {
    await openRegister();
    await fill();
    await t.tap('注 册');
    expect(busy()).toBe(true);
    fake.reportError('open_error');
    fake.opens[0].error?.({ type: 'open_error' });
    await t.flush();
    expect(busy()).toBe(false);
    expect(t.storage.get('userinfo')).toEqual(NEW_USER);
  });

  it('when the IM user cannot be created: "注册成功", no report to the server, and the login follows', async () => {
    await openRegister({ im: { registerReply: 'error' } });
    await fill();
    await t.tap('注 册');
    expect(t.toasts().map((e) => e.title)).toContain('注册成功');
    expect(t.server.sent(IS_IM)).toEqual([]);
    expect(t.server.sent(LOGIN)).toHaveLength(1);
    expect(t.storage.get('userinfo')).toEqual(NEW_USER);
  });

  it('sends empty fields as they are; the refusal shows for 5000 ms and the button is ready again', async () => {
    await openRegister({ register: refused('验证码错误') });
    await t.tap('注 册');
    expect(t.server.sent(REGISTER)[0].fields).toMatchObject({ mobile: '', password: '', code: '' });
    expect(t.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none', duration: 5000 });
    expect(busy()).toBe(false);
    expect(fake.registrations).toEqual([]);
  });

  it.each([
    ['fails', { fail: true } as Answer, '网络连接失败'],
    ['answers status 500', { status: 500 } as Answer, undefined],
  ])('when the registration request %s the button is ready again', async (_, register, toast) => {
    await openRegister({ register });
    await fill();
    await t.tap('注 册');
    expect(t.lastToast()?.title).toBe(toast);
    expect(busy()).toBe(false);
    expect(t.text()).toContain('注 册');
    expect(fake.registrations).toEqual([]);
  });

  it('takes no second tap while busy', async () => {
    await openRegister({ register: { deferred: deferred() } });
    await fill();
    await t.tap('注 册');
    (t.vm() as any).defaultHandlerRegister();
    await t.flush();
    expect(t.server.sent(REGISTER)).toHaveLength(1);
  });

  it('a refused automatic login shows its text for 3000 ms, hides "正在登陆" and frees the button; nothing is stored', async () => {
    await openRegister({ login: refused('账号审核中') });
    await fill();
    await t.tap('注 册');
    expect(t.lastToast()).toMatchObject({ title: '账号审核中', icon: 'none', duration: 3000 });
    expect(busy()).toBe(false);
    expect(t.storage.get('userinfo')).toBeUndefined();
    expect(t.storage.get('members')).toEqual(OLD_MEMBERS);
    expect(fake.opens).toEqual([]);
  });

  it.each([
    ['is refused with code 1000001', refused('账号已冻结', 1000001), '账号已冻结'],
    ['fails', { fail: true } as Answer, '网络!请求失败..'],
  ])('when the automatic login %s, "正在登陆" goes and the button is ready again', async (_, login, toast) => {
    await openRegister({ login });
    await fill();
    await t.tap('注 册');
    expect(t.showing()?.kind).not.toBe('loading');
    expect(t.lastToast()?.title).toBe(toast);
    expect(busy()).toBe(false);
    expect(fake.opens).toEqual([]);
  });

  it('"《用户协议》" opens the user agreement; back returns to the form as it was', async () => {
    await openRegister();
    await fill();
    await t.tap('《用户协议》');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/register', 'pages/agreement/useragreement']);
    await t.back();
    expect(t.vm().register).toMatchObject({ phone: '13912345678', code: '123456', password: 'pw123456' });
  });
});

describe('SMS code button', () => {
  it.each(['13012345678', '19999999999', '13912345678'])('%s passes the pattern: the code is asked for', async (mobile) => {
    await openRegister();
    await t.type('请输入手机号', mobile);
    await t.tap('获取验证码');
    expect(t.server.sent(SMS).map((r) => r.fields)).toEqual([{ access_token: settings.accessToken, mobile }]);
    expect(t.lastToast()).toMatchObject({ title: '发送成功', icon: 'success', duration: 1500 });
  });

  it.each(['10012345678', '11012345678', '12012345678', '1391234567', '23912345678', ''])(
    '"%s" fails with "手机号格式不正确" and starts no countdown',
    async (mobile) => {
      await openRegister();
      if (mobile) await t.type('请输入手机号', mobile);
      await t.tap('获取验证码');
      expect(t.lastToast()).toMatchObject({ title: '手机号格式不正确', icon: 'none', duration: 1500 });
      expect(t.server.sent(SMS)).toEqual([]);
      expect(smsText()).toBe('获取验证码');
    },
  );

  it('counts down from "60S" to "1S", then reads "重新获取"; taps in between ask nothing', async () => {
    fakeTimers();
    await openRegister();
    await t.type('请输入手机号', '13912345678');
    await t.tap('获取验证码');
    expect(smsText()).toBe('60S');
    await tick(1000);
    expect(smsText()).toBe('59S');
    await t.tap('59S');
    expect(t.server.sent(SMS)).toHaveLength(1);
    await tick(58000);
    expect(smsText()).toBe('1S');
    await tick(1000);
    expect(smsText()).toBe('重新获取');
    expect(t.vm().smsbtn).toEqual({ text: '重新获取', status: false, codeTime: 60 });
    await t.tap('重新获取');
    expect(t.server.sent(SMS)).toHaveLength(2);
    expect(smsText()).toBe('60S');
  });

  it('a tap during the countdown with a number edited into an invalid one warns, and the countdown goes on', async () => {
    fakeTimers();
    await openRegister();
    await t.type('请输入手机号', '13912345678');
    await t.tap('获取验证码');
    await tick(2000);
    await t.type('请输入手机号', '1391');
    await t.tap('58S');
    expect(t.lastToast()?.title).toBe('手机号格式不正确');
    await tick(1000);
    expect(smsText()).toBe('57S');
  });

  it('a refused code request shows its text and frees the button at once; the next tap runs one fresh countdown', async () => {
    fakeTimers();
    await openRegister({ sms: refused('发送太频繁') });
    await t.type('请输入手机号', '13912345678');
    await t.tap('获取验证码');
    expect(t.lastToast()).toMatchObject({ title: '发送太频繁', icon: 'none', duration: 5000 });
    expect(smsText()).toBe('重新获取');
    t.server.on(SMS, ok());
    await t.tap('重新获取');
    await tick(1000);
    expect(smsText()).toBe('59S');
  });

  it.each([
    ['fails', { fail: true } as Answer, '网络连接失败'],
    ['answers status 500', { status: 500 } as Answer, undefined],
  ])('when the code request %s the countdown runs on', async (_, sms, toast) => {
    fakeTimers();
    await openRegister({ sms });
    await t.type('请输入手机号', '13912345678');
    await t.tap('获取验证码');
    expect(t.lastToast()?.title).toBe(toast);
    await tick(1000);
    expect(smsText()).toBe('59S');
  });

  it('stops counting when the page is left', async () => {
    fakeTimers();
    await openRegister();
    await t.type('请输入手机号', '13912345678');
    await t.tap('获取验证码');
    const page = t.vm();
    await t.back();
    await tick(5000);
    expect(page.smsbtn.text).toBe('60S');
    expect(page.timerId).toBeNull();
  });
});
