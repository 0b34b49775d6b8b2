/*
 * Covers the points list and the appointment confirmation, both opened without any stored login.
 * The first test reads rendered rows and follows a switch to a tab page; the second steps through
 * a payment by advancing faked timers and then inspects the page stack and the query handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { host } from '../../host';

describe('the points list', () => {
  it('shows the same ten rows also when nobody is logged in, and "积分兑换" switches to the store tab', async () => {
    const t = await mountApp();
    await t.open('/pages/center/jifen');
    const rows = Array.from(t.pageEl().querySelectorAll('.jifen__row')).map((r) =>
      Array.from(r.querySelectorAll('span'))
        .map((s) => s.textContent)
        .join(' '),
    );
    expect(rows).toHaveLength(10);
    expect(rows.slice(0, 6)).toEqual([
      '2019-08-05 11:04 +20',
      '2019-08-05 10:04 +20',
      '2019-08-04 11:04 +20',
      '2019-08-01 11:04 +20',
      '2019-07-25 11:04 +20',
      '2019-06-11 11:04 +20',
    ]);
    // A set with a single member proves that the last four rows are alike, which together with the
    // six above accounts for all ten.
    expect(new Set(rows.slice(6))).toEqual(new Set(['2019-08-05 11:04 +20']));
    await t.tap('积分兑换');
    // Index 0 is checked because switching tabs changes the bottom of the stack instead of pushing
    // a page.
    expect(t.stack()[0]).toBe('pages/shop/home');
    expect(t.stack()).not.toContain('pages/center/jifen');
  });
});

describe('the appointment confirmation', () => {
  it('shows the fixed summary and passes the query amount with two decimals to the success page', async () => {
    // Only timeouts and intervals are faked, so promises still settle by themselves. This comes
    // before mounting so that timers started by the app are caught.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await mountApp();
    // Puts a page beneath the confirmation, without which the final stack could not show what lies
    // under the success page.
    await t.open('/pages/center/jifen');
    await t.open('/pages/center/confirmation?amount=12.5');
    const cells = Array.from(t.pageEl().querySelectorAll('.van-cell')).map((c) => c.textContent!.trim());
    expect(cells).toEqual(['医生李明 | 主任医师', '类型在线续方', '就诊人李明', '诊疗费100.55']);
    await t.tap('去支付');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '支付中...' });
    // The success toast is due by 700 ms and the page change by 1000, after the further 300 below.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    // Replaced: going back from the success page skips the confirmation.
    expect(t.stack().slice(-2)).toEqual(['pages/center/jifen', 'pages/center/success']);
    // The query value 12.5 arrives as the string 12.50; the 100.55 on the screen is not what gets
    // passed on.
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ amount: '12.50' });
  });
});
