/*
 * Opens the pharmacy details page against one scripted reply and compares what it shows, what it
 * sends and where its taps lead. `details` does the mounting and opening, and `shown` flattens the
 * page to a list of strings, so a full page and an empty one are checked in the same form. Map
 * taps are read from the shared outside page state, phone taps from the fake phone.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { closeOutsidePage, outsidePageState } from '../../host/outside-page';
import { settings } from '../../config/settings';

const DETAILS = 'common/drugstoreDetails.html?';
const PHARMACY = {
  hospital_name: '汀禾大药房（文三路店）',
  address: '浙江省杭州市西湖区文三路 259 号',
  tel: '0571-88771001',
  path: '/static-demo/drugstore-1.png',
  describe: '24 小时营业，医保定点。',
  latitude: '30.2778',
  longitude: '120.1365',
};

/**
 * Registers the answer during setup so that it is in place when opening the page sends the
 * request. A deferred answer lets the caller act while the request is still out.
 */
async function details(answer: Answer, query = '?id=1'): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(DETAILS, answer) });
  await t.open(`/pages/pharmacy/details${query}`);
  return t;
}

/**
 * The picture address comes first, then the texts in document order: name, address, phone,
 * description. Index 0 is therefore the picture, and a page without data gives the picture plus
 * four empty strings.
 */
const shown = (t: Harness) => [
  t.pageEl().querySelector('.pharmacy-details__pic')!.getAttribute('src'),
  ...Array.from(t.pageEl().querySelectorAll('.pharmacy-details__name, .pharmacy-details__value')).map((e) => e.textContent!.trim()),
];

describe('the pharmacy details', () => {
  it('asks with the query id and the stored token, and shows the pharmacy under its details name', async () => {
    const t = await details(ok(PHARMACY));
    expect(t.server.sent(DETAILS).map((r) => [r.path, r.fields])).toEqual([['/common/drugstoreDetails.html?', { access_token: t.storage.get('token'), id: '1' }]]);
    expect(shown(t)).toEqual([PHARMACY.path, PHARMACY.hospital_name, PHARMACY.address, PHARMACY.tel, PHARMACY.describe]);
  });

  it('the address opens the map page with the address as its text, as the institution details do; the phone dials', async () => {
    const t = await details(ok(PHARMACY));
    await t.tap(PHARMACY.address);
    // The base is there only because `URL` throws on a relative address; the checks below ignore
    // the host.
    const url = new URL(outsidePageState.url, 'http://x');
    expect([url.pathname, url.searchParams.get('address'), url.searchParams.get('output'), url.searchParams.get('src')]).toEqual([
      '/outside/map.html',
      PHARMACY.address,
      'html',
      settings.mapSrc,
    ]);
    // The map is not pushed on the page stack, so the details page is still on top. It is closed
    // before the phone line is tapped.
    expect(t.top()).toBe('pages/pharmacy/details');
    closeOutsidePage();
    await t.tap(PHARMACY.tel);
    expect(t.platform.fakePhone.calls).toEqual(['0571-88771001']);
  });

  it('an empty picture address shows the default picture', async () => {
    const t = await details(ok({ ...PHARMACY, path: '' }));
    expect(shown(t)[0]).toBe('/static/index/shuye.jpg');
  });

  it('the address tap opens nothing before the reply, nor for a pharmacy without an address', async () => {
    const held = deferred();
    const t = await details({ deferred: held });
    // First tap, with the reply still held back: the page has no address yet. The second tap comes
    // after a reply whose address is empty, and must do nothing either.
    await t.tapSel('.pharmacy-details__line--address');
    expect(outsidePageState.url).toBe('');
    held.release(ok({ ...PHARMACY, address: '' }));
    await t.flush();
    await t.tapSel('.pharmacy-details__line--address');
    expect(outsidePageState.url).toBe('');
    // Rules out the other way to a map, through the phone's own location call.
    expect(t.platform.fakePhone.locations).toEqual([]);
  });

  it.each([
    ['a refusal shows its msg', refused('药店不存在'), '药店不存在'],
    ['a failed request says so', { fail: true } as Answer, '网络连接失败'],
  ])('%s for 5000 ms and leaves the page empty', async (_name, answer, title) => {
    const t = await details(answer);
    expect(t.lastToast()).toMatchObject({ title, icon: 'none', duration: 5000 });
    // The default picture stands in although no reply delivered a path, and the four text fields
    // stay empty.
    expect(shown(t)).toEqual(['/static/index/shuye.jpg', '', '', '', '']);
  });

  it('another status shows nothing', async () => {
    // A status of 500 is kept apart from `fail`: it gives no toast at all, where a failed request
    // gives 网络连接失败.
    const t = await details({ status: 500 });
    expect(t.toasts()).toEqual([]);
    expect(t.showing()).toBeNull();
  });
});
