import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The system Chromium that the browser tests, the benchmarks and the demo-video drawing drive
 * (never a downloaded browser): CHROMIUM_PATH, else CHROME_PATH (the name Lighthouse reads),
 * else `chromium` or `chromium-browser` on PATH, else Debian's /usr/bin/chromium.
 */
export function systemChromium(): string {
  const env = process.env;
  const given = env.CHROMIUM_PATH || env.CHROME_PATH;
  if (given) return given;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = dirs.map((dir) => join(dir, name)).find((file) => existsSync(file));
    if (found) return found;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("no Chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}
