import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, OTHER_ROUTE, type Harness } from '../../testing/app-harness';
import { deferred, ok } from '../../testing/fake-server';
import type { FakePlatform } from '../../testing/fake-platform';
import { configureRoutes, type RouteConfig } from '../../host/stack';
import { host } from '../../host';
import { routes } from '../../routes';

// The home tiles' pages are fetched ahead once the home tab is on screen with its replies in (not
// after its pictures), and a page the user opens meanwhile goes before the pages still to fetch.

const TILE_ROUTES = ['pages/doctor/home', 'pages/doctor/list', 'pages/doctor/chronic'];

const page = (name: string) => defineComponent({ name: `Test${name}`, render: () => h('div', `page ${name}`) });

/** A page load that finishes when the test says so. */
function heldLoad(name: string) {
  let finish!: () => void;
  const done = new Promise<ReturnType<typeof page>>((r) => (finish = () => r(page(name))));
  const load = vi.fn(() => done);
  return { load, finish: () => finish() };
}

const nextFrames = () => new Promise((r) => setTimeout(r, 50));

async function homeWith(loads: Record<string, RouteConfig['load']>, more?: (p: FakePlatform) => void): Promise<Harness> {
  const t = await mountApp({
    noEntry: true,
    setup: (p) => {
      p.server
        .on('common/advertisinglist.html?', ok([{ path: '/b1.png', url: '' }]))
        .on('common/articleCategoryList.html?', ok([]))
        .on('patient_service/getMTServiceList.html?', ok([]));
      more?.(p);
    },
  });
  configureRoutes([...routes.map((r) => (loads[r.route] ? { ...r, load: loads[r.route] } : r)), { route: OTHER_ROUTE, title: '其他', load: () => page('other') }]);
  await host.switchTab('/pages/index/index');
  await t.flush();
  return t;
}

function tile(t: Harness, title: string): HTMLElement {
  const el = [...t.pageEl().querySelectorAll<HTMLElement>('.home-tile')].find((e) => e.textContent?.includes(title));
  if (!el) throw new Error(`no tile ${title}`);
  return el;
}

describe('the home tiles’ pages fetched ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it('start once the home tab is drawn and its replies are in, while its pictures are still loading', async () => {
    // Every picture of the page is still loading.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const services = deferred();
    const asked: string[] = [];
    const loads = Object.fromEntries(TILE_ROUTES.map((r) => [r, vi.fn(() => (asked.push(r), page(r)))]));
    const t = await homeWith(loads, (p) => p.server.once('patient_service/getMTServiceList.html?', { deferred: services }));
    expect(t.pageEl().querySelectorAll('img').length).toBeGreaterThan(0);
    await nextFrames();
    // The first screen's own replies go first.
    for (const route of TILE_ROUTES) expect(loads[route]).not.toHaveBeenCalled();

    services.release(ok([]));
    await t.flush();
    await nextFrames();
    await t.flush();
    // The pages with fewer files first.
    expect(asked).toEqual(['pages/doctor/home', 'pages/doctor/chronic', 'pages/doctor/list']);

    // Shown again (back from a page above), the home asks for none of them again.
    await t.openOther();
    await t.back();
    await nextFrames();
    for (const route of TILE_ROUTES) expect(loads[route]).toHaveBeenCalledTimes(1);
  });

  it('a tile tapped while another is fetched goes first: the pages still to fetch wait until the tapped page is in', async () => {
    const first = heldLoad('doctor/home');
    const waiting = vi.fn(() => page('doctor/chronic'));
    const tapped = heldLoad('doctor/list');
    const t = await homeWith({ 'pages/doctor/home': first.load, 'pages/doctor/chronic': waiting, 'pages/doctor/list': tapped.load });
    await nextFrames();
    expect(first.load).toHaveBeenCalledTimes(1);

    // The last page to fetch, tapped while the first is on its way: the opening asks at once.
    tile(t, '快速问医').click();
    expect(tapped.load).toHaveBeenCalledTimes(1);
    first.finish();
    await nextFrames();
    // The tapped page is still loading: the next page to fetch waits for it.
    expect(waiting).not.toHaveBeenCalled();

    tapped.finish();
    await t.flush();
    expect(t.top()).toBe('pages/doctor/list');
    expect(t.text()).toContain('page doctor/list');
    await nextFrames();
    expect(waiting).toHaveBeenCalledTimes(1);
  });
});
