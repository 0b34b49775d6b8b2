/*
 * Mounts the app as a logged-in user, opens the report lookup and follows its rows to the three
 * screens behind its tabs. Every test mounts its own app through openLookup, so typed text and
 * chosen tabs don't carry over. The helpers query the visible page afresh on each call, so after a
 * navigation the same helper reads the newly opened screen. Row clicks are plain DOM clicks, so
 * each is followed by t.flush() before the route or the fields are checked.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { loggedIn } from '../../testing/fixtures';
import { SAMPLE_PATIENT, SAMPLE_REPORT } from '../../common/samples';
import { host } from '../../host';

async function openLookup() {
  const t = await mountApp({ storage: loggedIn() });
  await t.open('/pages/center/reportquery');
  return t;
}

const rows = (t: Harness) => Array.from(t.pageEl().querySelectorAll<HTMLElement>('.rquery__row'));
/** The sample mark above a report's fields. */
const reportMark = (t: Harness) => t.pageEl().querySelector('.van-cell-group__title')?.textContent?.trim();
const current = (t: Harness) => t.pageEl().querySelector('.tab-strip__item--cur')!.textContent!.trim();

/** Label and value of every form row of the visible page. */
const fields = (t: Harness) =>
  Array.from(t.pageEl().querySelectorAll('.van-field')).map((f) => [
    f.querySelector('.van-field__label')!.textContent!.trim(),
    f.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!.value,
  ]);

describe('the report lookup', () => {
  it('starts on "检查报告" with the sample patient; each tab\'s rows open their screen, and the tab is kept on return', async () => {
    const t = await openLookup();
    expect(fields(t)).toEqual([[SAMPLE_PATIENT, '201907120224']]);
    expect(t.pageEl().querySelector('.van-field')!.textContent).toContain('示例');
    expect(Array.from(t.pageEl().querySelectorAll('.tab-strip__item')).map((e) => e.textContent!.trim())).toEqual(['检查报告', '检验报告', '体检报告']);
    expect(current(t)).toBe('检查报告');

    const cases: Array<[string, string[], string]> = [
      ['检查报告', Array(4).fill(`B超（腹部）示例单号：${SAMPLE_REPORT.number}${SAMPLE_REPORT.date}`), 'pages/center/auditreport'],
      ['检验报告', Array(4).fill(`B超（腹部）示例单号：${SAMPLE_REPORT.number}${SAMPLE_REPORT.date}`), 'pages/center/inspreport'],
      ['体检报告', ['体检套餐A', '体检套餐B'].map((n) => `${n}示例汀禾医伴互联网医院${SAMPLE_REPORT.date}`), 'pages/message/details'],
    ];
    // The second tap on the same tab must change nothing: the tab stays current and its rows stay
    // as they were.
    for (const [tab, texts, route] of cases) {
      await t.tap(tab);
      await t.tap(tab);
      expect(current(t)).toBe(tab);
      expect(rows(t).map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(texts);
      // Both elements are taken before the first click. The second click comes after a back, so it
      // works only if the lookup page kept its DOM while the other screen lay on top.
      for (const row of [rows(t)[0], rows(t).at(-1)!]) {
        row.click();
        await t.flush();
        expect(t.top()).toBe(route);
        // The opened screen gets no query, so it can't tell which row was tapped.
        expect(host.getCurrentPages().at(-1)!.options).toEqual({});
        await t.back();
        expect(current(t)).toBe(tab);
      }
    }
  });
});

describe('the examination report', () => {
  it('shows the sample report; typing into its text areas is forgotten at the next opening', async () => {
    const t = await openLookup();
    await t.tap('检查报告');
    rows(t)[0].click();
    await t.flush();
    // The same seven-fold sentence is expected in both 检查所见 and 检查意见.
    const findings = Array(7).fill('腹部B超所见清晰，无异常').join('，');
    expect(reportMark(t)).toBe('示例');
    expect(fields(t)).toEqual([
      ['姓名', SAMPLE_PATIENT],
      ['单号', SAMPLE_REPORT.number],
      ['检查项目', 'B超（腹部）'],
      ['申请科室', '消化内科'],
      ['检查日期', SAMPLE_REPORT.date],
      ['检查所见', findings],
      ['检查意见', findings],
      ['报告医生', SAMPLE_REPORT.doctor],
      ['审核医生', SAMPLE_REPORT.auditor],
      ['审核日期', SAMPLE_REPORT.date],
    ]);
    await t.type('textarea', '我的批注');
    // Index 5 is 检查所见, the row that receives the typed text.
    expect(fields(t)[5]).toEqual(['检查所见', '我的批注']);
    await t.back();
    // Another row is opened this time. As the rows pass no query, it shows the same sample, and
    // the typed note must be gone.
    rows(t)[1].click();
    await t.flush();
    expect(fields(t)[5]).toEqual(['检查所见', findings]);
  });
});

describe('the lab test report', () => {
  it('shows the sample report and two result rows that open the message details without id, above the tab bar copy', async () => {
    const t = await openLookup();
    await t.tap('检验报告');
    rows(t)[2].click();
    await t.flush();
    expect(t.top()).toBe('pages/center/inspreport');
    // Eight rows against ten in the examination report: there are no text rows for findings and
    // opinion, and the labels say 检验 where the other says 检查.
    expect(fields(t).map((f) => f[0])).toEqual(['姓名', '单号', '检验项目', '申请科室', '检验日期', '报告医生', '审核医生', '审核日期']);
    expect(fields(t)[2]).toEqual(['检验项目', '生化2']);
    expect(reportMark(t)).toBe('示例');
    const results = Array.from(t.pageEl().querySelectorAll<HTMLElement>('.inspreport__result'));
    // Whitespace is stripped, so name, reference range and unit run together and the check doesn't
    // depend on the layout.
    expect(results.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(Array(2).fill('谷丙转氨酶参考范围7～4063单位U/L'));
    results[1].click();
    await t.flush();
    expect(t.top()).toBe('pages/message/details');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({});
    await t.back();
    expect(t.pageEl().querySelector('.foot-tab-bar .tab-bar__item--on')!.textContent).toBe('我的');
  });
});
