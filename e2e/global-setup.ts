import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtApp } from '../scripts/build-app';
import { startStandIn } from './stand-in';

// Builds the app once, into a folder of its own (other builds may run at the same time), and
// starts one stand-in server on it for the whole run. Tests get:
//   E2E_APP_DIST  the built app, from which each worker starts its own server (see helpers.ts)
//   E2E_BASE_URL  the shared server's address
// E2E_APP_DIST set beforehand skips the build and uses that folder.

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'tinghe-e2e-'));
  const built = !process.env.E2E_APP_DIST;
  const appDist = builtApp(work, process.env.E2E_APP_DIST);

  const server = await startStandIn(appDist, join(work, 'server.log'));
  process.env.E2E_APP_DIST = appDist;
  process.env.E2E_WORK_DIR = work;
  process.env.E2E_BASE_URL = server.url;
  console.log(`stand-in server for the browser tests: ${server.url} (logs in ${work})`);

  return async () => {
    await server.stop();
    if (built) rmSync(appDist, { recursive: true, force: true });
  };
}
