/*
 * Each test loads the app itself and walks it by taps, checking geometry, rendered text and media
 * state as well as labels. The stay and report tests store the demo login before the first `goto`;
 * the article and customer-service tests open their pages without it. No test here calls
 * `controls.reset()`.
 */
import { test, expect, tapText, readToast, tabItem, shownPage as shown, storeDemoLogin } from './helpers';

// The hospital-stay screens, the reports, a server article, the demo article list with its
// video, and the customer-service screen, in the browser against the stand-in.

test('the hospital stay: the top-up, the daily list and the appointment form', async ({ page, baseURL }) => {
  await storeDemoLogin(page, baseURL!);
  await page.goto('/');
  await tapText(page, '住院预缴');
  await expect(shown(page).locator('.label-card__title')).toHaveText('汀禾医伴互联网医院');
  // The three buttons read from right to left.
  const buttons = shown(page).locator('.hstay__button');
  // The left edges come back in label order, not screen order, so right to left means falling
  // values: xs[0] > xs[1] > xs[2].
  const xs = await Promise.all(['预缴金缴纳', '每日清单', '住院预约'].map(async (t) => (await buttons.filter({ hasText: t }).boundingBox())!.x));
  expect(xs[0]).toBeGreaterThan(xs[1]);
  expect(xs[1]).toBeGreaterThan(xs[2]);

  await tapText(page, '预缴金缴纳');
  await tapText(page, '3000元');
  // The preset fills the free-amount field with the bare number: '3000元' becomes '3000'.
  await expect(shown(page).getByPlaceholder('请输入需要缴费的其他金额')).toHaveValue('3000');
  await tapText(page, '去支付');
  expect(await readToast(page)).toBe('暂不支持在线缴纳预缴金');

  await page.goBack();
  await tapText(page, '每日清单');
  const entries = shown(page).locator('.label-card').filter({ hasText: '重症监护' });
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('1800.00');

  await page.goBack();
  await tapText(page, '住院预约');
  await tapText(page, '未预约');
  await expect(shown(page).getByPlaceholder('请输入住院理由')).toBeVisible();
  const bar = shown(page).locator('.foot-tab-bar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.tab-bar__item--on')).toHaveText('我的');
  // The copy sits at the bottom edge of the screen.
  const box = (await bar.boundingBox())!;
  // The bar's top plus its height gives its bottom edge; rounding absorbs fractional layout pixels
  // before the exact comparison with the viewport height.
  expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
});

test('the reports: a lab row opens the lab test report; the tab row stays just below the title bar', async ({ page, baseURL }) => {
  await storeDemoLogin(page, baseURL!);
  // The low viewport leaves the report list less room, so the scroll below has some distance to
  // cover.
  await page.setViewportSize({ width: 390, height: 420 });
  await page.goto('/');
  await tapText(page, '报告查询');
  // A locator is resolved afresh at each use, so `lookup` can still be used after the report has
  // been opened and left again.
  const lookup = shown(page);
  await lookup.getByRole('tab', { name: '检验报告' }).tap();
  await expect(lookup.locator('.tab-strip__item--cur')).toHaveText('检验报告');
  // Scrolled, the tab row stays right under the title bar, CustomBar from the top.
  const titleBar = (await lookup.locator('.title-bar').boundingBox())!;
  // The title bar was measured before this scroll and serves as the fixed reference. With a bar at
  // y 0 and 44 high, the tab row would have to settle at 44.
  await lookup.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => Math.round((await lookup.locator('.rquery__tabs').boundingBox())!.y)).toBe(Math.round(titleBar.y + titleBar.height));

  await lookup.locator('.rquery__row').first().tap();
  await expect(shown(page).locator('.inspreport__result')).toHaveCount(2);
  await expect(shown(page)).toContainText('谷丙转氨酶');
  await page.goBack();
  // The chosen tab must survive the trip to the report and back.
  await expect(lookup.locator('.tab-strip__item--cur')).toHaveText('检验报告');
});

test('a server article shows its line breaks, and markup characters as text', async ({ page }) => {
  await page.goto('/');
  const row = shown(page).locator('.article-card').filter({ hasText: '看懂血压计上的数字' });
  await row.tap();
  // The angle brackets and the ampersand must arrive as literal characters, so the content element
  // may hold no child elements at all. `innerText` follows the layout, unlike `textContent`: two
  // newlines that are really drawn as breaks split into three lines, while collapsed ones would
  // leave a single line.
  const content = shown(page).locator('.article__content');
  await expect(content).toContainText('<140/90 mmHg');
  await expect(content).toContainText('<b>请勿在运动后立即测量</b>');
  await expect(content).toContainText('同高 & 每次');
  await expect(content.locator('b, *')).toHaveCount(0);
  // The text's line breaks show as breaks (the rendered text keeps them).
  expect((await content.evaluate((el: HTMLElement) => el.innerText)).split('\n')).toHaveLength(3);
});

test('the article list: a video article plays the configured clip; its related rows open the article details', async ({ page }) => {
  await page.goto('/#/pages/news/index');
  const list = shown(page);
  // The `has` locator is matched inside each row, which keeps just the rows with a video mark.
  const video = list.locator('.news-row').filter({ has: page.locator('.news-row__video') }).first();
  await expect(video).toBeVisible();
  await video.tap();

  const details = shown(page);
  const player = details.locator('video');
  // This compares the attribute as written, not the absolute address the `src` property would
  // give.
  await expect(player).toHaveAttribute('src', '/outside/video/demo.webm');
  // Browsers may refuse `play()` on a clip with sound when no user gesture preceded it, so the
  // clip is muted first. It then runs for 800 ms, and a position past 0.2 s proves real playback
  // while leaving room for a slow start.
  const advanced = await player.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
    await new Promise((r) => setTimeout(r, 800));
    v.pause();
    return v.currentTime;
  });
  expect(advanced).toBeGreaterThan(0.2);

  await expect(details.locator('.vdetail__related').first()).toBeVisible();
  await expect(details.locator('.vdetail__comment').first()).toBeVisible();
  await details.locator('.vdetail__related').first().tap();
  // The pattern ends right after the path, so the details page is opened without a query and
  // answers with the "not found" toast.
  await expect(page).toHaveURL(/#\/pages\/news\/details$/);
  expect(await readToast(page)).toBe('文章不存在');
  await page.goBack();
  await expect(shown(page).locator('.news__tabs')).toBeVisible();
});

test('the customer-service screen: eight rows above the tab bar copy with "我的" highlighted', async ({ page }) => {
  await page.goto('/#/pages/center/service');
  const screen = shown(page);
  // Only direct children count, and the sample mark sits among them, so it is excluded here and
  // checked by itself next.
  await expect(screen.locator('.service__rows > :not(.sample-mark)')).toHaveCount(8);
  await expect(screen.locator('.service__rows > .sample-mark')).toHaveText('示例');
  // `complete` is also true for an image that failed to load; the natural width above zero shows
  // that it was decoded.
  await expect(screen.locator('.service__picture')).toHaveJSProperty('complete', true);
  expect(await screen.locator('.service__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(screen.locator('.foot-tab-bar .tab-bar__item--on')).toHaveText('我的');
  // Tapping the copy's home item must switch the app's tab, which the selected state confirms.
  await screen.locator('.foot-tab-bar .tab-bar__item').filter({ hasText: '首页' }).tap();
  await expect(tabItem(page, '首页')).toHaveAttribute('aria-selected', 'true');
});
