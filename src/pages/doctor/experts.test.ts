/*
 * Checks the doctor profile: its two requests, how profile and reviews are drawn, and the entries
 * to the consultation and renewal forms. Profile and reviews are answered separately, so either
 * can fail while the other succeeds. An entry passes two checks in a fixed order: first the login
 * gate, then whether the profile has arrived, because the form's query is built from the profile's
 * ids. open registers both answers before it opens the page with doctorid=1, and a test overrides
 * just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { host } from '../../host';

const INFO = 'patient_common/doctorInfo.html?';
const REVIEWS = 'patient_common/getCommentList.html?';

/**
 * The label holds two tags separated by a comma, and skilled contains markup, to show that the
 * first is split and the second is displayed literally. hospital_id and dep_id have different
 * values, so swapping them would be noticed.
 */
const PROFILE = {
  id: 1,
  doctor_name: '张伟',
  doctor_level: '主任医师',
  hospital_id: 1,
  hospital_name: '汀禾医伴互联网医院',
  dep_id: 2,
  dep_name: '内分泌科',
  path: '/pictures/doctor-1.png',
  service_rate: '98%',
  service_count: 3256,
  good_rate: '99%',
  revert_rate: '97%',
  consume: 100,
  label: '耐心细致,回复及时',
  skilled: '糖尿病<b>管理</b>',
  describe: '从事内分泌临床工作二十余年',
};

async function open(opts: { storage?: Record<string, unknown>; info?: Answer; reviews?: Answer } = {}): Promise<Harness> {
  const t = await mountApp({
    storage: opts.storage ?? loggedIn(),
    setup: (p) => p.server.on(INFO, opts.info ?? ok(PROFILE)).on(REVIEWS, opts.reviews ?? ok([{ id: 1, content: '很好' }])),
  });
  await t.open('/pages/doctor/experts?doctorid=1');
  return t;
}

const texts = (t: Harness, sel: string) => Array.from(t.pageEl().querySelectorAll(sel)).map((e) => e.textContent);
/** The header's rows, the parts of a row joined by one blank. */
const header = (t: Harness) =>
  Array.from(t.pageEl().querySelectorAll('.experts__info > div')).map((row) => {
    // Rows built from spans are joined with one blank; a row without spans gives its own text.
    // Runs of whitespace are then reduced to one, so layout blanks don't matter.
    const parts = Array.from(row.querySelectorAll('span'));
    return (parts.length ? parts.map((p) => p.textContent).join(' ') : row.textContent!).replace(/\s+/g, ' ').trim();
  });

