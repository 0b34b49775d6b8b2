import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { test, expect, holdRequests, readToast } from './helpers';
import { ROOT, startStandIn, type StandIn } from './stand-in';

// The first screen and repeat visits: the start screen draws the first banner before the app's
// script runs, a second visit opens with the server gone, and a new build takes over at the
// next launch through the service worker.

interface Banner {
  path: string;
}

async function bannersOf(baseUrl: string): Promise<Banner[]> {
  const { loadSettings } = await import('../server/settings');
  const res = await fetch(new URL('/api.php/common/advertisinglist.html?', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: loadSettings().accessToken, location: '0' }).toString(),
  });
  return (await res.json()).data;
}

const homeBanners = (page: Page) => page.locator('.page-frame:not([aria-hidden]) .home-banner__img');

const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;

/** Waits until the service worker controls the page and holds this build's files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const entryScript = (page: Page) => page.locator('link[rel="modulepreload"]').first().getAttribute('href');

function workDir(): string {
  const work = process.env.E2E_WORK_DIR;
  if (!work) throw new Error('E2E_WORK_DIR is not set: run the browser tests with "npx playwright test"');
  return work;
}

test('the start screen shows the first banner before the app script has run, where the home tab then draws it', async ({ page, baseURL }) => {
  const banners = await bannersOf(baseURL!);
  const { release } = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);

  await page.goto('/', { waitUntil: 'commit' });
  const start = page.locator('#start-screen img');
  await expect(start).toHaveAttribute('src', banners[0].path);
  await expect.poll(() => start.evaluate(drawn)).toBe(true);
  // The app has not run: nothing is mounted.
  await expect(page.locator('#app')).toBeEmpty();
  const startBox = await start.boundingBox();

  release();
  await expect(page.locator('#start-screen')).toHaveCount(0);
  await expect.poll(() => homeBanners(page).first().evaluate(drawn)).toBe(true);
  expect(await homeBanners(page).first().getAttribute('src')).toBe(banners[0].path);
  expect(await homeBanners(page).first().boundingBox()).toEqual(startBox);
});

test("the tab's icon is asked for after the home tab is drawn, not with the first download", async ({ page }) => {
  const { release } = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => page.locator('#start-screen img').evaluate(drawn)).toBe(true);
  await page.waitForLoadState('domcontentloaded');
  expect(asked).not.toContain('/static/logo1.png');
  expect(asked).not.toContain('/favicon.ico');

  release();
  await expect(page.locator('#start-screen')).toHaveCount(0);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', './static/logo1.png');
  await expect.poll(() => asked).toContain('/static/logo1.png');
});

test("the home tab draws with the entry's script alone; the banner's swipe follows without moving the picture", async ({ page }) => {
  // Every script and style sheet but the entry's is held.
  const { release } = await holdRequests(page, /\/assets\/(?!index-)[^/]+\.(js|css)$/);
  await page.goto('/');
  await expect(page.locator('#start-screen')).toHaveCount(0);
  await expect(page.locator('.home-tile').first()).toBeVisible();
  await expect.poll(() => homeBanners(page).first().evaluate(drawn)).toBe(true);
  const banner = page.locator('.page-frame:not([aria-hidden]) .home-banner');
  await expect(banner).not.toHaveClass(/van-swipe/);
  const box = await homeBanners(page).first().boundingBox();

  release();
  await expect(banner).toHaveClass(/van-swipe/);
  await expect.poll(() => homeBanners(page).first().boundingBox()).toEqual(box);
});

test('a page opened from the home tab shows once its own styles are in', async ({ page }) => {
  // The doctor list's own styles (fetched ahead at idle, or at the tap) are held.
  const { release, asked } = await holdRequests(page, /\/assets\/list-[^/]+\.css$/);
  await page.goto('/');
  await expect(page.locator('.home-tile').first()).toBeVisible();
  await page.locator('.home-tile', { hasText: '快速问医' }).click();
  await expect.poll(asked).toBe(true);
  await page.waitForTimeout(300);
  const list = page.locator('.page-frame[data-route="pages/doctor/list"]');
  await expect(list).toHaveCount(0);

  release();
  await expect(list.locator('.title-bar__title')).toHaveText('医生列表');
});

test("a lazy page opened by its address is fetched beside the app's script, not after it", async ({ page }) => {
  const { release } = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
  const pageChunk = page.waitForRequest(/\/assets\/login-[^/]+\.js$/);
  await page.goto('/#/pages/ucenter/login', { waitUntil: 'commit' });
  await pageChunk;
  release();
  await expect(page.locator('.page-frame:not([aria-hidden]) .title-bar__title')).toHaveText('登录');
});

test('a page opened by its address fetches nothing of the home tab until the user goes back to it', async ({ page, baseURL }) => {
  const banners = await bannersOf(baseURL!);
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await page.goto('/#/pages/ucenter/login');
  await expect(page.locator('.page-frame:not([aria-hidden]) .title-bar__title')).toHaveText('登录');
  await expect(page.locator('#start-screen')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(asked).not.toContain('/api.php/common/advertisinglist.html');
  expect(asked).not.toContain(banners[0].path);
  await expect(page.locator('.home-banner__img')).toHaveCount(0);

  await page.goBack();
  await expect.poll(() => homeBanners(page).first().evaluate(drawn)).toBe(true);
  expect(asked).toContain('/api.php/common/advertisinglist.html');
});

test.describe('with a server of its own', () => {
  let server: StandIn | undefined;
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  test('a second visit with the server stopped opens the home tab with the last banners', async ({ context }, info) => {
    server = await startStandIn(process.env.E2E_APP_DIST!, join(workDir(), `first-screen-offline-${info.workerIndex}.log`));
    const banners = await bannersOf(server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(homeBanners(page)).toHaveCount(banners.length);
    await expect.poll(() => homeBanners(page).first().evaluate(drawn)).toBe(true);
    // The first visit shows the start screen; one the worker answers keeps it hidden.
    await expect(page.locator('html')).not.toHaveClass(/from-worker/);
    await workerReady(page);
    await server.stop();

    await page.reload();
    await expect(page.locator('html')).toHaveClass(/from-worker/);
    // The worker's kept copy is the server's page, naming the first banner for the start screen.
    await expect(page.locator('meta[name="first-banner"]')).toHaveAttribute('content', banners[0].path);
    await expect(homeBanners(page)).toHaveCount(banners.length);
    for (const [i, banner] of banners.entries()) await expect(homeBanners(page).nth(i)).toHaveAttribute('src', banner.path);
    await expect.poll(() => homeBanners(page).first().evaluate(drawn)).toBe(true);
    // Every other request fails as any request without a network does.
    expect(await readToast(page)).toBe('网络连接失败');
  });

  test('a page built with other asset names replaces the cached one at the next launch', async ({ context }, info) => {
    test.setTimeout(120_000);
    const second = join(workDir(), `first-screen-second-build-${info.workerIndex}`);
    await secondBuild(second);

    const log = join(workDir(), `first-screen-builds-${info.workerIndex}.log`);
    server = await startStandIn(process.env.E2E_APP_DIST!, log);
    const port = new URL(server.url).port;
    let page = await context.newPage();
    await page.goto(server.url);
    await expect(homeBanners(page).first()).toBeVisible();
    const firstEntry = await entryScript(page);
    await workerReady(page);

    // The new build goes live; the open page keeps working on its own build's files.
    await server.stop();
    server = await startStandIn(second, log, { PORT: port });
    await page.close();
    page = await context.newPage();
    await page.goto(server.url);
    expect(await entryScript(page)).toBe(firstEntry);
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await page.locator('.home-search').tap();
    await expect(page.locator('.page-frame:not([aria-hidden])').getByPlaceholder('热门医师、热门服务')).toBeVisible();
    // Meanwhile the new worker has been fetched and waits for the old build's pages to close.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 30_000 })
      .toBe(true);

    await closeAll(context);
    page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
    expect(await entryScript(page)).not.toBe(firstEntry);
    await expect(homeBanners(page).first()).toBeVisible();
  });
});

async function closeAll(context: BrowserContext): Promise<void> {
  for (const p of context.pages()) await p.close();
}

/** The app built again with one more line in its entry, so its entry (and what names it) gets other file names. */
async function secondBuild(outDir: string): Promise<void> {
  const mark: Plugin = {
    name: 'e2e:second-build',
    transform(code, id) {
      if (id.endsWith('/src/main.ts')) return `${code}\nReflect.set(globalThis, '__build', 'second');\n`;
      return null;
    },
    transformIndexHtml: (html) => html.replace('<head>', '<head>\n    <meta name="build" content="second" />'),
  };
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [mark],
  });
}

