import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerContext } from './context';
import { normaliseApiPath, refuse } from './api/frame';

// Per-address rate limits on the endpoints that guess at secrets or send codes: the login, the
// SMS code, registration and the password reset. Past its limit an address is answered with a
// refusal the app shows ("请求过于频繁，请稍后再试") until its minute is over. A test reset starts
// every address afresh.

export const RATE_REFUSAL = '请求过于频繁，请稍后再试';

class RateLimited extends Error {
  readonly statusCode = 429;
  readonly rateLimited = true;
}

export async function registerRateLimits(app: FastifyInstance, ctx: ServerContext): Promise<{ reset(): void }> {
  await app.register(rateLimit, { global: false, cache: 100_000 });
  let generation = 0;
  const guard = (path: string, max: number) =>
    app.rateLimit({
      max,
      timeWindow: 60_000,
      groupId: path,
      keyGenerator: (req: FastifyRequest) => `${req.ip}|${generation}`,
      errorResponseBuilder: () => new RateLimited(RATE_REFUSAL),
    });
  const { limits } = ctx;
  const guards = new Map<string, (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>>([
    ['patient_common/login.html', guard('login', limits.loginPerMinute)],
    ['common/sendSmsCode.html', guard('sms', limits.smsPerMinute)],
    ['patient_common/register.html', guard('register', limits.registerPerMinute)],
    ['common/retPassword.html', guard('password', limits.registerPerMinute)],
  ]);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api.php')) return;
    const check = guards.get(normaliseApiPath(req.url.slice(req.url.indexOf('api.php') + 'api.php'.length)));
    if (!check) return;
    try {
      await check(req, reply);
    } catch (err) {
      if (!(err instanceof RateLimited)) throw err;
      // A refusal the app shows as it shows any other: the reply's text, under HTTP 200.
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(refuse(RATE_REFUSAL)));
    }
  });
  return {
    reset() {
      generation += 1;
    },
  };
}
