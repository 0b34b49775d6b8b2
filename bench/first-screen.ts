import { createHash, X509Certificate } from 'node:crypto';
import { chromium, type Browser } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { buildServer, contextOf } from '../server/app';
import { DEMO_ACCOUNT } from '../server/fixtures/accounts';
import { imServiceOf } from '../server/im/index';
import { FLOOR_PATH, registerFloor } from './floor';
import { lighthouseScore } from './lighthouse';
import { HOME_ROUTE, LOGIN_TEXT, PROFILE, repeatVisit, reportedMarks, throttledLoad, throttleServiceWorkers, untilMarks, type Asset, type Load } from './measure';
import { addressedRoutes, type AddressedRoute } from './routes';

// The first screen as a user sees it, under the phone profile, over HTTP/1.1 and over HTTP/2
// (the same server over TLS with a certificate made here, which the bench's browser trusts by
// its key, so the service worker registers on it as on a real certificate). Each figure is set
// against the floor (bench/floor.ts: a static page with the home tab's first screen and the same
// pictures from the same server) or against the home tab itself:
//   cold         the home tab drawn by the app (start screen gone) and a tile tappable ÷ the
//                floor's LCP, cold, in alternating pairs (the app's LCP beside it); the bytes of
//                the home tab's first load, the scripts and styles written into the page counted
//   launch       logged in with a stored IM login: "正在登录..." gone and a tile tappable ÷ the floor
//   tap          the first tap on a home tile right after start → its page drawn
//   routes       every route opened by its address, cold: drawn ÷ the home tab drawn, measured
//                the same way, logged in where the route is; the worst opened again to confirm
//   third-visit  the third visit of one phone: the app ready ÷ the floor's third visit (the floor
//                cacheable, the app from its service worker)
//   lighthouse   the Lighthouse mobile score, simulated once and under the bench's throttling
// It prints figures and ratios; it never fails on a time.
//   BENCH_RUNS (default 3)     pairs, launches, phones and Lighthouse runs per figure
//   BENCH_TAPS (default 1)     rounds over the three tiles for the first tap
//   BENCH_OPENS (default 1)    cold opens of each route per protocol in the sweep
//   BENCH_CONFIRM (default 3)  the worst routes opened twice more each

export const FIRST_SCREEN_PARTS = ['cold', 'launch', 'tap', 'routes', 'third-visit', 'lighthouse'] as const;
export type FirstScreenPart = (typeof FIRST_SCREEN_PARTS)[number];

const count = (name: string, fallback: number, least = 1) => Math.max(least, Number(process.env[name] ?? fallback) || fallback);
const runs = count('BENCH_RUNS', 3);
const tapRounds = count('BENCH_TAPS', 1);
const opens = count('BENCH_OPENS', 1);
const confirmWorst = count('BENCH_CONFIRM', 3, 0);

const ROUTE_TIMEOUT_MS = 30_000;

/** The home tiles that open a page, with the page each opens. */
const TILES = [
  { title: '医护上门', route: 'pages/doctor/home' },
  { title: '快速问医', route: 'pages/doctor/list' },
  { title: '慢病续方', route: 'pages/doctor/chronic' },
];

interface Site {
  name: 'HTTP/1.1' | 'HTTP/2';
  base: string;
  app: FastifyInstance;
}

interface Stats {
  min: number;
  median: number;
  max: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const stats = (values: number[]): Stats => ({ min: Math.min(...values), median: median(values), max: Math.max(...values) });
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const x2 = (v: number) => v.toFixed(2);
const spread = (s: Stats, f: (v: number) => string = x2) => `${f(s.min)} / ${f(s.median)} / ${f(s.max)}`;

/** The figures of the run, printed together at its end. */
const summary: string[] = [];

async function certificate(): Promise<{ key: string; cert: string; spki: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] }],
  });
  const der = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spki: createHash('sha256').update(der).digest('base64') };
}

