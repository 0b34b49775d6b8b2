// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { WebSocket } from 'ws';
import { testServer, type TestServer } from './testing';
import { DEMO_ACCOUNT } from './fixtures/accounts';
import type { ServerOptions } from './app';

// The kept world: what a restart, a crash and a failed write leave of it.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The helpers below add to these three lists whatever a test opens, and `afterEach` empties them,
 * so a test that fails halfway still leaves no process, server or folder behind.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
const children: ChildProcess[] = [];
async function server(opts: ServerOptions = {}): Promise<TestServer> {
  const s = await testServer(opts);
  servers.push(s);
  return s;
}
/**
 * Takes the server off the list before closing it, so `afterEach` does not close it again. Pass
 * only a server still on the list: for any other, `indexOf` gives -1 and the splice would drop the
 * last entry instead.
 */
async function stop(s: TestServer): Promise<void> {
  servers.splice(servers.indexOf(s), 1);
  await s.app.close();
}
/**
 * `mkdtempSync` adds random characters to the prefix, so each call gets a folder of its own. A
 * restart is played by passing the same folder to two servers in turn.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tinghe-data-'));
  dirs.push(dir);
  return dir;
}
// The order matters: processes and servers hold database files open inside the folders, so the
// folders go last. `splice(0)` hands over the entries and empties the list in one step.
afterEach(async () => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const s of servers.splice(0)) await s.app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const NEW_MOBILE = '13712345678';
/**
 * Holds neither member nor token, which each call adds. The crash test spreads it first and then
 * sets `patient_name`, so the later value wins.
 */
const PATIENT = { patient_name: '林小雨', patient_mobile: '13700001111', patient_identity: '33010620250301124X', patient_sex: 0, patient_age: 2, patient_marriage: 0 };
/**
 * Reads the code back through a test route, so `common/sendSmsCode.html` must have been called for
 * this number before.
 */
