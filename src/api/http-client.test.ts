/*
 * Posts through `http` in a mounted app whose fake server answers by path, then checks what was
 * sent, how the promise settled, and which toast or page followed. Each test mounts its own app
 * and scripts the answer before posting. The cases separate two decisions of the client: the HTTP
 * status alone settles the promise, while the body decides the toast, the login page and what is
 * handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '../testing/app-harness';
import { ok, refused, type Answer } from '../testing/fake-server';
import { http, replyOf, refusalText } from './http-client';
import { settings } from '../config/settings';

/**
 * Turns either outcome into a plain object with a single key, so a test can compare `Object.keys`
 * with the expected outcome instead of catching.
 */
async function settle<T>(p: Promise<T>): Promise<{ fulfilled?: T; rejected?: unknown }> {
  try {
    return { fulfilled: await p };
  } catch (err) {
    return { rejected: err };
  }
}

describe('request client', () => {
  it('posts form fields with the access token under the base URL, paths as written', async () => {
    const t = await mountApp();
    t.server.on('patient_common/login.html?', ok({ id: 1 })).on('/common/hospitalDetails.html?', ok());
    await http.post('patient_common/login.html?', { username: '138' });
    await http.post('/common/hospitalDetails.html?', {});
    // Takes the last two requests, so any recorded earlier do not shift the pair.
    const [login, details] = t.server.requests.slice(-2);
    expect(login.url).toBe('/api.php/patient_common/login.html?');
    expect(login.method).toBe('POST');
    expect(login.fields).toEqual({ username: '138', access_token: settings.accessToken });
    // The client joins base URL and path as plain text, so a path with a leading slash keeps both
    // slashes.
    expect(details.url).toBe('/api.php//common/hospitalDetails.html?');
  });

  // Columns: name, answer, outcome, toast title, and whether `replyOf` finds an envelope. The 500
  // row rejects although its body has code 0. The 1000001 row fulfils with the raw response, whose
  // `code` sits one level down under `data`, so `replyOf` finds none.
  it.each<[string, Answer, 'fulfilled' | 'rejected', string | null, boolean]>([
    ['200 + envelope', ok({ a: 1 }), 'fulfilled', null, true],
    ['code "0" as text', { reply: { code: '0', msg: '', data: 1 } }, 'fulfilled', null, true],
    ['200 + not JSON', { status: 200, body: '<html>oops' }, 'fulfilled', '网络!请求失败..', false],
    ['200 + null body', { reply: null }, 'fulfilled', '网络!请求失败..', false],
    ['500', { status: 500, body: { code: 0 } }, 'rejected', '网络!请求失败..', false],
    ['no answer', { fail: true }, 'rejected', '网络!请求失败..', false],
    ['1000001', refused('账号已冻结', 1000001), 'fulfilled', '账号已冻结', false],
  ])('%s', async (_name, answer, settles, toast, hasCode) => {
    const t = await mountApp();
    t.server.on('x.html?', answer);
    const result = await settle(http.post('x.html?'));
    expect(Object.keys(result)).toEqual([settles]);
    expect(t.lastToast()?.title ?? null).toBe(toast);
    if (toast === '账号已冻结') expect(t.lastToast()?.icon).toBe('error');
    if (toast === '网络!请求失败..') expect(t.lastToast()?.icon).toBe('none');
    const value = result.fulfilled ?? result.rejected;
    expect(!!replyOf(value as never)).toBe(hasCode);
    // Whatever reached the caller, it carries no text for a second toast.
    if (!hasCode) expect(refusalText(value)).toBeUndefined();
  });

  it('a request with no answer settles as rejected after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = await mountApp();
    t.server.on('slow.html?', { hang: true });
    // Wrapped before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const pending = settle(http.post('slow.html?'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(Object.keys(await pending)).toEqual(['rejected']);
    expect(t.lastToast()?.title).toBe('网络!请求失败..');
  });

  it.each(['1000002', '1000005'])('code %s opens the login page once, and hands on the reply', async (code) => {
    const t = await mountApp();
    t.server.on('x.html?', refused('请重新登录', Number(code)));
    const first = await http.post('x.html?');
    // The client does not wait for the login page to open, so the stack is read only after a
    // flush.
    await t.flush();
    expect(replyOf(first)?.code).toBe(Number(code));
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
    await http.post('x.html?');
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });
  it('two replies that need the login page, arriving together, open it once', async () => {
    const t = await mountApp();
    t.server.on('x.html?', refused('请重新登录', 1000002));
    // Neither post waits for the other, unlike the repeated post above, which starts with the
    // login page already open.
    await Promise.all([http.post('x.html?'), http.post('x.html?')]);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });

  // Codes are compared with `===`, so the text never equals the number 1000002.
  it('acts only on the numeric codes: the text "1000002" is handed on like any reply', async () => {
    const t = await mountApp();
    t.server.on('x.html?', { reply: { code: '1000002', msg: '' } });
    await http.post('x.html?');
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});
