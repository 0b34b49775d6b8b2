// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { PNG } from 'pngjs';
import { fileServer } from '../testing';
import { imServiceOf } from '../im/index';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';
import type { OutgoingBody } from '../../src/im/client';
import { ImClient } from '../../src/im/connection';

const s = fileServer({ imPeerDelayMs: 20 });
let app: FastifyInstance;
let base: string;

// The WebSocket client needs a real listening port, and port 0 lets the system pick a free one.
// Requests made with app.inject do not go through that port.
beforeAll(async () => {
  app = s.app;
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

// The acknowledgement mode and the relayed messages live in the server that all tests share, so
// the IM side starts afresh each time; the expectation of an empty received list depends on it.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/im/reset' });
});

const ctx = () => s.ctx;
/**
 * The mobile must belong to an account in the world: the assertion hides a missing member from the
 * type checker, and the next property read would throw.
 */
const member = (mobile: string) => ctx().world.memberByMobile(mobile)!;
/**
 * The demo account's IM user name is its mobile number with 'hz' in front. Tokens are issued for
 * it, and the test routes are given it as the user.
 */
const ME = `hz${DEMO_ACCOUNT.mobile}`;

/**
 * Hands back the reply body itself, so the tests read reply.code directly.
 */
const post = s.postOk;

describe('message lists', () => {
  it('pages the account\'s own system messages, newest first, with an empty page past the end', async () => {
    const mine = ctx().world.messages.filter((m) => m.member_id === member(DEMO_ACCOUNT.mobile).id && m.message_type === 0);
    // Eleven is the least that puts a row on the second page of ten.
    expect(mine.length).toBeGreaterThanOrEqual(11);
    const pages: any[][] = [];
    for (let page = 1; page <= 3; page++) {
      const reply = await post('common/messageList.html?', { list_rows: 10, page, member_id: member(DEMO_ACCOUNT.mobile).id, send_member_id: 0, message_type: 0 });
      expect(reply.code).toBe(0);
      pages.push(reply.data.data);
    }
    // Holds for 11 to 20 messages: 12 would give 10, 2 and 0. From 21 on, the second page would be
    // full and the third no longer empty.
    expect(pages.map((p) => p.length)).toEqual([10, mine.length - 10, 0]);
    const times = pages.flat().map((r) => r.create_time);
    expect(times).toEqual([...times].sort().reverse());
    expect(pages[0][0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), ext: '' });
  });

  // The ids are compared in order, so 4 must come before 5. Type 2 is a valid type without
  // messages and gives an empty list, whereas type 5 is refused in the next test.
  it.each([
    ['renewal messages', 1, [4, 5]],
    ['type 2', 2, []],
  ])('%s', async (_name, type, ids) => {
    const reply = await post('common/messageList.html?', { list_rows: 10, page: 1, member_id: member(DEMO_ACCOUNT.mobile).id, message_type: type });
    expect(reply.data.data.map((r: any) => r.id)).toEqual(ids);
  });

  it('the other account sees only its own; a bad type or no member is refused', async () => {
    const other = await post('common/messageList.html?', { page: 1, member_id: member(OTHER_ACCOUNT.mobile).id, message_type: 0 });
    expect(other.data.data.every((r: any) => r.member_id === member(OTHER_ACCOUNT.mobile).id)).toBe(true);
    expect((await post('common/messageList.html?', { page: 1, member_id: 1, message_type: 5 })).code).not.toBe(0);
    expect((await post('common/messageList.html?', { page: 1, message_type: 0 })).code).not.toBe(0);
  });
});

describe('message details', () => {
  // This is the member's user_token, which the details endpoint asks for. The chat upload below
  // needs a different one, issued by the IM service.
  const token = (mobile: string = DEMO_ACCOUNT.mobile) => member(mobile).user_token;

  it('gives one message of the account with its ext', async () => {
    const reply = await post('common/messageDetails.html?', { id: 4, user_token: token() });
    // ext is JSON text and not an object, so the key order in the expected value matters.
    expect(reply).toMatchObject({ code: 0, data: { id: 4, title: '续方提醒', is_read: 0, ext: JSON.stringify({ patient_id: 1, doctor_id: 1 }) } });
  });

  it.each([[''], ['999'], ['abc']])('refuses the id %j with a message', async (id) => {
    const reply = await post('common/messageDetails.html?', { id, user_token: token() });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe('消息不存在');
  });

  // Message 4 belongs to the demo account. Another member gets the same answer as for an id that
  // does not exist, so the reply does not reveal that the message is there.
  it('gives another account\'s message to no one: without the user token it answers 1000002, with another\'s it is not found', async () => {
    expect((await post('common/messageDetails.html?', { id: 4 })).code).toBe(1000002);
    expect((await post('common/messageDetails.html?', { id: 4, user_token: token(OTHER_ACCOUNT.mobile) })).msg).toBe('消息不存在');
  });
});

/**
 * A real, decodable picture of 4 by 3 pixels, because the upload is expected to refuse content
 * that is no picture.
 */
function png(): Buffer {
  return PNG.sync.write(new PNG({ width: 4, height: 3 }));
}

/**
 * Builds the multipart body by hand: one part per text field, then the file, then the closing
 * boundary. The access token is spread in first, so a test could override it through fields.
 */
