/*
 * Checks the sender against a fake server, then the declarations of the endpoint groups. The first
 * part runs `sendTo` with small policies and compares the outcome, the carried envelope and the
 * toast. The second collects the endpoints from `api` at load time and tests rules that hold
 * across groups, ending with calls through the mounted app's `$api`.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../testing/app-harness';
import { ok, refused, type Answer } from '../testing/fake-server';
import { host } from '../host';
import { settings } from '../config/settings';
import { sendTo, type Policy } from './send';
import { api } from './index';

describe('the sender', () => {
  it('sends the stored token, else the configured one', async () => {
    const t = await mountApp({ noEntry: true, storage: { token: 'stored-token' } });
    t.server.on('a.html?', ok());
    await sendTo('a.html?', { page: 1 });
    expect(t.server.sent('a.html?')[0].fields).toEqual({ access_token: 'stored-token', page: 1 });
    // The store still holds `stored-token`, so this shows that the 'config' policy passes it over.
    await sendTo('a.html?', {}, { token: 'config' });
    expect(t.server.sent('a.html?')[1].fields.access_token).toBe(settings.accessToken);
  });

  // One row per judge and answer: the outcome's kind, whether it carries the envelope, the toast.
  it.each<[string, Policy, Answer, string, boolean, string | null]>([
    ['code 0', {}, ok([1]), 'ok', true, null],
    ['code "0"', {}, { reply: { code: '0', data: [] } }, 'ok', true, null],
    ['code 1 shows msg', {}, refused('库存不足'), 'refused', true, '库存不足'],
    ['code 1 without msg shows nothing', {}, { reply: { code: 1 } }, 'refused', true, null],
    ['code 1 with empty msg shows nothing', {}, refused(''), 'refused', true, null],
    ['code 1 with the refusal toast off', { refusal: false }, refused('库存不足'), 'refused', true, null],
    ['HTTP 500 ends silently, the envelope still carried', {}, { status: 500, body: { code: 0, msg: 'x' } }, 'status', true, null],
    ['HTTP 500 with alsoOnStatus shows msg', { refusal: { alsoOnStatus: true } }, { status: 500, body: { code: 1, msg: '出错' } }, 'status', true, '出错'],
    ['a 200 body that is no envelope', {}, { status: 200, body: 'oops' }, 'status', false, null],
    ['envelope: code 0 with HTTP 500 passes', { judge: 'envelope' }, { status: 500, body: { code: 0 } }, 'ok', true, null],
    ['envelope: code 1 with HTTP 500 is refused', { judge: 'envelope' }, { status: 500, body: { code: 1, msg: '出错' } }, 'refused', true, '出错'],
    ['envelope: no envelope is a refusal with nothing to show', { judge: 'envelope' }, { status: 502, body: '' }, 'refused', false, null],
    ['none: code 1 passes', { judge: 'none' }, refused('x'), 'ok', true, null],
    ['none: HTTP 500 ends silently', { judge: 'none' }, { status: 500, body: { code: 0 } }, 'status', true, null],
    ['no answer', {}, { fail: true }, 'failed', false, '网络连接失败'],
  ])('%s', async (_name, policy, answer, kind, carried, toast) => {
    const t = await mountApp();
    t.server.on('a.html?', answer);
    // An indicator is up before the call, so the row without an answer can prove that the failure
    // toast has taken its place.
    host.showLoading({ title: '加载中...' });
    const outcome = await sendTo('a.html?', {}, policy);
    expect(outcome.kind).toBe(kind);
    // A failed outcome has no `reply` field at all, so its kind is ruled out before the field is
    // read.
    expect(outcome.kind !== 'failed' && outcome.reply !== undefined).toBe(carried);
    const shown = t.toasts().at(-1);
    // With no toast shown, `shown` is undefined and becomes null to match the table.
    expect(shown?.title ?? null).toBe(toast);
    if (toast) expect(shown).toMatchObject({ icon: 'none', duration: 5000 });
    if (kind === 'failed') expect(t.showing()?.kind).toBe('toast');
  });
});

// Checks over every endpoint of every group in `$api`, so a group or an endpoint added later is
// covered without being named here. (Each endpoint's policy is tested by the screens that use it.)

type AnyEndpoint = { path: string; policy: Record<string, unknown>; declared?: unknown };

/**
 * The second pattern leaves the test files out, since importing them would register their tests
 * here as well.
 */
