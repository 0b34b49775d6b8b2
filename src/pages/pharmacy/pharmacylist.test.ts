/*
 * Covers choosing a pharmacy: the picker is opened above another page, loads rows page by page,
 * and a tap on a card stores the row and returns to the page below. `picker` builds that stack and
 * answers just the first request, so a case that loads more must queue its own answers first. The
 * paging cases read the `page` fields sent so far, which show whether a request was dropped,
 * repeated or moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { settings } from '../../config/settings';
import { uiState } from '../../host/ui';

const LIST = 'common/drugstoreList.html?';

/**
 * `extra` is spread last, so it can override a field or blank it with undefined. The id is padded
 * to four digits in the phone number: id 2 gives 0571-88000002, which makes each row's number
 * distinct enough to tap by its text.
 */
const store = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  path: `/static-demo/drugstore-${id}.png`,
  drugstore_name: `药房${id}`,
  tel: `0571-8800${String(id).padStart(4, '0')}`,
  province_name: '浙江省',
  city_name: '杭州市',
  county_name: '西湖区',
  address: `文三路 ${id} 号`,
  ...extra,
});
/**
 * Called without ids it yields an empty page, the reply that marks the end of the list.
 */
const page = (...ids: number[]) => ok({ data: ids.map((id) => store(id)) });
/**
 * Both ends are included: `range(1, 10)` has 10 - 1 + 1 = 10 entries, a full page of rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The picker opened from a form below it (here the patient list stands in for the form). */
async function picker(first = page(1, 2)): Promise<Harness> {
  const t = await mountApp({
    storage: loggedIn(),
    setup: (p) => {
      p.server.on('patient_center/patientList.html?', ok([]));
      // Used up by the first list request. Later requests, also those of a picker opened a second
      // time, need an answer of their own.
      p.server.once(LIST, first);
    },
  });
  await t.open('/pages/patient/patientlist');
  // What the page below showed is not the picker's.
  uiState.log.splice(0);
  await t.open('/pages/pharmacy/pharmacylist');
  return t;
}

/**
 * One array per card: picture, name, phone, address. Index 1 is the name, which the load-more case
 * relies on.
 */
const cards = (t: Harness) =>
  Array.from(t.pageEl().querySelectorAll('.pharmacy')).map((c) => [
    c.querySelector('img')!.getAttribute('src'),
    ...Array.from(c.querySelectorAll('.pharmacy__name, .pharmacy__tel, .pharmacy__address')).map((e) => e.textContent),
  ]);
const more = (t: Harness) => t.pageEl().querySelector('.load-more')!.textContent!.trim();

