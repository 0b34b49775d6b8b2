// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { PNG } from 'pngjs';
import { WebSocket } from 'ws';
import { testServer, type TestServer } from './testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from './fixtures/accounts';
import type { ServerOptions } from './app';

// The stand-in against guessing, floods, idle sockets and restarts.

const servers: TestServer[] = [];
/**
 * Each server is put on the shared list as soon as it exists, so afterEach closes it even when the
 * test fails halfway.
 */
async function server(opts: ServerOptions = {}): Promise<TestServer> {
  const s = await testServer(opts);
  servers.push(s);
  return s;
}
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) hands back the servers and empties the list at once, so the next test does not close
  // them again.
  for (const s of servers.splice(0)) await s.app.close();
});

const NEW_MOBILE = '13712345678';
/**
 * Reads the mobile's latest code through the test controls, so a test can use it without knowing
 * how codes are made.
 */
const sms = async (s: TestServer, mobile: string) => (await s.app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code as string;
/**
 * A code that is sure to be wrong yet well formed: one higher, wrapped and padded to six digits.
 * 000041 gives 000042, and 999999 gives 000000.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const reset = (s: TestServer, mobile: string, code: string) => s.post('common/retPassword.html?', { mobile, password: 'newpass99', code });
const login = (s: TestServer, username: string, password: string) => s.post('patient_common/login.html?', { username, password });

/**
 * A picture that really decodes, as small as is practical; the fill sets red, green, blue and
 * alpha of its four pixels alike.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(120);
  return PNG.sync.write(png);
}

/**
 * Writes the form body by hand, since inject takes raw bytes. Each part starts with two dashes and
 * the boundary, the closing line adds two more dashes, and the content-type header must name the
 * same boundary or the parts cannot be told apart.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----tinghe' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  if (file) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Uploads as the first member and insists on success, so a test that goes on has a stored picture.
 * The reply supplies the id; the path is looked up in the upload store by that id.
 */
async function upload(s: TestServer, data = tinyPng()): Promise<{ id: number; path: string }> {
  const res = await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...multipart({ access_token: s.ctx.settings.accessToken, user_token: s.ctx.world.members[0].user_token, file: 'x' }, data) });
  const reply = res.json();
  expect(reply.code).toBe(0);
  return { id: reply.data.id, path: s.ctx.uploads.get(reply.data.id)!.path };
}

