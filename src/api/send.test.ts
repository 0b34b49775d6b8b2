import { describe, expect, it } from 'vitest';
import { mountApp } from '../testing/app-harness';
import { ok, refused, type Answer } from '../testing/fake-server';
import { host } from '../host';
import { settings } from '../common/settings';
import { sendTo, type Policy } from './send';
import * as account from './account';
import * as center from './center';
import * as home from './home';
import * as orders from './orders';
import * as payment from './payment';
import * as upload from './upload';

describe('the sender', () => {
  it('sends the stored token, else the configured one', async () => {
    const t = await mountApp({ noEntry: true, storage: { token: 'stored-token' } });
    t.server.on('a.html?', ok());
    await sendTo('a.html?', { page: 1 });
    expect(t.server.sent('a.html?')[0].fields).toEqual({ access_token: 'stored-token', page: 1 });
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
    host.showLoading({ title: '加载中...' });
    const outcome = await sendTo('a.html?', {}, policy);
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind !== 'failed' && outcome.reply !== undefined).toBe(carried);
    const shown = t.toasts().at(-1);
    expect(shown?.title ?? null).toBe(toast);
    if (toast) expect(shown).toMatchObject({ icon: 'none', duration: 5000 });
    if (kind === 'failed') expect(t.showing()?.kind).toBe('toast');
  });
});

// Every endpoint of these groups with the policy its screens rely on: where the token comes from,
// how the reply is judged, and the refusal toast. A policy changed by accident fails here.
type Row = [path: string, token: string, judge: string, refusal: string];
const POLICIES: Record<string, Row> = {
  'account.login': ['patient_common/login.html?', 'client', 'client', 'client'],
  'account.isIM': ['common/isIM.html?', 'client', 'client', 'client'],
  'account.consultedDoctors': ['patient_order/flowConsultOrderList.html?', 'client', 'client', 'client'],
  'account.sendSmsCode': ['common/sendSmsCode.html?', 'storage', 'code', 'toast'],
  'account.register': ['patient_common/register.html?', 'storage', 'code', 'toast'],
  'account.retPassword': ['common/retPassword.html?', 'storage', 'code', 'toast'],
  'center.setHead': ['common/setHead.html?', 'storage', 'envelope', 'none'],
  'center.patientList': ['patient_center/patientList.html?', 'storage', 'code', 'none'],
  'center.patientAdd': ['patient_center/patientAdd.html?', 'storage', 'code', 'toast'],
  'center.patientEdit': ['patient_center/patientEdit.html?', 'storage', 'code', 'toast'],
  'center.patientDel': ['patient_center/patientDel.html?', 'storage', 'code', 'toast'],
  'center.recAddressList': ['patient/RecAddressList.html?', 'storage', 'none', 'toast'],
  'center.addRecAddres': ['patient/addRecAddres.html?', 'storage', 'code', 'toast, also on another status'],
  'center.updateRecAddres': ['patient/updateRecAddres.html?', 'storage', 'code', 'toast'],
  'center.delRecAddres': ['patient/delRecAddres.html?', 'storage', 'code', 'toast'],
  'center.subIdea': ['common/subIdea.html?', 'config', 'envelope', 'toast'],
  'home.banners': ['common/advertisinglist.html?', 'client', 'client', 'client'],
  'home.advertisingList': ['common/advertisinglist.html?', 'config', 'none', 'toast'],
  'home.articleCategoryList': ['common/articleCategoryList.html?', 'config', 'none', 'toast'],
  'home.recommendedServices': ['patient_service/getMTServiceList.html?', 'config', 'none', 'toast'],
  'home.articleList': ['common/articleList.html?', 'config', 'none', 'toast'],
  'home.search': ['patient_search/searchData.html?', 'config', 'envelope', 'toast'],
  'orders.serviceOrderList': ['patient_order/serviceOrderList.html?', 'config', 'envelope', 'none'],
  'orders.flowPrescribeOrderList': ['patient_order/flowPrescribeOrderList.html?', 'config', 'envelope', 'none'],
  'orders.flowConsultOrderList': ['patient_order/flowConsultOrderList.html?', 'config', 'envelope', 'none'],
  'orders.physicalOrderList': ['patient_order/physicalOrderList.html?', 'config', 'envelope', 'none'],
  'orders.getDrug': ['patient_order/getDrug.html?', 'config', 'envelope', 'none'],
  'orders.serviceOrderDetails': ['patient_order/serviceOrderDetails.html?', 'storage', 'code', 'none'],
  'orders.physicalOrderDetails': ['patient_order/physicalOrderDetails.html?', 'storage', 'code', 'none'],
  'payment.queryPayStatus': ['patient_common/queryPayStatus.html?', 'client', 'client', 'client'],
  'upload.pictureUpload': ['common/pictureUpload.html?', 'config', 'upload', 'none'],
};

interface Described {
  path: string;
  policy: Policy & { client?: true; upload?: true };
}

function rowOf(ep: Described): Row {
  const p = ep.policy;
  if (p.client) return [ep.path, 'client', 'client', 'client'];
  if (p.upload) return [ep.path, 'config', 'upload', 'none'];
  const refusal = p.refusal === false ? 'none' : p.refusal?.alsoOnStatus ? 'toast, also on another status' : 'toast';
  return [ep.path, p.token ?? 'storage', p.judge ?? 'code', refusal];
}

describe('endpoint policies', () => {
  const groups = { account, center, home, orders, payment, upload } as Record<string, Record<string, Described>>;
  const endpoints = Object.entries(groups).flatMap(([group, eps]) => Object.entries(eps).map(([name, ep]) => [`${group}.${name}`, ep] as const));

  it('every endpoint of the groups is in the table', () => {
    expect(endpoints.map(([name]) => name).sort()).toEqual(Object.keys(POLICIES).sort());
  });

  it.each(endpoints)('%s', (name, ep) => {
    expect(rowOf(ep)).toEqual(POLICIES[name]);
  });

  it('$api offers every endpoint of the groups as a call; the groups load on the first call', async () => {
    const t = await mountApp();
    t.server.on('common/advertisinglist.html?', ok([{ path: '/a.png' }]));
    expect(await t.vm().$api.home.banners()).toMatchObject({ code: 0, data: [{ path: '/a.png' }] });
    t.server.on('common/subIdea.html?', ok());
    expect(await t.vm().$api.center.subIdea({ content: 'x' })).toMatchObject({ kind: 'ok' });
    expect(t.server.sent('common/subIdea.html?')[0].fields).toMatchObject({ access_token: settings.accessToken, content: 'x' });
  });
});
