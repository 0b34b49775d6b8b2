import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, type MountOptions } from '../../testing/app-harness';
import { loggedIn, DEMO_USER } from '../../testing/fixtures';
import { deferred } from '../../testing/fake-server';
import { answerSheet, uiState } from '../../host/ui';
import { bus } from '../../config/bus';
import { getApp } from '../../app';
import { resetChatHistory } from '../../im/chat-history';
import { WRITE_DELAY_MS } from '../../im/chat-store';
import { logout } from '../../common/logout';
import type { ChatMessage } from '../../im/message-storage';
import { createWebMedia, lookupPicked } from '../../platform/web/media';

const ME = `hz${DEMO_USER.mobile}`;
const DOCTOR = 'ysZhangWei';
const KEY = `yszhangwei${ME}`;
const HISTORY = `rendered_${KEY}`;
const CHAT = '/pages/message/chat1?doctor_user_name=ZhangWei&doctor_name=张伟';
const MEMBERS = [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' }];
const UPLOAD = 'common/sendEasemobFile.html?';

/** A doctor's text message number n. */
function text(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { mid: `m${n}`, info: { from: DOCTOR, to: ME }, style: '', time: `t${n}`, msg: { type: 'txt', data: [{ type: 'txt', data: `第${n}条` }] }, ...extra };
}
const texts = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => text(from + i));
const labels = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`);

/** Opens the chat and waits a frame: the message list measures its view in the frame after it is drawn. */
async function reopen(t: Harness): Promise<void> {
  await t.open(CHAT);
  await new Promise((resolve) => setImmediate(resolve));
  await t.flush();
}

async function openChat(extra: Record<string, unknown> = {}, setup?: MountOptions['setup']): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn({ members: MEMBERS, ...extra }), setup });
  await reopen(t);
  return t;
}

/** The texts of the shown bubbles, top first. */
function shown(t: Harness): string[] {
  return Array.from(t.pageEl().querySelectorAll('.chat__bubble--text')).map((e) => e.textContent ?? '');
}

/** What the store holds once the app has been hidden, which writes the chat's pending values. */
function stored(t: Harness, key: string): unknown {
  window.dispatchEvent(new Event('pagehide'));
  return t.storage.get(key);
}

function input(t: Harness): HTMLInputElement {
  return t.pageEl().querySelector<HTMLInputElement>('.chat__input')!;
}

/** A doctor's text arriving over the IM connection. */
async function fromDoctor(t: Harness, data: string, from = DOCTOR) {
  const message = t.im.reportText({ from, to: ME, data });
  await t.flush();
  return message;
}

/** Height of the message list's view in the tests, in px; the list takes each row it has not measured as 40 px high. */
const VIEW_PX = 2000;

/**
 * happy-dom lays nothing out. The message list needs two things of a layout, which this stands
 * in for: how high its view is (its scroller reports VIEW_PX as it is observed), and a scroll
 * offset kept between the top and the end of the content, each change reported by a scroll event.
 */
class ListLayout {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    if (!target.classList.contains('chat__scroller')) return;
    let offset = 0;
    Object.defineProperty(target, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (value: number) => {
        const content = parseFloat((target.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0;
        const next = Math.min(Math.max(0, Number(value) || 0), Math.max(0, content - VIEW_PX));
        if (next === offset) return;
        offset = next;
        queueMicrotask(() => target.dispatchEvent(new Event('scroll')));
      },
    });
    const entry = { target, contentRect: { width: 375, height: VIEW_PX } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.report([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  resetChatHistory();
  vi.stubGlobal('ResizeObserver', ListLayout);
  return () => vi.unstubAllGlobals();
});

describe('the chat: opening and pulling down older messages', () => {
  it('titles the chat with the doctor and shows nothing for an empty conversation; a pull-down changes nothing', async () => {
    const t = await openChat();
    expect(t.pageEl().querySelector('.title-bar__title')!.textContent!.trim()).toBe('张伟');
    expect(shown(t)).toEqual([]);
    await t.pullDown();
    expect(shown(t)).toEqual([]);
    expect(stored(t, HISTORY)).toBeUndefined();
  });

  it.each([
    ['25 in the history', { history: 25, queue: 0 }, [labels(16, 25), labels(6, 25), labels(1, 25), labels(1, 25)]],
    ['3 in the history and 2 queued', { history: 3, queue: 2 }, [labels(1, 5), labels(1, 5)]],
  ])('%s: open shows the newest 10, each pull-down 10 older', async (_name, { history, queue }, steps) => {
    const all = texts(1, history + queue);
    const t = await openChat({ [HISTORY]: all.slice(0, history), [KEY]: all.slice(history) });
    expect(shown(t)).toEqual(steps[0]);
    for (const step of steps.slice(1)) {
      await t.pullDown();
      expect(shown(t)).toEqual(step);
    }
    expect((stored(t, HISTORY) as ChatMessage[]).map((m) => m.mid)).toEqual(all.map((m) => m.mid));
    expect(stored(t, KEY)).toEqual([]);
  });

  it('a reopen shows the newest from the stored tail and reads the whole history on the first pull-down', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 25) });
    expect(stored(t, `rendered_tail_${KEY}`)).toEqual({ count: 25, messages: texts(16, 25) });
    await fromDoctor(t, '第26条');
    expect(stored(t, `rendered_tail_${KEY}`)).toMatchObject({ count: 26, messages: [{ mid: 'm17' }, ...Array(8).fill(expect.anything()), { msg: { data: [{ data: '第26条' }] } }] });
    await t.back();
    await reopen(t);
    expect(shown(t)).toEqual(labels(17, 26));
    await t.pullDown();
    expect(shown(t)).toEqual(labels(7, 26));
  });

  it('a long history opened from its tail is read in parts; what comes meanwhile shows once it is read, in order, each once', async () => {
    const long = Array.from({ length: 3000 }, (_, i) => text(i + 1, { time: '2026-12-30 09:00:00 血糖和血压的情况今天还算平稳' }));
    const t = await openChat({ [HISTORY]: long, [`rendered_tail_${KEY}`]: { count: 3000, messages: long.slice(-10) } });
    expect(shown(t)).toEqual(labels(2991, 3000));
    // Announced before the history is read: the redelivered newest one and two new ones.
    t.im.reportText({ id: 'm3000', from: DOCTOR, to: ME, data: '第3000条' });
    t.im.reportText({ id: 'm3001', from: DOCTOR, to: ME, data: '第3001条' });
    t.im.reportText({ id: 'm3002', from: DOCTOR, to: ME, data: '第3002条' });
    expect(t.vm().historyLoading).toBe(true);
    await vi.waitFor(() => expect(shown(t)).toEqual(labels(2991, 3002)));
    expect(getApp().globalData.unReadMessageNum).toBe(0);
    await t.pullDown();
    expect(shown(t)).toEqual(labels(2981, 3002));
    expect((stored(t, HISTORY) as ChatMessage[]).map((m) => m.mid)).toEqual([...long.map((m) => m.mid), 'm3001', 'm3002']);
    expect(stored(t, KEY)).toEqual([]);
  });

  it('a long history with unread messages opened from its tail: the newest 10 with them at once and once it is read, each once, and nothing left unread', async () => {
    const long = Array.from({ length: 3000 }, (_, i) => text(i + 1, { time: '2026-12-30 09:00:00 血糖和血压的情况今天还算平稳' }));
    const queued = [text(3000), text(3001), text(3002)];
    const t = await openChat({ [HISTORY]: long, [`rendered_tail_${KEY}`]: { count: 3000, messages: long.slice(-10) }, [KEY]: queued });
    // At once, before the history is read: the newest 10 with the unread ones, the redelivered one once.
    expect(shown(t)).toEqual(labels(2993, 3002));
    expect(t.vm().historyLoading).toBe(true);
    t.im.reportText({ id: 'm3003', from: DOCTOR, to: ME, data: '第3003条' });
    await vi.waitFor(() => expect(shown(t)).toEqual(labels(2994, 3003)));
    expect(getApp().globalData.unReadMessageNum).toBe(0);
    expect((stored(t, HISTORY) as ChatMessage[]).map((m) => m.mid).slice(-4)).toEqual(['m3000', 'm3001', 'm3002', 'm3003']);
    expect(stored(t, HISTORY)).toHaveLength(3003);
    expect(stored(t, KEY)).toEqual([]);
  });

  it('pulled in whole, a history of 300 keeps only the rows in and near the view in the page', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 300) });
    for (let i = 0; i < 30; i++) await t.pullDown();
    expect(t.vm().shownCount).toBe(300);
    const rows = () => Array.from(t.pageEl().querySelectorAll('.chat__bubble--text'), (e) => e.textContent);
    // The view and 400 px above and below it, at 40 px a row.
    expect(rows().length).toBeLessThanOrEqual((VIEW_PX + 2 * 400) / 40);
    expect(rows()).toContain('第300条');
    const scroller = t.pageEl().querySelector<HTMLElement>('.chat__scroller')!;
    scroller.scrollTop = 0;
    await t.flush();
    expect(rows()).toContain('第1条');
    expect(rows()).not.toContain('第300条');
  });

  it('12 in the history and 3 new: a pull-down adds 1 and 2 above, none twice', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 12) });
    expect(shown(t)).toEqual(labels(3, 12));
    for (const n of [13, 14, 15]) await fromDoctor(t, `第${n}条`);
    expect(shown(t)).toEqual(labels(3, 15));
    await t.pullDown();
    expect(shown(t)).toEqual(labels(1, 15));
  });
});

describe('the chat: what it takes in', () => {
  it('a burst of the doctor\'s messages shows each at once and writes the history once, when the burst is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = await openChat({ [HISTORY]: texts(1, 3) });
    const setText = vi.spyOn(t.storage, 'setText');
    const historyWrites = () =>
      setText.mock.calls.filter(([key]) => key === HISTORY).map(([, text]) => (JSON.parse(text) as ChatMessage[]).map((m) => m.mid));
    for (let n = 4; n <= 8; n++) {
      t.im.reportText({ id: `m${n}`, from: DOCTOR, to: ME, data: `第${n}条` });
      await t.flush();
      vi.advanceTimersByTime(WRITE_DELAY_MS - 1);
    }
    expect(shown(t)).toEqual(labels(1, 8));
    // The counter, recounted on each message, finds the shown conversation's queue empty.
    expect(getApp().globalData.unReadMessageNum).toBe(0);
    expect(historyWrites()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(historyWrites()).toEqual([texts(1, 8).map((m) => m.mid)]);
    expect(t.storage.get(KEY)).toEqual([]);
  });

  it('logout writes what the chat has not yet written, and still removes the user record', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 2) });
    await fromDoctor(t, '第3条');
    expect(t.storage.get(HISTORY)).toHaveLength(2);
    await logout();
    await t.flush();
    expect(t.top()).toBe('pages/ucenter/login');
    expect(t.storage.get(HISTORY)).toHaveLength(3);
    expect(t.storage.get(KEY)).toEqual([]);
    expect(t.storage.get('userinfo')).toBeUndefined();
  });

  it.each([
    ['another doctor', 'ysliuyang', false],
    ['the doctor, its name in other letter case', 'yszhangwei', true],
  ])('a message from %s', async (_name, from, shows) => {
    const t = await openChat();
    await fromDoctor(t, '你好');
    await fromDoctor(t, '别的对话', from);
    expect(shown(t)).toEqual(shows ? ['你好', '别的对话'] : ['你好']);
    if (!shows) expect(stored(t, `${from}${ME}`)).toHaveLength(1);
  });

  it('a message that arrives after the chat was left stays in the unread queue', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 2) });
    await t.back();
    await fromDoctor(t, '晚到的消息');
    expect(stored(t, KEY)).toMatchObject([{ info: { from: DOCTOR }, msg: { data: [{ data: '晚到的消息' }] } }]);
    expect(stored(t, HISTORY)).toHaveLength(2);
  });

  it('a redelivered message shows once, at open and while open', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 3), [KEY]: [text(3), text(4)] });
    expect(shown(t)).toEqual(labels(1, 4));
    t.im.reportText({ id: 'm2', from: DOCTOR, to: ME, data: '第2条' });
    await t.flush();
    expect(shown(t)).toEqual(labels(1, 4));
    expect((stored(t, HISTORY) as ChatMessage[]).map((m) => m.mid)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(stored(t, KEY)).toEqual([]);
  });

  it('recounts the unread counter once the queue is taken in', async () => {
    const t = await mountApp({ storage: loggedIn({ members: MEMBERS, [KEY]: texts(1, 2) }) });
    getApp().calcUnReadSpot();
    expect(getApp().globalData.unReadMessageNum).toBe(2);
    const counts: unknown[] = [];
    bus.on('em.xmpp.unreadspot', () => counts.push(getApp().globalData.unReadMessageNum));
    await reopen(t);
    expect(getApp().globalData.unReadMessageNum).toBe(0);
    expect(counts).toEqual([0]);
  });

  it('a store that refuses the history keeps the messages shown and the unread queue as it was', async () => {
    const t = await openChat({ [HISTORY]: texts(1, 2), [KEY]: texts(3, 4) }, (p) => (p.storage.refuseWrites = true));
    expect(shown(t)).toEqual(labels(1, 4));
    expect(stored(t, KEY)).toHaveLength(2);
    expect(stored(t, HISTORY)).toHaveLength(2);
    t.storage.refuseWrites = false;
    await t.back();
    await reopen(t);
    expect(shown(t)).toEqual(labels(1, 4));
    expect(stored(t, HISTORY)).toHaveLength(4);
    expect(stored(t, KEY)).toEqual([]);
  });

  it('draws a picture at its size in rpx, at most 400 rpx wide; a peer picture with another kind of address is not drawn', async () => {
    const t = await openChat();
    t.im.reportPicture({ from: DOCTOR, to: ME, url: '/uploads/a.png', width: 300, height: 200 });
    t.im.reportPicture({ from: DOCTOR, to: ME, url: 'https://img.example/b.png', width: 3000, height: 2000 });
    t.im.reportPicture({ from: DOCTOR, to: ME, url: 'javascript:alert(1)', width: 300, height: 200 });
    await t.flush();
    const boxes = Array.from(t.pageEl().querySelectorAll<HTMLElement>('.chat__bubble--img'));
    expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
      // 750 rpx are the 375 px of the window.
      ['150px', '100px'],
      ['200px', '133.33px'],
      ['150px', '100px'],
    ]);
    expect(boxes.map((b) => b.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['/uploads/a.png', 'https://img.example/b.png', null]);
    await t.tapSel('.chat__picture');
    expect(t.platform.fakeMedia.previews).toEqual([{ urls: ['/uploads/a.png'], current: '/uploads/a.png' }]);
  });
});

describe('the chat: sending a text', () => {
  it('sends what the input holds, with its spaces, shows it at once and empties the input', async () => {
    const t = await openChat();
    const fired: unknown[][] = [];
    bus.on('em.chat.sendSuccess', (...args) => fired.push(args));
    await t.type('.chat__input', '  血糖 7.8  ');
    await t.tap('发送');
    expect(t.im.messages).toHaveLength(1);
    expect(t.im.messages[0]).toMatchObject({ type: 'txt', msg: '  血糖 7.8  ', from: ME, to: DOCTOR, roomType: false, chatType: 'singleChat' });
    expect(shown(t)).toEqual(['  血糖 7.8  ']);
    expect(input(t).value).toBe('');
    expect(t.pageEl().querySelector('.chat__row')!.classList.contains('self')).toBe(true);
    expect(fired).toEqual([[t.im.messages[0].id, '  血糖 7.8  ']]);
    expect(stored(t, HISTORY)).toMatchObject([{ mid: t.im.messages[0].id, style: 'self', state: 'sent' }]);
    expect(input(t).maxLength).toBe(300);
  });

  it.each([[' '], ['\u3000\u00a0\t'], ['']])('sends nothing for %j and keeps the input', async (value) => {
    const t = await openChat();
    await t.type('.chat__input', value);
    await t.tap('发送');
    expect(t.im.messages).toEqual([]);
    expect(input(t).value).toBe(value);
  });

  it('keeps the text being typed when a message comes in', async () => {
    const t = await openChat();
    await t.type('.chat__input', '我想问一下');
    await fromDoctor(t, '您好');
    expect(input(t).value).toBe('我想问一下');
    await t.tap('发送');
    expect(t.im.messages[0].msg).toBe('我想问一下');
  });

  it('the input bar rises by the keyboard while the input has focus', async () => {
    const t = await openChat();
    const bar = () => t.pageEl().querySelector<HTMLElement>('.chat__bar')!.style.bottom;
    t.platform.fakePhone.setKeyboard(300);
    await t.flush();
    expect(bar()).toBe('0px');
    input(t).dispatchEvent(new Event('focus'));
    await t.flush();
    expect(bar()).toBe('300px');
    t.platform.fakePhone.setKeyboard(280);
    await t.flush();
    expect(bar()).toBe('280px');
    input(t).dispatchEvent(new Event('blur'));
    await t.flush();
    expect(bar()).toBe('0px');
  });
});

describe('the chat: send state', () => {
  const failedMark = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.chat__failed')).map((e) => e.textContent);
  const sending = (t: Harness) => t.pageEl().querySelectorAll('.chat__sending').length;

  async function sendHeld(t: Harness, value = '复查') {
    t.im.sendReply = 'hold';
    await t.type('.chat__input', value);
    await t.tap('发送');
  }

  it('shows a message as sending until its ack, then as sent', async () => {
    const t = await openChat();
    await sendHeld(t);
    expect(sending(t)).toBe(1);
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'sending' }]);
    t.im.answerSend(true);
    await t.flush();
    expect(sending(t)).toBe(0);
    expect(failedMark(t)).toEqual([]);
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'sent' }]);
  });

  it('a failure ack marks it failed; a tap resends it under the same id', async () => {
    const t = await openChat();
    await sendHeld(t);
    t.im.answerSend(false);
    await t.flush();
    expect(failedMark(t)).toEqual(['发送失败']);
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'failed' }]);
    await t.tap('发送失败');
    expect(t.im.messages.map((m) => [m.id, m.msg])).toEqual([
      [t.im.messages[0].id, '复查'],
      [t.im.messages[0].id, '复查'],
    ]);
    expect(sending(t)).toBe(1);
    t.im.answerSend(true);
    await t.flush();
    expect(failedMark(t)).toEqual([]);
    expect(shown(t)).toEqual(['复查']);
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'sent' }]);
  });

  it('no ack within 15 s marks it failed; a late ack still marks it sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = await openChat();
    await sendHeld(t);
    vi.advanceTimersByTime(14999);
    await t.flush();
    expect(failedMark(t)).toEqual([]);
    vi.advanceTimersByTime(1);
    await t.flush();
    expect(failedMark(t)).toEqual(['发送失败']);
    t.im.answerSend(true);
    await t.flush();
    expect(failedMark(t)).toEqual([]);
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'sent' }]);
  });

  it('a message still sending from an earlier run of the app shows as failed at open', async () => {
    const own = { ...text(1), style: 'self', info: { from: ME, to: DOCTOR }, state: 'sending' };
    const t = await openChat({ [HISTORY]: [own] });
    expect(failedMark(t)).toEqual(['发送失败']);
    await t.tap('发送失败');
    expect(t.im.messages[0]).toMatchObject({ id: 'm1', type: 'txt', msg: '第1条', from: ME, to: DOCTOR });
    await t.flush();
    expect(stored(t, HISTORY)).toMatchObject([{ mid: 'm1', state: 'sent' }]);
  });

  it('an ack that comes after the chat was left is kept in the history', async () => {
    const t = await openChat();
    await sendHeld(t);
    await t.back();
    t.im.answerSend(true);
    await t.flush();
    expect(stored(t, HISTORY)).toMatchObject([{ state: 'sent' }]);
    await reopen(t);
    expect(sending(t)).toBe(0);
    expect(failedMark(t)).toEqual([]);
  });
});

describe('the chat: sending a picture', () => {
  const PICKED = 'blob:local/photo.jpg';
  const good = { reply: { code: 0, data: { uri: '/uploads', entities: [{ uuid: '5.png' }] } } };

  async function pick(t: Harness, opts: { size?: number; source?: number } = {}) {
    t.platform.fakeMedia.nextPick = [PICKED];
    t.platform.fakeMedia.nextPickSizes = [opts.size ?? 2048];
    t.platform.fakeMedia.imageSize = { width: 3000, height: 2000 };
    await t.tapSel('.chat__pic');
    answerSheet(opts.source ?? 0);
    await t.flush();
    await t.flush();
  }

  it('uploads with the IM token, then sends the picture and shows it', async () => {
    const t = await openChat({}, (p) => p.server.on(UPLOAD, good));
    await pick(t, { source: 1 });
    expect(t.platform.fakeMedia.picks).toEqual([{ count: 1, sourceType: ['camera'] }]);
    expect(t.server.sent(UPLOAD)[0].fields).toEqual({ access_token: expect.any(String), token: t.im.token, file: PICKED });
    expect(t.im.messages[0]).toMatchObject({
      type: 'img',
      from: ME,
      to: DOCTOR,
      apiUrl: t.im.apiUrl,
      body: { type: 'img', url: '/uploads/5.png', size: { width: 3000, height: 2000 }, filetype: 'jpg' },
    });
    expect(t.pageEl().querySelector('.chat__picture')!.getAttribute('src')).toBe('/uploads/5.png');
    expect(t.showing()).toBeNull();
  });

  it.each([
    ['a name with its type', new File([new Uint8Array(8)], 'report.png', { type: 'image/png' }), 'png'],
    ['a name without one', new File([new Uint8Array(8)], 'image', { type: 'image/jpeg' }), 'jpg'],
    ['neither a typed name nor a picture type', new File([new Uint8Array(8)], 'image', { type: '' }), ''],
  ])('from the browser\'s picker, a file with %s goes to the doctor with its file type', async (_name, file, filetype) => {
    const t = await openChat({}, (p) => {
      p.server.on(UPLOAD, good);
      // The browser's own picker, over a file input; happy-dom draws no picture to measure.
      p.media = { ...createWebMedia(), getImageInfo: async () => ({ width: 60, height: 40 }) };
    });
    await t.tapSel('.chat__pic');
    answerSheet(0);
    await t.flush();
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await t.flush();
    await t.flush();
    expect(t.im.messages[0]).toMatchObject({ type: 'img', body: { url: '/uploads/5.png', size: { width: 60, height: 40 }, filetype } });
    // The upload finds the picked file by its path.
    expect(lookupPicked(t.server.sent(UPLOAD)[0].fields.file as string)).toBe(file);
  });

  it('a failed picture sent again goes with the file type of its address', async () => {
    const t = await openChat({}, (p) => p.server.on(UPLOAD, good));
    t.im.sendReply = 'hold';
    await pick(t);
    t.im.answerSend(false);
    await t.flush();
    await t.tap('发送失败');
    expect(t.im.messages.map((m) => [m.id, (m.body as { filetype?: string }).filetype])).toEqual([
      [t.im.messages[0].id, 'jpg'],
      [t.im.messages[0].id, 'png'],
    ]);
  });

  it.each([
    ['no answer', { fail: true }],
    ['status 500', { status: 500, body: JSON.stringify(good.reply) }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no uuid', { reply: { code: 0, data: { uri: '/uploads', entities: [{}] } } }],
    ['a refusal', { reply: { code: 1, msg: '登录已失效', data: null } }],
  ])('%s: "发送失败请重试" and nothing is sent', async (_name, answer) => {
    const t = await openChat({}, (p) => p.server.on(UPLOAD, answer as never));
    await pick(t);
    expect(t.im.messages).toEqual([]);
    expect(shown(t)).toEqual([]);
    expect(t.lastToast()).toMatchObject({ title: '发送失败请重试', icon: 'none' });
  });

  it('a picture over 10 MB is not uploaded', async () => {
    const t = await openChat({}, (p) => p.server.on(UPLOAD, good));
    await pick(t, { size: 10 * 1024 * 1024 + 1 });
    expect(t.server.sent(UPLOAD)).toEqual([]);
    expect(t.lastToast()).toMatchObject({ title: '图片不能超过10MB' });
  });

  it('shows "上传中..." while the upload is out; a cancelled sheet or picker does nothing', async () => {
    const held = deferred();
    const t = await openChat({}, (p) => p.server.on(UPLOAD, { deferred: held }));
    await t.tapSel('.chat__pic');
    answerSheet(null);
    await t.flush();
    t.platform.fakeMedia.nextPick = null;
    await t.tapSel('.chat__pic');
    answerSheet(0);
    await t.flush();
    expect(t.server.sent(UPLOAD)).toEqual([]);
    t.platform.fakeMedia.nextPick = [PICKED];
    await t.tapSel('.chat__pic');
    answerSheet(0);
    await t.flush();
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '上传中...' });
    held.release(good);
    await t.flush();
    await t.flush();
    expect(t.showing()).toBeNull();
    expect(t.im.messages).toHaveLength(1);
  });
});

it('the picture icon offers the album and the camera', async () => {
  const t = await openChat();
  await t.tapSel('.chat__pic');
  expect(uiState.sheet?.items).toEqual(['相册选择', '相机拍照']);
  answerSheet(null);
  await t.flush();
  expect(t.platform.fakeMedia.picks).toEqual([]);
});
