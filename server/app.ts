import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { apiLogNotes, MAX_UPLOAD_BYTES, refuse, registerApi } from './api/frame';
import { registerCompression } from './compress';
import { registerIm } from './im/index';
import { registerPayPage } from './pay-page';
import { demoPicture } from './pictures';
import { loadSettings, type ServerSettings } from './settings';
import { SmsOutbox } from './sms';
import { Forcings, registerForcingHook, registerTestControls } from './test-controls';
import { UploadStore } from './uploads';
import { createWorld, type World } from './world';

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
}

export interface ServerContext {
  /** The demo world; replaced (not changed in place) by a reset. */
  world: World;
  testControls: boolean;
  settings: ServerSettings;
  log: (line: string) => void;
  /** The last SMS code "sent" to each mobile. */
  sms: SmsOutbox;
  uploads: UploadStore;
  forcings: Forcings;
  /** The normalised paths of every API endpoint. */
  endpoints: string[];
  im: { peerDelayMs?: number; appKey: string; password: string };
  /** Rebuilds the world and forgets SMS codes, uploads and forcings. */
  reset(): void;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUTSIDE = fileURLToPath(new URL('./outside/', import.meta.url));

export function createContext(opts: ServerOptions = {}): ServerContext {
  const settings = { ...loadSettings(), ...opts.settings };
  const log = opts.log ?? (() => {});
  const ctx: ServerContext = {
    world: createWorld(),
    testControls: !!opts.testControls,
    settings,
    log,
    sms: new SmsOutbox(log),
    uploads: new UploadStore(),
    forcings: new Forcings((path) => ctx.endpoints.includes(path)),
    endpoints: [],
    im: { peerDelayMs: opts.imPeerDelayMs, appKey: settings.imAppKey, password: settings.imPassword },
    reset() {
      ctx.world = createWorld();
      ctx.sms.clear();
      ctx.uploads.clear();
      ctx.forcings.clear();
    },
  };
  return ctx;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts);
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorate('ctx', ctx);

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

  app.get('/static-demo/:name', async (req, reply) => {
    const png = demoPicture((req.params as { name: string }).name);
    if (!png) return reply.code(404).send({ error: 'not found' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  await app.register(fastifyStatic, { root: OUTSIDE, prefix: '/outside/', decorateReply: false, index: false });

  const dist = opts.appDist === null ? null : resolve(ROOT, opts.appDist ?? process.env.APP_DIST ?? 'dist');
  if (dist && existsSync(resolve(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      setHeaders(reply, path) {
        // Built assets carry a content hash in their names: they never change.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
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