describe('the doctor profile', () => {
  it('asks for the profile and the reviews with the query\'s id and shows the profile as text', async () => {
    const t = await open();
    // The same id goes out under two names: id for the profile and doctor_id for the reviews.
    expect(t.server.sent(INFO).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), id: '1' }]);
    expect(t.server.sent(REVIEWS).map((r) => r.fields)).toEqual([{ access_token: t.storage.get('token'), doctor_id: '1' }]);
    expect(header(t)).toEqual(['张伟 主任医师', '汀禾医伴互联网医院 内分泌科', '接诊率 98% 服务人数 3256', '好评率 99% 回复率 97%', '¥100起', '耐心细致 回复及时']);
    expect(texts(t, '.experts__tag')).toEqual(['耐心细致', '回复及时']);
    expect(t.pageEl().querySelector('.experts__portrait')!.getAttribute('src')).toBe('/pictures/doctor-1.png');
    expect(texts(t, '.experts__text')).toEqual(['糖尿病<b>管理</b>', '从事内分泌临床工作二十余年']);
    // The tags in skilled appear as characters and no b element exists, so the text was not
    // inserted as HTML.
    expect(t.pageEl().querySelector('b')).toBeNull();
    expect(t.vm().commentlist).toEqual([{ id: 1, content: '很好' }]);
    expect(t.showing()).toBeNull();
  });

  // The dates run November, October, December, so the rows are in neither ascending nor descending
  // order. Taking the first two as received would wrongly show 林** and 周**.
  const REVIEW_ROWS = [
    { id: 1, nickname: '林**', content: '调整用药后<b>血糖</b>稳定多了', score: 5, create_time: '2026-11-11 20:15:33' },
    { id: 2, nickname: '周**', content: '回复很及时', score: 5, create_time: '2026-10-20 09:02:10' },
    { id: 3, nickname: '陈**', content: '讲解清楚', score: 4, create_time: '2026-12-02 15:40:00' },
  ];
  const reviewsShown = (t: Harness) =>
    Array.from(t.pageEl().querySelectorAll('.experts__review')).map((r) =>
      ['name', 'text', 'date'].map((part) => r.querySelector(`.experts__review-${part}`)!.textContent),
    );

  it('shows the two newest of the doctor\'s reviews, newest first, each as text', async () => {
    // Sorting by create_time puts 陈** (12-02) before 林** (11-11), and the limit of two drops 周**
    // (10-20).
    const t = await open({ reviews: ok(REVIEW_ROWS) });
    expect(reviewsShown(t)).toEqual([
      ['陈**', '讲解清楚', '2026-12-02 15:40:00'],
      ['林**', '调整用药后<b>血糖</b>稳定多了', '2026-11-11 20:15:33'],
    ]);
    expect(t.pageEl().querySelector('.experts__review b')).toBeNull();
    expect(t.text()).not.toContain('暂无评价');
  });

  // Whatever the reason for having no reviews, the page shows the same placeholder and no review
  // rows.
  it.each<[string, Answer]>([
    ['no review', ok([])],
    ['a reply without a list', ok(null)],
    ['a refusal', refused('评价加载失败')],
    ['a failed request', { fail: true }],
    ['another status', { status: 500 }],
  ])('%s shows "暂无评价" and no invented review', async (_name, reviews) => {
    const t = await open({ reviews });
    expect(reviewsShown(t)).toEqual([]);
    expect(t.pageEl().querySelector('.experts__text--none')!.textContent).toBe('暂无评价');
  });

  // A price of 0 is a real value: a plain truth test on consume would hide the row, so this case
  // guards against one.
  it('an empty label shows no tag; an empty path no portrait; a price of 0 still shows its row', async () => {
    const t = await open({ info: ok({ ...PROFILE, label: '', path: '', consume: 0 }) });
    expect(t.pageEl().querySelector('.experts__tags')).toBeNull();
    expect(t.pageEl().querySelector('img.experts__portrait')).toBeNull();
    expect(t.pageEl().querySelector('.experts__price')!.textContent).toBe('¥0起');
  });

  it.each([
    ['refused', refused('医生不存在'), { title: '医生不存在', icon: 'none', duration: 5000 }],
    ['failed', { fail: true } as const, { title: '网络连接失败', icon: 'none', duration: 5000 }],
    ['answered with another status', { status: 500 }, undefined],
  ])('a profile %s leaves the labels with nothing after them', async (_name, info, toast) => {
    const t = await open({ info });
    // When no toast is expected, the value stays undefined and the check demands that there was
    // none.
    expect(t.lastToast()).toEqual(toast && expect.objectContaining(toast));
    // The fixed labels and the currency sign remain, while the places for name, institution and
    // figures are empty.
    expect(header(t)).toEqual(['', '', '接诊率 服务人数', '好评率 回复率', '¥起']);
  });

  it('a refused review list shows its text', async () => {
    const t = await open({ reviews: refused('评价加载失败') });
    expect(t.lastToast()).toMatchObject({ title: '评价加载失败', icon: 'none', duration: 5000 });
  });

  // The consultation form needs institution, department and doctor, the renewal form just the
  // doctor. The numeric ids arrive as strings because they travel in the query.
  it.each([
    ['在线咨询', 'pages/center/consultation', { hospital_id: '1', dep_id: '2', doctor_id: '1' }],
    ['在线续方', 'pages/doctor/subsequent', { doctor_id: '1' }],
  ])('logged in, "%s" opens its form with the profile\'s ids', async (label, route, query) => {
    const t = await open({ info: ok({ ...PROFILE, id: 1 }) });
    await t.tap(label);
    expect(t.top()).toBe(route);
    expect(host.getCurrentPages().at(-1)!.options).toEqual(query);
  });

  it('the icon opens the form as its label does', async () => {
    const t = await open();
    await t.tapSel('.experts__entry-icon');
    expect(t.top()).toBe('pages/center/consultation');
  });

  it('logged out, both entries show the login gate first and open nothing else; confirming opens the login page', async () => {
    // The refused profile makes the order of the checks visible: were the profile checked first,
    // the message about missing doctor information would appear instead of the login modal. A
    // token without userinfo counts as logged out.
    const t = await open({ storage: { token: 'tok' }, info: refused('医生不存在') });
    for (const label of ['在线咨询', '在线续方']) {
      await t.tap(label);
      expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
      // Cancelling closes the modal before the next round, so each entry has to raise its own.
      await t.tap('取消');
      expect(t.top()).toBe('pages/doctor/experts');
    }
    await t.tap('在线咨询');
    await t.tap('确定');
    expect(t.top()).toBe('pages/ucenter/login');
  });

  it('logged in before the profile has arrived, an entry says so and opens nothing; once it arrives, it opens', async () => {
    // The held answer keeps the profile outstanding, so the first tap falls in the time between
    // opening the page and having its ids.
    const held = deferred();
    const t = await open({ info: { deferred: held } });
    await t.tap('在线咨询');
    expect(t.lastToast()).toMatchObject({ title: '未获取到医生信息', icon: 'none' });
    expect(t.top()).toBe('pages/doctor/experts');
    held.release(ok(PROFILE));
    await t.flush();
    // The same tap now opens the form, so the early attempt must not have blocked the entry.
    await t.tap('在线咨询');
    expect(t.top()).toBe('pages/center/consultation');
  });

  it('a refused profile keeps the entries from opening a form without ids', async () => {
    const t = await open({ info: refused('医生不存在') });
    // A refused profile leaves no ids, just like one still on its way, so the same message appears
    // and no form opens.
    await t.tap('在线续方');
    expect(t.lastToast()).toMatchObject({ title: '未获取到医生信息' });
    expect(t.top()).toBe('pages/doctor/experts');
  });

  it('coming back to the profile reloads nothing', async () => {
    const t = await open();
    await t.tap('在线咨询');
    await t.back();
    expect(t.top()).toBe('pages/doctor/experts');
    // The counts cover the whole test, so one request each means that returning from the form sent
    // nothing new.
    expect(t.server.sent(INFO)).toHaveLength(1);
    expect(t.server.sent(REVIEWS)).toHaveLength(1);
  });
});
