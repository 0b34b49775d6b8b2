/*
 * The child's stdout and stderr go to one append-mode log, and stdout is also scanned for the line
 * that announces the address. That address ends up in the returned handle, whose `stop` is then
 * the caller's way to end the process. Startup settles once: by the announcement, an early exit or
 * a 30 s limit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Starts the stand-in server as a child process with test controls on, on a port the system
// picks, serving an already built app; resolves once it listens.

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface StandIn {
  url: string;
  logFile: string;
  stop(): Promise<void>;
}

const READY = /stand-in server: (http:\/\/127\.0\.0\.1:\d+\/)/;

export function startStandIn(appDist: string, logFile: string, env: Record<string, string> = {}): Promise<StandIn> {
  const log = createWriteStream(logFile, { flags: 'a' });
  // `env` is spread last, so a caller's entry wins over these defaults.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_CONTROLS: '1', APP_DIST: appDist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // stderr ending must not close the log, because the stdout handler still writes to it.
  child.stderr!.pipe(log, { end: false });

  const stop = () =>
    new Promise<void>((resolve) => {
      // An ended child emits no second 'exit', so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        log.end();
        resolve();
      });
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      log.write(chunk);
      if (seen === null) return;
      // Output may split the announcement across chunks, so text accumulates until it matches.
      seen += chunk.toString();
      const m = READY.exec(seen);
      if (m) {
        seen = null as unknown as string;
        resolve({ url: m[1], logFile, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the stand-in server ended (code ${code}) before it listened; see ${logFile}`)));
    setTimeout(() => reject(new Error(`the stand-in server did not start within 30 s; see ${logFile}`)), 30_000).unref();
  });
}
