import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { settings } from '../../config/settings';

/** Taps a tab of the bottom bar, as the user does. */
async function chooseTab(t: Harness, text: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.tab-bar__item')].find((b) => b.textContent?.trim() === text);
  button!.click();
  await t.flush();
}

function webView(t: Harness) {
  const frame = t.pageEl().querySelector('iframe')!;
  return { src: frame.getAttribute('src'), sandbox: frame.getAttribute('sandbox'), referrer: frame.getAttribute('referrerpolicy') };
}

const SANDBOXED = { sandbox: 'allow-scripts allow-forms', referrer: 'no-referrer' };

describe('store tab and outside pages', () => {
  it('the store tab opens the store page at once, again after a back, and "返回" leads home', async () => {
    const t = await mountApp();
    await chooseTab(t, '健康商城');
    expect(t.stack()).toEqual(['pages/shop/home', 'pages/shop/shop1/shop1']);
    expect(webView(t)).toEqual({ src: settings.storeUrl, ...SANDBOXED });
    await t.back();
    expect(t.stack()).toEqual(['pages/shop/home', 'pages/shop/shop1/shop1']);
    await t.tap('返回');
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('the store page opened from the home tab shows the same store, and its "返回" shows the home tab', async () => {
    const t = await mountApp();
    await t.tap('去购药');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/shop/shop1/shop1']);
    expect(webView(t).src).toBe(settings.storeUrl);
    await t.tap('返回');
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(t.text()).toContain('推荐服务');
  });

  it('the map page shows the fixed map address whatever its query, keeping the query address', async () => {
    const t = await mountApp();
    await t.open('/pages/map/map?address=%E5%88%AB%E5%A4%84');
    expect(webView(t)).toEqual({ src: settings.mapUrl, ...SANDBOXED });
    expect(t.vm().address).toBe('别处');
    await t.tap('返回');
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('the share page shows its one picture under the title bar', async () => {
    const t = await mountApp();
    await t.open('/pages/share/share');
    expect(t.text()).toContain('推荐好友');
    expect(t.pageEl().querySelector('.share__img')?.getAttribute('src')).toBe('static/share.jpg');
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});
