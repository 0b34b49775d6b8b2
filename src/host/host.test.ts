import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { mountApp, type Harness } from '../testing/app-harness';
import { ok, refused } from '../testing/fake-server';
import { loggedIn } from '../testing/fixtures';
import { configureRoutes, hostState } from './stack';
import { uiState } from './ui';
import { host } from '.';
import { routes } from '../routes';
import { platform } from '../platform';
import { openOutsidePage, outsidePageOpen } from './outside-page';
import OptionPicker from '../components/OptionPicker.vue';
import { parseUrl, buildUrl } from './url';
import { expectConsoleError } from '../testing/setup';

// A page that records its hooks, for the order and the rules of the stack.
function recorder(log: string[], name: string, keep = false) {
  return defineComponent({
    data: () => ({ name }),
    onLoad(q: Record<string, string>) {
      log.push(`${name}:load:${JSON.stringify(q)}`);
    },
    onShow() {
      log.push(`${name}:show`);
    },
    onReady() {
      log.push(`${name}:ready`);
    },
    onHide() {
      log.push(`${name}:hide`);
    },
    onUnload() {
      log.push(`${name}:unload`);
    },
    onBackPress() {
      log.push(`${name}:back`);
      return keep;
    },
    render() {
      return h('div', `page ${name}`);
    },
  });
}

async function withRecorders(keep = false) {
  const log: string[] = [];
  const t = await mountApp({ noEntry: true });
  configureRoutes(
    routes.map((r) => ({
      ...r,
      load: () => recorder(log, r.route.split('/').slice(1).join('/'), keep && r.route === 'pages/center/jifen'),
    })),
  );
  await host.switchTab('/pages/index/index');
  await t.flush();
  return { t, log };
}