describe('SMS codes', () => {
  it('take five wrong tries: the sixth try is refused even with the right code', async () => {
    const s = await server();
    expect((await s.post('common/sendSmsCode.html?', { mobile: DEMO_ACCOUNT.mobile })).body.code).toBe(0);
    const code = await sms(s, DEMO_ACCOUNT.mobile);
    for (let i = 0; i < 5; i++) expect((await reset(s, DEMO_ACCOUNT.mobile, other(code))).body).toMatchObject({ code: 1, msg: '验证码错误' });
    expect((await reset(s, DEMO_ACCOUNT.mobile, code)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
    // The old password still opens the account, so none of the six resets took effect.
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.code).toBe(0);
  });

  it('live five minutes, and a new one waits 60 s after the last; registration follows the same rule', async () => {
    // Only Date is faked. Real timers keep running, so requests that wait on them still finish
    // while the clock stands still between the jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const s = await server();
    const send = async () => (await s.post('common/sendSmsCode.html?', { mobile: NEW_MOBILE })).body;
    expect((await send()).code).toBe(0);
    const first = await sms(s, NEW_MOBILE);
    // One millisecond short of the 60 s since the first send at 9:00:00.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 59, 999));
    expect(await send()).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // The refused send must leave the earlier code in place, or a user who asks too soon would
    // lose the code already received.
    expect(await sms(s, NEW_MOBILE)).toBe(first);
    // Exactly 60 s after the first send: the wait is over at the full minute, not one millisecond
    // later.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 1, 0));
    expect((await send()).code).toBe(0);
    const second = await sms(s, NEW_MOBILE);
    const register = (code: string) => s.post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code });
    // The second code was sent at 9:01:00, so this is five minutes to the millisecond, and at that
    // point it already counts as expired.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 6, 0));
    expect((await register(second)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
    expect((await send()).code).toBe(0);
    expect((await register(await sms(s, NEW_MOBILE))).body.code).toBe(0);
  });
});

describe('login attempts', () => {
  it('slow an account down after five failures, twice as long each time, and never lock it for good', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const s = await server();
    // The fifth failure still gets the ordinary wrong-password reply; the wait it sets off shows
    // from the next try on.
    for (let i = 0; i < 5; i++) expect((await login(s, DEMO_ACCOUNT.mobile, `wrong${i}`)).body.msg).toBe('手机号或密码错误');
    // The sixth try waits a second, the next two, then four...
    for (const wait of [1000, 2000, 4000]) {
      // Even the right password is turned away during a wait, so a guesser learns nothing from the
      // reply.
      expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body).toMatchObject({ code: 1, msg: '尝试次数过多，请稍后再试' });
      // Moves on by exactly the expected wait. Had the refused try just above counted as a
      // failure, the wait would have grown and the next login would still be refused.
      vi.setSystemTime(new Date(Date.now() + wait));
      // This try is judged again, and as a failure it doubles the wait: the sixth sets 2 s, the
      // seventh 4 s, the eighth 8 s. The last of these is what the 8000 ms jump after the loop
      // sits out.
      expect((await login(s, DEMO_ACCOUNT.mobile, 'wrong')).body.msg).toBe('手机号或密码错误');
    }
    // Another account is not held back.
    expect((await login(s, OTHER_ACCOUNT.mobile, OTHER_ACCOUNT.password)).body.code).toBe(0);
    // Once the wait is over the right password opens, and the count starts again.
    vi.setSystemTime(new Date(Date.now() + 8000));
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.code).toBe(0);
    expect((await login(s, DEMO_ACCOUNT.mobile, 'wrong')).body.msg).toBe('手机号或密码错误');
  });

  it("wait at most ten minutes, and the user's own SMS code clears the wait at once", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const s = await server();
    const demo = s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
    // Failures are recorded straight on the guard, by member id, because login requests would be
    // refused during the waits and add nothing to the count.
    for (let i = 0; i < 40; i++) s.ctx.logins.failed(demo.id);
    // Doubling from 1 s at the fifth failure would give 2^35 s at the fortieth, so this is the
    // cap. The exact value can be compared because the clock does not move.
    expect(s.ctx.logins.wait(demo.id)).toBe(10 * 60_000);
    await s.post('common/sendSmsCode.html?', { mobile: DEMO_ACCOUNT.mobile });
    expect((await reset(s, DEMO_ACCOUNT.mobile, await sms(s, DEMO_ACCOUNT.mobile))).body.code).toBe(0);
    // The clock has not moved since the ten-minute wait was read, so a login that succeeds here
    // shows that the reset cleared it.
    expect((await login(s, DEMO_ACCOUNT.mobile, 'newpass99')).body.code).toBe(0);
  });

  it('are not counted for made-up mobiles, so 20,000 of them leave the real account slowed down', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    // The per-address login limit is raised out of the way; otherwise it would refuse most of
    // these requests before they reached the failure count.
    const s = await server({ limits: { loginPerMinute: 1_000_000 } });
    // Five failures start the wait, and the sixth try already runs into it.
    for (let i = 0; i < 6; i++) await login(s, DEMO_ACCOUNT.mobile, `wrong${i}`);
    // Each number is 139 and eight padded digits, so i = 7 gives 13900000007.
    for (let i = 0; i < 20_000; i++) await login(s, `139${String(i).padStart(8, '0')}`, 'guess123');
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.msg).toBe('尝试次数过多，请稍后再试');
    // The single row belongs to the demo account. A row for each unknown mobile would let the
    // table grow with every guess.
    expect(s.ctx.store.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 1 });
  }, 120_000);
});

