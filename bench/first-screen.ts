import type { Browser } from '@playwright/test';
import { generate } from 'selfsigned';
import { buildServer, contextOf } from '../server/app';
import { DEMO_ACCOUNT } from '../server/fixtures/accounts';
import { floorPage } from './floor';
import { lighthouseScore } from './lighthouse';
import { PROFILE, repeatVisitLcp, throttledLoad, throttleServiceWorkers, type Asset } from './measure';

// The first screen, measured in one run under the phone profile:
// - the home tab's cold first load (LCP) against its floor, over HTTP/1.1 and over HTTP/2 (the
//   same server over TLS with a certificate made here; the browser told to accept it);
// - the third visit of one phone (caches and service worker kept) against the floor's third visit;
// - lazy pages opened cold by their address, until the page is drawn, against the home tab's LCP,
//   over both protocols;
// - the gzip and brotli bytes of what the home tab's first load fetches;
// - the Lighthouse mobile score with its simulated network and with the bench's throttling.
// It prints figures; it never fails on a time.
//   BENCH_PAIRS (default 5)   home/floor pairs per protocol
//   BENCH_OPENS (default 3)   cold opens of each addressed page per protocol
//   BENCH_VISITS (default 3)  phones (three visits each) for the repeat visit

const pairs = Math.max(1, Number(process.env.BENCH_PAIRS ?? 5));
const opens = Math.max(1, Number(process.env.BENCH_OPENS ?? 3));
const phones = Math.max(1, Number(process.env.BENCH_VISITS ?? 3));

