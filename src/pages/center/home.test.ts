/*
 * Covers the "我的" tab: its logged-in and logged-out looks, the rows behind the login gate, the
 * avatar change and the logout. What the tab displays comes from the `userinfo` record in storage,
 * read when the tab is shown, so tests change storage and then leave and return to see the effect.
 * The avatar change runs in a chain of picker, upload, setting and stored record, and a break at
 * any link must leave the record as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, type MountOptions } from '../../testing/app-harness';
import { ok, refused } from '../../testing/fake-server';
import { host } from '../../host';

const USER = { id: 7, mobile: '13800138000', username: '演示用户', avatar_id: '/uploads/a1.png', user_token: 'ut', is_im: 1, patient_id: 3 };
const LOGGED_IN = { userinfo: USER, token: 'tok123' };

async function openTab(storage: Record<string, unknown> = {}, setup?: MountOptions['setup']): Promise<Harness> {
  const t = await mountApp({ storage, setup });
  await t.open('/pages/center/home');
  return t;
}

function avatar(t: Harness): HTMLElement {
  return t.pageEl().querySelector<HTMLElement>('.center__avatar')!;
}

/**
 * Hidden rows stay in the page with an inline `display: none`, so counting elements alone would
 * include them. A row hidden by a style sheet would still be listed.
 */
function shownRows(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll<HTMLElement>('.center__row'))
    .filter((li) => li.style.display !== 'none')
    .map((li) => li.textContent!.trim());
}

/**
 * Each pair holds a row's text and the route it opens, without the leading slash. The same table
 * serves the logged-out test, which uses the texts, and the logged-in test, which uses both.
 */
const GATED_ROWS: Array<[string, string]> = [
  ['我的订单', 'pages/center/order'],
  ['我的会员卡', 'pages/card/mycard'],
  ['就诊人管理', 'pages/patient/patientlist'],
  ['消息中心', 'pages/message/home'],
  ['报告查询', 'pages/center/reportquery'],
  ['收货地址', 'pages/address/address'],
  ['意见反馈', 'pages/center/feedback'],
];

describe('the "我的" tab', () => {
  it('shows the logged-out look: "未登录", the logo, an empty mobile line', async () => {
    const t = await openTab();
    expect(t.pageEl().querySelector('.center__name')!.textContent).toBe('未登录');
    expect(t.pageEl().querySelector('.center__mobile')!.textContent).toBe('');
    expect(avatar(t).getAttribute('src')).toBe('/static/logo1.png');
  });

  it('shows the logged-in look from the stored record', async () => {
    const t = await openTab(LOGGED_IN);
    expect(t.pageEl().querySelector('.center__name')!.textContent).toBe('演示用户');
    expect(t.pageEl().querySelector('.center__mobile')!.textContent).toBe('13800138000');
    expect(avatar(t).getAttribute('src')).toBe('/uploads/a1.png');
  });

  it('shows an empty avatar, not the logo, for a record with an empty avatar_id', async () => {
    // An empty avatar in a stored record is not the same as having no record: the logo belongs to
    // the logged-out look, so an element other than an image is expected here.
    const t = await openTab({ userinfo: { ...USER, avatar_id: '' } });
    expect(avatar(t).tagName).not.toBe('IMG');
    expect(t.pageEl().querySelector('img[src="/static/logo1.png"]')).toBeNull();
  });

  it('never displays "邀请好友" and "联系客服": "意见反馈" follows "收货地址"', async () => {
    const t = await openTab(LOGGED_IN);
    expect(shownRows(t)).toEqual(['我的订单', '我的会员卡', '就诊人管理', '消息中心', '报告查询', '收货地址', '意见反馈', '安全退出']);
    expect(t.pageEl().querySelector<HTMLElement>('.center__wallet')!.style.display).toBe('none');
  });

  // Each text is wrapped in its own array to become the single argument of a run; the user name's
  // "未登录" is added as it is gated in the same way.
  it.each([...GATED_ROWS.map(([text]) => [text]), ['未登录']])('logged out, "%s" shows the login gate and nothing else', async (text) => {
    const t = await openTab();
    await t.tap(text);
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    expect(t.stack()).toEqual(['pages/center/home']);
  });

  it('logged out, the avatar shows the gate and opens no picker; confirming opens the login page', async () => {
    const t = await openTab();
    // The avatar has no text to tap by, so it is clicked directly and the flush lets the handler
    // finish.
    avatar(t).click();
    await t.flush();
    expect(t.modal()?.title).toBe('登录提示');
    expect(t.platform.fakeMedia.picks).toEqual([]);
    await t.tap('确定');
    expect(t.stack()).toEqual(['pages/center/home', 'pages/ucenter/login']);
  });

  it.each(GATED_ROWS)('logged in, "%s" opens %s', async (text, route) => {
    const t = await openTab(LOGGED_IN);
    // The opened pages belong to other screens: only the navigation is checked here.
    const nav = vi.spyOn(host, 'navigateTo').mockResolvedValue(true);
    await t.tap(text);
    // Copied before the spy is restored, since restoring may clear the recorded calls.
    const calls = [...nav.mock.calls];
    nav.mockRestore();
    expect(calls).toEqual([[`/${route}`]]);
    expect(t.modal()).toBeNull();
  });

  it('logged in, the user name opens the user-info screen', async () => {
    const t = await openTab(LOGGED_IN);
    await t.tap('演示用户');
    expect(t.stack()).toEqual(['pages/center/home', 'pages/center/userinfo']);
  });

  it('takes a login or logout elsewhere at the next show', async () => {
    const t = await openTab();
    // The record changes while another tab is on show, as it would after a login there; returning
    // is what makes the tab read it again.
    await host.switchTab('/pages/index/index');
    t.storage.set('userinfo', USER);
    await host.switchTab('/pages/center/home');
    await t.flush();
    expect(t.pageEl().querySelector('.center__name')!.textContent).toBe('演示用户');
  });
});

