import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

// One throttled first load in a fresh browser context: the phone profile applied through the
// DevTools protocol (latency 562.5 ms, 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up, CPU × 4), then
// the page's Largest Contentful Paint once the network has been quiet for a while.

export const PROFILE = {
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
  cpuSlowdown: 4,
};

export interface Load {
  lcpMs: number;
  /** Scripts and style sheets the page loaded: address and gzip size of each. */
  assets: Array<{ url: string; kind: 'js' | 'css'; gzipBytes: number }>;
}

const OBSERVE_LCP = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

export async function throttledLoad(browser: Browser, url: string, collectAssets = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.downloadThroughput,
      uploadThroughput: PROFILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    await page.addInitScript(OBSERVE_LCP);

    const pending: Array<Promise<void>> = [];
    const assets: Load['assets'] = [];
    if (collectAssets) {
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        pending.push(
          res.body().then(
            (body) => void assets.push({ url: new URL(res.url()).pathname, kind: type === 'script' ? 'js' : 'css', gzipBytes: gzipSync(body).length }),
            () => undefined,
          ),
        );
      });
    }

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const lcpMs = (await page.evaluate('window.__lcp')) as number;
    await Promise.all(pending);
    return { lcpMs, assets };
  } finally {
    await context.close();
  }
}
