import { test } from './helpers';
import { tapAreas } from './layout';
test('debug', async ({ page }) => {
  await page.goto('/#/pages/index/index');
  await page.waitForTimeout(1500);
  console.log(JSON.stringify(await page.evaluate(() => ({ w: innerWidth, fs: getComputedStyle(document.documentElement).fontSize, r: Array.from(document.querySelectorAll('.home-tile__text, .home-grid__name')).map((e) => { const r = e.getBoundingClientRect(); return [e.textContent, r.width, r.height, getComputedStyle(e).fontSize]; }) }))));
  console.log(JSON.stringify((await tapAreas(page)).slice(0, 8)));
  await page.screenshot({ path: '/tmp/cssdbg/home.png' });
});
