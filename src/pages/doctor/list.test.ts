/*
 * Exercises the doctor list and its filters for institution, department and doctor type in the
 * mounted app. `open` scripts the three endpoints and shows the page; `choose` works a picker the
 * way a user does; `sentFilters` and `labels` then compare what was asked of the server with what
 * the filters display. The opening search counts as a request too, so tests look at the last entry
 * or skip the first. Held replies cover filter lists that arrive late and searches that overtake
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { host } from '../../host';

const DOCTORS = 'patient_common/getDoctorList.html?';
const HOSPITALS = 'common/hospitalList.html?';
const DEPARTMENTS = 'common/hospitalDepList.html?';

const HOSPITAL_ROWS = [
  { id: 1, hospital_name: '汀禾医伴互联网医院' },
  { id: 3, hospital_name: '杭州汀禾康复医院' },
];
const DEPARTMENT_ROWS = [
  { id: 2, dep_name: '内分泌科' },
  { id: 9, dep_name: '康复科' },
];
const doctor = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  path: `/pictures/doctor-${id}.png`,
  doctor_name: `医生${id}`,
  doctor_level: '主任医师',
  is_tel_inquiry: 1,
  is_online: 0,
  consume: 12.5,
  hospital_name: '汀禾医伴互联网医院',
  skilled: '糖尿病',
  ...over,
});

/**
 * Each field replaces one endpoint's default reply. `doctors` may also be a function of the
 * request's fields, so that a reply can depend on the filters sent.
 */
interface Options {
  doctors?: Answer | ((fields: Record<string, unknown>) => Answer);
  hospitals?: Answer;
  departments?: Answer;
}

async function open(url = '/pages/doctor/list', opts: Options = {}): Promise<Harness> {
  const t = await mountApp({
    storage: loggedIn(),
    // The institutions sit in an inner `data` field while the departments are a bare array. The
    // default doctor takes its id from the institution asked for: '3' gives 医生3, while '0' is
    // falsy as a number and gives 医生1.
    setup: (p) =>
      p.server
        .on(DOCTORS, opts.doctors ?? ((f) => ok([doctor(Number(f.hospital_id) || 1)])))
        .on(HOSPITALS, opts.hospitals ?? ok({ data: HOSPITAL_ROWS }))
        .on(DEPARTMENTS, opts.departments ?? ok(DEPARTMENT_ROWS)),
  });
  await t.open(url);
  return t;
}

/**
 * Positions are fixed: 0 is "全部", 1 the institution, 2 the department and 3 the doctor type.
 */
const labels = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.dlist__filter')).map((b) => b.textContent!.trim());
const sentFilters = (t: Harness) =>
  t.server.sent(DOCTORS).map((r) => [r.fields.hospital_id, r.fields.dep_id, r.fields.doctor_type]);
const cards = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.doctor-card__name')).map((e) => e.textContent);

/** Opens a filter's picker by its label, takes the option with that text and confirms. */
async function choose(t: Harness, filterLabel: string, option: string) {
  // A filter's label changes to the option picked, so a second change of the same filter must be
  // opened by its current text.
  await t.tap(filterLabel);
  // Closed pickers stay in the document with `display: none`, and options such as "全部" occur in
  // several of them. Skipping hidden popups keeps the click in the picker just opened.
  const item = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find(
    (e) => e.textContent!.trim() === option && e.closest('.van-popup')!.getAttribute('style')?.includes('display: none') !== true,
  );
  if (!item) throw new Error(`no option ${option}`);
  item.click();
  await t.flush();
  // Confirm is looked up in the popup that holds the item, since each picker has a button of its
  // own.
  const confirm = item.closest('.van-popup')!.querySelector<HTMLElement>('.van-picker__confirm')!;
  confirm.click();
  await t.flush();
}

