import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { builtApp } from '../scripts/build-app';
import { systemChromium } from '../scripts/system-chromium';
import { buildServer, contextOf } from '../server/app';
import { floorPage } from './floor';
import { benchFirstScreen } from './first-screen';

// `npm run bench`: the first screen (bench/first-screen.ts: the home tab's first and third
// load under a phone profile against its floor, a static page with the same visible content
// and pictures from the same server, lazy pages opened by address, over HTTP/1.1 and HTTP/2,
// the bytes of the first load and the Lighthouse mobile scores), the chat and the stand-in under
// load, measured in one run. It prints figures; it never fails on a time.
//   BENCH_ONLY               a comma list of parts to run (first-screen, chat, load); all by default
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
  const world = contextOf(app).world;
  app.get('/__bench/floor.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(floorPage(world)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;

  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
  try {
    if (wanted('first-screen')) await benchFirstScreen(browser, chromePath, appDist, base);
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
