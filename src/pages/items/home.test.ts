/*
 * Drives the check-up package page inside a mounted app against a fake server and checks what
 * shows, which requests go out and where taps lead. Answers are registered before the page opens,
 * because opening it sends the requests at once. The details answer is the centre: it fills the
 * page and is stored as `physicalinfo`, and "立即预约" stays blocked until it has arrived. Cases that
 * need another order of events hold an answer back or fail the first one, then come back to the
 * page to trigger another show.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { getCurrentPages } from '../../host/stack';
import { closeOutsidePage, outsidePageState } from '../../host/outside-page';

const DETAILS = 'patient_physical/physicalComboDetails.html?';
const TEL = 'patient_common/getServiceTel.html?';
const HOSPITALS = 'patient_physical/getHospital.html?';

/**
 * The `?`, `&` and `=` in `path` make the encoding visible: put raw into a query, the picture
 * would end at the `&` and `b=2` would become a parameter of its own.
 */
const combo = { id: 5, physical_combo_name: '中老年全面体检套餐', price: 880, describe: '含心脑血管风险筛查', path: '/p/c5.png?a=1&b=2', hospital_id: 2 };
/**
 * The address carries `&` and `#` for the same reason: unencoded, the map link would keep only the
 * text before the `&`.
 */
const hospital = { id: 2, path: '/p/h2.png', hospital_name: '杭州汀禾综合门诊部', tel: '0571-86123456', address: '解放路 178 号 & 179 号 #2' };

/**
 * The defaults apply only to arguments left out or undefined, so `{}` really means empty storage
 * and `[]` really means no institutions.
 */
async function open(storage = loggedIn(), hospitals: unknown[] = [hospital]): Promise<Harness> {
  const t = await mountApp({ storage });
  t.server.on(DETAILS, ok(combo)).on(TEL, ok('400-800-1234')).on(HOSPITALS, ok(hospitals));
  await t.open('/pages/items/home?id=5');
  return t;
}

const buyButton = (t: Harness) => t.pageEl().querySelector<HTMLButtonElement>('.chome__buy')!;

