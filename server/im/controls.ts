import type { FastifyInstance } from 'fastify';
import { pic } from '../pictures';
import type { AckMode, ImService } from './service';

// Test controls of the IM service, served only when the server runs for tests:
//   POST /__test/im/push     {doctor, to, kind: "txt"|"img"|"error", text?, url?, width?, height?, errorText?, id?} -> {id}
//                            a picture without url is a demo picture the server serves; a given id
//                            sends a message again under that id (a redelivery)
//   POST /__test/im/acks     {user, mode: "ack"|"nack"|"none"}  how the user's messages are answered:
//                            relayed and acknowledged, refused by a failure ack, or left unanswered
//   POST /__test/im/drop     {user}            ends the user's socket abruptly -> {dropped}
//   POST /__test/im/refuse   {on, user?}       refuses new connections (of one user, or all)
//   POST /__test/im/token    {user}            a fresh login token for an existing user -> {token}
//   POST /__test/im/reset                      forgets every account, message and socket
//   GET  /__test/im/received?doctor=NAME       messages the doctor (server user name) received
//   GET  /__test/im/reads?user=IMNAME          read receipts the service acknowledged
//   GET  /__test/im/status?user=IMNAME         {online, presence}

type Body = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The picture a doctor sends when the test names none: one of the demo world's, at its own size. */
const DEMO_PICTURE = { url: pic('article', 1), width: 330, height: 210 };

export function registerImControls(app: FastifyInstance, service: ImService): void {
  const body = (req: { body: unknown }): Body => (req.body && typeof req.body === 'object' ? (req.body as Body) : {});

  app.post('/__test/im/push', async (req, reply) => {
    const b = body(req);
    const kind = b.kind === 'img' || b.kind === 'error' ? b.kind : 'txt';
    const own = str(b.url) !== '';
    const id = service.pushFromDoctor(str(b.doctor), str(b.to), {
      kind,
      text: str(b.text),
      errorText: str(b.errorText),
      id: str(b.id) || undefined,
      picture:
        kind === 'img'
          ? {
              url: own ? str(b.url) : DEMO_PICTURE.url,
              size: { width: Number(b.width) || (own ? 0 : DEMO_PICTURE.width), height: Number(b.height) || (own ? 0 : DEMO_PICTURE.height) },
            }
          : undefined,
    });
    if (!id) return reply.code(404).send({ error: 'unknown doctor or user, or a bad picture address' });
    return { id };
  });

  app.post('/__test/im/acks', async (req, reply) => {
    const b = body(req);
    const mode = b.mode;
    if (!str(b.user) || (mode !== 'ack' && mode !== 'nack' && mode !== 'none')) {
      return reply.code(400).send({ error: 'give user and mode "ack", "nack" or "none"' });
    }
    service.setAckMode(str(b.user), mode as AckMode);
    return { ok: true };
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
