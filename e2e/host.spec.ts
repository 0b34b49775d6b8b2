import { test, expect, storeDemoLogin, tapText, tabItem } from './helpers';

// The page host in the browser, as a user drives it: the back key (also over the picture viewer),
// reloads and hand-edited addresses, toasts that wait their turn; and the payment page refusing a
// broken hand-off.

// A 1x1 PNG, the picture the album picker hands over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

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

test('an address edited by hand as the home tab first draws, before the history is bound, still opens its page', async ({ page }) => {
  // The address changes in the very task that draws the home tab (the start screen leaves then).
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.getElementById('start-screen') || !document.querySelector('.home-tile')) return;
      observer.disconnect();
      location.hash = '#/pages/search/search';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('.page-frame[data-route="pages/search/search"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/search\/search$/);
  // It is a page above the home tab: the back key goes back to the tab.
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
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

test('the back key over the picture viewer closes only the viewer: the consultation form keeps what was typed', async ({ page, baseURL, controls }) => {
  await controls.reset();
  await storeDemoLogin(page, baseURL!);
  await page.goto('/#/pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=1');
  const form = page.locator('.page-frame[data-route="pages/center/consultation"]');
  await expect(form.locator('.patient-picker__row')).toContainText('林建国');
  const description = form.getByPlaceholder('请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。');
  await description.fill('餐后血糖偏高两周');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.pictures__add').tap();
  await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('.pictures__state')).toHaveCount(0);

  const viewer = page.locator('.van-image-preview').filter({ visible: true });
  await form.locator('.pictures__img').tap();
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/center/consultation');
  await expect(page).toHaveURL(/#\/pages\/center\/consultation\?/);
  await expect(description).toHaveValue('餐后血糖偏高两周');
  await expect(form.locator('.pictures__img')).toHaveCount(1);

  // Closed by a tap on the picture, the viewer keeps no back press: the next one leaves the form.
  await form.locator('.pictures__img').tap();
  await expect(viewer).toBeVisible();
  await viewer.locator('.van-image').first().tap();
  await expect(viewer).toHaveCount(0);
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('two failures on the service details are both read: the second waits for the first one\'s turn', async ({ page, controls }) => {
  await controls.reset();
  await controls.force('patient_service/getMTServiceInfo.html?', { body: { code: 1, msg: '服务已下架' } });
  await controls.force('patient_common/getServiceTel.html?', { body: { code: 1, msg: '电话暂不可用' }, delayMs: 300 });
  await page.clock.install();
  await page.goto('/');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The history is bound once the home tab is painted (its entry is the app's own).
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 2000);

  const tel = page.waitForResponse((r) => r.url().includes('getServiceTel'));
  await page.evaluate(() => (location.hash = '#/pages/items/servicedetails?id=3'));
  const toast = page.locator('.host-toast__text').filter({ visible: true });
  await expect(toast).toHaveText('服务已下架');
  await (await tel).finished();
  // Let the page take in the second failure (a few turns of its task queue; no timer runs).
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(null);
      });
    }
  });
  expect(await toast.textContent()).toBe('服务已下架');
  await page.clock.runFor(1499);
  expect(await toast.textContent()).toBe('服务已下架');
  await page.clock.runFor(1);
  await expect(toast).toHaveText('电话暂不可用');
  await page.clock.runFor(5000);
  await expect(toast).toHaveCount(0);
});