describe('the pharmacy picker', () => {
  it('asks for page 1 of 10 rows with the fixed access token, without the loading indicator, and shows one card per row', async () => {
    // The second row has an empty path and no county: it must show the default picture, and its
    // address must join up without a gap or the word undefined.
    const t = await picker(ok({ data: [store(1), store(2, { path: '', county_name: undefined })] }));
    expect(t.server.sent(LIST).map((r) => r.fields)).toEqual([{ access_token: settings.accessToken, list_rows: 10, page: 1 }]);
    // The log was emptied just before the picker opened, so any entry here would come from the
    // picker's own first load.
    expect(uiState.log.filter((e) => e.kind === 'loading' || e.kind === 'toast')).toEqual([]);
    expect(cards(t)).toEqual([
      ['/static-demo/drugstore-1.png', '药房1', '0571-88000001', '浙江省杭州市西湖区文三路 1 号'],
      ['/static/index/shuye.jpg', '药房2', '0571-88000002', '浙江省杭州市文三路 2 号'],
    ]);
    // Two rows are fewer than the 10 asked for, yet the label still offers more; a short page does
    // not end the list.
    expect(more(t)).toBe('加载更多');
  });

  it('a tap on a card stores that row under `drugstore` and goes back; a second pick overwrites it', async () => {
    const t = await picker();
    await t.tap('药房2');
    expect(t.storage.get('drugstore')).toEqual(store(2));
    expect(t.top()).toBe('pages/patient/patientlist');
    // The first opening consumed its one-time answer, so the second needs another.
    t.server.once(LIST, page(1, 2));
    await t.open('/pages/pharmacy/pharmacylist');
    await t.tap('药房1');
    expect(t.storage.get('drugstore')).toEqual(store(1));
    expect(t.top()).toBe('pages/patient/patientlist');
  });

  it('the phone line dials and neither stores nor goes back', async () => {
    const t = await picker();
    await t.tap('0571-88000002');
    expect(t.platform.fakePhone.calls).toEqual(['0571-88000002']);
    // The phone line lies inside the card, so a tap that also reached the card would store the row
    // and leave the page.
    expect(t.storage.get('drugstore')).toBeUndefined();
    expect(t.top()).toBe('pages/pharmacy/pharmacylist');
  });

  it('a tel that is no phone number never reaches the dialler', async () => {
    const t = await picker(ok({ data: [store(1, { tel: 'javascript:alert(1)' })] }));
    await t.tap('javascript:alert(1)');
    expect(t.platform.fakePhone.calls).toEqual([]);
    expect(t.top()).toBe('pages/pharmacy/pharmacylist');
  });

  it('a refused store leaves the list open; a double tap goes back once', async () => {
    // Silences the expected error output and counts it: the refused write must be logged exactly
    // once.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await picker();
    t.storage.refuseWrites = true;
    await t.tap('药房1');
    expect(t.top()).toBe('pages/pharmacy/pharmacylist');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    t.storage.refuseWrites = false;
    // Both clicks go to the same element with no flush between them, so the second arrives before
    // the first has settled. Going back twice would also remove the patient list from the stack,
    // leaving only the index page.
    const cardEl = t.pageEl().querySelector<HTMLElement>('.pharmacy')!;
    cardEl.click();
    cardEl.click();
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index', 'pages/patient/patientlist']);
  });

  it('an empty first page shows no card and "没有更多数据了"', async () => {
    const t = await picker(page());
    expect(cards(t)).toEqual([]);
    expect(more(t)).toBe('没有更多数据了');
  });

  it('10 rows keep "加载更多" until the following empty page; load-more after the end still asks', async () => {
    const t = await picker(page(...range(1, 10)));
    // The first answer serves page 2; the standing one serves whatever is asked after it, here
    // page 3.
    t.server.once(LIST, page()).on(LIST, page());
    await t.reachBottom();
    expect(t.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2]);
    expect(cards(t)).toHaveLength(10);
    expect(more(t)).toBe('没有更多数据了');
    await t.tap('没有更多数据了');
    // The empty page 2 counts as loaded, so the next request moves on to page 3 instead of
    // repeating 2.
    expect(t.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 3]);
    expect(more(t)).toBe('没有更多数据了');
  });

  it('load-more appends the next page under the loading indicator without text', async () => {
    const t = await picker(page(...range(1, 10)));
    t.server.once(LIST, page(11, 12));
    await t.tap('加载更多');
    expect(cards(t).map((c) => c[1])).toEqual(range(1, 12).map((id) => `药房${id}`));
    // Exactly one entry is expected: the first page loads without an indicator, so this one
    // belongs to the load-more.
    expect(uiState.log.filter((e) => e.kind === 'loading').map((e) => e.title)).toEqual(['']);
    expect(t.showing()).toBeNull();
    expect(more(t)).toBe('加载更多');
  });

  it('asks one page at a time: a load-more while one is out is dropped', async () => {
    const t = await picker(page(...range(1, 10)));
    const held = deferred();
    t.server.once(LIST, { deferred: held });
    await t.reachBottom();
    await t.reachBottom();
    await t.tap('加载更多');
    // Page 2 is still held back, so the second scroll and the tap add nothing. They are dropped,
    // not queued: after the release the list has 10 + 1 = 11 rows.
    expect(t.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2]);
    held.release(page(11));
    await t.flush();
    expect(cards(t)).toHaveLength(11);
  });

  it('a refused load-more shows its msg, keeps the rows, and the next try asks the same page', async () => {
    const t = await picker(page(...range(1, 10)));
    t.server.once(LIST, refused('药店列表维护中'));
    await t.reachBottom();
    expect(t.lastToast()).toMatchObject({ title: '药店列表维护中', icon: 'none', duration: 5000 });
    expect(cards(t)).toHaveLength(10);
    expect(more(t)).toBe('加载更多');
    t.server.once(LIST, { status: 500 });
    await t.reachBottom();
    // The 500 leaves neither a toast nor an indicator on screen, unlike the refusal before it and
    // the failure after it.
    expect(t.showing()).toBeNull();
    t.server.once(LIST, { fail: true });
    await t.reachBottom();
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', icon: 'none', duration: 5000 });
    // The page number advances only on success: 1 loaded, then 2 refused, 2 answered with 500, and
    // 2 failed.
    expect(t.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 2, 2]);
    expect(cards(t)).toHaveLength(10);
  });
});