describe('the check-up package details', () => {
  it('shows the package, hands it over, and "立即预约" opens the form with the id and the encoded picture', async () => {
    const t = await open();
    expect(t.text()).toContain('中老年全面体检套餐');
    expect(t.storage.get('physicalinfo')).toEqual(combo);
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/physicalbuy');
    // Page options are text, hence '5' for the numeric id, and `path` must come out decoded, equal
    // to the original.
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '5', path: combo.path });
  });

  // Columns after the name: the `path` the server sends, the package's picture, the institution's
  // picture. The two fallbacks differ, so each picture is checked against its own.
  it.each<[string, unknown, string, string]>([
    ['their own pictures', '/p/x.png', '/p/x.png', '/p/x.png'],
    ['default pictures for an empty path', '', 'static/myhl.jpg', '/static/index/shuye.jpg'],
    ['default pictures for no path', undefined, 'static/myhl.jpg', '/static/index/shuye.jpg'],
    ['default pictures for a path that is no text', null, 'static/myhl.jpg', '/static/index/shuye.jpg'],
  ])('the package and an institution show %s; the order form gets the picture shown', async (_name, path, packageSrc, hospitalSrc) => {
    const t = await mountApp({ storage: loggedIn() });
    // `path` is spread last and so replaces the fixture's value even when it is undefined.
    t.server.on(DETAILS, ok({ ...combo, path })).on(TEL, ok('')).on(HOSPITALS, ok([{ ...hospital, path }]));
    await t.open('/pages/items/home?id=5');
    expect(t.pageEl().querySelector('.chome__picture')!.getAttribute('src')).toBe(packageSrc);
    expect(t.pageEl().querySelector('.chome__hpic')!.getAttribute('src')).toBe(hospitalSrc);
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/physicalbuy');
    // The form has a different default of its own, so finding 'static/myhl.jpg' here shows that
    // the page passed on the picture it displayed, not the empty `path`.
    expect(t.pageEl().querySelector('.pbuy__pic')!.getAttribute('src')).toBe(packageSrc);
  });

  it('keeps "立即预约" waiting until this package\'s details have arrived', async () => {
    // Storage already holds another package, id 1 at 200. Merely finding some `physicalinfo` must
    // not open the form, or the user would order the wrong package.
    const t = await mountApp({ storage: loggedIn({ physicalinfo: { id: 1, price: 200 } }) });
    const held = deferred();
    t.server.on(DETAILS, { deferred: held }).on(TEL, ok('')).on(HOSPITALS, ok([]));
    await t.open('/pages/items/home?id=5');
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/home');
    held.release(ok(combo));
    await t.flush();
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/physicalbuy');
  });

  it.each<[string, Answer]>([
    ['a failed request', { fail: true }],
    ['HTTP 500', { status: 500, body: '' }],
    ['no details', ok(null)],
  ])('after %s "立即预约" stays greyed only until the details arrive on a later show', async (_what, first) => {
    const t = await mountApp({ storage: loggedIn() });
    // `once` answers the first details request and `on` the later ones, so the page fails at first
    // and recovers on the next request.
    t.server.on(DETAILS, ok(combo)).once(DETAILS, first).on(TEL, ok('')).on(HOSPITALS, ok([hospital]));
    await t.open('/pages/items/home?id=5');
    expect(t.server.sent(DETAILS)).toHaveLength(1);
    expect(buyButton(t).disabled).toBe(true);
    // Leaving for the institution and coming back produces the second show, which has to repeat
    // the request with the same id.
    await t.tap('杭州汀禾综合门诊部');
    expect(t.top()).toBe('pages/hospital/details');
    await t.back();
    expect(t.server.sent(DETAILS).map((r) => r.fields.id)).toEqual(['5', '5']);
    expect(t.text()).toContain('中老年全面体检套餐');
    expect(t.storage.get('physicalinfo')).toEqual(combo);
    expect(buyButton(t).disabled).toBe(false);
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/physicalbuy');
    // Once they have arrived, a show asks for nothing more.
    await t.back();
    expect(t.server.sent(DETAILS)).toHaveLength(2);
  });

  it('a show while the details are still out sends no second request', async () => {
    const held = deferred();
    const t = await mountApp({ storage: loggedIn() });
    t.server.on(DETAILS, { deferred: held }).on(TEL, ok('')).on(HOSPITALS, ok([]));
    await t.open('/pages/items/home?id=5');
    // This leaves and returns while the first answer is still held; a second request here would
    // make the count 2.
    await t.openOther();
    await t.back();
    expect(t.server.sent(DETAILS)).toHaveLength(1);
    held.release(ok(combo));
    await t.flush();
    expect(buyButton(t).disabled).toBe(false);
  });

  it('shows the login gate when logged out at load', async () => {
    const t = await open({});
    await t.tap('立即预约');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    expect(t.top()).toBe('pages/items/home');
  });

  it('dials an institution\'s phone and opens its address on the map without the source, neither opening the institution', async () => {
    const t = await open();
    await t.tapSel('.chome__tel');
    expect(t.platform.fakePhone.calls).toEqual(['0571-86123456']);
    await t.tapSel('.chome__addr');
    const url = new URL(outsidePageState.url, 'http://x');
    expect([url.searchParams.get('address'), url.searchParams.get('output'), url.searchParams.has('src')]).toEqual([hospital.address, 'html', false]);
    closeOutsidePage();
    await t.flush();
    // Checked after both taps and once the outside page is closed, so it covers the phone and the
    // address together. The tap on the name below shows that the institution does open from
    // elsewhere in its entry.
    expect(t.top()).toBe('pages/items/home');
    await t.tap('杭州汀禾综合门诊部');
    expect(t.top()).toBe('pages/hospital/details');
  });

  it('stands "支持体检医院" over an empty section without institutions; a refused list shows its msg', async () => {
    const t = await open(loggedIn(), []);
    expect(t.pageEl().querySelectorAll('.chome__hospital')).toHaveLength(0);
    expect(t.text()).toContain('支持体检医院');
    // The refusal needs its own app, since `open` answers the institutions with `ok`.
    const u = await mountApp({ storage: loggedIn() });
    u.server.on(DETAILS, ok(combo)).on(TEL, ok('')).on(HOSPITALS, refused('套餐已下架'));
    await u.open('/pages/items/home?id=5');
    expect(u.lastToast()?.title).toBe('套餐已下架');
  });
});
