import { test, expect, tapText, tabItem } from './helpers';

// The page host in the browser, as a user drives it: the back key, reloads and hand-edited
// addresses; and the payment page refusing a broken hand-off.

const shown = (page: import('@playwright/test').Page) => page.locator('.page-frame:not([aria-hidden])');

test('on a tab page the back key closes an open dialog and the app stays; with nothing open it leaves', async ({ page }) => {
  await page.goto('/');
  await page.locator('.home-msg').tap();
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await expect(dialog).toContainText('请先登录');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');

  // The same on the "我的" tab, a second time.
  await tapText(page, '我的');
  await tapText(page, '我的订单');
  await expect(dialog).toContainText('登录提示');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(tabItem(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // Nothing left to close: the back key leaves the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/pages\//);
});

test('a reload whose address names a tab opens that tab', async ({ page }) => {
  await page.goto('/#/pages/center/home');
  await expect(tabItem(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page).locator('.center__name')).toHaveText('未登录');
  await page.reload();
  await expect(tabItem(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'false');
});

test('an address edited by hand opens its page as a push; an unregistered one is refused and logged', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  await page.goto('/');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');

  await page.evaluate(() => (location.hash = '#/pages/search/search'));
  await expect(page.locator('.page-frame[data-route="pages/search/search"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/search\/search$/);
  await page.goBack();
  await expect(page.locator('.page-frame[data-route="pages/search/search"]')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  await page.evaluate(() => (location.hash = '#/pages/nowhere/nothing'));
  await expect.poll(() => errors.some((e) => e.includes('"/pages/nowhere/nothing" is not a registered page'))).toBe(true);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
  // The history still holds one entry per page: one back leaves the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/pages\//);
});

test('the payment page refuses a broken hand-off: "立即支付" only says "订单信息有误"', async ({ page, context }) => {
  let popups = 0;
  context.on('page', () => (popups += 1));
  await page.goto('/#/pages/center/payment?money=0&type=1&order_sn=SN1');
  await expect(shown(page)).toContainText('0.00元');
  await tapText(page, '立即支付');
  await expect(page.locator('.host-toast__text').filter({ visible: true })).toHaveText('订单信息有误');
  await expect(page.locator('.host-toast__text').filter({ hasText: '正在检测是否支付成功' })).toHaveCount(0);
  expect(popups).toBe(0);
});
