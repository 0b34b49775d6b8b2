import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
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

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const wanted = (part: string) => !only || only.includes(part);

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
