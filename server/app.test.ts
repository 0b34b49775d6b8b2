// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { normaliseApiPath, TOKEN_REFUSAL } from './api/frame';
import { loadSettings } from './settings';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// A new server for each test, so an order paid or a picture uploaded in one test is not there in
// the next.
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  // The test of the hung path closes the server itself, so there this is a second close.
  await s.app.close();
});

/**
 * A service order of the demo data that starts unpaid at an amount of 100. The tests below change
 * its state, which is why they depend on a new server each time.
 */
const UNPAID = 'FW2026122809150009';

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  // Fills the raw pixel data, so the four channels, alpha included, get the same value. The
  // picture is then encoded by the library, so the upload tests send a real PNG.
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** A multipart body as the app's upload sends it: the form fields, then the file part. */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  // The random part makes it unlikely that the boundary also occurs inside the picture's bytes,
  // where it would end the part early.
  const boundary = '----tinghe' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    // The empty line separates a part's headers from its value, and the line break after the value
    // belongs to the next boundary, not to the value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  // Left out, the body holds text fields only, which is how the "no file part" case is made.
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    // The picture goes in as bytes; placed in a template string it would be converted to text and
    // damaged.
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The two keys are named as `inject` expects them, so callers spread the result into the
  // request. The header has to carry the same boundary as the body.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('API paths', () => {
  // Taken together, the rows drop the trailing "?", a leading slash or "/api.php" prefix and a
  // doubled slash, and add ".html" where it is absent.
  it.each([
    ['patient_common/queryPayStatus.html?', 'patient_common/queryPayStatus.html'],
    ['/common/hospitalDetails.html?', 'common/hospitalDetails.html'],
    ['common/hospitalList?', 'common/hospitalList.html'],
    ['common/getHospitalCategoryList?', 'common/getHospitalCategoryList.html'],
    ['/api.php//patient_vip/myMemberCardList.html?', 'patient_vip/myMemberCardList.html'],
    ['common/pictureUpload.html', 'common/pictureUpload.html'],
  ])('%s is read as %s', (raw, normalised) => {
    expect(normaliseApiPath(raw)).toBe(normalised);
  });

  // Runs such spellings through the server itself, where the cases above call the normalising
  // function alone.
  it.each([
    'patient_common/queryPayStatus.html?',
    '/patient_common/queryPayStatus.html?',
    'patient_common/queryPayStatus?',
    'patient_common/queryPayStatus.html',
  ])('the endpoint answers when the app writes it as %s', async (path) => {
    const res = await s.post(path, { order_sn: UNPAID });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, data: { pay_status: 0, order_money: 100 } });
  });

  // `undefined` leaves the field out of the request altogether, while '' sends it with no value;
  // the two are separate cases.
  it.each([
    ['missing', undefined],
    ['wrong', '0'.repeat(32)],
    ['empty', ''],
  ])('a %s access token is refused with a message', async (_case, token) => {
    // Sent without `s.post`, which supplies the access token itself: the tests that use it pass
    // only their own fields and are still answered.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api.php/patient_common/queryPayStatus.html?',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(token === undefined ? { order_sn: UNPAID } : { order_sn: UNPAID, access_token: token }).toString(),
    });
    // The refusal arrives with HTTP status 200, so a client has to read `code` in the body to
    // notice it.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ code: 1, msg: TOKEN_REFUSAL, data: null });
  });

  it('answers an unknown endpoint with a refusal and keeps serving', async () => {
    const unknown = await s.post('patient_common/noSuchThing.html?');
    expect(unknown.status).toBe(200);
    expect(unknown.body.code).not.toBe(0);
    expect(unknown.body.msg).toBe('接口不存在');
    // The prefix with no endpoint name after it must be answered with a JSON envelope as well.
    const bare = await s.app.inject({ method: 'POST', url: '/api.php/' });
    expect(JSON.parse(bare.body).code).not.toBe(0);
    // A normal query after the two refusals shows that the server is still working.
    expect((await s.post('patient_common/queryPayStatus.html?', { order_sn: UNPAID })).body.code).toBe(0);
  });

  it('refuses a GET to an endpoint and a body it cannot read, as envelopes', async () => {
    const get = await s.app.inject({ method: 'GET', url: '/api.php/patient_common/queryPayStatus.html?' });
    expect(get.statusCode).toBe(405);
    expect(JSON.parse(get.body).code).not.toBe(0);
    // The header announces a boundary that occurs nowhere in the body, so the multipart reader
    // finds no parts.
    const broken = await s.app.inject({
      method: 'POST',
      url: '/api.php/common/pictureUpload.html?',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: 'this is not multipart',
    });
    // The exact status is left open; what counts is that the failure is not a server error and
    // still carries an envelope.
    expect(broken.statusCode).toBeLessThan(500);
    expect(JSON.parse(broken.body).code).not.toBe(0);
  });

  it('logs each request with the endpoint and its reply code, never the fields', async () => {
    const lines: string[] = [];
    // Needs a server of its own, because the shared one is started without this log function.
    const logged = await testServer({ log: (l) => lines.push(l) });
    await logged.post('patient_common/queryPayStatus.html?', { order_sn: UNPAID });
    // Closed here because `afterEach` closes only `s`.
    await logged.app.close();
    const line = lines.find((l) => l.includes('queryPayStatus'));
    // The logged address ends before the "?", so nothing from a query string gets into the line.
    // The duration varies, so only its form is checked.
    expect(line).toMatch(/^POST \/api\.php\/patient_common\/queryPayStatus\.html 200 \d+ms patient_common\/queryPayStatus\.html code=0$/);
    // `s.post` sends the access token with the request, which makes it a good probe for fields
    // leaking into any logged line.
    expect(lines.join('\n')).not.toContain(logged.ctx.settings.accessToken);
  });
});

