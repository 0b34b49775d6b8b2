import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

// Throttled loads under a phone profile applied through the DevTools protocol (latency 562.5 ms,
// 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up, CPU × 4): the page's Largest Contentful Paint once the
// network has been quiet for a while, or the time until an addressed page is drawn. The same
// network profile is put on every service worker the browser starts, so that a worker's own
// fetches are not faster than the page's.

export const PROFILE = {
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
  cpuSlowdown: 4,
};

const NETWORK = { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.downloadThroughput, uploadThroughput: PROFILE.uploadThroughput };

export interface Asset {
  url: string;
  kind: 'js' | 'css' | 'html';
  gzipBytes: number;
  brotliBytes: number;
}

export interface Load {
  lcpMs: number;
  /** With `route`: when the addressed page was first drawn (from the start of the navigation). */
  drawnMs?: number;
  /** With `collectAssets`: the page, its scripts and style sheets, and the styles written into the page. */
  assets: Asset[];
}

export interface LoadOptions {
  collectAssets?: boolean;
  /** Wait for this route's page to be drawn (it is opened by the address's hash). */
  route?: string;
  /** Values put into the page's storage (as JSON) before the page starts. */
  storage?: Record<string, unknown>;
  /** A context to load in (repeat visits keep its caches); else a fresh one with the cache off. */
  context?: BrowserContext;
  /** Runs after the measurement, before the page closes. */
  afterLoad?: (page: Page) => Promise<unknown>;
}

const OBSERVE_LCP = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** Notes the first frame in which the route's page frame shows its page with the start screen gone. */
const observeDrawn = (route: string) => `
  window.__drawn = 0;
  (function watch() {
    var frame = document.querySelector('.page-frame[data-route=${JSON.stringify(route)}]');
    var body = frame && frame.querySelector('.page-frame__body');
    if (frame && body && body.children.length && getComputedStyle(frame).display !== 'none' && !document.getElementById('start-screen')) {
      requestAnimationFrame(function () { window.__drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(watch);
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

export function newPhoneContext(browser: Browser, ignoreHTTPSErrors = false): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', ignoreHTTPSErrors });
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

export async function throttledLoad(browser: Browser, url: string, opts: LoadOptions = {}): Promise<Load> {
  const context = opts.context ?? (await newPhoneContext(browser, url.startsWith('https:')));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!opts.context) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    await page.addInitScript(OBSERVE_LCP);
    if (opts.route) await page.addInitScript(observeDrawn(opts.route));
    if (opts.storage) await page.addInitScript(storageScript(opts.storage));

    const pending: Array<Promise<void>> = [];
    const assets: Asset[] = [];
    if (opts.collectAssets) {
      page.on('response', (res) => {
        const type = res.request().resourceType();
        const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'document' && res.frame() === page.mainFrame() ? 'html' : undefined;
        if (!kind) return;
        pending.push(
          res.body().then(
            (body) => {
              const path = new URL(res.url()).pathname;
              assets.push({ url: path, kind, ...compressed(body) });
              // Styles written into the page count as styles too.
              if (kind === 'html') {
                const inline = [...body.toString('utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
                if (inline) assets.push({ url: `${path} (styles in the page)`, kind: 'css', ...compressed(inline) });
              }
            },
            () => undefined,
          ),
        );
      });
    }

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    let drawnMs: number | undefined;
    if (opts.route) {
      await page.waitForFunction('window.__drawn > 0', undefined, { timeout: 60_000, polling: 100 });
      drawnMs = (await page.evaluate('window.__drawn')) as number;
    } else {
      await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    const lcpMs = (await page.evaluate('window.__lcp')) as number;
    await Promise.all(pending);
    await opts.afterLoad?.(page);
    return { lcpMs, drawnMs, assets };
  } finally {
    await page.close();
    if (!opts.context) await context.close();
  }
}

/** The LCP of the `visits`-th visit of one context (its caches and service worker kept between visits). */
export async function repeatVisitLcp(browser: Browser, url: string, visits = 3): Promise<number> {
  const context = await newPhoneContext(browser, url.startsWith('https:'));
  // A page with a service worker is left until the worker holds its files, as a user's phone would be.
  const settle = (page: Page) =>
    page.evaluate(() => Promise.race([navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready), new Promise((r) => setTimeout(r, 60_000))]));
  try {
    let lcp = 0;
    for (let i = 0; i < visits; i++) lcp = (await throttledLoad(browser, url, { context, afterLoad: settle })).lcpMs;
    return lcp;
  } finally {
    await context.close();
  }
}