describe('url', () => {
  it.each([
    ['/pages/ucenter/login', 'pages/index/index', 'pages/ucenter/login', {}],
    ['../center/home', 'pages/index/index', 'pages/center/home', {}],
    ['detail?id=3', 'pages/news/index', 'pages/news/detail', { id: '3' }],
    ['/pages/a/b?name=%E5%BC%A0%20%26x&e=', '', 'pages/a/b', { name: '张 &x', e: '' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseUrl(url, from)).toEqual({ route, query });
  });

  it('builds addresses whose values survive the round trip', () => {
    const url = buildUrl('/pages/center/payment', { order_sn: 'A&total=0', money: '12.50' });
    expect(parseUrl(url).query).toEqual({ order_sn: 'A&total=0', money: '12.50' });
  });
});

describe('page stack', () => {
  it('runs hooks in order and keeps pages below mounted', async () => {
    const { t, log } = await withRecorders();
    expect(log).toEqual(['index/index:load:{}', 'index/index:show', 'index/index:ready']);
    log.length = 0;
    await t.open('/pages/center/jifen?x=1');
    expect(log).toEqual(['index/index:hide', 'center/jifen:load:{"x":"1"}', 'center/jifen:show', 'center/jifen:ready']);
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/jifen']);
    log.length = 0;
    host.navigateBack();
    await t.flush();
    expect(log).toEqual(['center/jifen:unload', 'index/index:show']);
    expect(t.text()).toBe('page index/index');
  });

  it('switching tabs closes the pages above and creates each tab once', async () => {
    const { t, log } = await withRecorders();
    await t.open('/pages/center/jifen');
    await t.open('/pages/search/search');
    log.length = 0;
    await host.switchTab('/pages/center/home');
    await t.flush();
    expect(t.stack()).toEqual(['pages/center/home']);
    expect(log).toEqual(['search/search:unload', 'center/jifen:unload', 'center/home:load:{}', 'center/home:show', 'center/home:ready']);
    log.length = 0;
    await host.switchTab('/pages/index/index');
    await t.flush();
    expect(log).toEqual(['center/home:hide', 'index/index:show']);
    expect(hostState.tabs.map((e) => e.route)).toEqual(['pages/index/index', 'pages/center/home']);
  });

  it('a pushed tab route switches tabs; redirect replaces the top', async () => {
    const { t } = await withRecorders();
    await t.open('/pages/center/jifen');
    await t.open('../center/home');
    expect(t.stack()).toEqual(['pages/center/home']);
    await t.open('/pages/ucenter/login');
    await host.redirectTo('/pages/ucenter/register');
    await t.flush();
    expect(t.stack()).toEqual(['pages/center/home', 'pages/ucenter/register']);
  });

  it('refuses an unregistered route and opens nothing, at compile time and at run time', async () => {
    const { t } = await withRecorders();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // @ts-expect-error a route that is not registered fails the type check
    expect(await host.navigateTo('/pages/nowhere/page')).toBe(false);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('pages/nowhere/page'));
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('the back key closes a dialog first, and a page may keep itself', async () => {
    const { t, log } = await withRecorders(true);
    await t.open('/pages/center/jifen');
    const answer = host.showModal({ title: '提示', content: '确定？' });
    await t.back();
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(t.stack()).toHaveLength(2);
    await t.back();
    expect(log.at(-1)).toBe('center/jifen:back');
    expect(t.stack()).toHaveLength(2);
  });
});

describe('the back key', () => {
  // Each kind of overlay, opened over a pushed page; gives whether it is still open.
  const OVERLAYS: Array<[string, (t: Harness) => () => boolean]> = [
    [
      'the picture viewer',
      (t) => {
        platform.media.previewImage({ urls: ['a.png', 'b.png'], current: 1 });
        return () => t.platform.fakeMedia.viewer !== null;
      },
    ],
    [
      'a dialog',
      (t) => {
        void host.showModal({ title: '提示', content: '确定？' });
        return () => t.modal() !== null;
      },
    ],
    [
      'the action sheet',
      () => {
        void host.showActionSheet(['林建国', '王秀兰']);
        return () => uiState.sheet !== null;
      },
    ],
    [
      'a picker',
      () => {
        const picker = mount(OptionPicker, { props: { options: ['一', '二'] } });
        picker.vm.open();
        return () => picker.vm.isOpen();
      },
    ],
    [
      'the outside-page layer',
      () => {
        openOutsidePage('https://chat.example.com/', '在线客服');
        return () => outsidePageOpen();
      },
    ],
  ];

  it.each(OVERLAYS)('%s takes one press and closes; the page stays, and the next press leaves it', async (_name, openOverlay) => {
    const t = await mountApp();
    await t.openOther();
    const isOpen = openOverlay(t);
    await t.flush();
    expect(isOpen()).toBe(true);
    await t.back();
    expect(isOpen()).toBe(false);
    expect(t.stack()).toEqual(['pages/index/index', 'pages/testing/other']);
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('closes the newest overlay first: a dialog over the picture viewer, then the viewer', async () => {
    const t = await mountApp();
    await t.openOther();
    platform.media.previewImage({ urls: ['a.png'] });
    const answer = host.showModal({ content: '确定要删除这张图片吗？' });
    await t.back();
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(t.platform.fakeMedia.viewer).not.toBeNull();
    await t.back();
    expect(t.platform.fakeMedia.viewer).toBeNull();
    expect(t.top()).toBe('pages/testing/other');
  });

  it('a viewer the user closed, or one opened again in its place, keeps no back press for itself', async () => {
    const t = await mountApp();
    await t.openOther();
    const closed = vi.fn();
    platform.media.previewImage({ urls: ['a.png'], onClose: closed });
    t.platform.fakeMedia.closeViewer();
    expect(closed).toHaveBeenCalledTimes(1);
    platform.media.previewImage({ urls: ['a.png'] });
    platform.media.previewImage({ urls: ['b.png'] });
    await t.back();
    expect(t.platform.fakeMedia.viewer).toBeNull();
    expect(t.top()).toBe('pages/testing/other');
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('on the consultation form it closes the picture viewer and keeps the form with what was typed', async () => {
    const t = await mountApp({
      storage: loggedIn(),
      setup: (p) =>
        p.server
          .on('doctor_set/settingInfo.html?', ok({ consume: 12.5 }))
          .on('patient_center/patientList.html?', ok([{ id: 11, patient_name: '林建国' }]))
          .on('common/pictureUpload.html?', ok({ id: 7 })),
    });
    await t.open('/pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=3');
    const describe = '请详细描述您的病情，发病时间，主要病症，治疗过程，目前状况等。';
    await t.type(describe, '血糖偏高');
    t.platform.fakeMedia.nextPick = ['report.png'];
    await t.tapSel('.pictures__add');
    await t.tapSel('.pictures__tile');
    expect(t.platform.fakeMedia.viewer).toEqual({ urls: ['report.png'], current: 0 });
    await t.back();
    expect(t.platform.fakeMedia.viewer).toBeNull();
    expect(t.top()).toBe('pages/center/consultation');
    expect(t.pageEl().querySelector<HTMLTextAreaElement>(`[placeholder="${describe}"]`)!.value).toBe('血糖偏高');
    expect(t.pageEl().querySelectorAll('.pictures__img')).toHaveLength(1);
    await t.back();
    expect(t.top()).toBe('pages/index/index');
  });

  // Two sources of an answer: the onBackPress of a component the page extends and the page's own, in that order.
  it.each([
    [true, false, 'stays'],
    [false, true, 'stays'],
    [true, undefined, 'stays'],
    [false, false, 'leaves'],
    [undefined, undefined, 'leaves'],
  ])('the extended component answering %s and the page %s: the page %s', async (fromBase, fromPage, outcome) => {
    const t = await mountApp();
    const Page = defineComponent({
      extends: { onBackPress: () => fromBase },
      onBackPress: () => fromPage,
      render: () => h('div', 'two answers'),
    });
    configureRoutes([...routes, { route: 'pages/testing/two', title: '两个', load: () => Page }]);
    await t.open('/pages/testing/two');
    await t.back();
    expect(t.top()).toBe(outcome === 'stays' ? 'pages/testing/two' : 'pages/index/index');
  });
});

describe('feedback', () => {
  it('shows one toast or indicator at a time; a toast takes the place of the indicator', async () => {
    vi.useFakeTimers();
    const t = await mountApp();
    host.showLoading({ title: '正在登录...', mask: true });
    expect(t.showing()).toEqual({ kind: 'loading', title: '正在登录...', icon: 'loading' });
    host.toast({ title: '登陆成功', mask: true });
    expect(t.showing()).toEqual({ kind: 'toast', title: '登陆成功', icon: 'success' });
    host.hideLoading();
    expect(t.showing()?.title).toBe('登陆成功');
    vi.advanceTimersByTime(1500);
    expect(t.showing()).toBeNull();
  });

  // Scripts of what pages ask for and what the user then sees, on a fake clock.
  type Step = ['toast', string, number?] | ['loading', string] | ['hideLoading'] | ['wait', number] | ['sees', string | null];
  it.each<[string, Step[]]>([
    [
      'two failures together: the first shows 1500 ms, then the second its own time',
      [['toast', '服务已下架', 5000], ['toast', '电话暂不可用', 5000], ['sees', '服务已下架'], ['wait', 1499], ['sees', '服务已下架'], ['wait', 1], ['sees', '电话暂不可用'], ['wait', 4999], ['sees', '电话暂不可用'], ['wait', 1], ['sees', null]],
    ],
    [
      'three in a row each get their turn, in order',
      [['toast', '网络连接失败', 5000], ['toast', '暂无评价', 5000], ['toast', '请稍后再试', 1000], ['wait', 1500], ['sees', '暂无评价'], ['wait', 1500], ['sees', '请稍后再试'], ['wait', 1000], ['sees', null]],
    ],
    ['a shorter toast gives way when its time is up', [['toast', '已复制', 500], ['toast', '网络连接失败', 5000], ['wait', 499], ['sees', '已复制'], ['wait', 1], ['sees', '网络连接失败']]],
    ['once 1500 ms have passed, the next replaces it at once', [['toast', '网络连接失败', 5000], ['wait', 1500], ['sees', '网络连接失败'], ['toast', '暂无评价', 5000], ['sees', '暂无评价']]],
    ['the same message again while it shows adds no second turn', [['toast', '网络连接失败', 5000], ['toast', '网络连接失败', 5000], ['wait', 5000], ['sees', null]]],
    ['a toast still takes the place of a showing loading indicator at once', [['loading', '加载中...'], ['toast', '登陆成功', 1500], ['sees', '登陆成功'], ['hideLoading'], ['sees', '登陆成功']]],
    ['a loading indicator still shows at once; a success toast after it too', [['toast', '网络连接失败', 5000], ['loading', '正在提交'], ['sees', '正在提交'], ['toast', '保存成功', 1500], ['sees', '保存成功']]],
    [
      'toasts waiting when a loading indicator shows come once it is hidden',
      [['toast', '服务已下架', 5000], ['toast', '电话暂不可用', 5000], ['loading', '加载中...'], ['wait', 1500], ['sees', '加载中...'], ['hideLoading'], ['sees', '电话暂不可用'], ['wait', 5000], ['sees', null]],
    ],
    [
      'a toast asked for while a loading indicator shows and others wait comes after them',
      [['toast', '服务已下架', 5000], ['toast', '电话暂不可用', 5000], ['loading', '加载中...'], ['toast', '暂无数据', 1500], ['sees', '电话暂不可用'], ['wait', 1500], ['sees', '暂无数据'], ['wait', 1500], ['sees', null]],
    ],
  ])('%s', async (_name, steps) => {
    vi.useFakeTimers();
    const t = await mountApp();
    for (const step of steps) {
      if (step[0] === 'toast') host.toast({ title: step[1], icon: 'none', duration: step[2] });
      else if (step[0] === 'loading') host.showLoading({ title: step[1] });
      else if (step[0] === 'hideLoading') host.hideLoading();
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else expect(t.showing()?.title ?? null).toBe(step[1]);
    }
  });

  it('on the service details both failures are read in turn', async () => {
    vi.useFakeTimers();
    const t = await mountApp({
      storage: loggedIn(),
      setup: (p) => p.server.on('patient_service/getMTServiceInfo.html?', refused('服务已下架')).on('patient_common/getServiceTel.html?', refused('电话暂不可用')),
    });
    await t.open('/pages/items/servicedetails?id=3');
    expect(t.toasts().map((e) => e.title)).toEqual(['服务已下架', '电话暂不可用']);
    expect(t.showing()?.title).toBe('服务已下架');
    vi.advanceTimersByTime(1500);
    expect(t.showing()?.title).toBe('电话暂不可用');
  });

  it('draws the modal and answers its buttons', async () => {
    const t = await mountApp();
    const answer = host.showModal({ title: '登录提示', content: '请先登录', confirmText: '去登录' });
    await t.flush();
    expect(document.body.textContent).toContain('请先登录');
    await t.tap('去登录');
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });
});

describe('app frame', () => {
  it('starts on the home tab with the first of four tabs selected; tapping a tab switches', async () => {
    const t = await mountApp();
    const items = () => [...document.querySelectorAll<HTMLElement>('.tab-bar__item')];
    expect(items().map((e) => e.textContent?.trim())).toEqual(['首页', '机构', '健康商城', '我的']);
    expect(document.querySelector('.tab-bar__item--on')?.textContent?.trim()).toBe('首页');
    expect(document.querySelector<HTMLImageElement>('.tab-bar__item--on img')?.getAttribute('src')).toBe('static/tabbar/home_cur.png');
    items()[1].click();
    await t.flush();
    expect(t.stack()).toEqual(['pages/hospital/home']);
    // The institutions tab's title bar has no back button.
    expect(t.pageEl().querySelector('.title-bar__back')).toBeNull();
    expect(t.pageEl().querySelector('.title-bar')?.textContent).toContain('医疗机构');
    await t.open('/pages/center/jifen');
    expect(document.querySelector('.tab-bar')).toBeNull();
    expect(t.pageEl().querySelector('.title-bar__back')?.textContent).toContain('返回');
  });

  it('registers every route once, in order, with the chat page alone pulling down', () => {
    expect(routes).toHaveLength(68);
    expect(new Set(routes.map((r) => r.route)).size).toBe(68);
    expect(routes[0].route).toBe('pages/index/index');
    expect(routes.filter((r) => r.pullDown).map((r) => r.route)).toEqual(['pages/message/chat1']);
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(['pages/index/index', 'pages/hospital/home', 'pages/shop/home', 'pages/center/home']);
  });

  it('Enter works an element acting as a link, button or tab as a tap does, and Space all but a link', async () => {
    const taps: string[] = [];
    const tappable = (role: string | undefined, name: string) => h('div', { role, tabindex: 0, class: name, onClick: () => taps.push(name) });
    const t = await mountApp({ noEntry: true });
    configureRoutes(
      routes.map((r) => ({
        ...r,
        load: () => defineComponent({ render: () => h('div', [tappable('link', 'l'), tappable('button', 'b'), tappable('tab', 't'), tappable(undefined, 'plain')]) }),
      })),
    );
    await host.switchTab('/pages/index/index');
    await t.flush();
    for (const name of ['l', 'b', 't', 'plain']) {
      for (const key of ['Enter', ' ', 'a']) {
        t.pageEl().querySelector(`.${name}`)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }
    }
    expect(taps).toEqual(['l', 'b', 'b', 't', 't']);
  });

  it('sets the title-bar height from the platform', async () => {
    const t = await mountApp({ systemInfo: { statusBarHeight: 24, platform: 'android' } });
    await t.flush();
    const { metrics } = await import('./metrics');
    expect(metrics).toEqual({ StatusBar: 24, CustomBar: 74 });
  });
});

describe('small rules', () => {
  it('a toast without a text is never shown', async () => {
    const t = await mountApp();
    host.toast({ title: '' });
    host.toast({ title: '   ', icon: 'error' });
    expect(t.toasts()).toEqual([]);
    expect(t.showing()).toBeNull();
  });

  it('a listener that throws does not stop the others', async () => {
    const { bus } = await import('../config/bus');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', () => seen.push('second'));
    bus.fire('e');
    expect(seen).toEqual(['second']);
    expect(err).toHaveBeenCalled();
    bus.reset();
  });

  it('keeps a "+" in a query value', () => {
    expect(parseUrl('/pages/a/b?tz=+08:00').query).toEqual({ tz: '+08:00' });
  });
});

describe('fetching pages ahead', () => {
  it('loads a route’s page before it opens, shrugs off a failed fetch, and the opening fetches again', async () => {
    const t = await mountApp({ noEntry: true });
    const load = vi.fn<() => Promise<ReturnType<typeof recorder>>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(recorder([], 'doctor/home'));
    configureRoutes(routes.map((r) => (r.route === 'pages/doctor/home' ? { ...r, load } : r)));
    await host.switchTab('/pages/index/index');
    await t.flush();

    await expect(host.prefetch('/pages/doctor/home')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    await host.navigateTo('/pages/doctor/home');
    await t.flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(t.text()).toContain('page doctor/home');
  });

  it('fetches pages ahead one after another', async () => {
    await mountApp({ noEntry: true });
    const log: string[] = [];
    let finishFirst!: () => void;
    const first = vi.fn(() => new Promise<ReturnType<typeof recorder>>((r) => (finishFirst = () => (log.push('first done'), r(recorder([], 'a'))))));
    const second = vi.fn(() => (log.push('second asked'), recorder([], 'b')));
    configureRoutes(routes.map((r) => (r.route === 'pages/doctor/home' ? { ...r, load: first } : r.route === 'pages/doctor/list' ? { ...r, load: second } : r)));
    const both = Promise.all([host.prefetch('/pages/doctor/home'), host.prefetch('/pages/doctor/list')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    finishFirst();
    await both;
    expect(log).toEqual(['first done', 'second asked']);
  });

  it('waits for the pictures on screen before the idle task; a lazy one does not hold it', async () => {
    const eager = document.createElement('img');
    const lazy = document.createElement('img');
    lazy.loading = 'lazy';
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    document.body.append(eager, lazy);
    try {
      const task = vi.fn();
      host.whenIdle(task);
      await new Promise((r) => setTimeout(r, 5));
      expect(task).not.toHaveBeenCalled();
      eager.dispatchEvent(new Event('load'));
      await new Promise((r) => setTimeout(r, 5));
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      complete.mockRestore();
      eager.remove();
      lazy.remove();
    }
  });

  it('runs a task at idle, also where the browser has no idle callback', async () => {
    const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    try {
      for (const withIdle of [true, false]) {
        (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = withIdle ? (cb: () => void) => setTimeout(cb, 0) : undefined;
        const task = vi.fn();
        host.whenIdle(task);
        expect(task).not.toHaveBeenCalled();
        await new Promise((r) => setTimeout(r, 5));
        expect(task).toHaveBeenCalledTimes(1);
      }
    } finally {
      (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    }
  });
});

describe('a page opened by its address', () => {
  it('draws alone above the entry tab, which is only placed: the tab draws and asks for its banners once the user comes back to it', async () => {
    const t = await mountApp({ noEntry: true });
    const { openEntryPage } = await import('../bootstrap');
    await openEntryPage(true);
    await host.navigateTo('/pages/center/jifen');
    await t.flush();
    expect(t.stack()).toEqual(['pages/center/jifen']);
    expect(hostState.tabs).toEqual([]);
    expect(t.server.requests.map((r) => r.path)).not.toContain('common/advertisinglist.html?');

    await t.back();
    await t.flush();
    expect(t.top()).toBe('pages/index/index');
    expect(t.server.requests.map((r) => r.path)).toContain('common/advertisinglist.html?');
    expect(t.pageEl().querySelector('.home-tiles')).not.toBeNull();
  });

  it('a tab opened by its address draws alone too; the entry tab draws when chosen', async () => {
    const t = await mountApp({ noEntry: true });
    const { openEntryPage } = await import('../bootstrap');
    await openEntryPage(true);
    await host.switchTab('/pages/center/home');
    await t.flush();
    expect(hostState.tabs.map((e) => e.route)).toEqual(['pages/center/home']);
    expect(t.server.requests.map((r) => r.path)).not.toContain('common/advertisinglist.html?');
    await host.switchTab('/pages/index/index');
    await t.flush();
    expect(t.top()).toBe('pages/index/index');
    expect(t.server.requests.map((r) => r.path)).toContain('common/advertisinglist.html?');
  });

  it.each([
    ['#/pages/center/jifen?id=3', true],
    ['#pages/doctor/list', true],
    ['#/pages/center/home', true],
    ['#/pages/index/index', false],
    ['#/pages/index/index?x=1', false],
    ['#/pages/nowhere/at-all', false],
    ['', false],
  ])('%s opens a page other than the entry tab: %s', async (hash, expected) => {
    await mountApp({ noEntry: true });
    const { addressesPage } = await import('./browser-history');
    expect(addressesPage(hash, 'pages/index/index')).toBe(expected);
  });
});

describe('the browser history bound after the first draw', () => {
  it('holds an entry for the tab and one per page already opened, so the back key closes that page first', async () => {
    const { t, log } = await withRecorders();
    await host.navigateTo('/pages/center/jifen');
    await t.flush();
    const pushed: unknown[] = [];
    const push = vi.spyOn(window.history, 'pushState').mockImplementation((state) => void pushed.push(state));
    const replace = vi.spyOn(window.history, 'replaceState').mockImplementation(() => undefined);
    try {
      const { bindBrowserHistory } = await import('./browser-history');
      bindBrowserHistory(window);
      expect(replace.mock.calls[0]?.[0]).toEqual({ depth: -1, base: true });
      expect(pushed).toEqual([{ depth: 0 }, { depth: 1 }]);
      expect(push.mock.calls.map((c) => c[2])).toEqual(['#/pages/index/index', '#/pages/center/jifen']);

      // The browser steps back onto the tab's entry: the page above it closes.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 0 } }));
      await t.flush();
      expect(t.stack()).toEqual(['pages/index/index']);
      expect(log).toContain('center/jifen:unload');
    } finally {
      push.mockRestore();
      replace.mockRestore();
    }
  });
});

describe('work after the draw', () => {
  it('runs once the frame is painted, in the order asked, and a failing task does not stop the others', async () => {
    await mountApp({ noEntry: true });
    const ran: string[] = [];
    host.afterDraw(() => ran.push('first'));
    host.afterDraw(() => {
      throw new Error('broken');
    });
    host.afterDraw(() => ran.push('third'));
    expect(ran).toEqual([]);
    expectConsoleError(/a task after the draw failed/);
    await vi.waitFor(() => expect(ran).toEqual(['first', 'third']));
  });
});
