import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The built app that the browser tests and the benchmarks run against: `given` (a folder built
 * beforehand), or a fresh build into `<work>/app`, a folder of the run's own, since other builds
 * may run in the same work tree at the same time. Only the build's warnings are printed.
 */
export function builtApp(work: string, given?: string): string {
  const appDist = given || join(work, 'app');
  if (!given) {
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, APP_OUT_DIR: appDist },
      stdio: 'inherit',
    });
  }
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}`);
  return appDist;
}