async function serve(name: Site['name'], appDist: string, tls?: { key: string; cert: string }): Promise<Site> {
  const app = await buildServer({ appDist, tls });
  registerFloor(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { name, base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`, app };
}

const floorUrl = (site: Site) => new URL(FLOOR_PATH, site.base).toString();

interface Session {
  user: unknown;
  token: string;
}

/** The stored values of a logged-in user, without an IM login. */
const loggedIn = (session: Session) => ({ userinfo: session.user, token: session.token });

/** The home tab loaded until a tile can be tapped, then settled (its LCP final). */
const loadHome = (browser: Browser, site: Site, collectAssets = false) =>
  throttledLoad(browser, site.base, { watch: { routes: [HOME_ROUTE], tile: true }, until: 'm.tappable > 0', settle: true, collectAssets });

const loadFloor = (browser: Browser, site: Site) => throttledLoad(browser, floorUrl(site), { settle: true });

interface Cold {
  floorLcp: number[];
  ratios: number[];
  assets: Asset[];
  /** When a tile became tappable in the load whose assets are kept. */
  assetsTappable: number;
}

/** The home tab against the floor, cold, in alternating pairs. */
async function coldHome(browser: Browser, site: Site, collectAssets: boolean): Promise<Cold> {
  // A first, unmeasured load of each warms the server (pictures drawn, files read).
  await loadHome(browser, site);
  await loadFloor(browser, site);
  const out: Cold = { floorLcp: [], ratios: [], assets: [], assetsTappable: 0 };
  const tappable: number[] = [];
  const lcp: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    let app: Load | undefined;
    let floor: Load | undefined;
    for (const which of order) {
      if (which === 'floor') floor = await loadFloor(browser, site);
      else app = await loadHome(browser, site, collectAssets && i === 0);
    }
    if (collectAssets && i === 0) {
      out.assets = app!.assets;
      out.assetsTappable = app!.marks.tappable || Infinity;
    }
    const m = app!.marks;
    if (!app!.reached) {
      console.log(`  pair ${i + 1}: no home tile could be tapped within 60 s; floor LCP ${ms(floor!.marks.lcp)}`);
      continue;
    }
    const ratio = m.tappable / floor!.marks.lcp;
    tappable.push(m.tappable);
    lcp.push(m.lcp);
    out.floorLcp.push(floor!.marks.lcp);
    out.ratios.push(ratio);
    console.log(
      `  pair ${i + 1}: home tab drawn ${ms(m.drawn[HOME_ROUTE])}, a tile tappable ${ms(m.tappable)}, LCP ${ms(m.lcp)} ` +
        `(longest task before ${ms(m.longestAtReady)}); floor LCP ${ms(floor!.marks.lcp)}; tappable ÷ floor ${x2(ratio)}`,
    );
  }
  if (!out.ratios.length) return out;
  const r = stats(out.ratios);
  console.log(
    `  ${site.name}: home tab tappable ÷ floor LCP ${spread(r)} (min / median / max); median tappable ${ms(median(tappable))}, ` +
      `app LCP ${ms(median(lcp))}, floor LCP ${ms(median(out.floorLcp))}; app LCP ÷ floor ${x2(median(lcp) / median(out.floorLcp))}`,
  );
  summary.push(`cold, home tab tappable ÷ floor LCP, ${site.name}: ${spread(r)}  (app LCP ÷ floor ${x2(median(lcp) / median(out.floorLcp))})`);
  return out;
}

/** Floor LCPs of a site: the cold pairs' when they ran, else measured now. */
async function floorLcps(browser: Browser, site: Site, known: Map<Site, number[]>): Promise<number> {
  let lcps = known.get(site);
  if (!lcps) {
    await loadFloor(browser, site);
    lcps = [];
    for (let i = 0; i < runs; i++) lcps.push((await loadFloor(browser, site)).marks.lcp);
    known.set(site, lcps);
    console.log(`  (floor LCP ${site.name}, median of ${runs}: ${ms(median(lcps))})`);
  }
  return median(lcps);
}

/** Cold launches logged in with a stored IM login, until a tile can be tapped once "正在登录..." is gone. */
async function loggedInLaunch(browser: Browser, site: Site, session: Session, floorLcp: number): Promise<void> {
  const me = `hz${DEMO_ACCOUNT.mobile}`;
  const gone: number[] = [];
  const tappable: number[] = [];
  for (let i = 0; i < runs; i++) {
    const imToken = imServiceOf(contextOf(site.app))?.issueToken(me);
    if (!imToken) throw new Error(`the IM service has no user ${me}`);
    const load = await throttledLoad(browser, site.base, {
      watch: { routes: [HOME_ROUTE], tile: true, login: true },
      until: 'm.tappable > 0',
      storage: { ...loggedIn(session), myUsername: me, WebIMInfo: { token: imToken } },
    });
    const m = load.marks;
    if (!m.loginShown && !m.greeted) {
      console.log(`  run ${i + 1}: neither "${LOGIN_TEXT}" nor "登陆成功" showed: the stored IM login was not used`);
      continue;
    }
    if (!load.reached) {
      console.log(`  run ${i + 1}: "${LOGIN_TEXT}" showed at ${ms(m.loginShown)} and no tile could be tapped within 60 s`);
      continue;
    }
    const ready = Math.max(m.loginGone, m.drawn[HOME_ROUTE] ?? 0);
    gone.push(ready);
    tappable.push(m.tappable);
    const shown = m.loginShown ? `shown ${ms(m.loginShown)}` : `never painted (the IM login was done when launch asked; "登陆成功" at ${ms(m.greeted)})`;
    console.log(
      `  run ${i + 1}: "${LOGIN_TEXT}" ${shown}, gone ${ms(m.loginGone)} (÷ floor ${x2(ready / floorLcp)}); ` +
        `a tile tappable ${ms(m.tappable)} (÷ floor ${x2(m.tappable / floorLcp)}; "登陆成功" masks the screen in between)`,
    );
  }
  if (!gone.length) return;
  const g = stats(gone.map((v) => v / floorLcp));
  const t = stats(tappable.map((v) => v / floorLcp));
  console.log(`  ${site.name}: a tile tappable ÷ floor LCP ${spread(t)}; "${LOGIN_TEXT}" gone ÷ floor ${spread(g)} (min / median / max)`);
  summary.push(`logged-in launch, a tile tappable ÷ floor LCP, ${site.name}: ${spread(t)}  ("${LOGIN_TEXT}" gone ÷ floor ${spread(g)})`);
}

/** Taps each tile as soon as the home tab can be tapped, and times its page being drawn. */
async function firstTaps(browser: Browser, site: Site): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < tapRounds; round++) {
    for (const tile of TILES) {
      const load = await throttledLoad(browser, site.base, {
        watch: { routes: [HOME_ROUTE, tile.route], tile: true },
        until: 'm.tappable > 0',
        act: async (page) => {
          // The tile's centre as the page's observer found it tappable: nothing is evaluated in the page.
          const box = reportedMarks(page)?.tiles[tile.title];
          if (!box) return;
          await page.touchscreen.tap(box.x, box.y);
          await untilMarks(page, `m.drawn[${JSON.stringify(tile.route)}] > 0`, ROUTE_TIMEOUT_MS);
        },
      });
      const m = load.marks;
      const drawn = m.drawn[tile.route];
      if (!m.tap || !drawn) {
        console.log(`  ${tile.title} → ${tile.route}: ${m.tap ? `not drawn within ${ROUTE_TIMEOUT_MS / 1000} s of the tap` : 'the tap did not arrive'}`);
        continue;
      }
      times.push(drawn - m.tap);
      console.log(`  ${tile.title} → ${tile.route}: tapped at ${ms(m.tap)} (tappable at ${ms(m.tappable)}), drawn ${ms(drawn - m.tap)} after the tap`);
    }
  }
  if (!times.length) return;
  const s = stats(times);
  console.log(`  ${site.name}: tap → page drawn ${spread(s, ms)} (min / median / max of ${times.length})`);
  summary.push(`first tap on a home tile → its page drawn, ${site.name}: ${spread(s, ms)}`);
}

/** One cold open of a route by its address: when its page was drawn, or undefined. */
async function openRoute(browser: Browser, site: Site, r: AddressedRoute, session: Session): Promise<number | undefined> {
  const load = await throttledLoad(browser, `${site.base}#/${r.address}`, {
    watch: { routes: [r.route] },
    until: `m.drawn[${JSON.stringify(r.route)}] > 0`,
    timeoutMs: ROUTE_TIMEOUT_MS,
    storage: r.loggedIn ? loggedIn(session) : undefined,
  });
  return load.reached ? load.marks.drawn[r.route] : undefined;
}