/** Lazy pages opened by address; the ones a guest cannot use are opened logged in. */
const ADDRESSED: Array<{ route: string; loggedIn: boolean }> = [
  { route: 'pages/ucenter/login', loggedIn: false },
  { route: 'pages/address/edit', loggedIn: true },
  { route: 'pages/center/order', loggedIn: true },
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The home tab against the floor, cold, in alternating pairs: the medians and the first app load's assets. */
async function coldHome(browser: Browser, base: string) {
  const appUrl = base;
  const floorUrl = `${base}__bench/floor.html`;
  // A first, unmeasured load of each warms the server (pictures drawn, files read).
  await throttledLoad(browser, appUrl);
  await throttledLoad(browser, floorUrl);
  const app: number[] = [];
  const floor: number[] = [];
  let assets: Asset[] = [];
  for (let i = 0; i < pairs; i++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    const got: Record<string, number> = {};
    for (const which of order) {
      const load = await throttledLoad(browser, which === 'app' ? appUrl : floorUrl, { collectAssets: which === 'app' && i === 0 });
      if (which === 'app' && i === 0) assets = load.assets;
      got[which] = load.lcpMs;
    }
    app.push(got.app);
    floor.push(got.floor);
    console.log(`  pair ${i + 1}: home tab LCP ${ms(got.app)}, floor LCP ${ms(got.floor)}`);
  }
  return { app: median(app), floor: median(floor), assets };
}

async function addressedOpens(browser: Browser, base: string, homeLcp: number, user: unknown, token: string) {
  for (const { route, loggedIn } of ADDRESSED) {
    const times: number[] = [];
    for (let i = 0; i < opens; i++) {
      const load = await throttledLoad(browser, `${base}#/${route}`, { route, storage: loggedIn ? { userinfo: user, token } : undefined });
      times.push(load.drawnMs!);
    }
    console.log(`  ${route}${loggedIn ? ' (logged in)' : ''}: drawn at ${ms(median(times))} (${times.map(ms).join(', ')}), ${ratio(median(times), homeLcp)} × the home tab's LCP`);
  }
}

function printBytes(assets: Asset[]): void {
  const sum = (list: Asset[], key: 'gzipBytes' | 'brotliBytes') => list.reduce((s, a) => s + a[key], 0);
  const js = assets.filter((a) => a.kind === 'js');
  const css = assets.filter((a) => a.kind === 'css');
  const html = assets.filter((a) => a.kind === 'html');
  console.log('\nwhat the home tab\'s first load fetches (each file compressed on its own):');
  console.log(`  JS   gzip ${kb(sum(js, 'gzipBytes'))}, brotli ${kb(sum(js, 'brotliBytes'))} (${js.length} files)`);
  console.log(`  CSS  gzip ${kb(sum(css, 'gzipBytes'))}, brotli ${kb(sum(css, 'brotliBytes'))} (${css.length}, styles written into the page among them)`);
  console.log(`  JS and CSS: gzip ${kb(sum([...js, ...css], 'gzipBytes'))}, brotli ${kb(sum([...js, ...css], 'brotliBytes'))}`);
  console.log(`  the page (index.html, its styles included): gzip ${kb(sum(html, 'gzipBytes'))}, brotli ${kb(sum(html, 'brotliBytes'))}`);
  for (const a of [...assets].sort((x, y) => y.gzipBytes - x.gzipBytes)) {
    console.log(`  ${a.kind.padEnd(4)} gzip ${kb(a.gzipBytes).padStart(9)}  brotli ${kb(a.brotliBytes).padStart(9)}  ${a.url}`);
  }
}

/** `base`: the stand-in over HTTP/1.1, with the floor page at /__bench/floor.html. */
export async function benchFirstScreen(browser: Browser, chromePath: string, appDist: string, base: string): Promise<void> {
  const tlsApp = await buildServer({ appDist, tls: await certificate() });
  tlsApp.get('/__bench/floor.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(floorPage(contextOf(tlsApp).world)));
  await tlsApp.listen({ port: 0, host: '127.0.0.1' });
  const tlsBase = `https://127.0.0.1:${(tlsApp.server.address() as { port: number }).port}/`;
  const stopWorkerThrottling = await throttleServiceWorkers(browser);

  const login = await fetch(new URL('/api.php/patient_common/login.html?', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: contextOf(tlsApp).settings.accessToken, username: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }).toString(),
  });
  const user = ((await login.json()) as { data: unknown }).data;
  const token = contextOf(tlsApp).settings.accessToken;

  try {
    console.log(
      `\nhome tab first load: latency ${PROFILE.latency} ms, ${(PROFILE.downloadThroughput / 1024).toFixed(1)} KiB/s down, ${(PROFILE.uploadThroughput / 1024).toFixed(1)} KiB/s up, CPU ×${PROFILE.cpuSlowdown}; ${pairs} pairs per protocol`,
    );
    let assets: Asset[] = [];
    for (const [name, url] of [
      ['HTTP/1.1', base],
      ['HTTP/2', tlsBase],
    ] as const) {
      console.log(`\ncold, ${name}:`);
      const cold = await coldHome(browser, url);
      if (name === 'HTTP/1.1') assets = cold.assets;
      console.log(`median LCP (${name}): home tab ${ms(cold.app)}, floor ${ms(cold.floor)}, ratio ${ratio(cold.app, cold.floor)}`);
      console.log(`lazy pages opened cold by address (${name}), median of ${opens}:`);
      await addressedOpens(browser, url, cold.app, user, token);
    }

    console.log(`\nthird visit of one phone (HTTP/1.1; caches and service worker kept), median of ${phones} phones:`);
    const appWarm: number[] = [];
    const floorWarm: number[] = [];
    for (let i = 0; i < phones; i++) {
      appWarm.push(await repeatVisitLcp(browser, base));
      floorWarm.push(await repeatVisitLcp(browser, `${base}__bench/floor.html`));
      console.log(`  phone ${i + 1}: home tab LCP ${ms(appWarm[i])}, floor LCP ${ms(floorWarm[i])}`);
    }
    console.log(`median third-visit LCP: home tab ${ms(median(appWarm))}, floor ${ms(median(floorWarm))}, ratio ${ratio(median(appWarm), median(floorWarm))}`);

    printBytes(assets);
  } finally {
    await stopWorkerThrottling();
    await tlsApp.close();
  }

  for (const method of ['simulate', 'devtools'] as const) {
    try {
      const lh = await lighthouseScore(base, chromePath, method);
      console.log(`\nLighthouse 12.8 mobile performance score of the home tab, ${method === 'simulate' ? 'simulated network' : "the bench's throttling (devtools)"}: ${lh.score}`);
      console.log(`  ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    } catch (err) {
      console.log(`\nLighthouse (${method}) could not run: ${(err as Error).message}`);
    }
  }
}