async function upload(fields: Record<string, string>, file: Buffer, name = 'a.png') {
  const boundary = '----chatupload';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries({ access_token: ctx().settings.accessToken, ...fields })) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The empty line ends the part's headers, and the line break before the closing boundary is not
  // part of the file. The part is declared as plain bytes, so the image/png seen when the picture
  // is served cannot come from this declaration.
  parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: application/octet-stream\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  const res = await app.inject({ method: 'POST', url: '/api.php/common/sendEasemobFile.html?', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) });
  return res.json();
}

describe('the chat upload', () => {
  it('takes a picture with a live IM login token and serves it at uri/uuid', async () => {
    const token = imServiceOf(ctx())!.issueToken(ME)!;
    const reply = await upload({ token }, png());
    expect(reply).toMatchObject({ code: 0, data: { uri: expect.stringMatching(/^\//), entities: [{ uuid: expect.any(String) }] } });
    // The address is put together from the two values in the reply. As uri starts with a slash, it
    // can be requested from the same app.
    const served = await app.inject({ method: 'GET', url: `${reply.data.uri}/${reply.data.entities[0].uuid}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The table is built while tests are collected, before any hook has run, so it holds the marker
  // 'live' and the test body swaps in a token issued at run time. With that good token, the last
  // row can only fail because of its file.
  it.each([
    ['no token', {}, png()],
    ['a token that is no IM login', { token: 'made-up' }, png()],
    ['a file that is no picture', { token: 'live' }, Buffer.from('<script>alert(1)</script>')],
  ])('refuses %s', async (_name, fields: Record<string, string>, file) => {
    const token = fields.token === 'live' ? imServiceOf(ctx())!.issueToken(ME)! : fields.token;
    // An undefined token leaves the field out altogether, which is a different case from sending a
    // made-up one.
    const reply = await upload(token === undefined ? {} : { token }, file);
    expect(reply.code).not.toBe(0);
    expect(reply.data).toBeNull();
  });
});

describe('the IM service for the chat', () => {
  // Opens a real client for the demo account with a freshly issued token and resolves only once
  // the login has succeeded. The picture listener is set before open, so no early message is
  // missed.
  async function connect() {
    const token = imServiceOf(ctx())!.issueToken(ME)!;
    const c = new ImClient(
      { socketUrl: `${base.replace('http', 'ws')}/ws/`, restUrl: `${base}/im-rest/`, autoReconnectNumMax: 0, autoReconnectInterval: 1 },
      { createSocket: (url) => new WebSocket(url) as never, fetch: (url, init) => fetch(url, init) },
    );
    const pictures: unknown[] = [];
    c.listen({ onPictureMessage: (m) => pictures.push(m) });
    await new Promise<void>((resolve, reject) => c.open({ user: ME, accessToken: token, appKey: ctx().settings.imAppKey, success: () => resolve(), error: reject }));
    return { c, pictures };
  }

  // Resolves with whichever comes first: the acknowledgement, the refusal, or 'none' after 300 ms.
  // A promise settles only once, so the timer firing after an answer changes nothing.
  function send(c: ImClient, id: string): Promise<string> {
    return new Promise((resolve) => {
      const body: OutgoingBody = { id, type: 'txt', msg: '你好', from: ME, to: 'ysZhangWei', success: () => resolve('ack'), fail: () => resolve('nack') };
      c.send(body);
      setTimeout(() => resolve('none'), 300);
    });
  }

  const received = async () => (await app.inject({ method: 'GET', url: '/__test/im/received?doctor=ZhangWei' })).json().messages as Array<{ id: string }>;
  const acks = (mode: string) => app.inject({ method: 'POST', url: '/__test/im/acks', payload: { user: ME, mode } });

  it('under "nack" and "none" relays nothing; back on "ack", the same id is relayed once', async () => {
    const { c } = await connect();
    await acks('nack');
    expect(await send(c, 'x1')).toBe('nack');
    await acks('none');
    expect(await send(c, 'x1')).toBe('none');
    // Checked before the mode goes back to 'ack', to show that neither of the two failed sends
    // reached the doctor.
    expect(await received()).toEqual([]);
    await acks('ack');
    expect(await send(c, 'x1')).toBe('ack');
    // The fourth send of the same id. It is acknowledged again, yet the doctor's list must hold
    // the message once; the two failed sends must not have marked the id as already relayed.
    expect(await send(c, 'x1')).toBe('ack');
    expect((await received()).map((m) => m.id)).toEqual(['x1']);
    // The test routes report a bad value through the HTTP status, unlike the API endpoints, which
    // put it in the body's code.
    expect((await acks('loud')).statusCode).toBe(400);
    c.close();
  });

  it('a pushed picture without an address is one the server serves; a push may repeat an id', async () => {
    const { c, pictures } = await connect();
    const res = await app.inject({ method: 'POST', url: '/__test/im/push', payload: { doctor: 'ZhangWei', to: ME, kind: 'img' } });
    const { id } = res.json();
    // Pushes the same id a second time; the route must keep the id it was given and not make a new
    // one.
    const again = await app.inject({ method: 'POST', url: '/__test/im/push', payload: { doctor: 'ZhangWei', to: ME, kind: 'img', id } });
    expect(again.json().id).toBe(id);
    // The picture arrives over the socket, apart from the HTTP replies, so the test polls for it
    // instead of reading the array at once.
    await expect.poll(() => pictures.length).toBe(1);
    const picture = pictures[0] as { id: string; url: string; width: number; height: number };
    expect(picture).toMatchObject({ id, width: 330, height: 210 });
    // The push named no address, so the url comes from the server and has to lead to a picture
    // that it really serves.
    expect((await app.inject({ method: 'GET', url: picture.url })).headers['content-type']).toBe('image/png');
    c.close();
  });
});
