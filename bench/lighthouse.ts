import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

// The Lighthouse mobile performance score of one address, in the system Chromium: with its
// default mobile settings (a simulated slow 4G and a 4× slower CPU, "simulate"), or with the
// same profile applied to the browser while the page loads ("devtools", the bench's own
// throttling: 562.5 ms latency, 1474.56 kbps down, 675 kbps up, CPU × 4).

export interface LighthouseResult {
  score: number;
  metrics: Record<string, string>;
  /** The longest main-thread task Lighthouse saw, in ms (0 when it listed none). */
  longestTaskMs: number;
}

// Lighthouse's mobile slow-4G figures, for both methods.
const MOBILE_SLOW_4G = { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675, cpuSlowdownMultiplier: 4 };

export async function lighthouseScore(url: string, chromePath: string, method: 'simulate' | 'devtools' = 'simulate'): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: method,
      throttling: MOBILE_SLOW_4G,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? 'n/a';
    const tasks = (lhr.audits['long-tasks']?.details as { items?: Array<{ duration?: number }> } | undefined)?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      metrics: {
        FCP: metric('first-contentful-paint'),
        LCP: metric('largest-contentful-paint'),
        TBT: metric('total-blocking-time'),
        CLS: metric('cumulative-layout-shift'),
        SI: metric('speed-index'),
      },
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration ?? 0))),
    };
  } finally {
    chrome.kill();
  }
}
