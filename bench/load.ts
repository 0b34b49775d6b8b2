import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIMITS, loadSettings } from '../server/settings';
import { WorldStore } from '../server/store';

// The stand-in under load, as `npm start` runs it (its own process, request log and kept world
// included), from this machine only: requests per second at 10 connections on a list, a write
// and the app's index.html, then the server's resident memory before and after 100,000 requests
// of the three. Every loop is bounded in count and in time.
//   BENCH_LOAD_SECONDS (default 3)     how long each of the three rates is measured
//   BENCH_LOAD_REQUESTS (default 100000)  the requests between the two memory readings
//   BENCH_LOAD_WORLD_MB (default 0)    start from a kept world grown by about this many MB of
//                                      feedback texts (the longest lists of the longest texts)

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 10;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

function targets(): Target[] {
  const token = loadSettings().accessToken;
  const form = (fields: Record<string, string>) => new URLSearchParams({ access_token: token, ...fields }).toString();
  return [
    { name: 'a list (service orders)', method: 'POST', path: '/api.php/patient_order/serviceOrderList.html?', body: form({ member_id: '1', list_rows: '10', page: '1' }) },
    { name: 'a write (feedback)', method: 'POST', path: '/api.php/common/subIdea.html?', body: form({ member_id: '1', content: '负载测试的反馈。' }) },
    { name: 'index.html', method: 'GET', path: '/' },
  ];
}

function send(agent: Agent, port: number, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: t.method,
        path: t.path,
        headers: t.body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(t.body) } : {},
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(t.body);
  });
}

/** Runs `CONNECTIONS` loops over the targets until `count` requests or `seconds` have passed. */
async function run(port: number, list: Target[], count: number, seconds: number): Promise<{ done: number; failed: number; ms: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const started = performance.now();
  const deadline = started + seconds * 1000;
  let issued = 0;
  let done = 0;
  let failed = 0;
  const loop = async () => {
    while (issued < count && performance.now() < deadline) {
      const t = list[issued++ % list.length];
      try {
        const status = await send(agent, port, t);
        if (status === 200) done++;
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  agent.destroy();
  return { done, failed, ms: performance.now() - started };
}

/** Keeps a world in `dir` with about `mb` MB of feedback: the most texts of the longest length. */
function grow(dir: string, mb: number): void {
  const store = new WorldStore(dir);
  const { world } = store.load();
  const text = '负载测试的长反馈。'.repeat(550).slice(0, 5000);
  const count = Math.min(LIMITS.feedback, Math.ceil((mb * 1024 * 1024) / Buffer.byteLength(text)));
  store.change(() => {
    for (let i = 0; i < count; i++) world.feedback.push({ id: i + 1, member_id: 1, content: text, create_time: new Date().toISOString() });
  });
  store.close();
}

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

export async function printLoad(appDist: string): Promise<void> {
  const seconds = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 3));
  const total = Math.max(1, Number(process.env.BENCH_LOAD_REQUESTS ?? 100_000));
  const dataDir = mkdtempSync(join(tmpdir(), 'tinghe-load-'));
  const worldMb = Math.max(0, Number(process.env.BENCH_LOAD_WORLD_MB ?? 0));
  if (worldMb > 0) grow(dataDir, worldMb);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIST: appDist, DATA_DIR: dataDir, TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error('the stand-in did not start within 30 s')), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        if (seen === null) return;
        seen += chunk.toString();
        const m = /stand-in server: http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
        if (m) {
          clearTimeout(timer);
          seen = null as unknown as string;
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`the stand-in ended (code ${code}) before it listened`)));
    });

    console.log(`\nthe stand-in under load (its own process, ${CONNECTIONS} connections, ${seconds} s each, ${worldMb > 0 ? `a kept world grown by ${worldMb} MB` : 'the demo world'}):`);
    const list = targets();
    await run(port, list, 300, 10); // warm-up
    for (const t of list) {
      const r = await run(port, [t], Number.MAX_SAFE_INTEGER, seconds);
      console.log(`  ${t.name.padEnd(24)} ${Math.round((r.done / r.ms) * 1000).toString().padStart(6)} req/s${r.failed ? `  (${r.failed} failed)` : ''}`);
    }
    const before = rssMb(child.pid!);
    const r = await run(port, list, total, 600);
    const after = rssMb(child.pid!);
    console.log(
      `  memory (RSS) ${before.toFixed(0)} MB before and ${after.toFixed(0)} MB after ${r.done + r.failed} requests of the three` +
        ` (${Math.round(((r.done + r.failed) / r.ms) * 1000)} req/s${r.failed ? `, ${r.failed} failed` : ''})`,
    );
  } catch (err) {
    console.log(`\nthe load figure could not be taken: ${(err as Error).message}`);
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/load.ts <built app folder>` (default "dist").
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void printLoad(process.argv[2] ?? join(ROOT, 'dist'));
}
