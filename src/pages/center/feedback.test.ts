/*
 * Checks sending feedback and the read-only user-info screen, both reached from the centre tab.
 * `feedback` mounts the app with one prepared answer and walks to the form through the tab's row,
 * so the page stack has the tab beneath the form. The tests then follow a send through success,
 * refusal, lost connection and repeated taps, reading the recorded requests, the toast and the
 * stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { settings } from '../../config/settings';

const USER = { id: 7, mobile: '13800138000', username: '演示用户' };

/**
 * The user record has to be stored before the walk, because the tab's feedback row shows the login
 * gate to a logged-out visitor.
 */
async function feedback(answer: Answer | { deferred: ReturnType<typeof deferred> }): Promise<Harness> {
  const t = await mountApp({ storage: { userinfo: USER }, setup: (p) => p.server.on('common/subIdea.html?', answer) });
  await t.open('/pages/center/home');
  await t.tap('意见反馈');
  return t;
}

describe('the feedback screen', () => {
  it('sends the text with the fixed token and the member id, then "提交成功" and the home tab 500 ms later', async () => {
    // Only the timer functions are faked, and before mounting, so the delayed return to the home
    // tab can be stepped through while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await feedback(ok());
    // Nine characters repeated 200 times make 1800, and the request must carry them uncut.
    const text = '希望增加夜间问诊。'.repeat(200);
    await t.type('请输入反馈内容', text);
    await t.tap('确认提交');
    expect(t.server.sent('common/subIdea.html?')[0].fields).toEqual({ access_token: settings.accessToken, member_id: 7, content: text });
    expect(t.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    // Before the timer runs the form is still open, which leaves time to read the toast; after 500
    // ms the home tab replaces the whole stack.
    expect(t.stack()).toEqual(['pages/center/home', 'pages/center/feedback']);
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('sends an empty text too; a refusal shows its msg for 5000 ms and keeps the text', async () => {
    const t = await feedback(refused('反馈内容不能为空'));
    await t.tap('确认提交');
    // The form does no check of its own on an empty text: it is sent, and the server's refusal is
    // what the user sees.
    expect(t.server.sent('common/subIdea.html?')[0].fields.content).toBe('');
    expect(t.lastToast()).toMatchObject({ title: '反馈内容不能为空', icon: 'none', duration: 5000 });
    await t.type('请输入反馈内容', '好用');
    t.server.on('common/subIdea.html?', refused('稍后再试'));
    await t.tap('确认提交');
    expect(t.vm().content).toBe('好用');
    expect(t.stack().at(-1)).toBe('pages/center/feedback');
    expect(t.server.sent('common/subIdea.html?')).toHaveLength(2);
  });

  it('a transfer failure shows "网络连接失败" and stays', async () => {
    const t = await feedback({ fail: true });
    await t.type('请输入反馈内容', '好用');
    await t.tap('确认提交');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    expect(t.vm().content).toBe('好用');
  });

  it('judges the reply by its code alone, whatever the status', async () => {
    // Status 500 with code 0 counts as a success here, unlike the consultation order, where
    // another status is treated as a lost connection.
    const t = await feedback({ status: 500, body: { code: 0, msg: 'ok' } });
    await t.tap('确认提交');
    expect(t.lastToast()?.title).toBe('提交成功');
  });

  it('ignores taps while a send is out', async () => {
    const d = deferred();
    const t = await feedback({ deferred: d });
    await t.tap('确认提交');
    await t.tap('确认提交');
    expect(t.server.sent('common/subIdea.html?')).toHaveLength(1);
    // Even a refusal ends the send, so the next tap goes out as request number two.
    d.release(refused('稍后再试'));
    await t.flush();
    await t.tap('确认提交');
    expect(t.server.sent('common/subIdea.html?')).toHaveLength(2);
  });
});

describe('the user-info screen', () => {
  it('shows the nickname and mobile of the stored record, the same as the tab header', async () => {
    const t = await mountApp({ storage: { userinfo: USER } });
    await t.open('/pages/center/home');
    await t.tap('演示用户');
    expect(t.stack().at(-1)).toBe('pages/center/userinfo');
    const cells = Array.from(t.pageEl().querySelectorAll('.van-cell')).map((c) => c.textContent!.trim());
    // Each cell's label and value run together in its text, and the absence of input fields shows
    // that nothing can be edited here.
    expect(cells).toEqual(['昵称演示用户', '电话13800138000']);
    expect(t.pageEl().querySelector('input, textarea')).toBeNull();
  });

  it('stays empty without a stored record', async () => {
    const t = await mountApp();
    await t.open('/pages/center/userinfo');
    expect(t.vm()).toMatchObject({ username: '', mobile: '' });
  });
});
