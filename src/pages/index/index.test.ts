import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type FakeServer } from '../../testing/fake-server';
import type { FakePlatform } from '../../testing/fake-platform';
import { host } from '../../host';
import { settings } from '../../config/settings';
import { getApp } from '../../app';
import { loadSwipe, resetLazySwipe } from '../../components/LazySwipe.vue';

const USER = { id: 7, mobile: '13800138000', username: '张三' };
const CATEGORIES = [
  { id: 11, name: '健康资讯' },
  { id: 12, name: '慢病管理' },
  { id: 13, name: '护理知识' },
];
const SERVICE = { id: 5, path: '/uploads/s5.png', service_name: '上门打针', describe: '专业护士上门', sale_count: 32, price: '100', counter_price: '120' };
const article = (category: unknown) => ({ id: Number(category) * 10, name: `文章${category}`, path: '', describe: `摘要${category}` });

/** A stand-in that answers every home request; `more` adds or overrides answers. */
function home(p: FakePlatform, banners: unknown[] = [{ path: '/b1.png', url: '' }]) {
  p.server
    .on('common/advertisinglist.html?', ok(banners))
    .on('common/articleCategoryList.html?', ok(CATEGORIES))
    .on('patient_service/getMTServiceList.html?', ok([SERVICE]))
    .on('common/articleList.html?', (f) => ok({ data: [article(f.category_id)] }));
}

function top() {
  const page = host.getCurrentPages().at(-1)!;
  return { route: page.route, query: page.options };
}

function articleRequests(server: FakeServer): unknown[] {
  return server.sent('common/articleList.html?').map((r) => r.fields.category_id);
}

async function backHome(t: Harness) {
  await host.switchTab('/pages/index/index');
  await t.flush();
}