const groupFiles = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
/**
 * Endpoints are functions with `path` and `policy` attached. Plain exported functions such as
 * `sendEasemobFile` have no `path` and drop out.
 */
const isEndpoint = (value: unknown): value is AnyEndpoint => typeof value === 'function' && typeof (value as { path?: unknown }).path === 'string';
/**
 * `flatMap` removes one array level, so the extra brackets keep each name and endpoint together as
 * a pair, for example `orders.getDrug` with its function; an empty array drops an export that is
 * no endpoint.
 */
const endpoints = Object.entries(api).flatMap(([group, exports]) =>
  Object.entries(exports as Record<string, unknown>).flatMap(([name, ep]) => (isEndpoint(ep) ? [[`${group}.${name}`, ep] as const] : [])),
);
/**
 * Upload endpoints carry `upload: true` in their policy; a policy with neither flag belongs to
 * `sendTo`.
 */
const senderOf = (ep: AnyEndpoint) => (ep.policy.client ? 'the request client' : ep.policy.upload ? 'the upload' : 'the sender');

describe('the endpoint groups', () => {
  it("$api offers every file that declares endpoints, under the file's name", () => {
    // './orders.ts' becomes 'orders', the key expected in `api`. A helper file such as send.ts
    // exports no endpoint and is filtered out.
    const files = Object.entries(groupFiles)
      .filter(([, exports]) => Object.values(exports).some(isEndpoint))
      .map(([file]) => file.replace(/^\.\/(.*)\.ts$/, '$1'));
    expect(Object.keys(api).sort()).toEqual(files.sort());
  });

  it('each path is declared once per sender; another caller takes the declared endpoint with a policy of its own', () => {
    const declaredBy = new Map<string, string>();
    const seen = new Set<AnyEndpoint>();
    for (const [name, ep] of endpoints) {
      // A `withPolicy` copy points to its origin through `declared`, so it is no second
      // declaration. `seen` covers one endpoint exported under two names, as `getAddressList` in
      // renewal.ts is `recAddressList` itself.
      if (ep.declared || seen.has(ep)) continue;
      seen.add(ep);
      // The leading slash is dropped, so '/common/x.html?' and 'common/x.html?' count as the same
      // path. The sender is part of the key because one path may be declared once for each.
      const key = `${ep.path.replace(/^\//, '')} through ${senderOf(ep)}`;
      expect(declaredBy.get(key), `${key}: declared again by ${name}`).toBeUndefined();
      declaredBy.set(key, name);
    }
  });

  it.each(endpoints.filter(([, ep]) => senderOf(ep) === 'the sender'))('%s: every part of its policy applies under its judge', (_name, ep) => {
    const p = ep.policy as Policy;
    // An absent judge means 'code', the same default `sendTo` applies.
    const judge = p.judge ?? 'code';
    // notJsonFails and alsoOnStatus act only under one judge; okCode means nothing where any code passes.
    if (p.notJsonFails) expect(judge).toBe('envelope');
    if (p.refusal && p.refusal.alsoOnStatus) expect(judge).toBe('code');
    if (p.okCode !== undefined) expect(judge).not.toBe('none');
  });

  it('$api offers every endpoint of the groups as a call; the groups load on the first call', async () => {
    const t = await mountApp();
    t.server.on('common/advertisinglist.html?', ok([{ path: '/a.png' }]));
    // This call resolves with the reply envelope itself, while `subIdea` below resolves with an
    // outcome that has a `kind`: the lazy proxy passes on whatever the endpoint gives.
    expect(await t.vm().$api.home.banners()).toMatchObject({ code: 0, data: [{ path: '/a.png' }] });
    t.server.on('common/subIdea.html?', ok());
    expect(await t.vm().$api.center.subIdea({ content: 'x' })).toMatchObject({ kind: 'ok' });
    expect(t.server.sent('common/subIdea.html?')[0].fields).toMatchObject({ access_token: settings.accessToken, content: 'x' });
  });
});