/** The home tab opened at the app's address, measured as the routes are. */
async function openHome(browser: Browser, site: Site, session: Session, asUser: boolean): Promise<number | undefined> {
  const load = await throttledLoad(browser, site.base, {
    watch: { routes: [HOME_ROUTE] },
    until: `m.drawn[${JSON.stringify(HOME_ROUTE)}] > 0`,
    timeoutMs: ROUTE_TIMEOUT_MS,
    storage: asUser ? loggedIn(session) : undefined,
  });
  return load.reached ? load.marks.drawn[HOME_ROUTE] : undefined;
}

interface Sweep {
  home: { guest: number; user: number };
  /** Per route: its opens (ms), empty when it was never drawn. */
  times: Map<string, number[]>;
  ratio: (r: AddressedRoute) => number | undefined;
}

/** Every route opened by its address, with the home tab measured the same way before, amid and after them. */
async function sweepRoutes(browser: Browser, site: Site, session: Session, list: AddressedRoute[]): Promise<Sweep> {
  const homes = { guest: [] as number[], user: [] as number[] };
  const measureHomes = async () => {
    for (const asUser of [false, true]) {
      const t = await openHome(browser, site, session, asUser);
      if (t !== undefined) homes[asUser ? 'user' : 'guest'].push(t);
    }
  };
  const times = new Map<string, number[]>();
  const open = async (r: AddressedRoute) => {
    const t = await openRoute(browser, site, r, session);
    const got = times.get(r.route) ?? [];
    if (t !== undefined) got.push(t);
    times.set(r.route, got);
  };
  await openHome(browser, site, session, false); // warms the server
  await measureHomes();
  const half = Math.ceil(list.length / 2);
  for (let i = 0; i < opens; i++) for (const r of list.slice(0, half)) await open(r);
  await measureHomes();
  for (let i = 0; i < opens; i++) for (const r of list.slice(half)) await open(r);
  await measureHomes();
  const home = { guest: median(homes.guest), user: median(homes.user) };
  const ratio = (r: AddressedRoute) => {
    const got = times.get(r.route);
    return got?.length ? median(got) / (r.loggedIn ? home.user : home.guest) : undefined;
  };
  // The worst few opened again, so that one slow open does not name the worst route.
  const worst = list
    .filter((r) => ratio(r) !== undefined)
    .sort((a, b) => ratio(b)! - ratio(a)!)
    .slice(0, confirmWorst);
  for (const r of worst) for (let i = 0; i < 2; i++) await open(r);
  console.log(
    `  ${site.name}: home tab drawn ${ms(home.guest)} as a guest (${homes.guest.map(ms).join(', ')}), ` +
      `${ms(home.user)} logged in (${homes.user.map(ms).join(', ')}); the worst ${worst.length} opened twice more`,
  );
  return { home, times, ratio };
}