const sms = async (s: TestServer, mobile: string) => (await s.app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code as string;
const login = (s: TestServer, username: string, password: string) => s.post('patient_common/login.html?', { username, password });

/**
 * A really encoded image, not just bytes with a PNG name. The fill sets the alpha channel as well
 * as the three colours.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(120);
  return PNG.sync.write(png);
}

/**
 * Builds the multipart body by hand, since `inject` is given the raw payload here. The reply's id
 * is then looked up in the server's own upload index to find the path the picture is served under.
 */
async function upload(s: TestServer, userToken: string): Promise<{ id: number; path: string }> {
  // The boundary must not occur inside any part. Each delimiter line puts two more dashes before
  // it, and the closing one also puts two after it.
  const boundary = '----tinghe' + Math.random().toString(16).slice(2);
  const field = (k: string, v: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  // The parts are joined as buffers, because passing the PNG through a string would alter its
  // bytes.
  const payload = Buffer.concat([
    field('access_token', s.ctx.settings.accessToken),
    field('user_token', userToken),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    tinyPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  const reply = res.json();
  expect(reply.code).toBe(0);
  return { id: reply.data.id, path: s.ctx.uploads.get(reply.data.id)!.path };
}

describe('the kept world', () => {
  it('keeps accounts, records, orders and pictures across a restart; --fresh starts from the demo world', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir });
    const demo = first.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
    // Taken as a plain string now, to compare with what the second server reads back and to send
    // to it.
    const token = demo.user_token;
    const picture = await upload(first, token);
    const added = await first.post('patient_center/patientAdd.html?', { member_id: demo.id, user_token: token, ...PATIENT });
    expect(added.body.code).toBe(0);
    await first.post('common/sendSmsCode.html?', { mobile: NEW_MOBILE });
    expect((await first.post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code: await sms(first, NEW_MOBILE) })).body.code).toBe(0);
    // This order is unpaid in the demo world, as the fresh start at the end shows, so a
    // `pay_status` of 1 after the restart can only come from the kept row.
    await first.app.inject({ method: 'POST', url: '/__test/pay', payload: { order_sn: 'FW2026122809150009' } });
    await stop(first);

    const again = await server({ dataDir: dir });
    const w = again.ctx.world;
    expect(w.patients.find((p) => p.id === added.body.data.id)).toMatchObject({ patient_name: '林小雨', member_id: demo.id });
    expect(w.memberByMobile(DEMO_ACCOUNT.mobile)!.user_token).toBe(token);
    expect((await login(again, NEW_MOBILE, 'secret88')).body.code).toBe(0);
    expect(w.findOrder('FW2026122809150009')!.order.pay_status).toBe(1);
    // The same token still writes; the picture is still served under its name, and is still the account's own.
    expect((await again.post('patient_center/patientDel.html?', { id: added.body.data.id, user_token: token })).body.code).toBe(0);
    expect((await again.app.inject({ method: 'GET', url: picture.path })).statusCode).toBe(200);
    expect((await again.post('common/setHead.html?', { user_token: token, avatar_id: picture.id })).body.code).toBe(0);
    // A new upload after the restart must not take the id of a kept one, or it would replace the
    // picture the account already uses.
    expect((await upload(again, token)).id).not.toBe(picture.id);
    await stop(again);

    // With `fresh`, `load` empties the rows and the side tables, the upload index among them, and
    // writes a new demo world. That is why the new account is unknown and the picture's path gives
    // 404.
    const fresh = await server({ dataDir: dir, fresh: true });
    expect(fresh.ctx.world.memberByMobile(NEW_MOBILE)).toBeUndefined();
    expect(fresh.ctx.world.findOrder('FW2026122809150009')!.order.pay_status).toBe(0);
    expect((await fresh.app.inject({ method: 'GET', url: picture.path })).statusCode).toBe(404);
  });

  it('keeps changes made outside a request, and deletions and the order of rows', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir });
    // Set with no request running, so the change lands in the tracker's loose journal, which
    // `flush` writes on the next `setImmediate` or at close. A plain field like this is kept in
    // `meta` under `field:serviceTel`.
    first.ctx.world.serviceTel = '400-000-0000';
    // Rows are stored by id, so a list out of ascending order needs its order kept apart. Ids 3,
    // 1, 2 are read back as 1, 2, 3, and the kept `[3,1,2]` sorts them into place again.
    first.ctx.world.orders.consult.reverse();
    const order = first.ctx.world.orders.consult.map((o) => o.id);
    first.ctx.world.doctorComments.pop();
    const comments = first.ctx.world.doctorComments.length;
    await first.post('common/subIdea.html?', { member_id: 1, content: '好' });
    await stop(first);

    const again = await server({ dataDir: dir });
    expect(again.ctx.world.serviceTel).toBe('400-000-0000');
    expect(again.ctx.world.orders.consult.map((o) => o.id)).toEqual(order);
    expect(again.ctx.world.doctorComments).toHaveLength(comments);
    // The demo world has no feedback to take a shape from, so this row is checked against the
    // entry in `SAMPLES` when it is read back.
    expect(again.ctx.world.feedback.map((f) => f.content)).toEqual(['好']);
  });

  it('keeps what a request removed from a list and added to it at once (the oldest feedback going past its cap)', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir, limits: { feedback: 2 } });
    // With a cap of 2, the third post adds '三' and drops '一' in the same request, so a single
    // commit has to carry both an insert and a delete.
    for (const content of ['一', '二', '三']) expect((await first.post('common/subIdea.html?', { member_id: 1, content })).body.code).toBe(0);
    // A row changed and then dropped in one change leaves nothing behind.
    first.ctx.store.change(() => {
      const rows = first.ctx.world.orders.vip;
      // The row is now noted as changed, and the next line notes it as removed. `write` runs the
      // deletes first and the changed rows after, so it must check that a row is still in its
      // list, or this one would be put back.
      rows[0].pay_status = 1;
      rows.splice(0, 1);
    });
    const vip = first.ctx.world.orders.vip.map((o) => o.id);
    await stop(first);
    const again = await server({ dataDir: dir, limits: { feedback: 2 } });
    expect(again.ctx.world.feedback.map((f) => f.content)).toEqual(['二', '三']);
    expect(again.ctx.world.orders.vip.map((o) => o.id)).toEqual(vip);
  });

  it('keeps the IM login tokens, only as hashes, so a stored token still opens after a restart', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir, testControls: true });
    const { token } = (await first.app.inject({ method: 'POST', url: '/__test/im/token', payload: { user: `hz${DEMO_ACCOUNT.mobile}` } })).json();
    await stop(first);
    // The name filter also takes in the `-wal` and `-shm` files where they exist, as WAL mode can
    // hold rows outside the main file. The search is over raw bytes, so the token would be found
    // in any column.
    for (const f of readdirSync(dir).filter((n) => n.startsWith('world.db'))) expect(readFileSync(join(dir, f)).includes(token)).toBe(false);

    const again = await server({ dataDir: dir });
    const ws = await imSocket(again);
    ws.send(JSON.stringify({ t: 'open', user: `hz${DEMO_ACCOUNT.mobile}`, token, appKey: again.ctx.settings.imAppKey, resource: 'r' }));
    expect(await ws.next()).toMatchObject({ t: 'opened' });
    ws.close();
  });

  it('delivers the IM messages queued for an offline user after a restart, and forgets those confirmed', async () => {
    const dir = dataDir();
    const first = await server({ dataDir: dir, testControls: true });
    const user = `hz${DEMO_ACCOUNT.mobile}`;
    const push = (text: string) => first.app.inject({ method: 'POST', url: '/__test/im/push', payload: { doctor: first.ctx.world.doctors[0].doctor_username, to: user, kind: 'txt', text } });
    // No socket is open for this user yet, so the three messages have to wait in the queue.
    for (const text of ['一', '二', '三']) expect((await push(text)).statusCode).toBe(200);
    const { token } = (await first.app.inject({ method: 'POST', url: '/__test/im/token', payload: { user } })).json();
    // The first message is confirmed by the client before the restart.
    const ws1 = await imSocket(first);
    ws1.send(JSON.stringify({ t: 'open', user, token, appKey: first.ctx.settings.imAppKey, resource: 'r' }));
    // The answer to `open` carries a token of its own, and that is the one used to open the socket
    // after the restart.
    const opened = await ws1.next();
    const one = await ws1.next();
    expect(one).toMatchObject({ text: '一' });
    // Only '一' is confirmed. The other two are received but not confirmed, so they still count as
    // undelivered and must come again, in the same order.
    ws1.send(JSON.stringify({ t: 'recv', id: one.id }));
    await ws1.next(); // '二'
    await ws1.next(); // '三'
    ws1.close();
    await stop(first);

    const again = await server({ dataDir: dir });
    const ws = await imSocket(again);
    ws.send(JSON.stringify({ t: 'open', user, token: opened.token, appKey: again.ctx.settings.imAppKey, resource: 'r' }));
    expect(await ws.next()).toMatchObject({ t: 'opened' });
    expect([await ws.next(), await ws.next()].map((m) => m.text)).toEqual(['二', '三']);
    ws.close();
  });

  it('loads a kept database with bad rows: each is skipped with one log line, the rest is served', async () => {
    const dir = dataDir();
    // The first start writes the demo world to the file, and the stop releases it, so the rows can
    // then be damaged through a separate connection.
    await stop(await server({ dataDir: dir }));
    const db = new Database(join(dir, 'world.db'));
    // This is valid JSON, so it gets past the parser and has to be caught by the check against the
    // shape of the demo doctors.
    db.prepare("UPDATE rows SET body = ? WHERE tbl = 'doctors' AND id = (SELECT MIN(id) FROM rows WHERE tbl = 'doctors')").run('{"id":1,"doctor_name":5}');
    // This one already fails in `JSON.parse`, whose message becomes the reason in the log line.
    db.prepare("UPDATE rows SET body = 'not json' WHERE tbl = 'banners' AND id = (SELECT MIN(id) FROM rows WHERE tbl = 'banners')").run();
    // Only the type of one field changes, from number to text. The log line must name that field,
    // which is checked below.
    db.prepare("UPDATE rows SET body = json_set(body, '$.pay_status', 'paid') WHERE tbl = 'orders.service' AND id = (SELECT MIN(id) FROM rows WHERE tbl = 'orders.service')").run();
    // A table the database lacks (added to the world since) takes its demo rows.
    db.prepare("DELETE FROM rows WHERE tbl = 'articles'").run();
    // `load` goes by this marker, not by the number of rows. With the marker left in place, the
    // table would be read back as a kept, empty list instead of taking its demo rows.
    db.prepare("DELETE FROM meta WHERE key = 'table:articles'").run();
    // The count still includes the damaged doctor, hence one fewer in the loaded world.
    const doctors = (db.prepare("SELECT COUNT(*) AS n FROM rows WHERE tbl = 'doctors'").get() as { n: number }).n;
    db.close();

    const lines: string[] = [];
    const s = await server({ dataDir: dir, log: (l) => lines.push(l) });
    const skipped = lines.filter((l) => l.startsWith('kept row'));
    expect(skipped).toHaveLength(3);
    // A line reads `kept row doctors 1 skipped: ...`, so the third word is the table. The lines
    // come in the order in which `load` goes through the tables.
    expect(skipped.map((l) => l.split(' ')[2])).toEqual(['doctors', 'banners', 'orders.service']);
    expect(skipped[2]).toContain('pay_status');
    expect(s.ctx.world.doctors).toHaveLength(doctors - 1);
    expect(s.ctx.world.articles.length).toBeGreaterThan(0);
    const banners = await s.post('common/advertisinglist.html?', { location: 0 });
    expect(banners).toMatchObject({ status: 200, body: { code: 0 } });
    expect(banners.body.data.every((b: { path: unknown }) => typeof b.path === 'string')).toBe(true);
    const orders = await s.post('patient_order/serviceOrderList.html?', { member_id: 1 });
    expect(orders).toMatchObject({ status: 200, body: { code: 0 } });
  });

  it('moves a database it cannot open aside with a message and starts from the demo world', async () => {
    const dir = dataDir();
    // SQLite refuses a file without its header, so the first connect throws. The store then
    // renames the file and connects again, which creates a new database under the old name.
    writeFileSync(join(dir, 'world.db'), 'this is no database, just text that is long enough to be read as a header');
    const lines: string[] = [];
    const s = await server({ dataDir: dir, log: (l) => lines.push(l) });
    expect(s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)).toBeDefined();
    const aside = readdirSync(dir).filter((f) => f.startsWith('world.db.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toContain('this is no database');
    expect(lines.some((l) => l.includes('could not be read') && l.includes(aside[0]))).toBe(true);
    await stop(s);
    expect(existsSync(join(dir, 'world.db'))).toBe(true);
  });

  it('is kept in memory when the server has no folder for it (tests)', async () => {
    const s = await server();
    expect(s.ctx.store.file).toBe(':memory:');
  });
});

