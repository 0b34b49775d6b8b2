import { test, expect, DEMO, tabItem, demoUser, holdRequests, storeBeforeLoad, toastShown, watchToasts } from './helpers';

// The IM connection in the browser: the silent re-login at launch with a stored login, and a
// doctor's message landing in its unread queue and in the unread counter.

const ME = `hz${DEMO.mobile}`;
const QUEUE = `yszhangwei${ME}`;

type Fixtures = Parameters<Parameters<typeof test>[2]>[0];

/**
 * A logged-in user with a stored IM login and one consulted doctor, from the demo world and an
 * empty IM service (another test of this worker may have changed the demo account's password,
 * or left messages waiting for the demo user).
 */
async function storedImLogin(page: Fixtures['page'], im: Fixtures['im'], controls: Fixtures['controls'], baseURL: string) {
  await controls.reset();
  await im.reset();
  const user = await demoUser(baseURL);
  const { token } = await im.token(ME);
  const members = [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' }];
  await storeBeforeLoad(page, { userinfo: user, myUsername: `hz${user.mobile}`, WebIMInfo: { token }, members });
  return { user, token };
}

/** Relays the page's IM sockets to the service, noting what the page sends; `answer` passes each frame of the service on. */
async function relayIm(page: Fixtures['page'], answer: (frame: string) => string | Promise<string>) {
  const sent: string[] = [];
  let sockets = 0;
  await page.routeWebSocket(/\/ws\/$/, (ws) => {
    sockets += 1;
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      sent.push(String(m));
      server.send(m);
    });
    server.onMessage(async (m) => ws.send(await answer(String(m))));
  });
  return { sent, opened: () => sockets };
}

/**
 * The app is online on the page's early socket: no second socket, no second login, and the
 * stored IM token is the connection's fresh one, not `storedToken`.
 */
async function loggedInOnEarlySocket(page: Fixtures['page'], im: Fixtures['im'], socket: { sent: string[]; opened: () => number }, storedToken: string) {
  await expect.poll(async () => (await im.status(ME)).presence).toBe('online');
  expect(socket.opened()).toBe(1);
  expect(socket.sent.filter((m) => JSON.parse(m).t === 'open')).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('WebIMInfo') ?? '{}').token)).not.toBe(storedToken);
}

test('with a stored login, launch logs in silently and counts a message from a consulted doctor', async ({ page, im, controls, baseURL }) => {
  const { token } = await storedImLogin(page, im, controls, baseURL!);

  // Hold the service's answers until the test has seen the login indicator.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const socket = await relayIm(page, async (m) => {
    await released;
    return m;
  });
  const sentOpen = socket.sent;

  await page.goto('/');
  const toast = page.locator('.host-toast__text').filter({ visible: true });
  await expect(toast).toHaveText('正在登录...');
  // The re-login uses the stored IM token, not a password.
  await expect.poll(() => sentOpen.length).toBeGreaterThan(0);
  expect(JSON.parse(sentOpen[0])).toMatchObject({ t: 'open', user: ME, token });
  expect(JSON.parse(sentOpen[0])).not.toHaveProperty('pwd');
  release();
  await expect(toast).toHaveText('登陆成功');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await loggedInOnEarlySocket(page, im, socket, token);

  const { id } = await im.push({ doctor: 'ZhangWei', to: ME, kind: 'txt', text: '您好，复查结果已出，请查看。' });
  await expect(page.locator('.home-msg__badge')).toHaveText('1');
  const queue = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), QUEUE);
  expect(queue).toMatchObject([
    { mid: id, info: { from: 'ysZhangWei', to: ME }, msg: { type: 'txt', data: [{ data: '您好，复查结果已出，请查看。' }] } },
  ]);
  // Other tests of this worker may have left receipts of their own: this message's receipt is the one to see.
  await expect.poll(async () => (await im.reads(ME)).reads.filter((r) => r.mid === id)).toEqual([{ by: ME, mid: id, to: 'ysZhangWei' }]);
});

test('a login the page’s early socket finished before the app’s script ran greets as soon as launch runs, and the app receives on that socket', async ({ page, im, controls, baseURL }) => {
  const { token } = await storedImLogin(page, im, controls, baseURL!);
  const toasts = await watchToasts(page);

  // The app's script is held until the service has answered the early socket's login.
  const entry = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  const socket = await relayIm(page, (m) => {
    if (JSON.parse(m).t === 'opened') entry.release();
    return m;
  });
  // The client's connection code is held until the greeting: the greeting does not wait for it.
  const connection = await holdRequests(page, /\/assets\/connection-[^/]*\.js$/);

  await page.goto('/');
  await toastShown(page, '登陆成功');
  connection.release();
  expect(await toasts()).not.toContain('正在登录...');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await loggedInOnEarlySocket(page, im, socket, token);

  const { id } = await im.push({ doctor: 'ZhangWei', to: ME, kind: 'txt', text: '请按时服药。' });
  await expect(page.locator('.home-msg__badge')).toHaveText('1');
  await expect.poll(async () => (await im.reads(ME)).reads.filter((r) => r.mid === id)).toEqual([{ by: ME, mid: id, to: 'ysZhangWei' }]);
});
