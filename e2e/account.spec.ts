import type { Page } from '@playwright/test';
import { test, expect, tapText, tabItem, shownPage as shown, DEMO } from './helpers';

// The account screens in the browser: a new user registers with the SMS code the stand-in
// "sent" and ends on the home tab with the IM connection open; the demo user logs in; a
// password reset is followed by a login with the new password.

async function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await shown(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/** Asks for a code on the page showing and returns the one the stand-in kept for the mobile. */
async function askCode(page: Page, controls: { sms(mobile: string): Promise<string> }, mobile: string): Promise<string> {
  await tapText(page, '获取验证码');
  await expect(page.locator('.host-toast__text')).toHaveText('发送成功');
  await expect(shown(page).locator('.account__sms')).toHaveText(/^\d+S$/);
  return controls.sms(mobile);
}

/** Logged in and greeted: "登陆成功", then the home tab with no account page left above it. */
async function expectHomeLoggedIn(page: Page, mobile: string): Promise<void> {
  await expect(page.locator('.host-toast__text')).toHaveText('登陆成功');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.page-frame[data-route^="pages/ucenter/"]')).toHaveCount(0);
  expect((await stored(page, 'userinfo'))?.mobile).toBe(mobile);
  expect(await stored(page, 'myUsername')).toBe(`hz${mobile}`);
  await expect.poll(async () => (await stored(page, 'WebIMInfo'))?.token).toBeTruthy();
}

test.beforeEach(async ({ controls }) => {
  await controls.reset();
});

test('a new user registers with the SMS code and lands on the home tab, logged in, with the IM connection open', async ({ page, controls, im }) => {
  const mobile = `137${String(Date.now()).slice(-8)}`;
  await page.goto('/#/pages/ucenter/login');
  await tapText(page, '注册');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/ucenter/register');

  await fill(page, '请输入手机号', mobile);
  const code = await askCode(page, controls, mobile);
  await fill(page, '短信验证码', code);
  await fill(page, '请输入登录密码', 'newuser88');
  await tapText(page, '注 册');

  await expectHomeLoggedIn(page, mobile);
  await expect.poll(async () => (await im.status(`hz${mobile}`)).online).toBe(true);
  // The new account has no consultation orders, so no consulted doctors.
  expect(await stored(page, 'members')).toEqual([]);
});

test('the demo user logs in: "登陆成功", then the home tab', async ({ page, im }) => {
  await page.goto('/#/pages/ucenter/login');
  await fill(page, '请输入手机号', DEMO.mobile);
  await fill(page, '请输入登录密码', DEMO.password);
  await tapText(page, '登 录');
  await expect(shown(page).getByText('登录中...')).toBeVisible();

  await expectHomeLoggedIn(page, DEMO.mobile);
  await expect.poll(async () => (await im.status(`hz${DEMO.mobile}`)).online).toBe(true);
  // One row per consulted doctor.
  await expect.poll(async () => ((await stored(page, 'members')) ?? []).length).toBeGreaterThan(0);
  const doctors = ((await stored(page, 'members')) as Array<{ doctor_id: number }>).map((r) => r.doctor_id);
  expect(new Set(doctors).size).toBe(doctors.length);
});

test('a password reset, then a login with the new password', async ({ page, controls }) => {
  await page.goto('/#/pages/ucenter/login');
  await tapText(page, '点击找回');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/ucenter/findpassword');

  await fill(page, '请输入手机号', DEMO.mobile);
  const code = await askCode(page, controls, DEMO.mobile);
  await fill(page, '短信验证码', code);
  await fill(page, '请输入新密码', 'changed77');
  await tapText(page, '确定');
  await expect(page.locator('.host-toast__text')).toHaveText('修改成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/ucenter/login');

  // The old password no longer works.
  await fill(page, '请输入手机号', DEMO.mobile);
  await fill(page, '请输入登录密码', DEMO.password);
  await tapText(page, '登 录');
  await expect(page.locator('.host-toast__text')).toHaveText('手机号或密码错误');
  await expect(shown(page).getByText('登 录', { exact: true })).toBeVisible();

  await fill(page, '请输入登录密码', 'changed77');
  await tapText(page, '登 录');
  await expectHomeLoggedIn(page, DEMO.mobile);
});