describe('per-address limits', () => {
  // Each row holds a label, the path, the share per minute and a function giving the fields of
  // request i. SMS codes and registrations use a new mobile each time: asking again for the same
  // mobile is refused with the very message this test looks for. Logins can keep one account,
  // since its own slowdown is worded differently.
  it.each([
    ['logins', 'patient_common/login.html?', 60, (i: number) => ({ username: DEMO_ACCOUNT.mobile, password: `wrong${i}` })],
    ['SMS codes', 'common/sendSmsCode.html?', 20, (i: number) => ({ mobile: `137${String(i).padStart(8, '0')}` })],
    ['registrations', 'patient_common/register.html?', 20, (i: number) => ({ mobile: `137${String(i).padStart(8, '0')}`, password: 'secret88', code: '000000' })],
  ])('refuse %s past their minute\'s share from one address, and take them from another', async (_what, path, max, fields) => {
    const s = await server();
    // Sends through inject directly because each request needs its own remoteAddress, which is
    // what the limits count by.
    const send = async (i: number, remoteAddress: string) => {
      const form = new URLSearchParams({ access_token: s.ctx.settings.accessToken, ...Object.fromEntries(Object.entries(fields(i)).map(([k, v]) => [k, String(v)])) });
      const res = await s.app.inject({ method: 'POST', url: `/api.php/${path}`, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
      return { status: res.statusCode, body: res.json() };
    };
    // Requests 0 to max - 1 use up the share exactly. Other refusals, such as a wrong password,
    // are fine here; only the rate message would be a failure.
    for (let i = 0; i < max; i++) expect((await send(i, '10.0.0.1')).body.msg).not.toBe('请求过于频繁，请稍后再试');
    // The refusal comes as HTTP 200 with code 1 in the body, like the API's other refusals, so a
    // client has one form of reply to handle.
    expect(await send(max, '10.0.0.1')).toEqual({ status: 200, body: { code: 1, msg: '请求过于频繁，请稍后再试', data: null } });
    expect((await send(max + 1, '10.0.0.2')).body.msg).not.toBe('请求过于频繁，请稍后再试');
  });
});

describe('bodies and caps', () => {
  it('refuses a multipart body on an endpoint that takes no file, before reading it', async () => {
    const s = await server();
    // Ordinary list fields with a 2 MiB file part added, large enough that taking it in would cost
    // something.
    const body = multipart({ access_token: s.ctx.settings.accessToken, member_id: '1', list_rows: '10', page: '1' }, Buffer.alloc(2 * 1024 * 1024, 7));
    const res = await s.app.inject({ method: 'POST', url: '/api.php/patient_order/serviceOrderList.html?', ...body });
    expect(res.json()).toMatchObject({ code: 1, msg: '请求格式错误' });
    // Nothing of the file may be left in the upload store after the refusal.
    expect(s.ctx.uploads.index()).toEqual([]);
    // The upload endpoint still takes its picture.
    await upload(s);
  });

  it('keeps at most the capped number of pictures and feedback texts, the oldest going first', async () => {
    const s = await server({ limits: { uploads: 3, feedback: 2 } });
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await upload(s)).id);
    // Five uploads under a cap of three: the first two are gone and the index lists the rest in
    // the order they came.
    expect(s.ctx.uploads.index().map((e) => e.id)).toEqual(ids.slice(2));
    expect(s.ctx.uploads.get(ids[0])).toBeUndefined();
    for (const content of ['一', '二', '三']) expect((await s.post('common/subIdea.html?', { member_id: 1, content })).body.code).toBe(0);
    expect(s.ctx.world.feedback.map((f) => f.content)).toEqual(['二', '三']);
  });

  it('gives uploaded pictures names and ids no one can count through', async () => {
    const s = await server();
    const first = await upload(s);
    const second = await upload(s);
    // Twelve digits without a leading zero, which stays well below 2^53, so the id survives as an
    // exact JSON number.
    for (const p of [first, second]) expect(String(p.id)).toMatch(/^[1-9]\d{11}$/);
    expect(Math.abs(second.id - first.id)).toBeGreaterThan(1);
    // The file name is 32 hex digits, 128 bits, too many to try one by one.
    for (const p of [first, second]) expect(p.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await s.app.inject({ method: 'GET', url: first.path })).statusCode).toBe(200);
    // The first guess uses a real id: knowing a picture's id must not lead to its address.
    for (const guess of [`/uploads/${first.id}.png`, '/uploads/1.png', '/uploads/2.png']) expect((await s.app.inject({ method: 'GET', url: guess })).statusCode).toBe(404);
  });

  it('draws only the pictures the demo world names', async () => {
    const s = await server();
    expect((await s.app.inject({ method: 'GET', url: '/static-demo/banner-1.png' })).statusCode).toBe(200);
    // These names have the right form but numbers the demo world does not use. Drawing them would
    // let a client ask for endless different pictures.
    for (const name of ['banner-9999.png', 'doctor-4321.png', 'sign-77.png']) expect((await s.app.inject({ method: 'GET', url: `/static-demo/${name}` })).statusCode).toBe(404);
  });
});

