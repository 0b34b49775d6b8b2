import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { settings } from '../../config/settings';

const RESET = 'common/retPassword.html?';
const SMS = 'common/sendSmsCode.html?';

let t: Harness;

async function openReset(reset: Answer = ok()): Promise<Harness> {
  t = await mountApp({
    setup: (p) => {
      p.server.on(RESET, reset);
      p.server.on(SMS, ok());
    },
  });
  await t.open('/pages/ucenter/login');
  await t.tap('点击找回');
  return t;
}

async function fill(): Promise<void> {
  await t.type('请输入手机号', '13800138000');
  await t.type('短信验证码', '654321');
  await t.type('请输入新密码', 'newpass99');
}

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('password reset page', () => {
  it('resets, then opens a new login page on top 500 ms after "修改成功"; back shows the filled form', async () => {
    fakeTimers();
    await openReset();
    await fill();
    await t.tap('确定');
    expect(t.server.sent(RESET)[0].fields).toEqual({
      access_token: settings.accessToken,
      mobile: '13800138000',
      password: 'newpass99',
      code: '654321',
    });
    expect(t.lastToast()).toMatchObject({ title: '修改成功', icon: 'success', duration: 1500 });
    await vi.advanceTimersByTimeAsync(499);
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/ucenter/findpassword');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login', 'pages/ucenter/findpassword', 'pages/ucenter/login']);
    await t.back();
    expect(t.vm().find).toEqual({ phone: '13800138000', code: '654321', password: 'newpass99' });
  });

  it('left before the 500 ms are up, it opens no login page over the next screen', async () => {
    fakeTimers();
    await openReset();
    await fill();
    await t.tap('确定');
    await t.back();
    const before = t.stack();
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stack()).toEqual(before);
  });

  it.each([
    ['refused', refused('验证码已过期'), { title: '验证码已过期', icon: 'none', duration: 5000 }],
    ['failed', { fail: true } as Answer, { title: '网络连接失败', icon: 'none', duration: 5000 }],
    ['answered with status 500', { status: 500 } as Answer, undefined],
  ])('a %s reset leaves the page as it was', async (_, answer, toast) => {
    fakeTimers();
    await openReset(answer);
    await fill();
    await t.tap('确定');
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    if (toast) expect(t.lastToast()).toMatchObject(toast);
    else expect(t.toasts()).toEqual([]);
    expect(t.stack().at(-1)).toBe('pages/ucenter/findpassword');
    expect(t.vm().find.phone).toBe('13800138000');
  });

  it('has no busy state: two taps send two requests', async () => {
    await openReset(refused('验证码错误'));
    await t.tap('确定');
    await t.tap('确定');
    expect(t.server.sent(RESET)).toHaveLength(2);
  });

  it('carries the same SMS code button', async () => {
    fakeTimers();
    await openReset();
    await t.type('请输入手机号', '13800138000');
    await t.tap('获取验证码');
    expect(t.server.sent(SMS)[0].fields).toMatchObject({ mobile: '13800138000' });
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(t.text()).toContain('59S');
  });
});
