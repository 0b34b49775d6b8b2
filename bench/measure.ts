import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

// Throttled loads under a phone profile applied through the DevTools protocol (latency 562.5 ms,
// 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up, CPU × 4), with what a user sees noted in the page
// itself, frame by frame, from the start of the navigation:
// - `drawn[route]`: the first frame showing the route's page with the start screen gone;
// - `tappable`: the first frame in which a home tile is the element under its own centre (the
//   home tab drawn, the start screen gone and no mask over it; with `login`, only once
//   "正在登录..." has come and gone);
// - `loginShown` / `loginGone`: when "正在登录..." first shows and when it is gone again (a login
//   done before launch asks greets at once: `greeted`, "登陆成功" first showing, then stands in);
// - `tap`: the time of the first touch or mouse press the page received (its event time, so a
//   busy main thread counts against the page);
// - `lcp`: the Largest Contentful Paint; `longest` the longest task (`longestAtReady` until the
//   home tile was tappable).
// The same network profile is put on every service worker the browser starts, so that a
// worker's own fetches are not faster than the page's.

export const PROFILE = {
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
  cpuSlowdown: 4,
};

const NETWORK = { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.downloadThroughput, uploadThroughput: PROFILE.uploadThroughput };

export const HOME_ROUTE = 'pages/index/index';
/** The binding the page's observer reports its marks through. */
const MARKS_BINDING = '__benchMarks';
export const LOGIN_TEXT = '正在登录...';
/** The toast of a finished IM login. */
export const GREETING_TEXT = '登陆成功';

export interface Asset {
  url: string;
  kind: 'js' | 'css' | 'html';
  gzipBytes: number;
  brotliBytes: number;
  /** When its request went out, in ms from the page's start (the marks' clock). */
  requestedAt: number;
}

/** Milliseconds from the start of the navigation; 0 where it did not happen. */
export interface Marks {
  drawn: Record<string, number>;
  tappable: number;
  loginShown: number;
  loginGone: number;
  /** When "登陆成功" first showed. */
  greeted: number;
  tap: number;
  lcp: number;
  longest: number;
  longestAtReady: number;
  /** The centre of each home tile found tappable, by its title. */
  tiles: Record<string, { x: number; y: number }>;
}

/** What the page watches for. */
export interface Watch {
  /** Routes whose page being drawn is noted. */
  routes?: string[];
  /** Note when a home tile can be tapped. */
  tile?: boolean;
  /** Note when "正在登录..." shows and goes. */
  login?: boolean;
}

export interface Load {
  marks: Marks;
  /** Whether a condition given as `until` was met in time. */
  reached: boolean;
  /** Whether a service worker controlled the page. */
  controlled: boolean;
  /** The page's scripts, style sheets and document, and how many of them its service worker answered. */
  files: number;
  fromWorker: number;
  /** Whether the page itself came without a transfer (from the browser's cache or a service worker). */
  pageKept: boolean;
  /** With `collectAssets`: the page, its scripts and style sheets, and the styles and scripts written into the page. */
  assets: Asset[];
}

export interface LoadOptions {
  watch?: Watch;
  /** Wait until this holds of the marks (a JavaScript expression over `m`, e.g. "m.tappable > 0"). */
  until?: string;
  /** How long to wait for `until` (default 60 s); past it the load ends with `reached` false. */
  timeoutMs?: number;
  /** Runs once `until` holds (e.g. a tap), before the page settles. */
  act?: (page: Page) => Promise<unknown>;
  /** Wait for the page's load, the network quiet for a while and one more second (the LCP is final then). */
  settle?: boolean;
  collectAssets?: boolean;
  /** Values put into the page's storage (as JSON) before the page starts. */
  storage?: Record<string, unknown>;
  /** A context to load in (repeat visits keep its caches); else a fresh one with the cache off. */
  context?: BrowserContext;
  /** Runs after the measurement, before the page closes. */
  afterLoad?: (page: Page) => Promise<unknown>;
}

