import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { settings } from '../../config/settings';
import { closeOutsidePage, outsidePageState } from '../../host/outside-page';

const CATEGORIES = 'common/getHospitalCategoryList?';
const LIST = 'common/hospitalList?';

type Row = Record<string, unknown>;
const categories = [
  { id: 1, hospital_category_name: '综合医院' },
  { id: 2, hospital_category_name: '专科医院' },
  { id: 3, hospital_category_name: '社区医院' },
  { id: 9, hospital_category_name: '药店' },
];
const hospital = (id: number): Row => ({ id, path: `/p/h${id}.png`, hospital_name: `医院${id}`, tel: `0571-0000${id}`, address: `地址${id}` });
const store = (id: number): Row => ({ id, path: `/p/d${id}.png`, drugstore_name: `药店${id}`, tel: `0571-1111${id}`, address: `药店地址${id}` });
const page = (rows: Row[]): Answer => ok({ data: rows });

/** Opens the category picker by its button and takes a category. */
async function pickCategory(t: Harness, name: string) {
  await t.tapSel('.hlist__filter:nth-child(2)');
  await t.pick(name);
}

async function openTab(list: Answer | ((f: Row) => Answer) = page([hospital(1), hospital(2)])): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn() });
  t.server.on(CATEGORIES, ok(categories)).on(LIST, list);
  await t.open('/pages/hospital/home');
  return t;
}

const names = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.hlist__name'), (e) => e.textContent!.trim());
const pagesAsked = (t: Harness) => t.server.sent(LIST).map((r) => [r.fields.page, r.fields.hospital_category_id]);

describe('the institutions tab', () => {
  it('asks once for the categories and page 1 at its first appearance, with the wire fields of the list', async () => {
    const t = await openTab();
    expect(t.top()).toBe('pages/hospital/home');
    expect(t.server.sent(CATEGORIES)).toHaveLength(1);
    expect(t.server.sent(LIST).map((r) => r.fields)).toEqual([
      { access_token: settings.accessToken, list_rows: '', page: 1, province_id: '', city_id: '', county_id: '', hospital_category_id: '' },
    ]);
    expect(names(t)).toEqual(['医院1', '医院2']);
    expect(t.text()).toContain('机构类别');
    expect(t.text()).toContain('加载更多');
  });

  it('pages on at the bottom, one request at a time, and restarts at page 1 when shown again', async () => {
    const t = await openTab((f) => (Number(f.page) <= 3 ? page([hospital(Number(f.page) * 10)]) : page([])));
    await t.reachBottom();
    await t.reachBottom();
    await t.reachBottom();
    expect(names(t)).toEqual(['医院10', '医院20', '医院30']);
    expect(t.text()).toContain('没有更多数据了');
    await t.open('/pages/index/index');
    await t.open('/pages/hospital/home');
    expect(names(t)).toEqual(['医院10']);
    expect(pagesAsked(t).map(([p]) => p)).toEqual([1, 2, 3, 4, 1]);
  });

  it('shows pharmacy cards for the fourth category, and institutions again after "全部", each once its reply arrives', async () => {
    const t = await openTab();
    const slow = deferred();
    t.server.once(LIST, { deferred: slow });
    await pickCategory(t, '药店');
    await t.flush();
    expect(t.text()).toContain('药店');
    expect(names(t)).toEqual(['医院1', '医院2']);
    slow.release(page([store(1)]));
    await t.flush();
    expect(names(t)).toEqual(['药店1']);
    expect(t.pageEl().querySelector('.hlist__addr')!.textContent).toBe('药店地址1');
    await t.tap('全部');
    expect(names(t)).toEqual(['医院1', '医院2']);
    expect(pagesAsked(t)).toEqual([[1, ''], [1, 9], [1, '']]);
  });

  it.each<[string, unknown, string]>([
    ['its own picture', '/p/x.png', '/p/x.png'],
    ['the default picture for an empty path', '', '/static/index/shuye.jpg'],
    ['the default picture for no path', undefined, '/static/index/shuye.jpg'],
    ['the default picture for a path that is no text', null, '/static/index/shuye.jpg'],
  ])('an institution card and a pharmacy card show %s', async (_name, path, src) => {
    const t = await openTab(page([{ ...hospital(1), path }]));
    const picture = () => t.pageEl().querySelector('.hlist__pic')!.getAttribute('src');
    expect(picture()).toBe(src);
    t.server.on(LIST, page([{ ...store(1), path }]));
    await pickCategory(t, '药店');
    await t.flush();
    expect(names(t)).toEqual(['药店1']);
    expect(picture()).toBe(src);
  });

  it('drops a slow reply of the category left, so the cards always match the category asked', async () => {
    const t = await openTab();
    const stores = deferred();
    t.server.once(LIST, { deferred: stores });
    await pickCategory(t, '药店');
    await t.flush();
    t.server.once(LIST, page([hospital(7)]));
    await pickCategory(t, '综合医院');
    await t.flush();
    stores.release(page([store(1)]));
    await t.flush();
    expect(names(t)).toEqual(['医院7']);
    expect(t.text()).toContain('综合医院');
  });

  it('keeps its rows and page on a refused page and says nothing; a card tap opens the details, a phone tap only dials', async () => {
    const t = await openTab();
    t.server.once(LIST, refused('服务器忙'));
    await t.reachBottom();
    expect(names(t)).toEqual(['医院1', '医院2']);
    expect(t.toasts()).toEqual([]);
    await t.reachBottom();
    expect(pagesAsked(t).map(([p]) => p)).toEqual([1, 2, 2]);

    await t.tapSel('.hlist__tel');
    expect(t.platform.fakePhone.calls).toEqual(['0571-00001']);
    expect(t.top()).toBe('pages/hospital/home');
    await t.tap('医院2');
    expect(t.stack().at(-1)).toBe('pages/hospital/details');
  });

  it('opens the outside map page for a card\'s address, with the source name and every value encoded, and not the details', async () => {
    const t = await openTab(page([{ ...hospital(1), address: '解放路 1 号 & 2 号 #3' }]));
    await t.tapSel('.hlist__addr');
    const url = new URL(outsidePageState.url, 'http://x');
    expect([url.pathname, url.searchParams.get('address'), url.searchParams.get('output'), url.searchParams.get('src')]).toEqual([
      '/outside/map.html',
      '解放路 1 号 & 2 号 #3',
      'html',
      settings.mapSrc,
    ]);
    expect(t.top()).toBe('pages/hospital/home');
    closeOutsidePage();
  });
});
