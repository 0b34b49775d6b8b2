// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { WebSocket } from 'ws';
import { testServer, type TestServer } from './testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from './fixtures/accounts';
import type { ServerOptions } from './app';

// The stand-in against guessing, floods, idle sockets and restarts.

const servers: TestServer[] = [];
const dirs: string[] = [];
async function server(opts: ServerOptions = {}): Promise<TestServer> {
  const s = await testServer(opts);
  servers.push(s);
  return s;
}
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tinghe-data-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  vi.useRealTimers();
  for (const s of servers.splice(0)) await s.app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const NEW_MOBILE = '13712345678';
const sms = async (s: TestServer, mobile: string) => (await s.app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code as string;
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const reset = (s: TestServer, mobile: string, code: string) => s.post('common/retPassword.html?', { mobile, password: 'newpass99', code });
const login = (s: TestServer, username: string, password: string) => s.post('patient_common/login.html?', { username, password });

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(120);
  return PNG.sync.write(png);
}

function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----tinghe' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  if (file) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(s: TestServer, data = tinyPng()): Promise<{ id: number; path: string }> {
  const res = await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...multipart({ access_token: s.ctx.settings.accessToken, file: 'x' }, data) });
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
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.code).toBe(0);
  });

  it('live five minutes, and a new one waits 60 s after the last; registration follows the same rule', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const s = await server();
    const send = async () => (await s.post('common/sendSmsCode.html?', { mobile: NEW_MOBILE })).body;
    expect((await send()).code).toBe(0);
    const first = await sms(s, NEW_MOBILE);
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 59, 999));
    expect(await send()).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' });
    expect(await sms(s, NEW_MOBILE)).toBe(first);
    vi.setSystemTime(new Date(2027, 0, 1, 9, 1, 0));
    expect((await send()).code).toBe(0);
    const second = await sms(s, NEW_MOBILE);
    const register = (code: string) => s.post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 6, 0));
    expect((await register(second)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' });
    expect((await send()).code).toBe(0);
    expect((await register(await sms(s, NEW_MOBILE))).body.code).toBe(0);
  });
});

describe('login attempts', () => {
  it('lock a mobile for 10 minutes after 10 failures in 10 minutes, the right password included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const s = await server();
    for (let i = 0; i < 9; i++) expect((await login(s, DEMO_ACCOUNT.mobile, `wrong${i}`)).body.msg).toBe('手机号或密码错误');
    // A failure that left the window no longer counts.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 10, 1));
    expect((await login(s, DEMO_ACCOUNT.mobile, 'wrong')).body.msg).toBe('手机号或密码错误');
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.code).toBe(0);
    for (let i = 0; i < 10; i++) await login(s, DEMO_ACCOUNT.mobile, `wrong${i}`);
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body).toMatchObject({ code: 1, msg: '尝试次数过多，请稍后再试' });
    expect((await login(s, OTHER_ACCOUNT.mobile, OTHER_ACCOUNT.password)).body.code).toBe(0);
    vi.setSystemTime(new Date(2027, 0, 1, 9, 20, 2));
    expect((await login(s, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).body.code).toBe(0);
  });
});

describe('bodies and caps', () => {
  it('refuses a multipart body on an endpoint that takes no file, before reading it', async () => {
    const s = await server();
    const body = multipart({ access_token: s.ctx.settings.accessToken, member_id: '1', list_rows: '10', page: '1' }, Buffer.alloc(2 * 1024 * 1024, 7));
    const res = await s.app.inject({ method: 'POST', url: '/api.php/patient_order/serviceOrderList.html?', ...body });
    expect(res.json()).toMatchObject({ code: 1, msg: '请求格式错误' });
    expect(s.ctx.uploads.index()).toEqual([]);
    // The upload endpoint still takes its picture.
    await upload(s);
  });

  it('keeps at most the capped number of pictures and feedback texts, the oldest going first', async () => {
    const s = await server({ limits: { uploads: 3, feedback: 2 } });
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await upload(s)).id);
    expect(s.ctx.uploads.index().map((e) => e.id)).toEqual(ids.slice(2));
    expect(s.ctx.uploads.get(ids[0])).toBeUndefined();
    for (const content of ['一', '二', '三']) expect((await s.post('common/subIdea.html?', { member_id: 1, content })).body.code).toBe(0);
    expect(s.ctx.world.feedback.map((f) => f.content)).toEqual(['二', '三']);
  });

  it('gives uploaded pictures names no one can count through', async () => {
    const s = await server();
    const first = await upload(s);
    const second = await upload(s);
    expect(first.id).toBeLessThan(second.id);
    for (const p of [first, second]) expect(p.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await s.app.inject({ method: 'GET', url: first.path })).statusCode).toBe(200);
    for (const guess of [`/uploads/${first.id}.png`, '/uploads/1.png', '/uploads/2.png']) expect((await s.app.inject({ method: 'GET', url: guess })).statusCode).toBe(404);
  });

  it('draws only the pictures the demo world names', async () => {
    const s = await server();
    expect((await s.app.inject({ method: 'GET', url: '/static-demo/banner-1.png' })).statusCode).toBe(200);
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
      const order = s.ctx.world.orders[kind].find((o) => o.member_id === 1)!;
      expect((await s.post(path, { id: order.id, member_id: 1 })).body.code).toBe(0);
      expect((await s.post(path, { id: order.id, member_id: 2 })).body).toMatchObject({ code: 1, msg: '订单不存在' });
    }
  });
});

