/*
 * Both tests mount the app with a logged-in storage through openApplication and then act as a
 * patient would, by tapping visible text and typing into fields. The path runs from the admission
 * application, by a tap on one of its rows, to the appointment form. What is pinned is fixed
 * content together with missing effects: neither screen may send, warn or move on where a tap has
 * no meaning.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { loggedIn } from '../../testing/fixtures';
import { SAMPLE_PATIENT } from '../../common/samples';

async function openApplication() {
  const t = await mountApp({ storage: loggedIn() });
  await t.open('/pages/center/hospitalapply');
  return t;
}

describe('the admission application', () => {
  it('shows the notice and the fixed application card, marked as a sample; only its rows open the appointment form', async () => {
    const t = await openApplication();
    expect(t.text()).toContain('温馨提示');
    expect(t.text()).toContain('有床时会及时通知您。');
    // Each row becomes the list of its child texts, so label and value are compared as a pair and
    // the row order counts too.
    const rows = Array.from(t.pageEl().querySelectorAll('.label-card__row')).map((r) => Array.from(r.children).map((c) => c.textContent));
    expect(rows).toEqual([['科室', '内分泌科'], ['病情', '糖尿病合并肾衰竭'], ['状态', '未预约']]);
    expect(t.pageEl().querySelector('.label-card__head')!.textContent).toBe(`${SAMPLE_PATIENT}示例`);
    await t.tap('示例');
    expect(t.top()).toBe('pages/center/hospitalapply');
    await t.tap(SAMPLE_PATIENT);
    await t.tap('2019-07-09 16:44');
    expect(t.top()).toBe('pages/center/hospitalapply');
    await t.tap('未预约');
    expect(t.top()).toBe('pages/center/hospitalapp');
    await t.back();
    expect(t.top()).toBe('pages/center/hospitalapply');
    expect(t.text()).toContain('未预约');
  });
});

describe('the hospital-stay appointment', () => {
  it('"确认预约" checks and sends nothing, empty or filled; "我的" is highlighted in the tab bar copy', async () => {
    const t = await openApplication();
    await t.tap('内分泌科');
    // Counted once the form is open, so requests made by mounting and navigating stay out of the
    // comparison.
    const before = t.server.requests.length;
    await t.tap('确认预约');
    // The label finds the field by its placeholder and is typed into it as well, so the phone
    // field receives 手机号码abc and must still raise no toast.
    for (const label of ['就诊人', '病案号', '住院科室', '手机号码', '申请医生']) await t.type(`请输入${label}`, `${label}abc`);
    // Two characters repeated 400 times make the 800 read back below, so the field must not cut
    // long text.
    await t.type('请输入住院理由', '理由'.repeat(400));
    await t.tap('确认预约');
    expect(t.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入手机号码"]')!.value).toBe('手机号码abc');
    expect(t.pageEl().querySelector<HTMLTextAreaElement>('[placeholder="请输入住院理由"]')!.value).toHaveLength(800);
    expect(t.server.requests.length).toBe(before);
    expect(t.toasts()).toEqual([]);
    expect(t.top()).toBe('pages/center/hospitalapp');
    const current = t.pageEl().querySelector('.foot-tab-bar .tab-bar__item--on')!;
    expect(current.textContent).toBe('我的');
  });
});