describe('a change that cannot be kept', () => {
  it('is refused and undone in memory, whole: the default address stays the default', async () => {
    const dir = dataDir();
    const s = await server({ dataDir: dir });
    const demo = s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
    // Kept as text, because the rows themselves are live objects that the request may change.
    // Comparing the text also covers the order of the rows.
    const before = JSON.stringify(s.ctx.world.addresses);
    // Another connection holds the database's write lock, so the commit cannot happen.
    const other = new Database(join(dir, 'world.db'));
    // The server's commit waits out its 100 ms `busy_timeout` and then fails. `commit` undoes the
    // journal in memory and throws a `StoreFailure`. Reads do not need the write lock, so the list
    // request below still works.
    other.exec('BEGIN IMMEDIATE');
    // With `is_default` 1 the request does more than add a row: the former default has to give up
    // its flag. Undoing only the insert would leave the member without a default address.
    const address = { contacts_name: '林小雨', mobile: '13700001111', province_id: '110000', city_id: '110100', county_id: '110102', province_name: '北京市', city_name: '北京市', county_name: '西城区', address: '德胜门内大街 1 号', coordinates: '[0,0,1]', is_default: 1 };
    const added = await s.post('patient/addRecAddres.html?', { member_id: demo.id, user_token: demo.user_token, ...address });
    expect(added.body).toMatchObject({ code: 1, msg: '服务繁忙，请稍后再试' });
    expect(JSON.stringify(s.ctx.world.addresses)).toBe(before);
    const list = await s.post('patient/RecAddressList.html?', { member_id: demo.id });
    expect(list.body.data.map((a: { contacts_name: string }) => a.contacts_name)).not.toContain('林小雨');
    other.exec('ROLLBACK');
    other.close();

    // Once the database can be written again, the same request is kept.
    expect((await s.post('patient/addRecAddres.html?', { member_id: demo.id, user_token: demo.user_token, ...address })).body.code).toBe(0);
    await stop(s);
    const again = await server({ dataDir: dir });
    const mine = again.ctx.world.addresses.filter((a) => a.member_id === demo.id);
    // Exactly one default is left, the new one, so the added row and the change to the old default
    // were both kept.
    expect(mine.filter((a) => a.is_default === 1).map((a) => a.contacts_name)).toEqual(['林小雨']);
  });
});