describe('the avatar change', () => {
  // Builds the setup step for mounting. Both replies succeed unless replaced, so each failure test
  // changes just the link it is about.
  const setup = (answers: { upload?: Parameters<Harness['server']['on']>[1]; setHead?: Parameters<Harness['server']['on']>[1] }) => (p: Harness['platform']) => {
    p.server.on('common/pictureUpload.html?', answers.upload ?? ok({ id: 41 }));
    p.server.on('common/setHead.html?', answers.setHead ?? ok(null, { path: '/uploads/new.png' }));
  };

  it('does nothing when the picker is cancelled', async () => {
    const t = await openTab(LOGGED_IN, setup({}));
    // No pick was prepared, which the fake picker treats as a cancel. The request for up to four
    // album pictures is still recorded.
    avatar(t).click();
    await t.flush();
    expect(t.platform.fakeMedia.picks).toEqual([{ count: 4, sourceType: ['album'] }]);
    expect(t.server.sent('common/pictureUpload.html?')).toEqual([]);
    expect(t.showing()).toBeNull();
  });

  it('uploads only the first picture, sets it and keeps the other fields of the record', async () => {
    const t = await openTab(LOGGED_IN, setup({}));
    // Three pictures come back although one is needed; the others must not reach the server.
    t.platform.fakeMedia.nextPick = ['blob:p1', 'blob:p2', 'blob:p3'];
    avatar(t).click();
    await t.flush();
    const uploads = t.server.sent('common/pictureUpload.html?');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].fields).toMatchObject({ file: 'blob:p1', user_token: 'ut' });
    // `avatar_id` carries the upload's id 41 in this request, whereas in the stored record the
    // same field holds the address the server returns, '/uploads/new.png'.
    expect(t.server.sent('common/setHead.html?')[0].fields).toEqual({ access_token: t.storage.get('token'), member_id: 7, avatar_id: 41, user_token: 'ut' });
    expect(t.lastToast()).toMatchObject({ title: '设置成功', icon: 'success', duration: 5000 });
    // Only the avatar changes; the record is merged, not replaced, so the login data in it
    // survives.
    expect(t.storage.get('userinfo')).toEqual({ ...USER, avatar_id: '/uploads/new.png' });
    // The local picture stays until the next show, which shows the server's address.
    expect(avatar(t).getAttribute('src')).toBe('blob:p1');
    await host.switchTab('/pages/index/index');
    await host.switchTab('/pages/center/home');
    await t.flush();
    expect(avatar(t).getAttribute('src')).toBe('/uploads/new.png');
  });

  it.each([
    ['no answer', { fail: true as const }],
    ['a refused upload', refused('bad file')],
    ['a reply that is no JSON', { status: 200, body: '<html>oops</html>' }],
  ])('on %s of the upload shows "网络连接失败" and keeps the record', async (_name, answer) => {
    const t = await openTab(LOGGED_IN, setup({ upload: answer }));
    t.platform.fakeMedia.nextPick = ['blob:p1'];
    avatar(t).click();
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.showing()?.kind).toBe('toast');
    // A failed upload ends the chain: without a picture id there is nothing to set, so the second
    // request must not be sent.
    expect(t.server.sent('common/setHead.html?')).toEqual([]);
    expect(t.storage.get('userinfo')).toEqual(USER);
    // The picked picture stays on display although the record still holds the old address.
    expect(avatar(t).getAttribute('src')).toBe('blob:p1');
  });

  it('a refused avatar setting shows "网络连接失败", not the reply\'s msg', async () => {
    const t = await openTab(LOGGED_IN, setup({ setHead: refused('头像设置失败') }));
    t.platform.fakeMedia.nextPick = ['blob:p1'];
    avatar(t).click();
    await t.flush();
    // The list must contain exactly this one title, so neither the server's text nor a success
    // message may appear along the way.
    expect(t.toasts().map((e) => e.title)).toEqual(['网络连接失败']);
    expect(t.storage.get('userinfo')).toEqual(USER);
  });

  it('a reply that arrives after logout stores nothing', async () => {
    const t = await openTab(LOGGED_IN, setup({}));
    t.platform.fakeMedia.nextPick = ['blob:p1'];
    avatar(t).click();
    // The record is removed right after the click and before the flush, so the replies arrive for
    // a user who has left. Merging the new address without checking would bring back a partial
    // record.
    t.storage.remove('userinfo');
    await t.flush();
    expect(t.storage.get('userinfo')).toBeUndefined();
  });
});

