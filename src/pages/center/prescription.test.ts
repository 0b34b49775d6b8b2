/*
 * Checks the prescription sheet, which is put together from three sources: the order row handed
 * over in storage under `prescription`, the drug lines and the patient. `sheet` prepares all three
 * and opens the page; `cells` and `drugLines` read the result. The stored row comes first, because
 * both requests take their ids from it. The sources are independent otherwise, so a missing reply
 * leaves the other parts of the sheet as they are.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';

const DRUGS = 'doctor_prescription/prescriptionDetails.html?';
const PATIENT = 'patient_center/patientDetails.html?';

const ROW = {
  id: 6,
  patient_id: 1,
  hospital_name: '汀禾医伴互联网医院',
  order_sn: 'XF2026122414000006',
  create_time: '2026-12-24 14:00:00',
  dep_name: '内分泌科',
  diagnosis: '2 型糖尿病',
  doctor_sign: '/static-demo/sign-1.png',
  auditor_sign: '/static-demo/sign-2.png',
  prescribe_status: 5,
};
const LINES = [
  { drug_name: '二甲双胍缓释片', specification: '0.5 g × 30 片', drug_number: 2, drug_unit: '盒', usage: '口服，一次 1 片，一日 2 次' },
  { drug_name: '血糖试纸', specification: '', drug_number: 1, drug_unit: '盒', usage: '每日 2 次' },
];
const PERSON = { id: 1, patient_name: '林建国', patient_sex: 1, patient_age: 64, patient_mobile: '13805710321' };

async function sheet(opts: { row?: unknown; drugs?: Answer; patient?: Answer } = {}): Promise<Harness> {
  // Tells three cases apart: left out means `ROW`, null means that nothing is stored, and anything
  // else is stored as given.
  const storage = loggedIn(opts.row === undefined ? { prescription: ROW } : opts.row === null ? {} : { prescription: opts.row });
  const t = await mountApp({
    storage,
    setup: (p) => {
      p.server.on(DRUGS, opts.drugs ?? ok(LINES));
      p.server.on(PATIENT, opts.patient ?? ok(PERSON));
    },
  });
  // The query carries the id even when no row is stored. The test without a row still sees an
  // empty id go out, which shows that the page does not take it from here.
  await t.open(`/pages/center/prescription?id=${ROW.id}`);
  return t;
}

/**
 * Tests address these by position: 0 is the order number, 2 the name and 3 the sex.
 */
const cells = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.prescription__cell')).map((e) => e.textContent);
/**
 * The selector list does not set the order: `querySelectorAll` returns elements as they stand in
 * the document.
 */
const drugLines = (t: Harness) =>
  Array.from(t.pageEl().querySelectorAll('.prescription__drug')).map((d) =>
    Array.from(d.querySelectorAll('.prescription__drug-name, .prescription__drug-count, .prescription__usage')).map((e) => e.textContent),
  );