/** A stand-in server in a process of its own, on a free port, keeping its world in `dir`. */
async function child(dir: string): Promise<{ proc: ChildProcess; base: string }> {
  // A separate process is needed because a kill must end the server without any of its closing
  // code running, which cannot be done to one living inside the test.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listed before the wait below, so a process that never gets as far as listening is still killed
  // after the test.
  children.push(proc);
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive cut anywhere, so it is gathered before matching. The slash the pattern
      // wants after the port keeps a cut number from being taken: `:51` alone does not match,
      // `:51234/` does.
      out += chunk.toString();
      const m = /stand-in server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    // Ends the wait at once if the server dies early. Once the address has been found the promise
    // is settled, so the later kill has no effect on it.
    proc.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened: ${out}`)));
  });
  return { proc, base };
}

describe('a crash right after an answer', () => {
  it('keeps every write that was answered as done, kill after kill', async () => {
    const dir = dataDir();
    const accessToken = (await server()).ctx.settings.accessToken;
    const post = async (base: string, path: string, fields: Record<string, string | number>) => {
      const res = await fetch(`${base}/api.php/${path}`, { method: 'POST', body: new URLSearchParams({ access_token: accessToken, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }) });
      return (await res.json()) as { code: number; data: any };
    };
    // Fetched in the first round only and used in all the others, so the login too has to survive
    // every kill.
    let token = '';
    let kept: number | undefined;
    // Round 0 adds 林0 and is killed. Round 1 must find 林0, deletes it, adds 林1 and is killed, and
    // so on up to 林19. Each kill thus puts both a delete and an insert to the test.
    for (let round = 0; round < 20; round++) {
      const { proc, base } = await child(dir);
      if (!token) {
        const login = await post(base, 'patient_common/login.html?', { username: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password });
        token = login.data.user_token;
      }
      const list = (await post(base, 'patient_center/patientList.html?', { member_id: 1 })).data as Array<{ id: number; patient_name: string }>;
      if (kept !== undefined) {
        expect(list.find((p) => p.id === kept)?.patient_name, `round ${round}`).toBe(`林${round - 1}`);
        expect((await post(base, 'patient_center/patientDel.html?', { user_token: token, id: kept })).code).toBe(0);
      }
      const added = await post(base, 'patient_center/patientAdd.html?', { user_token: token, ...PATIENT, patient_name: `林${round}` });
      expect(added.code).toBe(0);
      // Sent as soon as the answer is in, which leaves no time to rely on a later flush or an
      // orderly close: what survives is what was committed before the reply.
      proc.kill('SIGKILL');
      // The next process opens the same database, so this one must be gone first.
      await new Promise((r) => proc.once('exit', r));
      kept = added.data.id;
    }
    const { base } = await child(dir);
    const list = (await post(base, 'patient_center/patientList.html?', { member_id: 1 })).data as Array<{ id: number; patient_name: string }>;
    // The pattern leaves out the patients that were there from the start. A lost delete would show
    // here as an extra name, a lost insert as a missing 林19.
    expect(list.filter((p) => /^林\d+$/.test(p.patient_name)).map((p) => p.patient_name)).toEqual(['林19']);
  }, 180_000);
});

/** A WebSocket to the IM service of a test server, listening on a free port; `next()` gives the next frame. */
async function imSocket(s: TestServer): Promise<WebSocket & { next(): Promise<any> }> {
  // `inject` works without a port, but a WebSocket needs a real one. The check lets a second
  // socket to the same server reuse the open port.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const ws = new WebSocket(`ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/ws/`) as WebSocket & { next(): Promise<any> };
  // At most one of these two lists holds anything: a frame goes to the longest-waiting `next()` if
  // there is one and is stored otherwise. Frames are therefore given out in the order they
  // arrived, whichever side comes first.
  const frames: unknown[] = [];
  const waiting: Array<(f: unknown) => void> = [];
  ws.on('message', (d) => {
    const frame = JSON.parse(d.toString());
    const w = waiting.shift();
    if (w) w(frame);
    else frames.push(frame);
  });
  ws.next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r)));
  // Sending on a socket that is still connecting throws, so callers get it only once it is open.
  // The message listener is already in place by then and no early frame is missed.
  await new Promise((r) => ws.once('open', r));
  return ws;
}