describe('order details', () => {
  it("refuse another account's order when the request names the account", async () => {
    const s = await server();
    for (const [path, kind] of [
      ['patient_order/serviceOrderDetails.html?', 'service'],
      ['patient_order/physicalOrderDetails.html?', 'physical'],
    ] as const) {
      // Looks up an order of member 1 in the demo world, so the same id can be asked for by its
      // owner and by someone else.
      const order = s.ctx.world.orders[kind].find((o) => o.member_id === 1)!;
      expect((await s.post(path, { id: order.id, member_id: 1 })).body.code).toBe(0);
      // The reply says that the order does not exist, which does not give away that it belongs to
      // another account.
      expect((await s.post(path, { id: order.id, member_id: 2 })).body).toMatchObject({ code: 1, msg: '订单不存在' });
    }
  });
});

describe('idle connections', () => {
  it('closes a request whose body never arrives, and refuses connections past the cap per address', async () => {
    const s = await server({ limits: { requestTimeoutMs: 300, connectionsPerAddress: 3 } });
    // A real port is needed because inject opens no socket, so neither the timeouts nor the
    // connection caps would come into play.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const open = () =>
      new Promise<{ closed: Promise<void>; socket: ReturnType<typeof connect> }>((resolve) => {
        // The close listener is attached before the promise resolves, so a connection the server
        // drops at once is still noticed.
        const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed: new Promise((r) => socket.once('close', () => r())) }));
        // A reset by the server raises an error event, which would end the test run if nothing
        // listened for it.
        socket.on('error', () => undefined);
        // Reading and dropping the data keeps the socket flowing; with unread data it might not
        // reach its close event.
        socket.on('data', () => undefined);
      });
    const slow = await open();
    // Announces 100 bytes of body and sends 11, so the server is left waiting for the rest.
    slow.socket.write(`POST /api.php/common/subIdea.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmember_id=1`);
    const started = Date.now();
    await slow.closed;
    // With a 300 ms request timeout the server looks for overdue requests every 100 ms, so the
    // close is due after roughly 400 ms; the bound leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);

    // Fills the cap of three; the slow connection has closed by now and no longer takes up a
    // place.
    const held = [await open(), await open(), await open()];
    // The connect itself succeeds even past the cap, since the server can destroy a socket only
    // after accepting it. The refusal therefore shows as a close.
    const extra = await open();
    await extra.closed;
    for (const h of held) h.socket.destroy();
    // The places of this address are given back as its connections close, and the fetch needs one
    // of them.
    await Promise.all(held.map((h) => h.closed));
    const res = await fetch(`http://127.0.0.1:${port}/static-demo/banner-1.png`);
    expect(res.status).toBe(200);
  });

  it('past the process-wide cap, closes the oldest idle connections to answer new ones, never one with a request under way', async () => {
    const s = await server({ limits: { connections: 20 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    // Here closed is a question asked at a given moment, not a promise, because some of these
    // connections are expected to stay open.
    const open = () =>
      new Promise<{ closed: () => boolean; socket: ReturnType<typeof connect> }>((resolve) => {
        let closed = false;
        const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed: () => closed }));
        socket.once('close', () => (closed = true));
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
      });
    const busy = await open();
    busy.socket.write(`POST /api.php/common/subIdea.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmember_id=1`);
    // Gives the server time to read the headers and count the request as under way; until then
    // this connection would look idle and could be closed to make room.
    await new Promise((r) => setTimeout(r, 50));
    const idle = [];
    // Opened one after another, so the order of the array is the order in which the server saw
    // them.
    for (let i = 0; i < 60; i++) idle.push(await open());
    const res = await fetch(`http://127.0.0.1:${port}/static-demo/banner-1.png`);
    expect(res.status).toBe(200);
    await new Promise((r) => setTimeout(r, 50));
    // This connection is the oldest of all, so it would have been the first to go if age alone
    // decided.
    expect(busy.closed()).toBe(false);
    // The busy connection and 19 idle ones fill the cap of 20. Idle connections 20 to 60 push out
    // the first 41, and the fetch one more, so the first 30 are surely closed and at most 18
    // remain.
    expect(idle.slice(0, 30).every((c) => c.closed())).toBe(true);
    expect(idle.filter((c) => !c.closed()).length).toBeLessThan(20);
    for (const c of [busy, ...idle]) c.socket.destroy();
  });

  it('closes an IM socket that never opens', async () => {
    const s = await server({ limits: { imOpenMs: 200 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/ws/`);
    // Listens for the close before waiting for the open, so a quick close cannot slip by unseen.
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    await new Promise((r) => ws.once('open', r));
    const started = Date.now();
    await closed;
    // The WebSocket handshake succeeds but the client then sends nothing, so the 200 ms limit for
    // opening the IM session has to end it.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