function printSweeps(list: AddressedRoute[], sweeps: Array<[Site, Sweep]>): void {
  const cell = (sweep: Sweep, r: AddressedRoute) => {
    const got = sweep.times.get(r.route) ?? [];
    const ratio = sweep.ratio(r);
    return ratio === undefined ? 'not drawn'.padStart(19) : `${ms(median(got)).padStart(8)} ${x2(ratio).padStart(5)}${got.length > 1 ? ` ×${got.length}` : '   '}`;
  };
  console.log(`\n  route (${list.length}; * logged in)`.padEnd(46) + sweeps.map(([site]) => `${site.name}: drawn, ÷ home`.padEnd(22)).join(''));
  for (const r of list) {
    console.log(`  ${r.loggedIn ? '*' : ' '} ${r.route}`.padEnd(45) + sweeps.map(([, sweep]) => cell(sweep, r).padEnd(22)).join(''));
  }
  for (const [site, sweep] of sweeps) {
    const drawn = list.filter((r) => sweep.ratio(r) !== undefined);
    const missing = list.filter((r) => sweep.ratio(r) === undefined).map((r) => r.route);
    const worst = [...drawn].sort((a, b) => sweep.ratio(b)! - sweep.ratio(a)!)[0];
    const ratios = drawn.map((r) => sweep.ratio(r)!);
    const line = worst
      ? `${x2(sweep.ratio(worst)!)} (${worst.route}), median over routes ${x2(median(ratios))}`
      : 'no route was drawn';
    console.log(`  ${site.name}: worst drawn ÷ home tab drawn ${line}${missing.length ? `; not drawn within ${ROUTE_TIMEOUT_MS / 1000} s: ${missing.join(', ')}` : ''}`);
    summary.push(`a page opened by its address ÷ home tab drawn, worst of ${drawn.length} routes, ${site.name}: ${line}${missing.length ? `; ${missing.length} not drawn` : ''}`);
  }
}

