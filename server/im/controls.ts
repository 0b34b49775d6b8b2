import type { FastifyInstance } from 'fastify';
import type { ImService } from './service';

// Test controls of the IM service, served only when the server runs for tests:
//   POST /__test/im/push     {doctor, to, kind: "txt"|"img"|"error", text?, url?, width?, height?, errorText?} -> {id}
//   POST /__test/im/drop     {user}            ends the user's socket abruptly -> {dropped}
//   POST /__test/im/refuse   {on, user?}       refuses new connections (of one user, or all)
//   POST /__test/im/token    {user}            a fresh login token for an existing user -> {token}
//   POST /__test/im/reset                      forgets every account, message and socket
//   GET  /__test/im/received?doctor=NAME       messages the doctor (server user name) received
//   GET  /__test/im/reads?user=IMNAME          read receipts the service acknowledged
//   GET  /__test/im/status?user=IMNAME         {online, presence}

type Body = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function registerImControls(app: FastifyInstance, service: ImService): void {
  const body = (req: { body: unknown }): Body => (req.body && typeof req.body === 'object' ? (req.body as Body) : {});

  app.post('/__test/im/push', async (req, reply) => {
    const b = body(req);
    const kind = b.kind === 'img' || b.kind === 'error' ? b.kind : 'txt';
    const id = service.pushFromDoctor(str(b.doctor), str(b.to), {
      kind,
      text: str(b.text),
      errorText: str(b.errorText),
      picture: kind === 'img' ? { url: str(b.url), size: { width: Number(b.width) || 0, height: Number(b.height) || 0 } } : undefined,
    });
    if (!id) return reply.code(404).send({ error: 'unknown doctor or user, or a bad picture address' });
    return { id };
  });

  app.post('/__test/im/drop', async (req) => ({ dropped: service.drop(str(body(req).user)) }));

  app.post('/__test/im/refuse', async (req) => {
    const b = body(req);
    service.refuseConnections(b.on !== false, str(b.user) || undefined);
    return { ok: true };
  });

  app.post('/__test/im/token', async (req, reply) => {
    const token = service.issueToken(str(body(req).user));
    if (!token) return reply.code(404).send({ error: 'unknown user' });
    return { token };
  });

  app.post('/__test/im/reset', async () => {
    service.reset();
    return { ok: true };
  });

  app.get('/__test/im/received', async (req) => ({
    messages: service.received(str((req.query as Body).doctor)),
  }));

  app.get('/__test/im/reads', async (req) => ({ reads: service.reads(str((req.query as Body).user) || undefined) }));

  app.get('/__test/im/status', async (req) => service.status(str((req.query as Body).user)));
}
