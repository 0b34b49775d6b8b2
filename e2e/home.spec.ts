import type { APIRequestContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, tapText, tabItem } from './helpers';

// The home tab, the login gate, the search and the store tab against the stand-in server.

const TOKEN_FIELD = 'access_token';

/** Asks the stand-in what the app is about to show, with the token the app itself carries. */
async function standIn(request: APIRequestContext, page: Page, path: string, form: Record<string, string>) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await request.post(`/api.php/${path}`, { form: { [TOKEN_FIELD]: token, ...form } });
  return (await res.json()).data;
}

function visiblePage(page: Page) {
  return page.locator('.page-frame:not([aria-hidden])');
}

test('the home tab shows the banners, recommended services and articles of the stand-in', async ({ page, request }) => {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('.home-banner .van-swipe-item').first()).toBeVisible();

  const banners = await standIn(request, page, 'common/advertisinglist.html?', { location: '0' });
  const services = await standIn(request, page, 'patient_service/getMTServiceList.html?', { is_recommend: '1', service_type: '' });
  const categories = await standIn(request, page, 'common/articleCategoryList.html?', {});
  const articles = await standIn(request, page, 'common/articleList.html?', { list_rows: '', page: '', category_id: String(categories[0].id) });

  await expect(home.locator('.home-banner__img')).toHaveCount(banners.length);
  await expect(home.locator('.home-banner__img').first()).toHaveAttribute('src', banners[0].path);
  await expect(home.locator('.service-card__name')).toHaveText(services.map((s: { service_name: string }) => s.service_name));
  await expect(home.locator('.tab-strip__item')).toHaveText(categories.map((c: { name: string }) => c.name));
  await expect(home.locator('.tab-strip__item').first()).toHaveAttribute('aria-selected', 'true');
  await expect(home.locator('.article-card__title')).toHaveText(articles.data.map((a: { name: string }) => a.name));
  // A tile's picture comes from the app's own pictures.
  expect(await home.locator('.home-tile__img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a gated cell shows the login gate when logged out, and its confirm opens the login page', async ({ page }) => {
  await page.goto('/');
  await tapText(page, '报告查询');
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await expect(dialog).toContainText('登录提示');
  await expect(dialog).toContainText('请先登录');
  await dialog.getByText('取消', { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');

  await tapText(page, '住院预缴');
  await page.locator('.van-dialog').filter({ visible: true }).getByText('确定', { exact: true }).tap();
  await expect(page).toHaveURL(/#\/pages\/ucenter\/login$/);
  await expect(visiblePage(page).locator('.title-bar__title')).toHaveText('登录');
});

test('the search finds a doctor and a service, and a doctor card opens the profile', async ({ page }) => {
  await page.goto('/');
  await visiblePage(page).locator('.home-search').tap();
  await expect(page).toHaveURL(/#\/pages\/search\/search$/);
  const input = visiblePage(page).getByPlaceholder('热门医师、热门服务');
  await input.fill('康复');
  await input.press('Enter');
  const search = visiblePage(page);
  await expect(search.locator('.doctor-card__name').first()).toBeVisible();
  await expect(search.locator('.service-card, .doctor-card')).toHaveCount(3);
  await expect(search.getByText('上门康复理疗', { exact: true })).toBeVisible();
  await expect(search.getByText('居家康复评估', { exact: true })).toBeVisible();
  await expect(search.getByText(/^赵磊/)).toBeVisible();

  // The box's own clear button is drawn in the theme's grey, as the search icon beside it (the
  // browser's default is blue): every pixel it inks on the field's #f4f4f4 is a grey, the darkest
  // of them the theme's.
  const theme = await input.evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--app-text-3)';
    el.parentElement!.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour.match(/\d+/g)!.slice(0, 3).map(Number);
  });
  const box = (await input.boundingBox())!;
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width - 36, y: box.y, width: 36, height: box.height }, scale: 'css' }));
  const inked: number[][] = [];
  for (let i = 0; i < shot.data.length; i += 4) {
    const pixel = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    if (pixel.some((v) => Math.abs(v - 244) > 40)) inked.push(pixel);
  }
  expect(inked.length).toBeGreaterThan(20);
  expect(inked.filter(([r, g, b]) => Math.max(r, g, b) - Math.min(r, g, b) > 8)).toEqual([]);
  expect(Math.abs(Math.min(...inked.map(([r]) => r)) - theme[0])).toBeLessThanOrEqual(4);
  // The "图文咨询" tag reads at 4.5:1 or more on its card.
  const tag = search.locator('.search-doctor__tag', { hasText: '图文咨询' }).first();
  expect(await tag.evaluate(contrastOnCard)).toBeGreaterThanOrEqual(4.5);

  await search.getByText(/^赵磊/).tap();
  await expect(page).toHaveURL(/#\/pages\/doctor\/experts\?doctorid=\d+$/);
  await page.goBack();
  await expect(visiblePage(page).getByText('上门康复理疗', { exact: true })).toBeVisible();
});

test('the store tab shows the outside store in a sandboxed web view, and "返回" leads home', async ({ page }) => {
  await page.goto('/');
  await tabItem(page, '健康商城').tap();
  const frame = visiblePage(page).locator('iframe.web-view');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toBeVisible();
  await visiblePage(page).getByText('返回', { exact: true }).tap();
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(visiblePage(page).locator('.home-search')).toBeVisible();
});

/** The contrast of an element's text colour on its card's background (WCAG's ratio). */
function contrastOnCard(el: Element): number {
  const rgb = (c: string) => c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
  const luminance = (c: string) => {
    const [r, g, b] = rgb(c).map((v) => {
      const x = v / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  let back: Element | null = el;
  while (back && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(back).backgroundColor)) back = back.parentElement;
  const [a, b] = [luminance(getComputedStyle(el).color), luminance(getComputedStyle(back ?? document.body).backgroundColor)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}
