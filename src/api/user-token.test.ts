import { describe, expect, it } from 'vitest';
import { mountApp } from '../testing/app-harness';
import { ok } from '../testing/fake-server';
import { sendTo } from './send';
import * as cards from './cards';
import * as center from './center';
import * as checkups from './checkups';
import * as doctors from './doctors';
import * as orders from './orders';
import * as renewal from './renewal';
import * as services from './services';

// A write that carries the account's `user_token` and is answered 1000002 (the token is not the
// account's, say after the server forgot it) opens the login page, as the request client does.

const STALE = { reply: { code: 1000002, msg: '登录已失效，请重新登录', data: null } };

describe('a user_token write answered 1000002', () => {
  it.each([
    ['the refusal toast, then the login page', { userToken: true }, STALE, ['pages/index/index', 'pages/ucenter/login'], '登录已失效，请重新登录'],
    ['a write without user_token: only the toast', {}, STALE, ['pages/index/index'], '登录已失效，请重新登录'],
    ['the code as text is not the number', { userToken: true }, { reply: { code: '1000002', msg: 'x' } }, ['pages/index/index'], 'x'],
    ['another refusal', { userToken: true }, { reply: { code: 1, msg: '就诊人不存在' } }, ['pages/index/index'], '就诊人不存在'],
    ['under the envelope judge with another status', { userToken: true, judge: 'envelope' as const }, { status: 500, body: STALE.reply }, ['pages/index/index', 'pages/ucenter/login'], '登录已失效，请重新登录'],
  ])('%s', async (_, policy, answer, stack, toast) => {
    const t = await mountApp();
    t.server.on('w.html?', answer);
    const outcome = await sendTo('w.html?', { user_token: 'old' }, policy);
    await t.flush();
    expect(outcome.kind).toBe('refused');
    expect(t.stack()).toEqual(stack);
    expect(t.toasts().at(-1)?.title).toBe(toast);
  });

  it('does not open the login page again while it is on top', async () => {
    const t = await mountApp();
    await t.open('/pages/ucenter/login');
    t.server.on('w.html?', STALE);
    await sendTo('w.html?', {}, { userToken: true });
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });

  it('lets a code-0 reply through', async () => {
    const t = await mountApp();
    t.server.on('w.html?', ok({ id: 1 }));
    expect((await sendTo('w.html?', {}, { userToken: true })).kind).toBe('ok');
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});

describe('the endpoints that send user_token', () => {
  it.each([
    center.setHead,
    center.patientAdd,
    center.patientEdit,
    center.patientDel,
    center.addRecAddres,
    center.updateRecAddres,
    center.delRecAddres,
    orders.getDrug,
    cards.vipOrderAdd,
    checkups.physicalOrderAdd,
    doctors.flowConsultOrderAdd,
    renewal.flowPrescribeOrderAdd,
    services.serviceOrderAdd,
  ].map((ep) => [ep.path, ep] as const))('%s declares it', (_, ep) => {
    expect(ep.policy.userToken).toBe(true);
  });
});
