import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildServer, contextOf } from '../server/app';
import { floorPage } from './floor';
import { lighthouseScore } from './lighthouse';
import { PROFILE, throttledLoad, type Load } from './measure';

// `npm run bench`: the home tab's first load under a phone profile against its floor, a static
// page with the same visible content and pictures from the same server, measured in turns in
// one run; then the gzip bytes of the scripts and styles the home tab loads, and the
// Lighthouse mobile performance score. It prints figures; it never fails on a time.
//   BENCH_PAIRS (default 5)  app/floor pairs to measure
//   BENCH_APP_DIST           an already built app to measure, in place of a fresh build
//   CHROME_PATH / CHROMIUM_PATH  the browser (default: the system Chromium)

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const pairs = Math.max(1, Number(process.env.BENCH_PAIRS ?? 5));

function systemChromium(): string {
  const given = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return '/usr/bin/chromium';
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const chromePath = systemChromium();
  process.env.CHROME_PATH = chromePath;

  const work = mkdtempSync(join(tmpdir(), 'tinghe-bench-'));
  let appDist = process.env.BENCH_APP_DIST;
  if (!appDist) {
    appDist = join(work, 'app');
    console.log('building the app…');
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, APP_OUT_DIR: appDist },
      stdio: 'inherit',
    });
  }
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}`);

  const app = await buildServer({ appDist });
  const world = contextOf(app).world;
  app.get('/__bench/floor.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(floorPage(world)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const appUrl = base;
  const floorUrl = `${base}__bench/floor.html`;

  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
  try {
    console.log(
      `\nhome tab first load: latency ${PROFILE.latency} ms, ${(PROFILE.downloadThroughput / 1024).toFixed(1)} KiB/s down, ${(PROFILE.uploadThroughput / 1024).toFixed(1)} KiB/s up, CPU ×${PROFILE.cpuSlowdown}; ${pairs} pairs`,
    );
    // A first, unmeasured load of each warms the server (pictures drawn, files read).
    await throttledLoad(browser, appUrl);
    await throttledLoad(browser, floorUrl);

    const appLcp: number[] = [];
    const floorLcp: number[] = [];
    let firstAppLoad: Load | undefined;
    for (let i = 0; i < pairs; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      const got: Partial<Record<'app' | 'floor', Load>> = {};
      for (const which of order) got[which] = await throttledLoad(browser, which === 'app' ? appUrl : floorUrl, which === 'app' && !firstAppLoad);
      firstAppLoad ??= got.app;
      appLcp.push(got.app!.lcpMs);
      floorLcp.push(got.floor!.lcpMs);
      console.log(`  pair ${i + 1}: home tab LCP ${ms(got.app!.lcpMs)}, floor LCP ${ms(got.floor!.lcpMs)}`);
    }
    const appMedian = median(appLcp);
    const floorMedian = median(floorLcp);
    console.log(`median LCP: home tab ${ms(appMedian)}, floor ${ms(floorMedian)}, ratio ${(appMedian / floorMedian).toFixed(2)}`);

    const assets = firstAppLoad?.assets ?? [];
    const total = (kind: 'js' | 'css') => assets.filter((a) => a.kind === kind).reduce((sum, a) => sum + a.gzipBytes, 0);
    console.log(`\nscripts and styles the home tab loads (gzip): JS ${kb(total('js'))}, CSS ${kb(total('css'))}`);
    for (const a of [...assets].sort((x, y) => y.gzipBytes - x.gzipBytes)) console.log(`  ${a.kind.padEnd(3)} ${kb(a.gzipBytes).padStart(9)}  ${a.url}`);
    await (await import('./chat')).benchChat(browser, base);
  } finally {
    await browser.close();
  }

  try {
    const lh = await lighthouseScore(appUrl, chromePath);
    console.log(`\nLighthouse 12.8 mobile performance score of the home tab: ${lh.score}`);
    console.log(`  ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  } catch (err) {
    console.log(`\nLighthouse could not run: ${(err as Error).message}`);
  }

  await (await import('./load')).printLoad(appDist);
  await app.close();
  if (!process.env.BENCH_APP_DIST) rmSync(work, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
