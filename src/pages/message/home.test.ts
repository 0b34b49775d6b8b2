/*
 * Checks the message centre, whose three tabs show system messages, renewal messages and doctors,
 * against a fake server that pages its answers by message type. The first two tabs are filled from
 * list requests; the doctor rows come from the stored members and the stored chat logs. openCentre
 * seeds the storage and registers the list answer before opening the page, since showing it sends
 * the first request. The cases then follow the pairs of type and page that were sent, to see when
 * paging advances, starts over or stays put.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness, type MountOptions } from '../../testing/app-harness';
import { loggedIn, DEMO_USER } from '../../testing/fixtures';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { host } from '../../host';
import { getApp } from '../../app';

const LIST = 'common/messageList.html?';
/**
 * The member's own chat id, used as the recipient of messages and as the tail of the storage keys
 * that hold the chat logs.
 */
const ME = `hz${DEMO_USER.mobile}`;
const CENTRE = '/pages/message/home';

/** `count` server messages of a type, newest first, served 10 a page as the server pages them. */
function serve(counts: Record<number, number>): (fields: Record<string, unknown>) => Answer {
  // The answer is a function, so it is worked out from the fields of the request at hand and one
  // registration serves all tabs and pages.
  return (fields) => {
    const type = Number(fields.message_type);
    const page = Number(fields.page);
    // Ids encode the type: the first message of type 1 is 1 * 100 + 0 + 1 = 101. A type missing
    // from counts gives an empty list.
    const all = Array.from({ length: counts[type] ?? 0 }, (_, i) => ({ id: type * 100 + i + 1, title: `${type}-${i + 1}`, content: `内容${i + 1}`, create_time: '2026-12-01 10:00:00' }));
    // With 25 messages page 3 is slice(20, 30), which holds 5 rows, and page 4 is empty.
    return ok({ data: all.slice((page - 1) * 10, page * 10) });
  };
}

async function openCentre(storage: Record<string, unknown> = {}, setup?: MountOptions['setup']): Promise<Harness> {
  // A given setup replaces the default list answer instead of adding to it, so such a case must
  // register its own.
  const t = await mountApp({ storage: loggedIn(storage), setup: (p) => (setup ? setup(p) : p.server.on(LIST, serve({ 0: 3, 1: 2 }))) });
  await t.open(CENTRE);
  return t;
}

const titles = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.mcenter__title')).map((e) => e.textContent);
const more = (t: Harness) => t.pageEl().querySelector('.load-more')!.textContent;
/**
 * Pairs of type and page in sending order, the trace by which the cases check paging.
 */
const sentTypes = (t: Harness) => t.server.sent(LIST).map((r) => [r.fields.message_type, r.fields.page]);

/**
 * The sender is fixed even when the message goes into another doctor's log; the cases tie a log to
 * its doctor by the storage key.
 */
function chatMessage(mid: string, msg: object, time = '2026-12-30 08:00') {
  return { mid, info: { from: 'ysZhangWei', to: ME }, style: '', time, msg };
}

