import type { Browser, BrowserContext, CDPSession, Page, WebSocketRoute } from '@playwright/test';
import { PROFILE } from './measure';

// The chat under the phone profile's CPU slowdown. Its open, with a long and a short stored
// conversation: from the tap on the doctor's row in the message centre to the newest message's
// bubble drawn, median of several opens each, alternating; then the message list's DOM node
// count at open and once a short and the long history have been pulled in whole, 10 messages
// per pull-down. Its receiving side: the doctor pushes a burst of messages over the IM
// connection into the open chat, with 20, 5,000 and 20,000 messages stored: the time to the
// last bubble drawn and until the store holds them all, the main thread's busy time beside
// that with 20 stored, its tasks over 50 ms and the list's nodes then. The IM service's side of
// the socket is played by the bench, so the pushes arrive as fast as the page takes them.
// Only this part: BENCH_ONLY=chat npx tsx bench/run.ts
//   BENCH_CHAT_OPENS (default 5)     opens per conversation
//   BENCH_CHAT_PUSHES (default 100)  messages per burst

const LONG = 5000;
const SHORT = 20;
/** A short history pulled in whole, to count the list's nodes. */
const MEDIUM = 200;
/** Stored messages of the receiving side's runs. */
const RECEIVE_SIZES = [20, 5000, 20000];
const ME = 'hz13800138000';
const DOCTORS = [
  { doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' },
  { doctor_id: 2, doctor_username: 'liuyang', doctor_name: '刘洋', doctor_head: '' },
  { doctor_id: 3, doctor_username: 'wangfang', doctor_name: '王芳', doctor_head: '' },
];
const key = (doctor: string) => `ys${doctor.toLowerCase()}${ME}`;

function history(doctor: string, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 3 === 0;
    const text = `第${i + 1}条消息：${'血糖和血压的情况今天还算平稳，'.repeat(1 + (i % 3))}`;
    return {
      mid: `${doctor}-${i + 1}`,
      info: mine ? { from: ME, to: `ys${doctor}` } : { from: `ys${doctor}`, to: ME },
      style: mine ? 'self' : '',
      time: '2026-12-30 09:00:00',
      msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
      ...(mine ? { state: 'sent' } : {}),
    };
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Scripts that run in the page are written as text: the bench runs through a compiler that
// would wrap named functions in a helper the page does not have.

/** Taps the doctor's row in the message centre and waits, in the page, for the newest bubble. */
async function openChat(page: Page, name: string, newestMid: string): Promise<number> {
  await page.locator('.page-frame:not([aria-hidden]) .mcenter__doctor').filter({ hasText: name }).waitFor();
  return page.evaluate(`new Promise((resolve) => {
    const row = [...document.querySelectorAll('.page-frame:not([aria-hidden]) .mcenter__doctor')].find((r) => r.textContent.includes(${JSON.stringify(name)}));
    const started = performance.now();
    row.click();
    const check = () => {
      const bubble = document.querySelector('.page-frame:not([aria-hidden]) .chat__row[data-mid="${newestMid}"]');
      if (bubble) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function listNodes(page: Page): Promise<number> {
  return page.evaluate(`document.querySelector('.page-frame:not([aria-hidden]) .chat__list')?.querySelectorAll('*').length ?? 0`);
}

/** Pulls the chat down once, from its title bar (outside the scrolled list). */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const bar = document.querySelector('.page-frame:not([aria-hidden]) .title-bar');
    const touch = (y) => new Touch({ identifier: 1, target: bar, clientX: 100, clientY: y });
    bar.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(60)] }));
    bar.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(160)] }));
    bar.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  })()`);
}

/**
 * Pulls the chat down until its oldest message is in the list: the list's node count then, and
 * whether that message is drawn once the list is scrolled to its top.
 */
async function pullInWhole(page: Page, count: number, oldestMid: string): Promise<{ nodes: number; reached: boolean }> {
  for (let pulls = 0; pulls < count / 10 + 2; pulls++) {
    await pullDown(page);
    if (pulls % 50 === 0) await page.waitForTimeout(20);
  }
  await page.waitForTimeout(500);
  const nodes = await listNodes(page);
  const reached = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.page-frame:not([aria-hidden]) .chat__scroller');
    list.scrollTop = 0;
    setTimeout(() => resolve(!!list.querySelector('[data-mid="${oldestMid}"]')), 500);
  })`)) as boolean;
  return { nodes, reached };
}

const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/** Puts values into the page's store (as JSON) before the app of a fresh context first starts. */
async function seedStore(context: BrowserContext, seed: Record<string, unknown>): Promise<void> {
  await context.addInitScript((values) => {
    if (localStorage.getItem('myUsername')) return;
    for (const [k, value] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(value));
  }, seed);
}

async function openFromCentre(page: Page): Promise<void> {
  await page.locator('.page-frame:not([aria-hidden]) .mcenter__tabs [role="tab"]').nth(2).tap();
}

async function benchOpen(browser: Browser, base: string): Promise<void> {
  const opens = Math.max(1, Number(process.env.BENCH_CHAT_OPENS ?? 5));
  const context = await phoneContext(browser);
  try {
    await seedStore(context, {
      userinfo: { id: 1, mobile: ME.slice(2), username: '演示用户' },
      myUsername: ME,
      members: DOCTORS,
      [`rendered_${key('ZhangWei')}`]: history('ZhangWei', LONG),
      [`rendered_${key('liuyang')}`]: history('liuyang', SHORT),
      [`rendered_${key('wangfang')}`]: history('wangfang', MEDIUM),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    await page.goto(`${base}#/pages/message/home`, { waitUntil: 'load' });
    await openFromCentre(page);

    const times: Record<'long' | 'short', number[]> = { long: [], short: [] };
    const nodesAtOpen: Record<'long' | 'short', number> = { long: 0, short: 0 };
    // One unmeasured open of each first.
    for (let i = -1; i < opens; i++) {
      const order = i % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const);
      for (const which of order) {
        const ms = which === 'long' ? await openChat(page, '张伟', `ZhangWei-${LONG}`) : await openChat(page, '刘洋', `liuyang-${SHORT}`);
        if (i >= 0) times[which].push(ms);
        await page.waitForTimeout(300);
        nodesAtOpen[which] = await listNodes(page);
        await page.goBack();
        await openFromCentre(page);
      }
    }
    const long = median(times.long);
    const short = median(times.short);
    console.log(`\nchat open (tap to the newest bubble drawn), CPU ×${PROFILE.cpuSlowdown}, median of ${opens}:`);
    console.log(`  ${LONG} stored messages ${Math.round(long)} ms, ${SHORT} stored ${Math.round(short)} ms, ratio ${(long / short).toFixed(2)}`);

    // Histories pulled in whole, without the slowdown to keep the run short.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const whole: string[] = [];
    for (const [name, doctor, count] of [
      ['王芳', 'wangfang', MEDIUM],
      ['张伟', 'ZhangWei', LONG],
    ] as const) {
      await openChat(page, name, `${doctor}-${count}`);
      const { nodes, reached } = await pullInWhole(page, count, `${doctor}-1`);
      whole.push(`${count} stored ${nodes}${reached ? '' : ' (its first message NOT reached)'}`);
      await page.goBack();
      await openFromCentre(page);
    }
    console.log(`  message list DOM nodes: at open ${nodesAtOpen.long} (${LONG} stored), ${nodesAtOpen.short} (${SHORT} stored); pulled in whole: ${whole.join(', ')}`);
  } finally {
    await context.close();
  }
}

