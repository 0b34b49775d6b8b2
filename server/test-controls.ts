import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { normaliseApiPath } from './api/frame';

// Test controls, served only when the server is started for tests (TEST_CONTROLS=1):
//   POST /__test/force  {path, status?, body?, delayMs?, hang?, times?}
//        the next requests to `path` (an API endpoint as the app writes it, or a server path
//        such as "/index.php/alipay/wappay.html") get that HTTP status and raw body, wait
//        `delayMs` first, or never get an answer; `times` limits how many requests it takes
//   POST /__test/clear  {path?}     forget one forcing, or all
//   POST /__test/reset              a fresh demo world; forgets SMS codes, uploads and forcings
//   POST /__test/pay    {order_sn}  marks an order paid as the payment web page does
//   GET  /__test/sms?mobile=...     the last SMS code "sent" to a mobile -> {code}

export interface Forcing {
  status?: number;
  body?: string;
  delayMs?: number;
  hang?: boolean;
  /** Requests still to take; undefined means every request until cleared. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

export class Forcings {
  private byKey = new Map<string, Forcing>();

  constructor(private readonly isEndpoint: (path: string) => boolean = () => false) {}

  /** The key a forcing is kept under: "api:" + the normalised endpoint, or the server path. */
  keyOf(path: string): string {
    const clean = path.split('?')[0].split('#')[0];
    if (/^\/*api\.php(\/|$)/.test(clean)) return `api:${normaliseApiPath(clean)}`;
    if (!clean.startsWith('/') || this.isEndpoint(normaliseApiPath(clean))) return `api:${normaliseApiPath(clean)}`;
    return clean.replace(/\/{2,}/g, '/');
  }

  set(path: string, forcing: Forcing): string {
    const key = this.keyOf(path);
    this.byKey.set(key, forcing);
    return key;
  }

  clear(path?: string): void {
    if (path === undefined) this.byKey.clear();
    else this.byKey.delete(this.keyOf(path));
  }

  /** The forcing that applies to one request to `url`, counting it against `times`. */
  take(url: string): Forcing | undefined {
    const path = url.split('?')[0];
    const key = /^\/+api\.php(\/|$)/.test(path) ? `api:${normaliseApiPath(path)}` : path.replace(/\/{2,}/g, '/');
    const forcing = this.byKey.get(key);
    if (!forcing) return undefined;
    if (forcing.times !== undefined) {
      forcing.times -= 1;
      if (forcing.times <= 0) this.byKey.delete(key);
    }
    return forcing;
  }
}

function parseForcing(b: Record<string, unknown>): Forcing | string {
  const forcing: Forcing = {};
  if (b.status !== undefined) {
    const status = Number(b.status);
    if (!Number.isInteger(status) || status < 200 || status > 599) return 'status must be a whole number from 200 to 599';
    forcing.status = status;
  }
  if (b.body !== undefined) forcing.body = typeof b.body === 'string' ? b.body : JSON.stringify(b.body);
  if (b.delayMs !== undefined) {
    const delay = Number(b.delayMs);
    if (!Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS) return `delayMs must be from 0 to ${MAX_DELAY_MS}`;
    forcing.delayMs = delay;
  }
  if (b.hang !== undefined) forcing.hang = b.hang === true;
  if (b.times !== undefined) {
    const times = Number(b.times);
    if (!Number.isInteger(times) || times < 1) return 'times must be a whole number of at least 1';
    forcing.times = times;
  }
  if (forcing.status === undefined && forcing.body === undefined && !forcing.delayMs && !forcing.hang) return 'give status, body, delayMs or hang';
  return forcing;
}

/** Applies forcings to every request but the controls' own. */
export function registerForcingHook(app: FastifyInstance, ctx: ServerContext): void {
  const hanging = new Set<import('node:net').Socket>();
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/')) return;
    const forcing = ctx.forcings.take(req.url);
    if (!forcing) return;
    if (forcing.delayMs) await new Promise((resolve) => setTimeout(resolve, forcing.delayMs));
    if (forcing.hang) {
      const socket = req.raw.socket;
      hanging.add(socket);
      socket.once('close', () => hanging.delete(socket));
      await new Promise<never>(() => {});
    }
    if (forcing.status !== undefined || forcing.body !== undefined) {
      reply
        .code(forcing.status ?? 200)
        .header('content-type', 'text/html; charset=utf-8')
        .send(forcing.body ?? '');
      return reply;
    }
  });
  app.addHook('onClose', async () => {
    for (const socket of hanging) socket.destroy();
  });
}

export function registerTestControls(app: FastifyInstance, ctx: ServerContext): void {
  const body = (req: { body: unknown }): Record<string, unknown> => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

  app.post('/__test/force', async (req, reply) => {
    const b = body(req);
    if (typeof b.path !== 'string' || !b.path.trim()) return reply.code(400).send({ error: 'path is required' });
    const forcing = parseForcing(b);
    if (typeof forcing === 'string') return reply.code(400).send({ error: forcing });
    return { ok: true, key: ctx.forcings.set(b.path.trim(), forcing) };
  });

  app.post('/__test/clear', async (req) => {
    const path = body(req).path;
    ctx.forcings.clear(typeof path === 'string' ? path : undefined);
    return { ok: true };
  });

  app.post('/__test/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.post('/__test/pay', async (req, reply) => {
    const result = ctx.store.change(() => ctx.world.markPaid(body(req).order_sn));
    if (!result.ok) return reply.code(result.reason === 'unknown' ? 404 : 409).send({ error: result.reason });
    return { ok: true, order_sn: result.found.order.order_sn, pay_status: result.found.order.pay_status };
  });

  app.get('/__test/sms', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    const code = typeof mobile === 'string' ? ctx.sms.codeOf(mobile) : undefined;
    if (!code) return reply.code(404).send({ error: 'no code was sent to this mobile' });
    return { code };
  });
}