describe('idle connections', () => {
  it('closes a request whose body never arrives, and refuses connections past the cap per address', async () => {
    const s = await server({ limits: { requestTimeoutMs: 300, connectionsPerAddress: 3 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const open = () =>
      new Promise<{ closed: Promise<void>; socket: ReturnType<typeof connect> }>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed: new Promise((r) => socket.once('close', () => r())) }));
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
      });
    const slow = await open();
    slow.socket.write(`POST /api.php/common/subIdea.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmember_id=1`);
    const started = Date.now();
    await slow.closed;
    expect(Date.now() - started).toBeLessThan(3000);

    const held = [await open(), await open(), await open()];
    const extra = await open();
    await extra.closed;
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const res = await fetch(`http://127.0.0.1:${port}/static-demo/banner-1.png`);
    expect(res.status).toBe(200);
  });

  it('closes an IM socket that never opens', async () => {
    const s = await server({ limits: { imOpenMs: 200 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/ws/`);
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    await new Promise((r) => ws.once('open', r));
    const started = Date.now();
    await closed;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the kept world', () => {
  it('keeps accounts, records, orders and pictures across a restart; --fresh starts from the demo world', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir });
    const demo = first.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
    const token = demo.user_token;
    const picture = await upload(first);
    const added = await first.post('patient_center/patientAdd.html?', {
      member_id: demo.id,
      user_token: token,
      patient_name: '林小雨',
      patient_mobile: '13700001111',
      patient_identity: '33010620250301124X',
      patient_sex: 0,
      patient_age: 2,
      patient_marriage: 0,
    });
    expect(added.body.code).toBe(0);
    await first.post('common/sendSmsCode.html?', { mobile: NEW_MOBILE });
    expect((await first.post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code: await sms(first, NEW_MOBILE) })).body.code).toBe(0);
    await first.app.inject({ method: 'POST', url: '/__test/pay', payload: { order_sn: 'FW2026122809150009' } });
    await first.app.close();
    servers.splice(servers.indexOf(first), 1);

    const again = await server({ dataDir: dir });
    const w = again.ctx.world;
    expect(w.patients.find((p) => p.id === added.body.data.id)).toMatchObject({ patient_name: '林小雨', member_id: demo.id });
    expect(w.memberByMobile(DEMO_ACCOUNT.mobile)!.user_token).toBe(token);
    expect((await login(again, NEW_MOBILE, 'secret88')).body.code).toBe(0);
    expect(w.findOrder('FW2026122809150009')!.order.pay_status).toBe(1);
    // The same token still writes; the picture is still served under its name.
    expect((await again.post('patient_center/patientDel.html?', { id: added.body.data.id, user_token: token })).body.code).toBe(0);
    expect((await again.app.inject({ method: 'GET', url: picture.path })).statusCode).toBe(200);
    expect((await upload(again)).id).toBeGreaterThan(picture.id);
    await again.app.close();
    servers.splice(servers.indexOf(again), 1);

    const fresh = await server({ dataDir: dir, fresh: true });
    expect(fresh.ctx.world.memberByMobile(NEW_MOBILE)).toBeUndefined();
    expect(fresh.ctx.world.findOrder('FW2026122809150009')!.order.pay_status).toBe(0);
    expect((await fresh.app.inject({ method: 'GET', url: picture.path })).statusCode).toBe(404);
  });

  it('keeps the IM login tokens, only as hashes, so a stored token still opens after a restart', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir, testControls: true });
    const { token } = (await first.app.inject({ method: 'POST', url: '/__test/im/token', payload: { user: `hz${DEMO_ACCOUNT.mobile}` } })).json();
    await first.app.close();
    servers.splice(servers.indexOf(first), 1);
    expect(readFileSync(join(dir, 'world.json'), 'utf8')).not.toContain(token);

    const again = await server({ dataDir: dir });
    await again.app.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`ws://127.0.0.1:${(again.app.server.address() as { port: number }).port}/ws/`);
    const opened = new Promise<Record<string, unknown>>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()))));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'open', user: `hz${DEMO_ACCOUNT.mobile}`, token, appKey: again.ctx.settings.imAppKey, resource: 'r' }));
    expect(await opened).toMatchObject({ t: 'opened' });
    ws.close();
  });

  it('takes the demo value of a field the kept file lacks, and leaves a field of the wrong kind out', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir });
    first.ctx.world.serviceTel = '400-000-0000';
    await first.post('common/subIdea.html?', { member_id: 1, content: '好' });
    await first.app.close();
    servers.splice(servers.indexOf(first), 1);
    const file = join(dir, 'world.json');
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    delete kept.world.articles;
    kept.world.doctors = 'not a list';
    writeFileSync(file, JSON.stringify(kept));

    const again = await server({ dataDir: dir });
    expect(again.ctx.world.serviceTel).toBe('400-000-0000');
    expect(again.ctx.world.feedback.map((f) => f.content)).toEqual(['好']);
    expect(again.ctx.world.articles.length).toBeGreaterThan(0);
    expect(Array.isArray(again.ctx.world.doctors)).toBe(true);
  });

  it('moves a file it cannot read aside with a message and starts from the demo world', async () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'world.json'), '{"version":1,"world":{"members":[');
    const lines: string[] = [];
    const s = await server({ dataDir: dir, log: (l) => lines.push(l) });
    expect(s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)).toBeDefined();
    const aside = readdirSync(dir).filter((f) => f.startsWith('world.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"version":1,"world":{"members":[');
    expect(lines.some((l) => l.includes('could not be read') && l.includes(aside[0]))).toBe(true);
    await s.app.close();
    servers.splice(servers.indexOf(s), 1);
    expect(existsSync(join(dir, 'world.json'))).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'world.json'), 'utf8')).version).toBe(1);
  });

  it('is not kept when the server has no folder for it (tests)', async () => {
    const s = await server();
    expect(s.ctx.store).toBeUndefined();
  });
});