describe('picture upload', () => {
  it('stores a picture and serves it back by its address', async () => {
    const png = tinyPng();
    // The body has two parts named "file": a text field with a local address and the picture
    // itself. The endpoint must take the second, which it does by searching the uploaded files and
    // not the fields.
    const body = multipart({ access_token: s.ctx.settings.accessToken, user_token: s.ctx.world.members[0].user_token, file: 'blob:local/pic-1' }, { name: 'pic.png', type: 'image/png', data: png });
    const res = await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...body });
    const reply = JSON.parse(res.body);
    expect(reply).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    const stored = s.ctx.uploads.get(reply.data.id);
    // Fetched by the path kept in the upload store, so storing and serving are checked against
    // each other.
    const served = await s.app.inject({ method: 'GET', url: stored!.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, since reading the reply as text would alter binary data.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // The second case claims to be a PNG in both its file name and its type, so only a look at the
  // data itself can turn it down.
  it.each([
    ['no file part', undefined],
    ['a page posing as a picture', { name: 'x.png', type: 'image/png', data: Buffer.from('<html><script>alert(1)</script></html>') }],
  ])('refuses %s', async (_case, file) => {
    // The text field named "file" is sent in both cases, so a text value alone must not count as a
    // picture.
    const body = multipart({ access_token: s.ctx.settings.accessToken, user_token: s.ctx.world.members[0].user_token, file: 'x' }, file);
    const reply = JSON.parse((await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...body })).body);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBeTruthy();
  });

  it("belongs to the account that uploaded it: another account can use it in no record", async () => {
    const [a, b] = s.ctx.world.members;
    // Uploads the same small picture each time; only the given fields differ. Called with no
    // fields it sends no user token, which must give the lost-login code below.
    const post = (fields: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...multipart({ access_token: s.ctx.settings.accessToken, file: 'x', ...fields }, { name: 'pic.png', type: 'image/png', data: tinyPng() }) });
    expect(JSON.parse((await post({})).body)).toMatchObject({ code: 1000002 });
    const { id } = JSON.parse((await post({ user_token: a.user_token })).body).data;
    // The values are turned into text first, so the callers can pass numeric ids as they are.
    const form = (fields: Record<string, string | number>) => new URLSearchParams({ access_token: s.ctx.settings.accessToken, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).toString();
    const call = async (path: string, fields: Record<string, string | number>) =>
      JSON.parse((await s.app.inject({ method: 'POST', url: `/api.php/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })).body);
    // Both accounts need a patient in the demo data; without one, building the order form would
    // throw.
    const patientOf = (m: typeof a) => s.ctx.world.patients.find((p) => p.member_id === m.id)!;
    const doctor = s.ctx.world.doctors[0];
    // Uses the account's own patient and token, so for the other account the picture is the only
    // thing wrong with the form.
    const consult = (m: typeof a) => ({ user_token: m.user_token, member_id: m.id, patient_id: patientOf(m).id, doctor_id: doctor.id, consult_type: 0, describe: '头痛三天', 'auxiliary_imgs[]': id });
    expect(await call('common/setHead.html?', { user_token: b.user_token, avatar_id: id })).toMatchObject({ code: 1, msg: '请先上传头像图片' });
    expect(await call('patient_order/flowConsultOrderAdd.html?', consult(b))).toMatchObject({ code: 1, msg: '图片不存在，请重新上传' });
    // Besides the refusal, the record itself is checked: the avatar must not have changed to an
    // uploaded picture.
    expect(b.avatar_id).not.toContain('/uploads/');
    // The account that uploaded it uses it.
    expect((await call('common/setHead.html?', { user_token: a.user_token, avatar_id: id })).code).toBe(0);
    // The same form goes through for the owner, which shows that the refusal above was about the
    // picture and no other field.
    expect((await call('patient_order/flowConsultOrderAdd.html?', consult(a))).code).toBe(0);
  });

  it('refuses an upload without the access token', async () => {
    // Has neither token, yet the answer is the access token's refusal and not the lost login, so
    // the access token is checked first.
    const body = multipart({ file: 'x' }, { name: 'pic.png', type: 'image/png', data: tinyPng() });
    const reply = JSON.parse((await s.app.inject({ method: 'POST', url: '/api.php/common/pictureUpload.html?', ...body })).body);
    expect(reply).toMatchObject({ code: 1, msg: TOKEN_REFUSAL });
  });
});

describe('pay status and the payment web page', () => {
  // Takes the query as raw text, so a test decides itself how its values are encoded.
  const payPage = (query: string) => s.app.inject({ method: 'GET', url: `/index.php/alipay/wappay.html?${query}` });
  // Sends the order number and no amount, so the sum charged can only come from the server.
  const pay = (orderSn: string) =>
    s.app.inject({
      method: 'POST',
      url: '/index.php/alipay/wappay.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_sn: orderSn }).toString(),
    });

  it('refuses the pay-status query of an unknown order with a message', async () => {
    const res = await s.post('patient_common/queryPayStatus.html?', { order_sn: 'NO-SUCH-ORDER' });
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toBe('订单不存在');
  });

  it('answers a renewal order with what is charged: drugs and delivery', async () => {
    const res = await s.post('patient_common/queryPayStatus.html?', { order_sn: 'XF2026122414000006' });
    // Exact equality, so the reply may carry no further fields.
    expect(res.body.data).toEqual({ order_sn: 'XF2026122414000006', pay_status: 0, order_money: 15.5 });
  });

  it('shows the amount the server holds, not the total in the address, and charges it once', async () => {
    // The address claims a total of 0.01 for an order of 100; the page must show 100.00 and
    // mention the false total nowhere.
    const shown = await payPage(`total=0.01&order_sn=${UNPAID}&attach=1`);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('¥100.00');
    expect(shown.body).not.toContain('0.01');
    expect(shown.body).toContain('确认支付');

    const paid = await pay(UNPAID);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    const status = await s.post('patient_common/queryPayStatus.html?', { order_sn: UNPAID });
    expect(status.body.data).toMatchObject({ pay_status: 1, order_money: 100 });
    // Payment moves two fields of a service order at once, `pay_status` and `order_status`, both
    // from 0 to 1.
    expect(s.ctx.world.findOrder(UNPAID)!.order).toMatchObject({ pay_status: 1, order_status: 1 });

    const again = await pay(UNPAID);
    // The second payment is refused with 409, and the page opened afterwards no longer offers the
    // confirm button.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('该订单已支付，请勿重复支付');
    const page = await payPage(`total=100.00&order_sn=${UNPAID}&attach=1`);
    expect(page.body).not.toContain('确认支付');
  });

  // The status tells the two apart: 409 for an order that exists but can no longer be paid, 404
  // for one that does not exist.
  it.each([
    ['a refunded order', 'FW2026101008000001', 409, '该订单已退款'],
    ['an unknown order', 'NO-SUCH-ORDER', 404, '订单不存在'],
  ])('refuses to pay %s', async (_case, orderSn, status, text) => {
    const res = await pay(orderSn);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('never reflects the address as markup', async () => {
    // The three parameters decode to an image tag, a script tag and a quote that would close an
    // attribute. No order has such a number, hence the 404.
    const res = await payPage(`total=%3Cimg%20src%3Dx%3E&order_sn=%3Cscript%3Ealert(1)%3C%2Fscript%3E&attach=%22%3E%3Cb%3E`);
    expect(res.statusCode).toBe(404);
    // Looks for the unescaped forms only, so a page that showed the values escaped would still
    // pass.
    expect(res.body).not.toMatch(/<script>|<img src=x>|"><b>/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('test controls', () => {
  // The method follows from the body: without one it is a GET, with one a POST. An empty object
  // counts as a body, which is how clear and reset are called. An empty reply is read as `{}` so
  // that parsing does not throw.
  const control = (url: string, body?: object) =>
    s.app.inject({ method: body ? 'POST' : 'GET', url, ...(body ? { payload: body } : {}) }).then((r) => ({ status: r.statusCode, body: JSON.parse(r.body || '{}') }));
  const status = () => s.post('patient_common/queryPayStatus.html?', { order_sn: UNPAID });

  it('forces a status with an empty body, then clears it', async () => {
    await control('/__test/force', { path: 'patient_common/queryPayStatus.html?', status: 500 });
    // The body is an empty text rather than an envelope, so a client can be tested against a reply
    // that is no JSON.
    expect(await status()).toEqual({ status: 500, body: '' });
    await control('/__test/clear', {});
    expect((await status()).body.code).toBe(0);
  });

  it('forces a raw body on a path written with a leading "/"', async () => {
    // The query below goes out without the leading slash, so the forced path and the requested one
    // must be brought to the same form before they are compared. With no status given, the reply
    // has 200.
    await control('/__test/force', { path: '/patient_common/queryPayStatus.html?', body: 'not json' });
    expect(await status()).toEqual({ status: 200, body: 'not json' });
  });

  it('takes a forcing only as many times as asked', async () => {
    // The first query uses up the one forced answer, so the second gets the real one without any
    // clearing.
    await control('/__test/force', { path: 'patient_common/queryPayStatus.html?', body: { code: 1000002, msg: '请重新登录' }, times: 1 });
    expect((await status()).body).toEqual({ code: 1000002, msg: '请重新登录' });
    expect((await status()).body.code).toBe(0);
  });

  it('forces a server path such as the payment web page', async () => {
    // The path lies outside "/api.php", so forcing must work for pages as well as for API
    // endpoints.
    await control('/__test/force', { path: '/index.php/alipay/wappay.html', status: 503, body: 'down' });
    const res = await s.app.inject({ method: 'GET', url: `/index.php/alipay/wappay.html?order_sn=${UNPAID}` });
    expect([res.statusCode, res.body]).toEqual([503, 'down']);
  });

  it('holds a delayed answer back until the delay has passed', async () => {
    // Only the timeout functions are faked. `setImmediate` stays real, because the loop below
    // needs it to let the server work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only a delay is given, so the real answer is expected once the time has passed.
    await control('/__test/force', { path: 'patient_common/queryPayStatus.html?', delayMs: 3000 });
    let answered = false;
    // Sets the flag the moment the reply arrives and passes the reply on for the check at the end.
    const pending = status().then((r) => ((answered = true), r));
    // Gives the request a few real turns of the event loop to reach the server's delay. The timer
    // must exist before the clock is moved, or advancing it would have nothing to release.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pending).body.code).toBe(0);
  });

  it('never answers a hung path, and the server still closes', async () => {
    // A real connection is needed here, since the test is about what closing the server does to an
    // open request. Port 0 lets the system choose a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
    await control('/__test/force', { path: 'patient_common/queryPayStatus.html?', hang: true });
    let settled = false;
    // Success and failure both set the flag, so the request broken off by the close neither goes
    // unhandled nor makes the later `await` throw.
    const hung = fetch(`${base}/api.php/patient_common/queryPayStatus.html?`, { method: 'POST', body: `access_token=${s.ctx.settings.accessToken}` }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // A second request is answered while the first still waits, so one hung path does not block
    // the others.
    const other = await fetch(`${base}/static-demo/banner-1.png`);
    expect(other.status).toBe(200);
    expect(settled).toBe(false);
    // If closing waited for the hung request to finish, the test would stop here until its time
    // limit.
    await s.app.close();
    await hung;
    expect(settled).toBe(true);
  });

  // Three ways for a forcing to be invalid: a path with nothing to do, an effect with no path, and
  // a status below the HTTP range, which starts at 100.
  it.each<[object, string]>([
    [{ path: 'x.html' }, 'nothing to force'],
    [{ status: 500 }, 'no path'],
    [{ path: 'x.html', status: 99 }, 'a bad status'],
  ])('refuses a forcing with %j (%s)', async (body) => {
    expect((await control('/__test/force', body)).status).toBe(400);
  });

  it('marks an order paid, and a reset brings the demo world back', async () => {
    expect((await control('/__test/pay', { order_sn: UNPAID })).body).toMatchObject({ ok: true, pay_status: 1 });
    // Marking the same order again is refused with 409, and an unknown one with 404, the same
    // statuses the payment page gives.
    expect((await control('/__test/pay', { order_sn: UNPAID })).status).toBe(409);
    expect((await control('/__test/pay', { order_sn: 'NO-SUCH-ORDER' })).status).toBe(404);
    // Read through the ordinary endpoint, so the control must have changed the order itself and
    // not just reported success.
    expect((await status()).body.data.pay_status).toBe(1);
    await control('/__test/reset', {});
    expect((await status()).body.data.pay_status).toBe(0);
  });

  it('reads the last SMS code sent to a mobile', async () => {
    s.ctx.sms.send('13700137000');
    // The second code sent to the same number; the control must return this one and not the first.
    const code = s.ctx.sms.send('13700137000');
    expect((await control('/__test/sms?mobile=13700137000')).body).toEqual({ code });
    // Nothing was sent to this number, so there is no code to return.
    expect((await control('/__test/sms?mobile=13600136000')).status).toBe(404);
  });

  it('are not served unless the server runs for tests', async () => {
    // Needs a separate server, because the controls are switched off when it is created.
    const plain = await testServer({ testControls: false });
    const res = await plain.app.inject({ method: 'POST', url: '/__test/reset' });
    // Closed before the check, so a failed expectation does not leave this second server open.
    await plain.app.close();
    expect(res.statusCode).toBe(404);
  });
});

describe('pictures and outside pages', () => {
  it('draws demo pictures as PNGs and knows no other names', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static-demo/doctor-1.png' });
    expect(res.headers['content-type']).toBe('image/png');
    // Decoding the picture proves that it is a real PNG of the expected size, which the content
    // type alone would not.
    expect(PNG.sync.read(res.rawPayload)).toMatchObject({ width: 240, height: 240 });
    // The encoded slash makes the name "../app.ts" once decoded, which must not lead out of the
    // demo pictures.
    expect((await s.app.inject({ method: 'GET', url: '/static-demo/..%2Fapp.ts' })).statusCode).toBe(404);
    // This test has uploaded nothing to its new server, so no such picture can exist yet.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/1.png' })).statusCode).toBe(404);
  });

  it.each([
    ['/outside/store.html', '汀禾大药房'],
    ['/outside/map.html', '地图'],
    ['/outside/kefu.html', '在线客服'],
  ])('serves %s with its heading', async (url, heading) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The pattern allows text before the heading but no tag, so the words must stand directly
    // inside the `h1`.
    expect(res.body).toMatch(new RegExp(`<h1>[^<]*${heading}`));
  });

  it('gzips text for clients that accept it', async () => {
    // Only the header is checked, as `inject` hands the compressed body over as it is.
    const res = await s.app.inject({ method: 'GET', url: '/outside/store.html', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('settings', () => {
  it('are the values the app is built with, an environment variable taking precedence', async () => {
    // Imported inside the test, so Vite is loaded only when this one runs.
    const { loadEnv } = await import('vite');
    // Reads the settings as a production build would, from the directory above this one and
    // limited to names starting with "VITE_". Server and app have to agree on them, or the app's
    // access token would be refused.
    const built = loadEnv('production', new URL('..', import.meta.url).pathname, 'VITE_');
    expect(loadSettings()).toEqual({ accessToken: built.VITE_ACCESS_TOKEN, imAppKey: built.VITE_IM_APP_KEY, imPassword: built.VITE_IM_PASSWORD });
    expect(s.ctx.settings.accessToken).toMatch(/^[0-9a-f]{32}$/);
    // The earlier call has already read the settings, so this also shows that they are read anew
    // on each call and not remembered.
    vi.stubEnv('VITE_IM_PASSWORD', 'from-the-environment');
    try {
      expect(loadSettings().imPassword).toBe('from-the-environment');
    } finally {
      // In `finally`, so the changed variable does not reach later tests even when the expectation
      // fails.
      vi.unstubAllEnvs();
    }
  });
});