interface Burst {
  /** From the first push to the last message's bubble drawn. */
  drawnMs: number;
  /** From the first push until the stored history holds every message. */
  storedMs: number;
  /** Main-thread task time from the first push until the store holds them and the page is quiet. */
  busyMs: number;
  /** The tasks over 50 ms, longest first. */
  long: number[];
  /** The message list's DOM nodes once the burst is in. */
  nodes: number;
}

/**
 * The IM service's side of the socket, enough for a logged-in user: like the service, it answers
 * the open frame with "opened", acks messages and read receipts and answers pings; `opened`
 * settles once the page's client has logged in, `push` then sends frames as the doctor. The route
 * is in place before this resolves: a page that opens its socket before the route is installed
 * (the start page opens it at once for a stored login) would reach the real service instead.
 */
async function imStandIn(page: Page): Promise<{ opened: Promise<void>; push(frames: object[]): void }> {
  let socket: WebSocketRoute | undefined;
  let loggedIn!: () => void;
  const opened = new Promise<void>((resolve) => (loggedIn = resolve));
  await page.routeWebSocket(/\/ws\/?$/, (ws: WebSocketRoute) => {
    ws.onMessage((data) => {
      const frame = JSON.parse(String(data)) as { t?: string; id?: string; user?: string };
      if (frame.t === 'open') {
        socket = ws;
        ws.send(JSON.stringify({ t: 'opened', user: String(frame.user), token: 'bench-token' }));
        loggedIn();
      } else if (frame.t === 'ping') ws.send(JSON.stringify({ t: 'pong' }));
      else if ((frame.t === 'read' || frame.t === 'msg') && frame.id) ws.send(JSON.stringify({ t: 'ack', id: frame.id }));
    });
  });
  return { opened, push: (frames) => frames.forEach((f) => socket?.send(JSON.stringify(f))) };
}

