import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, tapText, tabItem, shownPage as shown, demoUser, storeBeforeLoad, watchToasts, DEMO } from './helpers';
import { imControls } from './im-controls';
import { startStandIn, type StandIn } from './stand-in';
import { loadSettings } from '../server/settings';

// The app against a stand-in that forgot it or restarted: a save with a `user_token` the server
// no longer knows opens the login page; the chat comes back by itself after a restart of the
// stand-in; a login whose chat connection cannot open says so.

const ME = `hz${DEMO.mobile}`;

test('a save with a user_token the server no longer knows opens the login page', async ({ page, baseURL, controls }) => {
  await controls.reset();
  const user = { ...(await demoUser(baseURL!)), user_token: '0'.repeat(32) };
  await storeBeforeLoad(page, { userinfo: user, token: loadSettings().accessToken });
  const toasts = await watchToasts(page);
  await page.goto('/#/pages/patient/patientlist');
  await tapText(page, '新增就诊人');
  await shown(page).getByPlaceholder('请输入就诊人姓名').fill('林小满');
  await shown(page).getByPlaceholder('请输入就诊人电话号码').fill('13712345678');
  await shown(page).getByPlaceholder('请输入就诊人身份证号').fill('33010619900615124X');
  await tapText(page, '未婚');
  await tapText(page, '保存就诊人');

  await expect(shown(page)).toHaveAttribute('data-route', 'pages/ucenter/login');
  await expect.poll(toasts).toContain('登录已失效，请重新登录');
  // Logged in again, the app holds the account's own token.
  await shown(page).getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO.mobile);
  await shown(page).getByPlaceholder('请输入登录密码', { exact: true }).fill(DEMO.password);
  await tapText(page, '登 录');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const fresh = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').user_token);
  expect(fresh).toBe((await demoUser(baseURL!)).user_token);
});

test('a login whose chat connection cannot open says so, and the login can be tried again', async ({ page, im }) => {
  // The IM service refuses the demo user until told otherwise.
  await im.refuse(true, ME);
  try {
    const toasts = await watchToasts(page);
    await page.goto('/#/pages/ucenter/login');
    await shown(page).getByPlaceholder('请输入手机号', { exact: true }).fill(DEMO.mobile);
    await shown(page).getByPlaceholder('请输入登录密码', { exact: true }).fill(DEMO.password);
    await tapText(page, '登 录');
    await expect.poll(toasts).toContain('聊天服务连接失败');
    await expect(shown(page).getByText('登 录', { exact: true })).toBeVisible();
  } finally {
    await im.refuse(false);
  }
  await tapText(page, '登 录');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await im.status(ME)).online).toBe(true);
});

test.describe('a restart of the stand-in', () => {
  let dataDir: string;
  let server: StandIn | undefined;
  test.beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tinghe-kept-'));
  });
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('keeps the account, and the open app gets its chat back by itself', async ({ page }) => {
    const appDist = process.env.E2E_APP_DIST!;
    const log = join(process.env.E2E_WORK_DIR!, `kept-${Date.now()}.log`);
    server = await startStandIn(appDist, log, { DATA_DIR: dataDir });
    const url = server.url;
    const port = new URL(url).port;
    const im = imControls(url);

    const user = await demoUser(url);
    const { token } = await im.token(ME);
    await storeBeforeLoad(page, {
      userinfo: user,
      myUsername: ME,
      WebIMInfo: { token },
      token: loadSettings().accessToken,
      members: [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' }],
    });
    await page.goto(url);
    await expect.poll(async () => (await im.status(ME)).online).toBe(true);
    await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');

    // The stand-in stops and starts again on the same port, from the world it kept.
    await server.stop();
    server = await startStandIn(appDist, log, { DATA_DIR: dataDir, PORT: port });
    expect(server.url).toBe(url);

    // The client reconnects by itself, and a doctor's message arrives.
    await expect.poll(async () => (await im.status(ME)).online, { timeout: 30_000 }).toBe(true);
    await im.push({ doctor: 'ZhangWei', to: ME, kind: 'txt', text: '重启后您好。' });
    await expect(page.locator('.home-msg__badge')).toHaveText('1');
    // The kept account still takes the token the app holds.
    expect((await demoUser(url)).user_token).toBe(user.user_token);
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');

    // Reopened after another restart, the app logs in to the chat silently with the token it stored.
    await server.stop();
    server = await startStandIn(appDist, log, { DATA_DIR: dataDir, PORT: port });
    await page.reload();
    await expect(page.locator('.host-toast__text')).toHaveText('登陆成功');
    await expect.poll(async () => (await im.status(ME)).online).toBe(true);
  });
});
