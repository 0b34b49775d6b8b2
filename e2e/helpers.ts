import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { controls, type Controls } from './controls';
import { imControls, type ImControls } from './im-controls';
import { startStandIn } from './stand-in';

// What browser tests share. Import `test` and `expect` from here: each worker then has its own
// stand-in server (its own demo world and IM service, started from the one build of the run),
// so a test may reset the world or sign in the demo account without disturbing tests running
// in other workers. `page.goto('/')` opens the app on that server.

/** The demo account (mobile and password) the stand-in server prints at start. */
import { DEMO_ACCOUNT } from '../server/fixtures/accounts';
import { loadSettings } from '../server/settings';
export { DEMO_ACCOUNT as DEMO };

interface WorkerFixtures {
  standIn: { url: string };
}

interface TestFixtures {
  /** The test controls of this worker's server. */
  controls: Controls;
  /** The IM service's test controls of this worker's server. */
  im: ImControls;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    async ({}, use, workerInfo) => {
      const appDist = process.env.E2E_APP_DIST;
      const work = process.env.E2E_WORK_DIR;
      if (!appDist || !work) throw new Error('E2E_APP_DIST is not set: run the browser tests with "npx playwright test"');
      const server = await startStandIn(appDist, join(work, `server-worker-${workerInfo.workerIndex}.log`));
      await use({ url: server.url });
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  controls: async ({ standIn }, use) => use(controls(standIn.url)),
  im: async ({ standIn }, use) => use(imControls(standIn.url)),
});

export { expect };

/** Taps the first visible element whose whole text is `text`. */
export async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().tap();
}

/** Waits for the toast and returns its text. */
export async function readToast(page: Page): Promise<string> {
  const toast = page.locator('.host-toast__text').filter({ visible: true }).first();
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent())?.trim() ?? '';
}

/** The bottom tab bar's item for a tab text ("首页", "机构", "健康商城", "我的"). */
export function tabItem(page: Page, text: string) {
  return page.getByRole('tab', { name: text, exact: true });
}

/** The page now showing (hidden pages stay mounted below it). */
export const shownPage = (page: Page) => page.locator('.page-frame:not([aria-hidden])');

/** The demo account's user record, as the stand-in's login gives it. */
export type DemoUser = Record<string, unknown> & { id: number; mobile: string; user_token: string };

/** Logs the demo account in through the stand-in and gives its user record. */
export async function demoUser(baseUrl: string): Promise<DemoUser> {
  const res = await fetch(new URL('/api.php/patient_common/login.html?', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: loadSettings().accessToken, username: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
  });
  const reply = (await res.json()) as { code: number; data: DemoUser };
  expect(reply.code).toBe(0);
  expect(reply.data.mobile).toBe(DEMO_ACCOUNT.mobile);
  return reply.data;
}

/** Stores values (as the app stores them, in JSON) in the phone's store before the app starts. */
export async function storeBeforeLoad(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** Logs the demo account in through the stand-in and stores its user record before the app loads. */
export async function storeDemoLogin(page: Page, baseUrl: string): Promise<DemoUser> {
  const user = await demoUser(baseUrl);
  await storeBeforeLoad(page, { userinfo: user });
  return user;
}

/**
 * Logs the demo account in through the stand-in and stores its user record before the app
 * loads, with the page's clock installed so the payment check's 20 s can be fast-forwarded.
 */
export async function signInDemo(page: Page, baseUrl: string): Promise<DemoUser> {
  await page.clock.install();
  return storeDemoLogin(page, baseUrl);
}

/**
 * Notes every text the toast shows from the next load of the page on, so a short-lived toast is
 * seen as well; gives a reader of the texts noted (see also `toastShown`).
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { toastsSeen: string[] };
    w.toastsSeen = [];
    const note = () =>
      document.querySelectorAll('.host-toast__text').forEach((e) => {
        const text = e.textContent?.trim() ?? '';
        if (text && w.toastsSeen.at(-1) !== text) w.toastsSeen.push(text);
      });
    document.addEventListener('DOMContentLoaded', () => new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true }));
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/** With `watchToasts`: waits until the toast has shown `text`, then notes afresh. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toContain(text);
  await page.evaluate(() => ((window as unknown as { toastsSeen: string[] }).toastsSeen = []));
}

/**
 * On the cashier: taps "立即支付", pays on the stand-in's payment web page (which must show
 * `amount`), and fast-forwards the page's clock to the pay-status check's success page.
 */
export async function payOnCashier(page: Page, amount: string): Promise<void> {
  const [payTab] = await Promise.all([page.context().waitForEvent('page'), tapText(page, '立即支付')]);
  await payTab.waitForLoadState();
  await expect(payTab.locator('.amount')).toHaveText(`¥${amount}`);
  await payTab.getByRole('button', { name: '确认支付' }).click();
  await expect(payTab.getByText('支付成功', { exact: true })).toBeVisible();
  await payTab.close();
  await page.bringToFront();
  await page.clock.fastForward(20000);
  await expect(shownPage(page).getByText('订单支付成功')).toBeVisible();
}

/**
 * Holds every request whose address matches one of `patterns` until `release()`; `asked()` tells
 * whether one has come.
 */
export async function holdRequests(page: Page, ...patterns: Array<RegExp | string>): Promise<{ release: () => void; asked: () => boolean }> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  for (const pattern of patterns) {
    await page.route(pattern, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
  }
  return { release, asked: () => asked };
}