/** The third visit of one phone: the app ready (a tile tappable) against the floor's LCP. */
async function thirdVisits(browser: Browser, site: Site): Promise<void> {
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const app = await repeatVisit(browser, site.base, { watch: { routes: [HOME_ROUTE], tile: true }, until: 'm.tappable > 0' });
    const floor = await repeatVisit(browser, floorUrl(site));
    if (!app.reached) {
      console.log(`  phone ${i + 1}: no home tile could be tapped within 60 s at the third visit`);
      continue;
    }
    const ratio = app.marks.tappable / floor.marks.lcp;
    ratios.push(ratio);
    const worker = app.controlled ? `controlled by its service worker, ${app.fromWorker} of ${app.files} files from it` : 'NO service worker in control';
    console.log(
      `  phone ${i + 1}: the app ready (a tile tappable) ${ms(app.marks.tappable)}, LCP ${ms(app.marks.lcp)} (${worker}); ` +
        `floor LCP ${ms(floor.marks.lcp)} (its page ${floor.pageKept ? "from the browser's cache" : 'fetched again'}); ratio ${x2(ratio)}`,
    );
  }
  if (!ratios.length) return;
  const s = stats(ratios);
  console.log(`  ${site.name}: third visit, app ready ÷ floor LCP ${spread(s)} (min / median / max)`);
  summary.push(`third visit, app ready ÷ cacheable floor's LCP, ${site.name}: ${spread(s)}`);
}

/**
 * The bytes of the first load: what was asked for before a home tile could be tapped. What the
 * app fetches after that, ahead of use at idle (the other tabs, the tiles' pages), is listed apart.
 */
function printBytes(all: Asset[], tappable: number): void {
  const sum = (list: Asset[], key: 'gzipBytes' | 'brotliBytes') => list.reduce((s, a) => s + a[key], 0);
  const assets = all.filter((a) => a.requestedAt <= tappable);
  const ahead = all.filter((a) => a.requestedAt > tappable && a.kind !== 'html');
  const js = assets.filter((a) => a.kind === 'js');
  const css = assets.filter((a) => a.kind === 'css');
  const html = assets.filter((a) => a.kind === 'html');
  console.log(`\nwhat the home tab's first load fetches until a tile can be tapped (${ms(tappable)}; HTTP/1.1, each file compressed on its own):`);
  console.log(`  JS   gzip ${kb(sum(js, 'gzipBytes'))}, brotli ${kb(sum(js, 'brotliBytes'))} (${js.length}, the scripts written into the page among them)`);
  console.log(`  CSS  gzip ${kb(sum(css, 'gzipBytes'))}, brotli ${kb(sum(css, 'brotliBytes'))} (${css.length}, the styles written into the page among them)`);
  console.log(`  JS and CSS: gzip ${kb(sum([...js, ...css], 'gzipBytes'))}, brotli ${kb(sum([...js, ...css], 'brotliBytes'))}`);
  console.log(`  the page (index.html whole): gzip ${kb(sum(html, 'gzipBytes'))}, brotli ${kb(sum(html, 'brotliBytes'))}`);
  for (const a of [...assets].sort((x, y) => y.gzipBytes - x.gzipBytes)) {
    console.log(`  ${a.kind.padEnd(4)} gzip ${kb(a.gzipBytes).padStart(9)}  brotli ${kb(a.brotliBytes).padStart(9)}  ${a.url}`);
  }
  if (ahead.length) {
    console.log(`  then fetched ahead of use, after the first screen: ${ahead.length} files, gzip ${kb(sum(ahead, 'gzipBytes'))}`);
    for (const a of [...ahead].sort((x, y) => y.gzipBytes - x.gzipBytes)) {
      console.log(`  ${a.kind.padEnd(4)} gzip ${kb(a.gzipBytes).padStart(9)}  brotli ${kb(a.brotliBytes).padStart(9)}  ${a.url} (at ${ms(a.requestedAt)})`);
    }
  }
  summary.push(
    `first load JS + CSS until a tile can be tapped (the page's own scripts and styles counted), gzip: ${kb(sum([...js, ...css], 'gzipBytes'))}` +
      (ahead.length ? `; fetched ahead after it ${kb(sum(ahead, 'gzipBytes'))}` : ''),
  );
}