test.describe('the home tiles’ pages fetched ahead', () => {
  // Without the worker, every file the page asks for shows here as a request of its own.
  test.use({ serviceWorkers: 'block' });

  /** The files of a route's page, as the app's page lists them for a page opened by its address. */
  async function pageFiles(page: Page, route: string): Promise<string[]> {
    return page.evaluate((r) => {
      const table = [...document.scripts].map((s) => s.textContent ?? '').find((text) => text.includes(`"${r}":[`));
      const found = table && new RegExp(`"${r.replace(/\//g, '\\/')}":\\[([\\d,]+)\\]`).exec(table);
      const files = (window as unknown as { __lazyFiles?: string[] }).__lazyFiles ?? [];
      return found ? found[1].split(',').map((i) => `/assets/${files[Number(i)]}`) : [];
    }, route);
  }

  test('a tile tapped while its page is being fetched ahead takes that fetch: no file of it is asked twice', async ({ page }) => {
    await page.goto('/#/pages/agreement/serviceagree');
    const files = await pageFiles(page, 'pages/doctor/home');
    expect(files.length).toBeGreaterThan(0);

    const asked = new Map<string, number>();
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    // The page's files and the home's pictures are held, so the tap lands while the page is on its way.
    const { release } = await holdRequests(page, ...files.map((file) => `**${file}`), /\/static\/index\/[^/]+\.jpg$/);
    const fetchedAhead = page.waitForRequest((req) => files.includes(new URL(req.url()).pathname));

    await page.goto('/');
    await fetchedAhead;
    await expect(page.locator('#start-screen')).toHaveCount(0);
    await page.locator('.home-tile', { hasText: '医护上门' }).tap();
    release();
    await expect(page.locator('.page-frame:not([aria-hidden]) .title-bar__title')).toHaveText('服务列表');
    await page.waitForLoadState('networkidle');
    for (const file of files) expect(asked.get(file), file).toBe(1);
  });
});
