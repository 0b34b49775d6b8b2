import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { apiLogNotes, MAX_UPLOAD_BYTES, refuse, registerApi } from './api/frame';
import { registerCompression } from './compress';
import { connectionCap, limitConnections } from './connections';
import { registerIm } from './im/index';
import { sqliteImKeeper } from './im/keeper';
import { indexPage } from './index-page';
import { registerPayPage } from './pay-page';
import { registerRateLimits } from './rate-limits';
import { demoPicture } from './pictures';
import { LIMITS, loadSettings, type ServerLimits, type ServerSettings } from './settings';
import { LoginGuard, SmsOutbox } from './sms';
import { WorldStore } from './store';
import { Forcings, registerForcingHook, registerTestControls } from './test-controls';
import { UploadStore } from './uploads';
import { createWorld } from './world';
import type { ServerContext } from './context';

export type { ServerContext } from './context';

// The stand-in server on one port: the built app, the API under /api.php/, the payment web
// page, the outside pages, uploaded and demo pictures, the IM service and, for tests, the
// test controls.

export interface ServerOptions {
  /** The built app's folder; null serves no app. Default: APP_DIST or "dist". */
  appDist?: string | null;
  /** Serve the test controls under /__test/. */
  testControls?: boolean;
  /** Where log lines go (request log, SMS codes, payments); default: nowhere. */
  log?: (line: string) => void;
  /** Settings in place of those read from `.env` and the environment. */
  settings?: Partial<ServerSettings>;
  /** How long the IM service's doctor side takes to answer. */
  imPeerDelayMs?: number;
  /** Keep the world (and uploaded pictures) in this folder across restarts; none keeps it in memory only. */
  dataDir?: string;
  /** With `dataDir`: start from the demo world, not from what was kept. */
  fresh?: boolean;
  /** Caps and deadlines in place of the server's own. */
  limits?: Partial<ServerLimits>;
  /** Serve HTTPS with this certificate: HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: { key: string; cert: string };
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUTSIDE = fileURLToPath(new URL('./outside/', import.meta.url));

export function createContext(opts: ServerOptions = {}): ServerContext {
  const settings = { ...loadSettings(), ...opts.settings };
  const log = opts.log ?? (() => {});
  const limits = { ...LIMITS, ...opts.limits };
  const store = new WorldStore(opts.dataDir, log);
  // The index of the pictures lives in the database, their files in the folder beside it.
  const uploads = new UploadStore(opts.dataDir ? join(opts.dataDir, 'uploads') : undefined, limits, store.db);
  const ctx: ServerContext = {
    world: createWorld(),
    testControls: !!opts.testControls,
    settings,
    log,
    sms: new SmsOutbox(store.db, log, limits),
    logins: new LoginGuard(store.db, limits),
    uploads,
    limits,
    store,
    imKeeper: sqliteImKeeper(store.db),
    forcings: new Forcings((path) => ctx.endpoints.includes(path)),
    endpoints: [],
    im: { peerDelayMs: opts.imPeerDelayMs, appKey: settings.imAppKey, password: settings.imPassword },
    reset() {
      ctx.world = store.replace(createWorld());
      ctx.sms.clear();
      ctx.logins.clear();
      ctx.uploads.clear();
      ctx.forcings.clear();
    },
  };
  return ctx;
}

/** Takes back the kept world (or starts from the demo world); closes the database with the server. */
function keepWorld(app: FastifyInstance, ctx: ServerContext, fresh: boolean): void {
  const { store } = ctx;
  const { world, savedAt } = store.load(fresh);
  ctx.world = world;
  ctx.uploads.restore();
  ctx.uploads.prune();
  if (store.file !== ':memory:') ctx.log(savedAt ? `world kept in ${store.file} (since ${savedAt})` : `world kept in ${store.file}, from the demo world`);
  app.addHook('onClose', async () => store.close());
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts);
  const { limits } = ctx;
  // With a certificate: HTTP/2 over TLS (the instance is used through the same interface).
  const tls: object = opts.tls ? { http2: true, https: { allowHTTP1: true, ...opts.tls } } : {};
  const app = Fastify({
    ...tls,
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // Idle connections and requests whose body never comes are closed, so they cannot pile up.
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // An idle keep-alive connection is closed soon: it holds a file handle for nothing.
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.requestTimeoutMs, 30_000),
      connectionsCheckingInterval: Math.max(10, Math.min(limits.requestTimeoutMs / 3, 5000)),
    },
  });
  app.decorate('ctx', ctx);
  limitConnections(app.server as Server, limits.connectionsPerAddress, limits.connections ?? connectionCap());
  keepWorld(app, ctx, !!opts.fresh);

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  // The request log: one line per answered request (API lines name the endpoint and the reply code).
  const started = new WeakMap<object, number>();
  app.addHook('onRequest', async (req) => {
    started.set(req, performance.now());
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = Math.round(performance.now() - (started.get(req) ?? performance.now()));
    const note = apiLogNotes.get(req);
    ctx.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${ms}ms${note ? ` ${note}` : ''}`);
  });

  const rates = await registerRateLimits(app, ctx);
  const reset = ctx.reset;
  ctx.reset = () => {
    reset();
    rates.reset();
  };
  registerCompression(app);
  if (ctx.testControls) {
    registerForcingHook(app, ctx);
    registerTestControls(app, ctx);
  }

  ctx.endpoints = await registerApi(app, ctx);
  registerPayPage(app, ctx);

  app.get('/uploads/:name', async (req, reply) => {
    const picture = ctx.uploads.byName((req.params as { name: string }).name);
    if (!picture) return reply.code(404).send({ error: 'not found' });
    return reply.header('content-type', picture.mimetype).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600').send(picture.data);
  });

  // Only the names the demo world uses are drawn.
  app.get('/static-demo/:name', async (req, reply) => {
    const png = demoPicture((req.params as { name: string }).name);
    if (!png) return reply.code(404).send({ error: 'not found' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  await app.register(fastifyStatic, { root: OUTSIDE, prefix: '/outside/', decorateReply: false, index: false });

  const dist = opts.appDist === null ? null : resolve(ROOT, opts.appDist ?? process.env.APP_DIST ?? 'dist');
  if (dist && existsSync(resolve(dist, 'index.html'))) {
    // The page names the first banner, put in as it is sent; it is checked again on every visit.
    const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
    const page = indexPage(() => html, () => ctx.world);
    const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
      const { html: text, etag, br, gzip } = page();
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      const accepts = String(req.headers['accept-encoding'] ?? '');
      if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(br);
      if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(gzip);
      return reply.send(text);
    };
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      // The build writes a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders(reply, path) {
        // Built assets carry a content hash in their names: they never change.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        // The app's own pictures may change with a release: a day.
        else if (/[\\/]static[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=86400');
        // The service worker and anything else at the top: asked again every time.
        else reply.header('cache-control', 'no-cache');
      },
    });
  } else if (dist) {
    ctx.log(`no built app in ${dist}: run "npm run build" (or "npm start", which builds first)`);
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then start the server again.\n'),
    );
  }

  await registerIm(app, ctx);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    if (req.url.startsWith('/api.php')) return reply.code(status).send(refuse(status >= 500 ? '服务器内部错误' : '请求格式错误'));
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n'));

  return app;
}

/** The context of a server built by `buildServer`, for tests and tools. */
export function contextOf(app: FastifyInstance): ServerContext {
  return (app as FastifyInstance & { ctx: ServerContext }).ctx;
}