async function printLighthouse(base: string, chromePath: string): Promise<void> {
  for (const [method, times] of [
    ['simulate', 1],
    ['devtools', runs],
  ] as const) {
    const scores: number[] = [];
    for (let i = 0; i < times; i++) {
      try {
        const lh = await lighthouseScore(base, chromePath, method);
        scores.push(lh.score);
        console.log(
          `  ${method === 'simulate' ? 'simulated network' : "the bench's throttling (devtools)"}, run ${i + 1}: ${lh.score}; ` +
            `${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}; longest task ${ms(lh.longestTaskMs)}`,
        );
      } catch (err) {
        console.log(`  Lighthouse (${method}) could not run: ${(err as Error).message}`);
      }
    }
    const figure = scores.length > 1 ? `${spread(stats(scores), String)} (min / median / max)` : String(scores[0]);
    if (scores.length) summary.push(`Lighthouse mobile, ${method === 'simulate' ? 'simulated' : 'devtools throttling'}: ${figure}`);
  }
}

export async function benchFirstScreen(chromePath: string, appDist: string, parts: readonly FirstScreenPart[]): Promise<void> {
  const wanted = (part: FirstScreenPart) => parts.includes(part);
  const cert = await certificate();
  const h1 = await serve('HTTP/1.1', appDist);
  const h2 = await serve('HTTP/2', appDist, cert);
  const sites = [h1, h2];
  // The bench's own certificate is trusted by its key: pages and the service worker load as on a real one.
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox', `--ignore-certificate-errors-spki-list=${cert.spki}`] });
  const stopWorkerThrottling = await throttleServiceWorkers(browser);

  const login = await fetch(new URL('/api.php/patient_common/login.html?', h1.base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: contextOf(h1.app).settings.accessToken, username: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }).toString(),
  });
  const session: Session = { user: ((await login.json()) as { data: unknown }).data, token: contextOf(h1.app).settings.accessToken };
  const floors = new Map<Site, number[]>();

  try {
    console.log(
      `\nthe first screen: latency ${PROFILE.latency} ms, ${(PROFILE.downloadThroughput / 1024).toFixed(1)} KiB/s down, ` +
        `${(PROFILE.uploadThroughput / 1024).toFixed(1)} KiB/s up, CPU ×${PROFILE.cpuSlowdown}; ${runs} runs per figure; parts: ${parts.join(', ')}`,
    );
    let assets: Asset[] = [];
    let assetsTappable = Infinity;
    if (wanted('cold')) {
      for (const site of sites) {
        console.log(`\ncold, ${site.name}, the home tab against the floor:`);
        const cold = await coldHome(browser, site, site === h1);
        floors.set(site, cold.floorLcp);
        if (site === h1) {
          assets = cold.assets;
          assetsTappable = cold.assetsTappable;
        }
      }
    }
    if (wanted('launch')) {
      for (const site of sites) {
        console.log(`\ncold launch logged in with a stored IM login, ${site.name}:`);
        await loggedInLaunch(browser, site, session, await floorLcps(browser, site, floors));
      }
    }
    if (wanted('tap')) {
      for (const site of sites) {
        console.log(`\nthe first tap on a home tile as soon as one can be tapped, ${site.name}:`);
        await firstTaps(browser, site);
      }
    }
    if (wanted('routes')) {
      const list = addressedRoutes();
      const sweeps: Array<[Site, Sweep]> = [];
      for (const site of [h2, h1]) {
        console.log(`\nevery route opened cold by its address, ${site.name}, ${opens} open${opens > 1 ? 's' : ''} each:`);
        sweeps.push([site, await sweepRoutes(browser, site, session, list)]);
      }
      printSweeps(list, sweeps);
    }
    if (wanted('third-visit')) {
      for (const site of sites) {
        console.log(`\nthe third visit of one phone, ${site.name} (caches and service worker kept; the floor page cacheable):`);
        await thirdVisits(browser, site);
      }
    }
    if (assets.length) printBytes(assets, assetsTappable);
  } finally {
    await stopWorkerThrottling();
    await browser.close();
    for (const site of sites) await site.app.close();
  }

  if (wanted('lighthouse')) {
    const lh = await serve('HTTP/1.1', appDist);
    try {
      console.log('\nLighthouse 12.8 mobile performance score of the home tab (HTTP/1.1):');
      await printLighthouse(lh.base, chromePath);
    } finally {
      await lh.app.close();
    }
  }

  if (summary.length) {
    console.log('\nthe first screen in figures:');
    for (const line of summary.splice(0)) console.log(`  ${line}`);
  }
}