const taskSeconds = async (cdp: CDPSession): Promise<number> =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

/** One burst of `pushes` doctor's messages into the open chat with `stored` messages in its history. */
async function receiveBurst(browser: Browser, base: string, stored: number, pushes: number): Promise<Burst> {
  const context = await phoneContext(browser);
  try {
    const all = history('ZhangWei', stored);
    await seedStore(context, {
      userinfo: { id: 1, mobile: ME.slice(2), username: '演示用户' },
      myUsername: ME,
      members: DOCTORS.slice(0, 1),
      WebIMInfo: { token: 'bench-token' },
      [`rendered_${key('ZhangWei')}`]: all,
      [`rendered_tail_${key('ZhangWei')}`]: { count: stored, messages: all.slice(-10) },
    });
    const page = await context.newPage();
    const service = await imStandIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    await page.goto(base, { waitUntil: 'load' });
    await service.opened;
    // The silent re-login switches to the home tab; from there to the chat as a user goes.
    await page.locator('.page-frame:not([aria-hidden])[data-route="pages/index/index"]').waitFor();
    await page.waitForTimeout(1000);
    await page.locator('.page-frame:not([aria-hidden]) .home-msg').tap();
    await openFromCentre(page);
    await openChat(page, '张伟', `ZhangWei-${stored}`);
    await page.waitForTimeout(1500);

    await page.evaluate(`(() => {
      window.__long = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });
    })()`);
    const ids = Array.from({ length: pushes }, (_, i) => `push-${stored}-${i + 1}`);
    const lastId = ids[ids.length - 1];
    const expected = stored + pushes;
    const busyBefore = await taskSeconds(cdp);
    const watch = page.evaluate(`new Promise((resolve) => {
      const started = performance.now();
      let drawnMs = 0;
      const tailKey = ${JSON.stringify(`rendered_tail_${key('ZhangWei')}`)};
      const check = () => {
        if (!drawnMs && document.querySelector('.page-frame:not([aria-hidden]) .chat__row[data-mid="${lastId}"]')) drawnMs = performance.now() - started;
        const tail = JSON.parse(localStorage.getItem(tailKey) || 'null');
        if (drawnMs && tail && tail.count === ${expected}) resolve({ drawnMs, storedMs: performance.now() - started });
        else setTimeout(check, 50);
      };
      check();
    })`) as Promise<{ drawnMs: number; storedMs: number }>;
    const now = Date.now();
    service.push(
      ids.map((id, i) => ({ t: 'msg', id, kind: 'txt', type: 'chat', from: 'ysZhangWei', to: ME, chatType: 'singleChat', time: now + i, text: `第${i + 1}条新消息：请按时服药，明天上午来复查。` })),
    );
    const { drawnMs, storedMs } = await watch;
    await page.waitForTimeout(1000);
    const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
    const long = (await page.evaluate('window.__long')) as number[];
    return { drawnMs, storedMs, busyMs, long: [...long].sort((a, b) => b - a), nodes: await listNodes(page) };
  } finally {
    await context.close();
  }
}

async function benchReceive(browser: Browser, base: string): Promise<void> {
  const pushes = Math.max(1, Number(process.env.BENCH_CHAT_PUSHES ?? 100));
  console.log(`\nchat receiving ${pushes} messages pushed by the doctor in one burst, CPU ×${PROFILE.cpuSlowdown}:`);
  const runs: Array<[number, Burst]> = [];
  for (const stored of RECEIVE_SIZES) runs.push([stored, await receiveBurst(browser, base, stored, pushes)]);
  const base20 = runs[0][1];
  for (const [stored, r] of runs) {
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
    console.log(
      `  ${String(stored).padStart(5)} stored: last bubble ${Math.round(r.drawnMs)} ms, all stored ${Math.round(r.storedMs)} ms, main thread busy ${Math.round(r.busyMs)} ms` +
        ` (ratio ${ratio(r.busyMs, base20.busyMs)}), ${r.long.length} tasks over 50 ms${r.long.length ? ` (${r.long.slice(0, 5).map(Math.round).join(', ')}${r.long.length > 5 ? ', …' : ''} ms)` : ''}` +
        `; list nodes then ${r.nodes}`,
    );
  }
}

export async function benchChat(browser: Browser, base: string): Promise<void> {
  await benchOpen(browser, base);
  await benchReceive(browser, base);
}
