/*
 * Drives the app through its hash routes and checks which tab is selected and which page frames
 * exist. Each test loads its own page and needs no login or server reset. The last two use the
 * browser's history, one after opening a page by address and one after a tap, to check that
 * history and the app's page stack stay in step.
 */
import { test, expect, tapText, tabItem } from './helpers';

// The app frame in the browser: the home tab first, the tab bar, a pushed page and the back.

test('starts on the home tab with the four tabs', async ({ page }) => {
  await page.goto('/');
  for (const text of ['首页', '机构', '健康商城', '我的']) await expect(tabItem(page, text)).toBeVisible();
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test('switches tabs from the tab bar', async ({ page }) => {
  await page.goto('/');
  await tapText(page, '我的');
  await expect(tabItem(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'false');
});

test("opens a page from the address and goes back to the home tab with the browser's back", async ({ page }) => {
  await page.goto('/#/pages/search/search');
  await expect(page.getByText('搜索', { exact: true }).filter({ visible: true })).toBeVisible();
  // The search page was this test's first navigation, so going back can reach the home tab only if
  // the app itself put it beneath the search page.
  await page.goBack();
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('搜索', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect(page).not.toHaveURL(/search/);
});

test("a page pushed from the app keeps the one below, and the browser's back returns to it", async ({ page }) => {
  await page.goto('/');
  await page.locator('.home-search').click();
  await expect(page).toHaveURL(/#\/pages\/search\/search/);
  await expect(page.locator('.page-frame[data-route="pages/search/search"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible();
  // No visibility filter here: the popped frame has to leave the DOM, and merely hiding it would
  // fail.
  await expect(page.locator('.page-frame[data-route="pages/search/search"]')).toHaveCount(0);
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The address follows the stack back to the home tab.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});
