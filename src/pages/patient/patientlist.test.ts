/*
 * Mounts the whole app with a stored user and token, answers the list endpoint from a fake server,
 * and judges the page by the requests sent and the DOM shown. The first answer is registered in
 * `setup`, before the page is opened, because opening it already sends the request. Storage,
 * server and page stack belong to the `t` of one case, so the cases do not build on each other.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { ok, refused } from '../../testing/fake-server';

const USER = { id: 7, mobile: '13800138000', username: '演示用户' };
/**
 * The sexes differ on purpose: 1 must read 男, while the empty string in the second row must still
 * give a label, 女.
 */
const ROWS = [
  { id: 1, patient_name: '张三', patient_mobile: '13711112222', patient_sex: 1, patient_age: 30, patient_marriage: 1 },
  { id: 2, patient_name: '李芳', patient_mobile: '13722223333', patient_sex: '', patient_age: 5, patient_marriage: 0 },
];

describe('the patient list', () => {
  it('asks for the account\'s patients with the member id and shows one row each', async () => {
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok' }, setup: (p) => p.server.on('patient_center/patientList.html?', ok(ROWS)) });
    await t.open('/pages/patient/patientlist');
    expect(t.server.sent('patient_center/patientList.html?')[0].fields).toEqual({ access_token: t.storage.get('token'), member_id: 7 });
    const rows = Array.from(t.pageEl().querySelectorAll('.patientlist__row')).map((r) =>
      Array.from(r.querySelectorAll('.record-row__badge, .patientlist__name, .patientlist__mobile, .patientlist__sub')).map((e) => e.textContent),
    );
    expect(rows).toEqual([
      ['张', '张三', '13711112222', '年龄：30岁 | 性别：男'],
      ['李', '李芳', '13722223333', '年龄：5岁 | 性别：女'],
    ]);
    expect(t.showing()).toBeNull();
  });

  it('keeps its rows on a refused list and shows no message', async () => {
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok' }, setup: (p) => p.server.on('patient_center/patientList.html?', ok(ROWS)) });
    await t.open('/pages/patient/patientlist');
    // Replaces the standing answer for the same path, so the reload caused by coming back is
    // refused while the first load succeeded.
    t.server.on('patient_center/patientList.html?', refused('失败'));
    await t.openOther();
    await t.back();
    // Two requests prove that the refused reload really took place; without this check, two rows
    // left on screen would prove nothing.
    expect(t.server.sent('patient_center/patientList.html?')).toHaveLength(2);
    expect(t.pageEl().querySelectorAll('.patientlist__row')).toHaveLength(2);
    expect(t.toasts()).toEqual([]);
    expect(t.showing()).toBeNull();
  });

  it('shows only the button for an empty list, and the button opens the editor in add mode', async () => {
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok' }, setup: (p) => p.server.on('patient_center/patientList.html?', ok([])) });
    await t.open('/pages/patient/patientlist');
    // Compares the text of the whole list container, so a placeholder or a leftover row beside the
    // button would fail here.
    expect(t.pageEl().querySelector('.patientlist')!.textContent!.trim()).toBe('新增就诊人');
    await t.tap('新增就诊人');
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
    expect(t.vm().type).toBe('add');
  });

  it('a failed list request shows "网络连接失败"', async () => {
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok' }, setup: (p) => p.server.on('patient_center/patientList.html?', { fail: true }) });
    await t.open('/pages/patient/patientlist');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
  });
});
