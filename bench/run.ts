import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { builtApp } from '../scripts/build-app';
import { systemChromium } from '../scripts/system-chromium';
import { buildServer } from '../server/app';
import { benchFirstScreen, FIRST_SCREEN_PARTS } from './first-screen';

// `npm run bench`: the first screen (bench/first-screen.ts: what a user sees of the app's start
// under a phone profile over HTTP/1.1 and HTTP/2, cold, logged in, at the first tap, at every
// route opened by its address and at the third visit, against a static floor page or the home
// tab; the bytes of the first load and the Lighthouse mobile scores), the chat and the stand-in
// under load, measured in one run. It prints figures and ratios; it never fails on a time.
//   BENCH_ONLY               a comma list of parts to run (first-screen, chat, load); all by default.
//                            The first screen's own parts may be named alone: cold, launch, tap,
//                            routes, third-visit, lighthouse
//   BENCH_APP_DIST           an already built app to measure, in place of a fresh build
//   CHROME_PATH / CHROMIUM_PATH  the browser (default: the system Chromium)

const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const wanted = (part: string) => !only || only.includes(part);

async function main(): Promise<void> {
  const chromePath = systemChromium();
  process.env.CHROME_PATH = chromePath;

  const work = mkdtempSync(join(tmpdir(), 'tinghe-bench-'));
  if (!process.env.BENCH_APP_DIST) console.log('building the app…');
  const appDist = builtApp(work, process.env.BENCH_APP_DIST);

  const app = await buildServer({ appDist });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;

  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
  try {
    const screenParts = FIRST_SCREEN_PARTS.filter((part) => wanted('first-screen') || wanted(part));
    if (screenParts.length) await benchFirstScreen(chromePath, appDist, screenParts);
    if (wanted('chat')) await (await import('./chat')).benchChat(browser, base);
  } finally {
    await browser.close();
  }

  if (wanted('load')) await (await import('./load')).printLoad(appDist);
  await app.close();
  if (!process.env.BENCH_APP_DIST) rmSync(work, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