describe('the message centre: server messages', () => {
  it('each show asks for the system messages\' first page with the member', async () => {
    const t = await openCentre();
    expect(t.server.sent(LIST).map((r) => r.fields)).toEqual([
      { access_token: expect.any(String), list_rows: 10, page: 1, member_id: DEMO_USER.id, send_member_id: 0, message_type: 0 },
    ]);
    expect(titles(t)).toEqual(['0-1', '0-2', '0-3']);
    await t.tap('续方消息');
    expect(titles(t)).toEqual(['1-1', '1-2']);
    await t.tap('1-1');
    expect(t.top()).toBe('pages/message/details');
    // 101 is the id serve gives to the first message of type 1.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ id: '101' });
    await t.back();
    // Coming back shows the page again, which selects the first tab and asks for its first page,
    // although another tab was open when the details were opened.
    expect(t.pageEl().querySelector('.tab-strip__item--cur')!.textContent!.trim()).toBe('系统消息');
    expect(sentTypes(t).at(-1)).toEqual([0, 1]);
  });

  it('25 messages: 10, then 20, 25, then the end marker; another tab and back starts again at 10', async () => {
    const t = await openCentre({}, (p) => p.server.on(LIST, serve({ 0: 25, 1: 0 })));
    expect(titles(t)).toHaveLength(10);
    expect(more(t)).toBe('加载更多');
    await t.reachBottom();
    await t.tap('加载更多');
    // Page 3 brings 5 rows, fewer than a full page, yet the row still offers more. The end marker
    // needs an empty page, which page 4 delivers.
    expect(titles(t)).toHaveLength(25);
    expect(more(t)).toBe('加载更多');
    await t.reachBottom();
    expect(titles(t)).toHaveLength(25);
    expect(more(t)).toBe('没有更多数据了');
    await t.tap('续方消息');
    expect(titles(t)).toEqual([]);
    expect(more(t)).toBe('没有更多数据了');
    await t.tap('系统消息');
    expect(titles(t)).toHaveLength(10);
    expect(more(t)).toBe('加载更多');
    // Returning to the first tab asks for [0, 1] and not [0, 5]: a change of tab resets the page
    // counter.
    expect(sentTypes(t)).toEqual([[0, 1], [0, 2], [0, 3], [0, 4], [1, 1], [0, 1]]);
  });

  it('a reply for a tab left, or an older request, is dropped', async () => {
    const slow = deferred();
    // The once answer takes the first request, the one sent on opening, and holds it; later
    // requests fall through to serve.
    const t = await openCentre({}, (p) => p.server.on(LIST, serve({ 0: 3, 1: 2 })).once(LIST, { deferred: slow }));
    await t.tap('续方消息');
    // Released after the other tab has its rows, so a page that accepted it would show this title
    // in place of '1-1' and '1-2'.
    slow.release(ok({ data: [{ id: 9, title: '迟到的', content: '', create_time: '' }] }));
    await t.flush();
    expect(titles(t)).toEqual(['1-1', '1-2']);
    expect(t.showing()).toBeNull();
  });

  it.each([
    ['a refusal', refused('查询失败'), ['查询失败']],
    ['status 500', { status: 500, body: '' } as Answer, []],
    ['no answer', { fail: true } as Answer, ['网络连接失败']],
  ])('%s ends "加载中..." and keeps the rows', async (_name, answer, toasts) => {
    const t = await openCentre();
    // Registered after opening, so the first page has loaded its three rows and the failure hits
    // the load-more request.
    t.server.once(LIST, answer);
    await t.tap('加载更多');
    expect(titles(t)).toEqual(['0-1', '0-2', '0-3']);
    // A failure may leave its own toast showing, so the check rules out the loading indicator and
    // not everything on display.
    expect(t.showing()?.kind).not.toBe('loading');
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
    // The page did not move on: the next load-more asks for page 2 again.
    await t.tap('加载更多');
    expect(sentTypes(t).slice(-2)).toEqual([[0, 2], [0, 2]]);
  });

  it('shows "加载中..." while a list request is out', async () => {
    const held = deferred();
    const t = await openCentre({}, (p) => p.server.on(LIST, { deferred: held }));
    // The reply is held, so the indicator can be observed before the answer arrives.
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '加载中...' });
    held.release(ok({ data: [] }));
    await t.flush();
    expect(t.showing()).toBeNull();
  });
});

