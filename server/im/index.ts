import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { ImService, type DoctorAccount } from './service';
import { registerImControls } from './controls';
import type { ImKeeper } from './keeper';
import { loadSettings, type ServerLimits } from '../settings';

// The stand-in IM service: the WebSocket under /ws/, user registration under /im-rest/, and,
// when the server runs for tests, its controls under /__test/im/.

/** What the IM service reads of the server context; every field is optional so a test can pass little. */
export interface ImContext {
  world?: unknown;
  testControls?: boolean;
  im?: { peerDelayMs?: number; appKey?: string; password?: string };
  limits?: Partial<ServerLimits>;
  log?: (line: string) => void;
  /** Where the IM service keeps its tokens and undelivered messages across restarts. */
  imKeeper?: ImKeeper;
}

type Row = Record<string, unknown>;

function rows(value: unknown): Row[] {
  if (Array.isArray(value)) return value.filter((r): r is Row => !!r && typeof r === 'object');
  if (value instanceof Map) return rows([...value.values()]);
  return [];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The demo doctors with their IM user names, from whichever list the world keeps them in. */
function doctorsOf(ctx: ImContext): DoctorAccount[] {
  const world = (ctx.world ?? {}) as Row;
  return rows(world.doctors)
    .map((d) => ({
      username: text(d.doctor_username ?? d.username ?? d.user_name ?? d.doctor_user_name),
      name: text(d.doctor_name ?? d.name),
    }))
    .filter((d) => d.username);
}

function membersOf(ctx: ImContext): Row[] {
  const world = (ctx.world ?? {}) as Row;
  return rows(world.members ?? world.accounts ?? world.users);
}

/** Mobiles of the demo accounts whose IM user exists already (`is_im` 1). */
function imMobilesOf(ctx: ImContext): string[] {
  return membersOf(ctx)
    .filter((m) => Number(m.is_im) === 1)
    .map((m) => text(m.mobile))
    .filter(Boolean);
}

/** Mobiles of every app account. */
function accountMobilesOf(ctx: ImContext): string[] {
  return membersOf(ctx)
    .map((m) => text(m.mobile))
    .filter(Boolean);
}

// The service of each server context, for the endpoints that check an IM login token.
const services = new WeakMap<object, ImService>();

/** The IM service registered with a server context, once it is registered. */
export function imServiceOf(ctx: object): ImService | undefined {
  return services.get(ctx);
}

export async function registerIm(app: FastifyInstance, ctx: ImContext = {}): Promise<ImService> {
  const settings = loadSettings();
  const service = new ImService({
    appKey: ctx.im?.appKey ?? settings.imAppKey,
    password: ctx.im?.password ?? settings.imPassword,
    doctors: () => doctorsOf(ctx),
    imMobiles: () => imMobilesOf(ctx),
    accountMobiles: () => accountMobilesOf(ctx),
    peerDelayMs: ctx.im?.peerDelayMs ?? 1500,
    limits: ctx.limits,
    log: ctx.log,
    keeper: ctx.imKeeper,
  });

  services.set(ctx, service);

  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  }
  const paths = app.initialConfig.ignoreTrailingSlash ? ['/ws/'] : ['/ws/', '/ws'];
  for (const path of paths) {
    app.get(path, { websocket: true }, (socket) => service.connect(socket));
  }

  app.post('/im-rest/users', async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const { status, reply: answer } = service.register(body);
    return reply.code(status).send(answer);
  });

  if (ctx.testControls) registerImControls(app, service);
  app.addHook('onClose', async () => service.close());
  return service;
}
