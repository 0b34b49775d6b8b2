import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl, type RouteUrl, type TabPath } from './url';

describe('route addresses', () => {
  it('build a registered absolute route, every value encoded', () => {
    expect(buildUrl('/pages/center/payment', { money: '1.00', type: 1, order_sn: 'A&type=9' })).toBe('/pages/center/payment?money=1.00&type=1&order_sn=A%26type%3D9');
    // @ts-expect-error a route relative to the opening page fails the type check (it would depend on which page is on top)
    expect(buildUrl('pages/center/order')).toBe('pages/center/order');
    expect(parseUrl(buildUrl('/pages/news/details', { id: '中 1' })).query).toEqual({ id: '中 1' });
    // @ts-expect-error a route that is not registered fails the type check
    expect(buildUrl('/pages/center/ordr')).toBe('/pages/center/ordr');
  });
});

describe('navigation types', () => {
  it('take registered routes only: absolute, with an optional query; tab switches take tab pages', () => {
    const ok: RouteUrl[] = ['/pages/center/order', '/pages/center/order?id=1', '/pages/shop/shop1/shop1'];
    // @ts-expect-error a route relative to the opening page
    const relative: RouteUrl = '../agreement/serviceagree';
    // @ts-expect-error a route that is not registered
    const unknown: RouteUrl = '/pages/center/ordr?id=1';
    const tab: TabPath = '/pages/center/home';
    // @ts-expect-error a page that is not a tab
    const notTab: TabPath = '/pages/center/order';
    expect([...ok, relative, unknown, tab, notTab]).toHaveLength(7);
  });
});