// Scripts that run in the page are written as text: the bench runs through a compiler that
// would wrap named functions in a helper the page does not have.
const observe = (watch: Watch) => `
(function () {
  var W = ${JSON.stringify({ routes: watch.routes ?? [], tile: !!watch.tile, login: !!watch.login, home: HOME_ROUTE, text: LOGIN_TEXT, greeting: GREETING_TEXT })};
  var m = window.__marks = { drawn: {}, tappable: 0, loginShown: 0, loginGone: 0, greeted: 0, tap: 0, lcp: 0, longest: 0, longestAtReady: 0, tiles: {} };
  // Each new mark goes to the bench through a binding of the DevTools protocol, so the bench
  // never evaluates anything in the page while it is being measured.
  function report() { try { var send = window[${JSON.stringify(MARKS_BINDING)}]; if (send) send(JSON.stringify(m)); } catch (e) {} }
  try {
    new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { m.lcp = e.startTime; }); report(); })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { if (e.duration > m.longest) m.longest = e.duration; }); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  ['touchstart', 'mousedown'].forEach(function (type) {
    addEventListener(type, function (e) { if (!m.tap) { m.tap = e.timeStamp; report(); } }, { capture: true, passive: true });
  });
  function frameOf(route) {
    var frame = document.querySelector('.page-frame[data-route=' + JSON.stringify(route) + ']');
    return frame && getComputedStyle(frame).display !== 'none' ? frame : null;
  }
  function shown(route) {
    var frame = frameOf(route);
    var body = frame && frame.querySelector('.page-frame__body');
    return !!(body && body.children.length);
  }
  function tileHit() {
    var frame = frameOf(W.home);
    if (!frame) return false;
    var tiles = frame.querySelectorAll('.home-tile');
    var any = false;
    for (var i = 0; i < tiles.length; i++) {
      var r = tiles[i].getBoundingClientRect();
      var x = r.left + r.width / 2, y = r.top + r.height / 2;
      if (!r.width || !r.height || y < 0 || y > innerHeight) continue;
      var hit = document.elementFromPoint(x, y);
      if (hit && tiles[i].contains(hit)) {
        any = true;
        var title = tiles[i].querySelector('.home-tile__title');
        if (title) m.tiles[title.textContent.trim()] = { x: x, y: y };
      }
    }
    return any;
  }
  var asked = {};
  // Stamped in the next frame: the one that shows what this frame's check saw.
  function note(key, set) {
    if (asked[key]) return;
    asked[key] = true;
    requestAnimationFrame(function () { set(performance.now()); report(); });
  }
  function check() {
    var started = !document.getElementById('start-screen');
    W.routes.forEach(function (route) {
      if (started && shown(route)) note('drawn ' + route, function (t) { m.drawn[route] = t; });
    });
    // Logged in with an IM login, the tile counts once "正在登录..." has come and gone.
    if (W.tile && started && (!W.login || asked['login gone']) && tileHit()) note('tile', function (t) { m.tappable = t; m.longestAtReady = m.longest; });
    if (W.login && document.body) {
      var text = document.body.textContent;
      var on = text.indexOf(W.text) >= 0;
      if (on && !m.loginShown) { m.loginShown = performance.now(); report(); }
      if (!m.greeted && text.indexOf(W.greeting) >= 0) { m.greeted = performance.now(); report(); }
      // A login already done when launch asks for it greets without "正在登录..." ever painting.
      if (!on && (m.loginShown || m.greeted)) note('login gone', function (t) { m.loginGone = t; });
    }
    var done = W.routes.every(function (route) { return asked['drawn ' + route]; }) && (!W.tile || asked.tile) && (!W.login || asked['login gone']);
    if (!done) requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();
`;

