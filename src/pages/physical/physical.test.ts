/*
 * Tests the check-up home and the package list, two pages that draw on the same package endpoint
 * with different fields, and the package card both of them show. `mount` starts the app without
 * opening a page; each case then registers its answers and only afterwards opens one, since
 * opening sends the requests. Comparing the fields of the latest request tells which page asked
 * and for what.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';

const CATEGORIES = 'patient_physical/physicalCategoryList.html?';
const COMBOS = 'patient_physical/physicalComboList.html?';

type Row = Record<string, unknown>;
/**
 * Id 1 carries an icon name that does not exist, so a case that needs the fallback icon uses
 * `category(1)`; other ids get a real one.
 */
const category = (id: number): Row => ({ id, physical_category_name: `分类${id}`, uicon: id === 1 ? 'no-such-icon' : 'like-o', color: 'blue' });
const combo = (id: number): Row => ({ id, path: `/p/c${id}.png`, physical_combo_name: `套餐${id}`, price: id * 100, hospital_name: `医院${id}` });
const page = (rows: Row[]): Answer => ok({ data: rows });
/**
 * Package names in document order, which is how the paging case sees whether replies were appended
 * in the right order.
 */
const names = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.combo-card__name'), (e) => e.textContent!.trim());

async function mount(): Promise<Harness> {
  return mountApp({ storage: loggedIn() });
}

describe('the check-up home', () => {
  // Nine categories must be cut to eight tiles; three and zero lie under the limit and are shown
  // as they are.
  it.each([
    [9, 8],
    [3, 3],
    [0, 0],
  ])('shows %i categories as %i tiles, and the recommended packages whatever the categories', async (count, tiles) => {
    const t = await mount();
    t.server.on(CATEGORIES, ok(Array.from({ length: count }, (_, i) => category(i + 1)))).on(COMBOS, page([combo(1), combo(2)]));
    await t.open('/pages/physical/home');
    expect(t.pageEl().querySelectorAll('.ph__tile')).toHaveLength(tiles);
    expect(names(t)).toEqual(['套餐1', '套餐2']);
    // The home page leaves the paging fields and the category empty and sets `is_recommend` to 1.
    // `toMatchObject` lets further fields, such as a token, pass unchecked.
    expect(t.server.sent(COMBOS)[0].fields).toMatchObject({ list_rows: '', page: '', physical_category_id: '', is_recommend: 1 });
    expect(t.showing()).toBeNull();
  });

  it('ends its indicator on a refusal and shows nothing; an unknown icon falls back to a plain one', async () => {
    const t = await mount();
    // Only the packages are refused; the category still arrives, so its icon can be checked in the
    // same case.
    t.server.on(CATEGORIES, ok([category(1)])).on(COMBOS, refused('无权限'));
    await t.open('/pages/physical/home');
    expect(t.showing()).toBeNull();
    expect(names(t)).toEqual([]);
    expect(t.pageEl().querySelector('.ph__icon')!.className).toContain('van-icon-circle');
  });

  it('opens the list of a category, "查看更多" the list of all, and a card the package', async () => {
    const t = await mount();
    t.server.on(CATEGORIES, ok([category(4)])).on(COMBOS, page([combo(1)]));
    await t.open('/pages/physical/home');
    await t.tap('分类4');
    // The id is the number 4 in the category but the string '4' in the request. The home page has
    // used this endpoint too, hence the look at the last request.
    expect(t.server.sent(COMBOS).at(-1)!.fields).toMatchObject({ physical_category_id: '4', page: 1 });
    await t.back();
    await t.tap('查看更多');
    expect(t.server.sent(COMBOS).at(-1)!.fields).toMatchObject({ physical_category_id: '', page: 1, list_rows: '' });
    await t.tap('套餐1');
    expect(t.top()).toBe('pages/items/home');
  });
});

describe('the package list', () => {
  it('reads "没有更多数据了" at once for an empty first page, and still asks on', async () => {
    const t = await mount();
    t.server.on(COMBOS, page([]));
    await t.open('/pages/physical/list?id=2');
    expect(t.text()).toContain('没有更多数据了');
    await t.tap('没有更多数据了');
    // An empty first page changes the label but does not stop the paging: the tap asks for page 2.
    expect(t.server.sent(COMBOS).map((r) => r.fields.page)).toEqual([1, 2]);
  });

  it('appends late replies in page order, and a refused page is asked again, with its msg shown', async () => {
    const t = await mount();
    t.server.on(COMBOS, page([combo(1)]));
    await t.open('/pages/physical/list');
    const second = deferred();
    // One-time answers are used in order: page 2 gets the held reply, page 3 an immediate one.
    // Page 3 therefore arrives first, and its row must still end up after that of page 2.
    t.server.once(COMBOS, { deferred: second }).once(COMBOS, page([combo(3)]));
    await t.reachBottom();
    // Sent while page 2 is still out. This list lets requests overlap.
    await t.reachBottom();
    second.release(page([combo(2)]));
    await t.flush();
    expect(names(t)).toEqual(['套餐1', '套餐2', '套餐3']);

    t.server.once(COMBOS, refused('稍后再试'));
    await t.reachBottom();
    expect(t.lastToast()?.title).toBe('稍后再试');
    await t.reachBottom();
    // Page 4 appears twice because the refusal did not use it up; the repeat is served by the
    // standing answer from the start of the case.
    expect(t.server.sent(COMBOS).map((r) => r.fields.page)).toEqual([1, 2, 3, 4, 4]);
  });
});

describe('the package cards', () => {
  // Empty, undefined and null paths must all lead to the same default picture, and on both pages.
  it.each<[string, unknown, string]>([
    ['its own picture', '/p/c1.png', '/p/c1.png'],
    ['the default picture for an empty path', '', '/static/index/shuye.jpg'],
    ['the default picture for no path', undefined, '/static/index/shuye.jpg'],
    ['the default picture for a path that is no text', null, '/static/index/shuye.jpg'],
  ])('on the check-up home and the package list show %s', async (_name, path, src) => {
    const t = await mount();
    t.server.on(CATEGORIES, ok([])).on(COMBOS, page([{ ...combo(1), path }]));
    // A function, because the element must be looked up afresh once the second page has been
    // opened.
    const picture = () => t.pageEl().querySelector('.combo-card__img')!.getAttribute('src');
    await t.open('/pages/physical/home');
    expect(picture()).toBe(src);
    await t.open('/pages/physical/list');
    expect(names(t)).toEqual(['套餐1']);
    expect(picture()).toBe(src);
  });
});