describe('the doctor list', () => {
  /** The options of the picker showing. */
  const shownOptions = () => {
    const popup = Array.from(document.querySelectorAll('.van-popup')).find((p) => p.getAttribute('style')?.includes('display: none') !== true);
    return Array.from(popup?.querySelectorAll('.van-picker-column__item') ?? [], (e) => e.textContent!.trim());
  };

  it('"取消" closes a filter\'s picker without a new search and keeps the filter', async () => {
    const t = await open();
    // A filter is set first, so that cancelling has a value it could lose.
    await choose(t, '医院', '杭州汀禾康复医院');
    const searches = t.server.sent(DOCTORS).length;
    const picker = t.vm().$refs.hospitalPicker as { isOpen(): boolean };
    // Opened by position because the filter now carries the institution's name instead of "医院".
    await t.tapSel('.dlist__filter:nth-child(2)');
    expect(picker.isOpen()).toBe(true);
    const popup = Array.from(document.querySelectorAll('.option-picker')).find((p) => p.getAttribute('style')?.includes('display: none') !== true)!;
    const cancel = popup.querySelector<HTMLElement>('.van-picker__cancel')!;
    expect(cancel.textContent!.trim()).toBe('取消');
    cancel.click();
    await t.flush();
    expect(picker.isOpen()).toBe(false);
    expect(t.server.sent(DOCTORS)).toHaveLength(searches);
    expect(labels(t)[1]).toBe('杭州汀禾康复医院');
  });

  it('names the institution beside each of two departments of one name, and a pick sends that one\'s id', async () => {
    // Three departments share the name 全科. Institutions 1 and 3 are in the list and can be named;
    // 42 is not, so its entry keeps the bare name. 内分泌科 occurs once and needs no addition.
    const departments = ok([
      { id: 1, dep_name: '全科', hospital_id: 1 },
      { id: 2, dep_name: '内分泌科', hospital_id: 1 },
      { id: 5, dep_name: '全科', hospital_id: 3 },
      { id: 8, dep_name: '全科', hospital_id: 42 },
    ]);
    const t = await open('/pages/doctor/list', { departments });
    await t.tap('科室');
    expect(shownOptions()).toEqual(['全部', '全科（汀禾医伴互联网医院）', '内分泌科', '全科（杭州汀禾康复医院）', '全科']);
    // Going back here closes the picker and leaves the page, so the next `choose` starts on the
    // same filters.
    await t.back();
    await choose(t, '科室', '全科（杭州汀禾康复医院）');
    expect(sentFilters(t).at(-1)).toEqual(['0', '5', '']);
    // The institution's name helps in telling options apart; the filter itself shows the plain
    // department name.
    expect(labels(t)[2]).toBe('全科');
  });

  it('opened without a query asks for every doctor, the departments and the institutions', async () => {
    const t = await open();
    // For the two ids '0' stands for no restriction. The type uses an empty string instead,
    // because '0' is the value sent for "医生".
    expect(sentFilters(t)).toEqual([['0', '0', '']]);
    // Comparing the keys as an array also fixes the order in which the fields are sent.
    expect(Object.keys(t.server.sent(DOCTORS)[0].fields)).toEqual(['access_token', 'hospital_id', 'dep_id', 'doctor_type']);
    expect(t.server.sent(HOSPITALS)[0].fields).toMatchObject({ list_rows: 999, page: 1 });
    expect(t.server.sent(DEPARTMENTS)).toHaveLength(1);
    // Leading slashes are stripped because the constants have none; the next check pins the exact
    // path. `arrayContaining` leaves room for requests of the home tab below.
    expect(t.server.requests.map((r) => r.path.replace(/^\/+/, ''))).toEqual(expect.arrayContaining([DOCTORS, DEPARTMENTS, HOSPITALS]));
    expect(t.server.sent(DOCTORS)[0].path).toBe('/patient_common/getDoctorList.html?');
    expect(labels(t)).toEqual(['全部', '医院', '科室', '医生类型']);
    expect(cards(t)).toEqual(['医生1 主任医师']);
    expect(t.showing()).toBeNull();
  });

  it('opened with an institution lists its doctors, names it once the institutions arrive, and keeps it on the next change', async () => {
    const t = await open('/pages/doctor/list?hospital_id=3');
    expect(sentFilters(t)[0]).toEqual(['3', '0', '']);
    expect(labels(t)[1]).toBe('杭州汀禾康复医院');
    await choose(t, '科室', '康复科');
    expect(sentFilters(t).at(-1)).toEqual(['3', '9', '']);
    // The selector's first match is "全部", which clears the department as well as the institution
    // that came with the query.
    await t.tapSel('.dlist__filter');
    expect(sentFilters(t).at(-1)).toEqual(['0', '0', '']);
    expect(labels(t)).toEqual(['全部', '医院', '科室', '医生类型']);
  });

  it('a change made before the institutions arrive keeps the query\'s institution', async () => {
    // Holding the institutions back leaves the filter with an id but no name. The id must still go
    // out with the change of type, and the name follows on release.
    const held = deferred();
    const t = await open('/pages/doctor/list?hospital_id=3', { hospitals: { deferred: held } });
    await choose(t, '医生类型', '护士');
    expect(sentFilters(t).at(-1)).toEqual(['3', '0', '1']);
    held.release(ok({ data: HOSPITAL_ROWS }));
    await t.flush();
    expect(labels(t)[1]).toBe('杭州汀禾康复医院');
  });

  it.each([
    ['理疗师', '2', '理疗师'],
    ['全部', '', '医生类型'],
  ])('the type "%s" sends "%s"', async (option, sent, shown) => {
    const t = await open();
    // Starting from "护士" makes the pick of "全部" a real change, from '1' back to the empty string.
    await choose(t, '医生类型', '护士');
    await choose(t, '护士', option);
    expect(sentFilters(t).at(-1)).toEqual(['0', '0', sent]);
    expect(labels(t)[3]).toBe(shown);
  });

  it('an institution and a department chosen are sent together', async () => {
    const t = await open();
    await choose(t, '医院', '汀禾医伴互联网医院');
    await choose(t, '科室', '内分泌科');
    // The first search, sent on opening, is skipped. The second pick must carry the institution of
    // the first.
    expect(sentFilters(t).slice(1)).toEqual([
      ['1', '0', ''],
      ['1', '2', ''],
    ]);
    expect(labels(t).slice(1, 3)).toEqual(['汀禾医伴互联网医院', '内分泌科']);
  });

  it.each([
    ['refused', refused('失败')],
    ['no array', ok({ data: 'x' })],
    ['failed', { fail: true } as const],
  ])('a filter list %s holds only "全部"; a change then sends all for it', async (_name, answer) => {
    // One answer serves both endpoints, so in the "no array" case the departments receive an
    // object and the institutions a string where rows are expected.
    const t = await open('/pages/doctor/list', { hospitals: answer, departments: answer });
    expect(t.vm().hospitalList).toEqual([{ hospital_name: '全部', id: 0 }]);
    expect(t.vm().departmentList).toEqual([{ dep_name: '全部', id: 0 }]);
    await choose(t, '医生类型', '医生');
    // The final '0' is the type "医生", not a missing filter.
    expect(sentFilters(t).at(-1)).toEqual(['0', '0', '0']);
  });

  it.each([
    [0, false],
    ['', false],
    ['0.00', false],
    [12.5, true],
    ['12.5', true],
  ])('a price of %o shows a price row: %s', async (consume, shown) => {
    // '0.00' is a non-empty string and so truthy; the row must depend on the numeric value. The
    // empty `path` lets the same case check the substitute portrait.
    const t = await open('/pages/doctor/list', { doctors: ok([doctor(1, { consume, path: '' })]) });
    expect(t.pageEl().querySelector('.dlist__price')?.textContent ?? null).toBe(shown ? `¥${consume}起` : null);
    expect(t.pageEl().querySelector('.doctor-card__portrait')!.getAttribute('src')).toBe('static/index/yhsm.png');
  });

  it('a card opens the doctor\'s profile; back, the filters and cards stay and nothing reloads', async () => {
    const t = await open();
    await choose(t, '医生类型', '医生');
    await t.tapSel('.doctor-card');
    expect(t.top()).toBe('pages/doctor/experts');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctorid: '1' });
    await t.back();
    expect(labels(t)[3]).toBe('医生');
    // One search from opening and one from the change of type; coming back adds none.
    expect(t.server.sent(DOCTORS)).toHaveLength(2);
    expect(cards(t)).toEqual(['医生1 主任医师']);
  });

  it('only the newest doctor request fills the cards; the indicator ends with the last request out', async () => {
    const first = deferred();
    const second = deferred();
    const t = await open('/pages/doctor/list', { doctors: ok([doctor(1)]) });
    t.server.once(DOCTORS, { deferred: first }).once(DOCTORS, { deferred: second });
    await choose(t, '医生类型', '医生');
    // The filter already reads "医生" although its search is unanswered, so labels do not wait for
    // replies.
    await choose(t, '医生', '护士');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '加载中...' });
    second.release(ok([doctor(4, { doctor_name: '护士4' })]));
    await t.flush();
    expect(cards(t)).toEqual(['护士4 主任医师']);
    // The newest reply has filled the cards, but the older search is still out, so the indicator
    // stays until that one ends too.
    expect(t.showing()).toMatchObject({ kind: 'loading' });
    // The outdated reply ends the indicator and nothing else: its text must not appear as a toast.
    first.release(refused('旧的'));
    await t.flush();
    expect(cards(t)).toEqual(['护士4 主任医师']);
    expect(t.showing()).toBeNull();
    expect(t.toasts()).toEqual([]);
  });

  it('a refused doctor request shows its text and keeps the cards; a failed one says so; an empty one shows nothing', async () => {
    const t = await open();
    t.server.once(DOCTORS, refused('查询失败'));
    // "全部" serves as a reload here, because it searches again even when no filter is set.
    await t.tapSel('.dlist__filter');
    expect(t.lastToast()).toMatchObject({ title: '查询失败', icon: 'none', duration: 5000 });
    expect(cards(t)).toEqual(['医生1 主任医师']);
    t.server.once(DOCTORS, { fail: true });
    await t.tapSel('.dlist__filter');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    t.server.once(DOCTORS, ok([]));
    await t.tapSel('.dlist__filter');
    expect(cards(t)).toEqual([]);
    // An empty result leaves the card area without any text, so there is no placeholder for it.
    expect(t.pageEl().querySelector('.dlist__cards')!.textContent).toBe('');
    expect(t.showing()).toBeNull();
  });
});
