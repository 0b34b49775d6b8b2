import { describe, expect, it } from 'vitest';
import { mountApp } from '../testing/app-harness';
import { ok, type Answer } from '../testing/fake-server';
import { loggedIn } from '../testing/fixtures';
import { expectConsoleError } from '../testing/setup';
import { sendTo, type Policy } from './send';

// A write that carries the account's `user_token` and is answered 1000002 (the token is not the
// account's, say after the server forgot it) opens the login page, as the request client does.
// Which endpoints send it is checked by the sender on every request of every test: a request
// whose `user_token` does not match its endpoint's `userToken` is reported as a console.error,
// which fails the test that made it.

const STALE = { reply: { code: 1000002, msg: '登录已失效，请重新登录', data: null } };

/** The fields of a request under `policy`: `user_token` exactly when the policy declares it. */
const fieldsFor = (policy: Policy) => (policy.userToken ? { user_token: 'old' } : {});

describe('a user_token write answered 1000002', () => {
  it.each<[string, Policy, Answer, string[], string]>([
    ['the refusal toast, then the login page', { userToken: true }, STALE, ['pages/index/index', 'pages/ucenter/login'], '登录已失效，请重新登录'],
    ['a write without user_token: only the toast', {}, STALE, ['pages/index/index'], '登录已失效，请重新登录'],
    ['the code as text is not the number', { userToken: true }, { reply: { code: '1000002', msg: 'x' } }, ['pages/index/index'], 'x'],
    ['another refusal', { userToken: true }, { reply: { code: 1, msg: '就诊人不存在' } }, ['pages/index/index'], '就诊人不存在'],
    ['under the envelope judge with another status', { userToken: true, judge: 'envelope' }, { status: 500, body: STALE.reply }, ['pages/index/index', 'pages/ucenter/login'], '登录已失效，请重新登录'],
  ])('%s', async (_, policy, answer, stack, toast) => {
    const t = await mountApp();
    t.server.on('w.html?', answer);
    const outcome = await sendTo('w.html?', fieldsFor(policy), policy);
    await t.flush();
    expect(outcome.kind).toBe('refused');
    expect(t.stack()).toEqual(stack);
    expect(t.toasts().at(-1)?.title).toBe(toast);
  });

  it('does not open the login page again while it is on top', async () => {
    const t = await mountApp();
    await t.open('/pages/ucenter/login');
    t.server.on('w.html?', STALE);
    await sendTo('w.html?', { user_token: 'old' }, { userToken: true });
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/ucenter/login']);
  });

  it('lets a code-0 reply through', async () => {
    const t = await mountApp();
    t.server.on('w.html?', ok({ id: 1 }));
    expect((await sendTo('w.html?', { user_token: 'ut7' }, { userToken: true })).kind).toBe('ok');
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('on the prescription sheet, whose drug lines go with the user token, opens the login page too', async () => {
    const t = await mountApp({ storage: loggedIn({ prescription: { id: 6, patient_id: 1 } }) });
    t.server.on('doctor_prescription/prescriptionDetails.html?', STALE).on('patient_center/patientDetails.html?', ok({}));
    await t.open('/pages/center/prescription?id=6');
    await t.flush();
    expect(t.server.sent('doctor_prescription/prescriptionDetails.html?')[0].fields.user_token).toBe('ut7');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/prescription', 'pages/ucenter/login']);
  });
});

describe('a request whose user_token does not match its endpoint', () => {
  it.each<[string, Record<string, unknown>, Policy, RegExp]>([
    ['sent, the endpoint declared without it', { user_token: 'ut7', id: 1 }, {}, /^w\.html\? sends user_token, but its endpoint is declared without userToken$/],
    ['declared, the request without it', { id: 1 }, { userToken: true }, /^w\.html\? is declared with userToken, but the request sends no user_token$/],
  ])('is reported, and still sent: %s', async (_, fields, policy, report) => {
    expectConsoleError(report);
    const t = await mountApp();
    t.server.on('w.html?', ok());
    expect((await sendTo('w.html?', fields, policy)).kind).toBe('ok');
    expect(t.server.sent('w.html?')[0].fields).toMatchObject(fields);
  });
});