describe('the message centre: doctors', () => {
  // The third entry repeats doctor 1 with the id as a string. It must be taken as a duplicate of
  // the numeric 1, the first entry winning, so four members give three rows.
  const MEMBERS = [
    { doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '/static-demo/doctor-1.png' },
    { doctor_id: 2, doctor_username: 'liuyang', doctor_name: '刘洋', doctor_head: '' },
    { doctor_id: '1', doctor_username: 'other', doctor_name: '重复', doctor_head: '' },
    { doctor_id: 3, doctor_username: 'wangfang', doctor_name: '王芳', doctor_head: '' },
  ];
  // A missing element reads as null and an empty one as '', which keeps "no badge" apart from "no
  // text".
  const rows = (t: Harness) =>
    Array.from(t.pageEl().querySelectorAll('.mcenter__doctor')).map((r) =>
      ['.mcenter__badge', '.mcenter__title', '.mcenter__content', '.mcenter__time'].map((s) => r.querySelector(s)?.textContent ?? null),
    );

  it.each([[undefined], [[]]])('no consulted doctors (%j): no row, only the load-more row', async (members) => {
    // Undefined leaves the members key out of the storage, while [] stores an empty list; both
    // must give the same page.
    const t = await openCentre(members === undefined ? {} : { members });
    await t.tap('医生消息');
    expect(rows(t)).toEqual([]);
    expect(more(t)).toBe('加载更多');
    // Choosing the doctors tab sends no list request; the one recorded came from opening the page.
    expect(sentTypes(t)).toEqual([[0, 1]]);
  });

  it('one row per doctor with its unread count, last text and last time', async () => {
    // The log keys are lower case, 'yszhangwei', though the member entry says 'ZhangWei', so the
    // page must lower the name to find the log. Ending a log with a picture gives an empty text
    // but still a count and a time.
    const t = await openCentre({
      members: MEMBERS,
      [`yszhangwei${ME}`]: [chatMessage('a', { type: 'txt', data: [{ type: 'txt', data: '化验单看过了' }] }, '08:01'), chatMessage('b', { type: 'txt', data: [{ type: 'txt', data: '按时吃药' }] }, '08:02')],
      [`ysliuyang${ME}`]: [chatMessage('c', { type: 'img', data: '/uploads/1.png', size: { width: 1, height: 1 } }, '09:00')],
    });
    await t.tap('医生消息');
    expect(rows(t)).toEqual([
      ['2', '张伟', '按时吃药', '08:02'],
      ['1', '刘洋', '', '09:00'],
      [null, '王芳', '', ''],
    ]);
    await t.tap('张伟');
    expect(t.top()).toBe('pages/message/chat1');
    // The chat receives the user name in its original case, unlike the storage key.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctor_user_name: 'ZhangWei', doctor_name: '张伟' });
  });

  it('a name holding "&doctor_user_name=" does not retarget the chat', async () => {
    const t = await openCentre({ members: [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张&doctor_user_name=evil', doctor_head: '' }] });
    await t.tap('医生消息');
    await t.tap('张&doctor_user_name=evil');
    // The name must be encoded when the URL is built; otherwise its "&" would start a second
    // doctor_user_name parameter.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctor_user_name: 'ZhangWei', doctor_name: '张&doctor_user_name=evil' });
  });

  it('load-more on the doctors tab still asks, for type 2, each time the next page as the other tabs do', async () => {
    const t = await openCentre({ members: MEMBERS });
    await t.tap('医生消息');
    await t.tap('加载更多');
    await t.reachBottom();
    // The counter starts at 1 although page 1 is not requested for this tab, so the first
    // load-more asks for page 2. serve has no messages of type 2, hence the end marker, while the
    // doctor rows stay.
    expect(sentTypes(t).slice(1)).toEqual([[2, 2], [2, 3]]);
    expect(more(t)).toBe('没有更多数据了');
    expect(rows(t)).toHaveLength(3);
    // Selected again, the tab starts over: its next load-more asks page 2 again.
    await t.tap('系统消息');
    await t.tap('医生消息');
    await t.tap('加载更多');
    expect(sentTypes(t).at(-1)).toEqual([2, 2]);
  });
});

describe('the message centre: unread announcements', () => {
  const MEMBERS = [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' }];
  const badge = (t: Harness) => t.pageEl().querySelector('.mcenter__badge--tab')?.textContent ?? null;

  it('while shown, an arriving message sets the badge and reloads the current tab from its first page', async () => {
    const t = await openCentre({ members: MEMBERS });
    // Moves the counter to page 2, so the reload at page 1 after the arriving message can be told
    // from plain continuation.
    await t.tap('加载更多');
    t.im.reportText({ from: 'ysZhangWei', to: ME, data: '您好' });
    await t.flush();
    expect(badge(t)).toBe('1');
    expect(sentTypes(t)).toEqual([[0, 1], [0, 2], [0, 1]]);
    await t.tapSel('.tab-strip__item:nth-child(3)');
    t.im.reportText({ from: 'ysZhangWei', to: ME, data: '在吗' });
    await t.flush();
    // Opening the doctors tab does not clear the badge: the second message raises it from 1 to 2.
    // The row's text follows too, without the tab being chosen again.
    expect(badge(t)).toBe('2');
    expect(t.pageEl().querySelector('.mcenter__doctor .mcenter__content')!.textContent).toBe('在吗');
  });

  it('while the chat is above, an announcement only keeps the count; after unload nothing is asked', async () => {
    const t = await openCentre({ members: MEMBERS });
    await t.tap('医生消息');
    await t.tap('张伟');
    const before = t.server.sent(LIST).length;
    // Sets the count and announces it by hand while the chat covers the centre, which has to
    // ignore the announcement as far as requests go.
    getApp().globalData.unReadMessageNum = 4;
    getApp().calcUnReadSpot();
    await t.flush();
    expect(t.server.sent(LIST)).toHaveLength(before);
    await t.back();
    // Exactly one more request: showing the page reloads it, and the announcement made meanwhile
    // adds none of its own.
    expect(t.server.sent(LIST)).toHaveLength(before + 1);
    // This back closes the centre itself. The next announcement would send a request if the page
    // were still listening.
    await t.back();
    getApp().calcUnReadSpot();
    await t.flush();
    expect(t.server.sent(LIST)).toHaveLength(before + 1);
  });
});