describe('logout', () => {
  // Holds keys that a logout removes alongside keys it keeps, so the test shows both halves of the
  // rule.
  const STORED = {
    ...LOGGED_IN,
    myUsername: 'hz13800138000',
    members: [{ doctor_id: 1 }],
    WebIMInfo: { token: 'im-token' },
    need_know: 'text',
    address: { id: 1 },
    drugstore: { id: 2 },
    patient: { id: 3 },
    prescription: { id: 4 },
  };

  it('closes the IM connection, removes the personal keys and opens the login page above the tab', async () => {
    const t = await openTab(STORED);
    const before = t.server.requests.length;
    await t.tap('安全退出');
    expect(t.im.closes).toBe(1);
    // Gone are `userinfo`, `address`, `drugstore`, `patient` and `prescription`; the token and the
    // chat data remain. The default sort puts capitals first, hence `WebIMInfo` at the front.
    expect(Object.keys(t.storage.dump()).sort()).toEqual(['WebIMInfo', 'members', 'myUsername', 'need_know', 'token']);
    expect(t.stack()).toEqual(['pages/center/home', 'pages/ucenter/login']);
    expect(t.server.requests.length).toBe(before);
    // Going back shows the tab again, which must now read the missing record and gate its rows.
    await t.back();
    expect(t.pageEl().querySelector('.center__name')!.textContent).toBe('未登录');
    await t.tap('我的订单');
    expect(t.modal()?.title).toBe('登录提示');
  });

  it('logged out, still closes the IM connection and opens the login page', async () => {
    // With no record stored, logging out must not stop early: the connection is closed and the
    // login page opened just the same.
    const t = await openTab();
    await t.tap('安全退出');
    expect(t.im.closes).toBe(1);
    expect(t.stack()).toEqual(['pages/center/home', 'pages/ucenter/login']);
  });
});
