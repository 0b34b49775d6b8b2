import type { Browser, Page } from '@playwright/test';
import { PROFILE } from './measure';

// The chat's open time with a long and a short stored conversation, under the phone profile's
// CPU slowdown: from the tap on the doctor's row in the message centre to the newest message's
// bubble drawn, median of several opens each, alternating; then the message list's DOM node
// count at open and once the whole history has been pulled in, 10 messages per pull-down.
//   BENCH_CHAT_OPENS (default 5)  opens per conversation

const LONG = 5000;
const SHORT = 20;
const ME = 'hz13800138000';
const DOCTORS = [
  { doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '' },
  { doctor_id: 2, doctor_username: 'liuyang', doctor_name: '刘洋', doctor_head: '' },
];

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

export async function benchChat(browser: Browser, base: string): Promise<void> {
  const opens = Math.max(1, Number(process.env.BENCH_CHAT_OPENS ?? 5));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const seed: Record<string, unknown> = {
      userinfo: { id: 1, mobile: ME.slice(2), username: '演示用户' },
      myUsername: ME,
      members: DOCTORS,
      [`rendered_yszhangwei${ME}`]: history('ZhangWei', LONG),
      [`rendered_ysliuyang${ME}`]: history('liuyang', SHORT),
    };
    await context.addInitScript((values) => {
      if (localStorage.getItem('myUsername')) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, seed);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    await page.goto(`${base}#/pages/message/home`, { waitUntil: 'load' });
    await page.locator('.page-frame:not([aria-hidden]) .mcenter__tabs [role="tab"]').nth(2).tap();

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
        await page.locator('.page-frame:not([aria-hidden]) .mcenter__tabs [role="tab"]').nth(2).tap();
      }
    }
    const long = median(times.long);
    const short = median(times.short);
    console.log(`\nchat open (tap to the newest bubble drawn), CPU ×${PROFILE.cpuSlowdown}, median of ${opens}:`);
    console.log(`  ${LONG} stored messages ${Math.round(long)} ms, ${SHORT} stored ${Math.round(short)} ms, ratio ${(long / short).toFixed(2)}`);

    // The long conversation pulled in whole, without the slowdown to keep the run short.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openChat(page, '张伟', `ZhangWei-${LONG}`);
    for (let pulls = 0; pulls < LONG / 10 + 2; pulls++) {
      await pullDown(page);
      if (pulls % 50 === 0) await page.waitForTimeout(20);
    }
    const first = await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('.page-frame:not([aria-hidden]) .chat__scroller');
      list.scrollTop = 0;
      setTimeout(() => resolve(!!list.querySelector('[data-mid="ZhangWei-1"]')), 500);
    })`);
    const nodesAll = await listNodes(page);
    console.log(
      `  message list DOM nodes: at open ${nodesAtOpen.long} (${LONG} stored), ${nodesAtOpen.short} (${SHORT} stored); whole history pulled in ${nodesAll}${first ? ', its first message reached' : ', its first message NOT reached'}`,
    );
  } finally {
    await context.close();
  }
}
