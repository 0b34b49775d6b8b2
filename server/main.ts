import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_ACCOUNT } from './fixtures/accounts';

// Starts the stand-in server: PORT (default 8080), HOST (default 127.0.0.1), APP_DIST (the
// built app, default "dist"), TEST_CONTROLS=1 for the test controls. The world is kept across
// restarts in DATA_DIR (default "data"; with TEST_CONTROLS=1 only when DATA_DIR is given, so
// browser tests start from the demo world); "--fresh" starts from the demo world.

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const testControls = process.env.TEST_CONTROLS === '1';
const dataDir = process.env.DATA_DIR || (testControls ? undefined : fileURLToPath(new URL('../data', import.meta.url)));

const stamp = () => new Date().toTimeString().slice(0, 8);
const app = await buildServer({
  testControls,
  log: (line) => console.log(`${stamp()} ${line}`),
  dataDir,
  fresh: process.argv.includes('--fresh'),
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`汀禾医伴 stand-in server could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`汀禾医伴 stand-in server: http://${shownHost}:${shownPort}/`);
console.log(`demo account: mobile ${DEMO_ACCOUNT.mobile}, password ${DEMO_ACCOUNT.password}`);
if (testControls) console.log('test controls on under /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
