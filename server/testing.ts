import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { buildServer, contextOf, type ServerContext, type ServerOptions } from './app';

// Helpers for endpoint tests: a server built for `app.inject`, and form posts to the API with
// the app's access token.

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** POSTs form fields to an API path as the app writes it ("patient_common/login.html?"); adds the access token unless given. */
  post(path: string, fields?: Record<string, string | number | Array<string | number>>): Promise<{ status: number; body: any }>;
}

export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ appDist: null, testControls: true, ...opts });
  await app.ready();
  const ctx = contextOf(app);
  return {
    app,
    ctx,
    async post(path, fields = {}) {
      const form = new URLSearchParams();
      if (!('access_token' in fields)) form.append('access_token', ctx.settings.accessToken);
      for (const [key, value] of Object.entries(fields)) {
        if (Array.isArray(value)) value.forEach((v) => form.append(`${key}[]`, String(v)));
        else form.append(key, String(value));
      }
      const res = await app.inject({
        method: 'POST',
        url: `/api.php/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form.toString(),
      });
      let body: unknown = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        // not JSON: the test sees the text
      }
      return { status: res.statusCode, body };
    },
  };
}

/** The server of one test file, with `postOk`: a post that must answer HTTP 200, giving its body. */
export interface FileServer extends TestServer {
  postOk(path: string, fields?: Record<string, string | number | Array<string | number>>): Promise<any>;
}

/**
 * One server for a test file's endpoint tests: started before its first test, its world reset
 * before each test (unless `reset` is false), closed after its last. Call it at the top of the
 * file; the server's members may be used once the tests run.
 */
export function fileServer(opts: ServerOptions = {}, { reset = true } = {}): FileServer {
  let s: TestServer | undefined;
  beforeAll(async () => {
    s = await testServer(opts);
  });
  if (reset) beforeEach(() => current().ctx.reset());
  afterAll(async () => {
    await s?.app.close();
  });
  const current = (): TestServer => {
    if (!s) throw new Error('the test server starts before the first test');
    return s;
  };
  return {
    get app() {
      return current().app;
    },
    get ctx() {
      return current().ctx;
    },
    post: (path, fields) => current().post(path, fields),
    async postOk(path, fields) {
      const res = await current().post(path, fields);
      expect(res.status).toBe(200);
      return res.body;
    },
  };
}