const storageScript = (values: Record<string, unknown>) =>
  `try { ${Object.entries(values)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify(v))});`)
    .join(' ')} } catch (e) {}`;

export const compressed = (body: Buffer | string) => ({
  gzipBytes: gzipSync(body, { level: 9 }).length,
  brotliBytes: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
});

/** The styles and the scripts without `src` written into a page. */
function inlineParts(html: string): { css: string; js: string } {
  const css = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  const js = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2].trim()).map((m) => m[2]);
  return { css: css.join('\n'), js: js.join('\n') };
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** Puts the network profile on each service worker as it starts; returns the way to stop. */
export async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  const attach = async (targetId: string) => {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', NETWORK);
  };
  cdp.on('Target.targetCreated', (e) => {
    if (e.targetInfo.type === 'service_worker') void attach(e.targetInfo.targetId).catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return () => cdp.detach();
}

/** The marks each measured page has reported so far, and who waits on them. */
const reported = new WeakMap<Page, { marks: Marks | undefined; waiters: Set<() => void> }>();

/** The marks the page has reported so far (undefined before its first). */
export function reportedMarks(page: Page): Marks | undefined {
  return reported.get(page)?.marks;
}

/**
 * Waits until `expr` holds of the page's marks; false when `timeoutMs` passed first. The marks
 * come from the page's own reports, so waiting puts no script into the page.
 */
export async function untilMarks(page: Page, expr: string, timeoutMs = 60_000): Promise<boolean> {
  const holds = new Function('m', `return !!m && (${expr});`) as (m: Marks | undefined) => boolean;
  const stream = reported.get(page);
  if (!stream) throw new Error('untilMarks: the page was not opened by throttledLoad');
  if (holds(stream.marks)) return true;
  return new Promise((resolve) => {
    const check = () => {
      if (!holds(stream.marks)) return;
      done(true);
    };
    const done = (value: boolean) => {
      clearTimeout(timer);
      stream.waiters.delete(check);
      resolve(value);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    stream.waiters.add(check);
  });
}

export async function throttledLoad(browser: Browser, url: string, opts: LoadOptions = {}): Promise<Load> {
  const context = opts.context ?? (await newPhoneContext(browser));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!opts.context) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    const stream = { marks: undefined as Marks | undefined, waiters: new Set<() => void>() };
    reported.set(page, stream);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== MARKS_BINDING) return;
      stream.marks = JSON.parse(e.payload) as Marks;
      for (const waiter of [...stream.waiters]) waiter();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: MARKS_BINDING });
    await page.addInitScript(observe(opts.watch ?? {}));
    if (opts.storage) await page.addInitScript(storageScript(opts.storage));

    const pending: Array<Promise<void>> = [];
    const assets: Asset[] = [];
    let files = 0;
    let fromWorker = 0;
    page.on('response', (res) => {
      const type = res.request().resourceType();
      const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'document' && res.frame() === page.mainFrame() ? 'html' : undefined;
      if (!kind) return;
      files++;
      if (res.fromServiceWorker()) fromWorker++;
      if (!opts.collectAssets) return;
      const requested = res.request().timing().startTime;
      pending.push(
        res.body().then(
          (body) => {
            const path = new URL(res.url()).pathname;
            // Made relative to the page's start once the load is over (timeOrigin below).
            const requestedAt = requested;
            assets.push({ url: path, kind, requestedAt, ...compressed(body) });
            // Styles and scripts written into the page count as styles and scripts too.
            if (kind === 'html') {
              const inline = inlineParts(body.toString('utf8'));
              if (inline.css) assets.push({ url: `${path} (styles in the page)`, kind: 'css', requestedAt, ...compressed(inline.css) });
              if (inline.js) assets.push({ url: `${path} (scripts in the page)`, kind: 'js', requestedAt, ...compressed(inline.js) });
            }
          },
          () => undefined,
        ),
      );
    });

    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const reached = opts.until ? await untilMarks(page, opts.until, opts.timeoutMs) : true;
    if (reached && opts.act) await opts.act(page);
    if (opts.settle) {
      await page.waitForLoadState('load', { timeout: 120_000 }).catch(() => undefined);
      await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    const marks = (await page.evaluate('window.__marks')) as Marks;
    const controlled = (await page.evaluate('!!(navigator.serviceWorker && navigator.serviceWorker.controller)')) as boolean;
    const pageKept = (await page.evaluate("(performance.getEntriesByType('navigation')[0] || {}).transferSize === 0")) as boolean;
    await Promise.all(pending);
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    for (const a of assets) a.requestedAt = Math.max(0, a.requestedAt - timeOrigin);
    await opts.afterLoad?.(page);
    return { marks, reached, controlled, files, fromWorker, pageKept, assets };
  } finally {
    await page.close();
    if (!opts.context) await context.close();
  }
}

/**
 * The `visits`-th visit of one phone (its caches and service worker kept between visits). Each
 * visit settles; a page with a service worker is left until the worker holds its files, as a
 * user's phone would be.
 */
export async function repeatVisit(browser: Browser, url: string, opts: Omit<LoadOptions, 'context' | 'afterLoad' | 'settle'> = {}, visits = 3): Promise<Load> {
  const context = await newPhoneContext(browser);
  const settle = (page: Page) =>
    page.evaluate(() => Promise.race([navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready), new Promise((r) => setTimeout(r, 60_000))]));
  try {
    let load: Load | undefined;
    for (let i = 0; i < visits; i++) load = await throttledLoad(browser, url, { ...opts, context, settle: true, afterLoad: settle });
    return load!;
  } finally {
    await context.close();
  }
}
