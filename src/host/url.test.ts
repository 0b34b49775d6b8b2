import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './url';

describe('route addresses', () => {
  it('build a registered route, with or without the leading "/", every value encoded', () => {
    expect(buildUrl('/pages/center/payment', { money: '1.00', type: 1, order_sn: 'A&type=9' })).toBe('/pages/center/payment?money=1.00&type=1&order_sn=A%26type%3D9');
    expect(buildUrl('pages/center/order')).toBe('pages/center/order');
    expect(parseUrl(buildUrl('/pages/news/details', { id: '中 1' })).query).toEqual({ id: '中 1' });
    // @ts-expect-error a route that is not registered fails the type check
    expect(buildUrl('/pages/center/ordr')).toBe('/pages/center/ordr');
  });
});