describe('home tab', () => {
  it('writes the token before the first request and loads banners, services, categories and articles', async () => {
    let tokenAtFirstRequest: unknown;
    const t = await mountApp({
      setup: (p) => {
        home(p);
        p.server.on('common/advertisinglist.html?', () => {
          tokenAtFirstRequest = p.storage.get('token');
          return ok([{ path: '/b1.png', url: '' }]);
        });
      },
    });
    expect(tokenAtFirstRequest).toBe(settings.accessToken);
    expect(t.server.requests[0].path).toBe('common/advertisinglist.html?');
    expect(t.server.sent('common/advertisinglist.html?')[0].fields).toEqual({ access_token: settings.accessToken, location: '0' });
    expect(t.server.sent('patient_service/getMTServiceList.html?')[0].fields).toEqual({
      access_token: settings.accessToken,
      is_recommend: 1,
      service_type: '',
    });
    expect(t.server.sent('common/articleList.html?')[0].fields).toEqual({
      access_token: settings.accessToken,
      list_rows: '',
      page: '',
      category_id: 11,
    });
    const text = t.text();
    for (const shown of ['上门打针', '专业护士上门', '已售 32', '100/次', '120/次', '健康资讯', '护理知识', '文章11', '摘要11']) {
      expect(text).toContain(shown);
    }
    expect(t.pageEl().querySelectorAll('.home-banner__card')).toHaveLength(1);
    expect(t.pageEl().querySelector('.home-msg__badge')).toBeNull();
  });

  describe('without a stored user', () => {
    it.each([
      ['the message icon', '.home-msg'],
      ['住院预缴', '住院预缴'],
      ['报告查询', '报告查询'],
    ])('%s shows the login gate', async (_name, target) => {
      const t = await mountApp({ setup: home });
      if (target.startsWith('.')) await t.tapSel(target);
      else await t.tap(target);
      expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
      expect(t.stack()).toEqual(['pages/index/index']);
    });

    it.each([
      ['体检预约', 'pages/physical/home', {}],
      ['会员卡管理', 'pages/card/list', {}],
      ['闪电购药', 'pages/shop/shop1/shop1', {}],
      ['医护上门', 'pages/doctor/home', {}],
      ['快速问医', 'pages/doctor/list', {}],
      ['慢病续方', 'pages/doctor/chronic', {}],
      ['去购药', 'pages/shop/shop1/shop1', {}],
      ['上门打针', 'pages/items/servicedetails', { id: '5' }],
      ['文章11', 'pages/news/details', { id: '110' }],
      ['热门医师、热门服务', 'pages/search/search', {}],
    ])('%s opens %s without a login', async (target, route, query) => {
      const t = await mountApp({ setup: home });
      if (target === '热门医师、热门服务') await t.tapSel('.home-search');
      else await t.tap(target);
      expect(t.modal()).toBeNull();
      expect(top()).toEqual({ route, query });
    });

    it('cancel closes the gate and opens nothing; confirm opens the login page above the home tab', async () => {
      const t = await mountApp({ setup: home });
      await t.tap('住院预缴');
      await t.tap('取消');
      expect(t.modal()).toBeNull();
      expect(t.stack()).toEqual(['pages/index/index']);
      await t.tapSel('.home-msg');
      await t.tap('确定');
      expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
    });
  });

  it('a logged-in user passes the gate, and after logout the gate is back on the next show', async () => {
    const t = await mountApp({ storage: { userinfo: USER }, setup: home });
    await t.tap('报告查询');
    expect(top().route).toBe('pages/center/reportquery');
    await backHome(t);
    await t.tap('住院预缴');
    expect(top().route).toBe('pages/center/hospitalized');
    t.storage.remove('userinfo');
    await backHome(t);
    await t.tapSel('.home-msg');
    expect(t.modal()?.title).toBe('登录提示');
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('the picture of the first tile opens nothing; only its texts do', async () => {
    const t = await mountApp({ setup: home });
    await t.tapSel('.home-tile__img');
    expect(t.stack()).toEqual(['pages/index/index']);
    await t.tap('健康商城');
    expect(top().route).toBe('pages/shop/shop1/shop1');
  });

  it.each([
    ['empty', '', ['pages/index/index']],
    ['null', null, ['pages/index/index']],
    ['missing', undefined, ['pages/index/index']],
    ['an unregistered route', '/pages/nowhere/page', ['pages/index/index']],
    ['an outside address', 'https://example.com/pages/news/details', ['pages/index/index']],
    ['a script address', 'javascript:alert(1)', ['pages/index/index']],
    ['a page route whose query holds a ":"', '/pages/news/details?t=10:00', ['pages/index/index', 'pages/news/details']],
    ['a page route with its query', '/pages/news/details?id=7', ['pages/index/index', 'pages/news/details']],
    ['a tab route', '/pages/center/home', ['pages/center/home']],
  ])('a banner whose url is %s', async (_name, url, stack) => {
    const t = await mountApp({ setup: (p) => home(p, [{ path: '/b.png', url }]) });
    await t.tapSel('.van-swipe-item');
    expect(t.stack()).toEqual(stack);
    if (stack.length === 2) expect(top().query).toEqual(url?.includes('id=') ? { id: '7' } : { t: '10:00' });
  });

  it('the first slide shows and opens its page before the swipe has come; the swipe then takes over the same slides', async () => {
    const banners = [
      { path: '/b1.png', url: '/pages/news/details?id=7' },
      { path: '/b2.png', url: '' },
    ];
    // The swipe's code is asked for in the frame after the first page's paint: that frame is held.
    resetLazySwipe();
    const frames: FrameRequestCallback[] = [];
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const t = await mountApp({ setup: (p) => home(p, banners) });
    // The slides stand still in the swipe's place until its code is in.
    const still = t.pageEl().querySelector('.home-banner');
    expect(still?.classList.contains('van-swipe')).toBe(false);
    expect([...t.pageEl().querySelectorAll('.home-banner__img')].map((i) => i.getAttribute('src'))).toEqual(['/b1.png', null]);
    await t.tapSel('.home-banner__card');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/news/details']);
    host.navigateBack();
    await t.flush();

    frame.mockRestore();
    frames.forEach((cb) => cb(0));
    await loadSwipe();
    await t.flush();
    expect(t.pageEl().querySelector('.home-banner')?.classList.contains('van-swipe')).toBe(true);
    expect(t.pageEl().querySelectorAll('.van-swipe-item .home-banner__card')).toHaveLength(2);
    await t.tapSel('.van-swipe-item');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/news/details']);
  });

  it('later slides get their pictures at once when the first slide has none', async () => {
    const t = await mountApp({ setup: (p) => home(p, [{ path: null, url: '' }, { path: '/b2.png', url: '' }]) });
    const imgs = t.pageEl().querySelectorAll<HTMLImageElement>('.home-banner__img');
    expect(imgs[1].getAttribute('src')).toBe('/b2.png');
  });

  it('the banner keeps its place until its reply, and the other slides load after the first picture, at an idle moment', async () => {
    const reply = deferred();
    const t = await mountApp({ setup: (p) => (home(p), p.server.on('common/advertisinglist.html?', { deferred: reply })) });
    expect(t.pageEl().querySelectorAll('.home-banner')).toHaveLength(1);
    reply.release(ok([{ path: '/b1.png', url: '' }, { path: '/b2.png', url: '' }]));
    await t.flush();
    const srcs = () => [...t.pageEl().querySelectorAll('.home-banner__img')].map((i) => i.getAttribute('src'));
    expect(srcs()).toEqual(['/b1.png', null]);
    // A tile's picture still on its way holds the other slides back until it is in.
    const tile = t.pageEl().querySelector<HTMLImageElement>('.home-tile__img')!;
    Object.defineProperty(tile, 'complete', { configurable: true, value: false });
    t.pageEl().querySelector('.home-banner__img')!.dispatchEvent(new Event('load'));
    await t.flush();
    await new Promise((done) => setTimeout(done, 20));
    expect(srcs()).toEqual(['/b1.png', null]);
    tile.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(srcs()).toEqual(['/b1.png', '/b2.png']));
  });

  it('an empty banner reply leaves no banner place', async () => {
    const t = await mountApp({ setup: (p) => (home(p), p.server.on('common/advertisinglist.html?', ok([]))) });
    expect(t.pageEl().querySelectorAll('.home-banner')).toHaveLength(0);
  });

  it('the city text tells the feature is not there yet', async () => {
    const t = await mountApp({ setup: home });
    await t.tap('杭州');
    expect(t.lastToast()).toMatchObject({ title: '正在开发中...', icon: 'none', duration: 1500 });
  });

  it.each([
    [0, null],
    [120, '120'],
  ])('the unread badge at %s', async (count, shown) => {
    const key = 'yszhangweihz13800138000';
    const t = await mountApp({
      storage: { userinfo: USER, members: [{ doctor_id: 1, doctor_username: 'ZhangWei' }], [key]: Array.from({ length: count }, (_, i) => ({ mid: String(i) })) },
      setup: home,
    });
    getApp().calcUnReadSpot();
    await t.flush();
    expect(t.vm().newMsg).toBe(count);
    expect(t.pageEl().querySelector('.home-msg__badge')?.textContent ?? null).toBe(shown);
  });

  it('a category tap loads its articles; the next show highlights the first category again', async () => {
    const t = await mountApp({ setup: home });
    await t.tap('护理知识');
    expect(t.vm()).toMatchObject({ TabCur: 13, incur: 2 });
    expect(t.text()).toContain('文章13');
    expect(t.pageEl().querySelector('.tab-strip__item--cur')?.textContent?.trim()).toBe('护理知识');
    await t.tap('文章13');
    expect(top()).toEqual({ route: 'pages/news/details', query: { id: '130' } });
    await t.back();
    expect(t.vm().incur).toBe(0);
    expect(t.pageEl().querySelector('.tab-strip__item--cur')?.textContent?.trim()).toBe('健康资讯');
    expect(t.text()).toContain('文章11');
    expect(t.text()).not.toContain('文章13');
    expect(articleRequests(t.server)).toEqual([11, 13, 11]);
  });

  it.each<[string, unknown, string]>([
    ['its own picture', '/uploads/a1.png', '/uploads/a1.png'],
    ['the default picture for an empty path', '', '/static/index/shuye.jpg'],
    ['the default picture for no path', undefined, '/static/index/shuye.jpg'],
    ['the default picture for a path that is no text', null, '/static/index/shuye.jpg'],
  ])('an article card shows %s', async (_name, path, src) => {
    const t = await mountApp({
      setup: (p) => (home(p), p.server.on('common/articleList.html?', (f) => ok({ data: [{ ...article(f.category_id), path }] }))),
    });
    expect(t.text()).toContain('文章11');
    expect(t.pageEl().querySelector('.article-card__img')!.getAttribute('src')).toBe(src);
  });

  it('an article reply for a category no longer highlighted is dropped', async () => {
    const late = deferred();
    const t = await mountApp({ setup: home });
    t.server.once('common/articleList.html?', { deferred: late });
    await t.tap('慢病管理');
    await t.openOther();
    await t.back();
    expect(t.text()).toContain('文章11');
    late.release(ok({ data: [article(12)] }));
    await t.flush();
    expect(t.text()).toContain('文章11');
    expect(t.text()).not.toContain('文章12');
  });

  it('an empty category list shows no tabs and asks for no articles', async () => {
    const t = await mountApp({ setup: (p) => (home(p), p.server.on('common/articleCategoryList.html?', ok([]))) });
    expect(t.pageEl().querySelectorAll('.tab-strip__item')).toHaveLength(0);
    expect(t.server.sent('common/articleList.html?')).toHaveLength(0);
  });

  it('a reply is read whatever its code; a missing list empties it, a non-200 answer changes nothing', async () => {
    const t = await mountApp({ setup: home });
    t.server.on('patient_service/getMTServiceList.html?', refused('维护中'));
    t.server.on('common/advertisinglist.html?', { status: 500, body: { code: 0, data: [] } });
    await t.openOther();
    await t.back();
    expect(t.vm().serverlist).toEqual([]);
    expect(t.vm().swiperList).toHaveLength(1);
    expect(t.toasts()).toEqual([]);
  });

  it('failed requests each tell the user and leave their lists as they were', async () => {
    const t = await mountApp({ setup: home });
    for (const path of ['common/advertisinglist.html?', 'common/articleCategoryList.html?', 'patient_service/getMTServiceList.html?']) {
      t.server.on(path, { fail: true });
    }
    await t.openOther();
    await t.back();
    expect(t.toasts().map((x) => [x.title, x.icon, x.duration])).toEqual(Array(3).fill(['网络连接失败', 'none', 5000]));
    expect(t.text()).toContain('上门打针');
    expect(t.text()).toContain('文章11');
    expect(t.vm().swiperList).toHaveLength(1);
  });
});