describe('the prescription details', () => {
  it('shows the handed-over order, its patient, its drug lines and the signatures', async () => {
    const t = await sheet();
    expect(t.server.sent(DRUGS).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '6', user_token: 'ut7' }]);
    expect(t.server.sent(PATIENT).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '1' }]);
    expect(Array.from(t.pageEl().querySelectorAll('.prescription__hospital, .prescription__title, .prescription__kind')).map((e) => e.textContent)).toEqual([
      '普通处方',
      '汀禾医伴互联网医院',
      '电子处方笺',
    ]);
    expect(cells(t)).toEqual([
      'NO:XF2026122414000006',
      '开方日期：2026-12-24 14:00:00',
      '姓名：林建国',
      '性别：男',
      '年龄：64',
      '电话：13805710321',
      '科室：内分泌科',
      '初步诊断：2 型糖尿病',
    ]);
    expect(drugLines(t)).toEqual([
      ['1、二甲双胍缓释片\u00a0\u00a0\u00a0\u00a00.5 g × 30 片', '2盒', '用法用量：口服，一次 1 片，一日 2 次'],
      // An empty specification: the line ends with the four no-break spaces.
      ['2、血糖试纸\u00a0\u00a0\u00a0\u00a0', '1盒', '用法用量：每日 2 次'],
    ]);
    // The optional chaining yields undefined for a signature without an image, so the comparison
    // fails with a readable difference and does not throw.
    const signs = Array.from(t.pageEl().querySelectorAll('.prescription__sign')).map((s) => [s.querySelector('.prescription__sign-label')!.textContent, s.querySelector('img')?.getAttribute('src')]);
    expect(signs).toEqual([
      ['医生:', ROW.doctor_sign],
      ['审核:', ROW.auditor_sign],
      ['调配:', ROW.auditor_sign],
      ['复核发药:', ROW.auditor_sign],
    ]);
    expect(t.text()).toContain('注:处方仅当天有效');
  });

  it.each([
    ['an empty list', ok([]), 0],
    ['null data', ok(null), 0],
    ['a refusal code, whose lines still count', { reply: { code: 1, msg: '处方未开具', data: LINES } } as Answer, 2],
  ])('drug lines from %s: "RP" stands above %i lines, nothing is shown', async (_name, drugs, count) => {
    const t = await sheet({ drugs });
    expect(drugLines(t)).toHaveLength(count);
    expect(t.pageEl().querySelector('.prescription__rp')!.textContent).toBe('RP');
    expect(t.toasts()).toEqual([]);
  });

  // `Number('')` and `Number(null)` are both 0, so a plain numeric conversion would print 女 for an
  // unknown sex. These two must stay blank.
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    ['', ''],
    [null, ''],
  ])('sex code %j shows "%s"', async (code, text) => {
    const t = await sheet({ patient: ok({ ...PERSON, patient_sex: code }) });
    expect(cells(t)[3]).toBe(`性别：${text}`);
  });

  it('without a stored row: only the labels, and both requests with empty ids', async () => {
    const t = await sheet({ row: null, drugs: ok([]), patient: ok(null) });
    expect(t.server.sent(DRUGS)[0].fields.id).toBe('');
    expect(t.server.sent(PATIENT)[0].fields.id).toBe('');
    expect(cells(t)).toEqual(['NO:', '开方日期：', '姓名：', '性别：', '年龄：', '电话：', '科室：', '初步诊断：']);
    // There must be no image element at all, not one with an empty source.
    expect(t.pageEl().querySelectorAll('.prescription__sign img')).toHaveLength(0);
  });

  it('a reply with another status is ignored; a failed one says so and spoils nothing else', async () => {
    // Both requests go wrong in different ways at once. The single toast belongs to the one that
    // failed, and the order number still shows because it comes from storage.
    const t = await sheet({ drugs: { status: 500 }, patient: { fail: true } });
    expect(drugLines(t)).toEqual([]);
    expect(cells(t)[2]).toBe('姓名：');
    expect(cells(t)[0]).toBe('NO:XF2026122414000006');
    expect(t.toasts().map((e) => [e.title, e.icon, e.duration])).toEqual([['网络连接失败', 'none', 5000]]);
  });

  it('removes `prescription` when left, so each opening shows its own order', async () => {
    const t = await sheet();
    expect(t.storage.get('prescription')).toEqual(ROW);
    await t.back();
    // If the row stayed behind, a later opening without a row of its own would show the previous
    // order.
    expect(t.storage.get('prescription')).toBeUndefined();
    t.storage.set('prescription', { ...ROW, id: 4, order_sn: 'XF2026121509000004' });
    await t.open('/pages/center/prescription?id=4');
    expect(cells(t)[0]).toBe('NO:XF2026121509000004');
    expect(t.server.sent(DRUGS).at(-1)!.fields.id).toBe('4');
  });
});
