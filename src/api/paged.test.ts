/*
 * Checks how a paged list keeps its rows, page counter and end flag when replies come late, out of
 * order or refused. A test starts loads without awaiting them, answers the recorded requests by
 * index in whatever order it wants, then waits a tick before it reads the list.
 */
import { describe, expect, it } from 'vitest';
import { paged, type PagedOptions } from './paged';
import type { Outcome } from './send';
import { uiState } from '../host/ui';

// A paged list over a hand-driven fetch: each request waits until the test answers it.
type Row = { id: number };
/**
 * `asked` grows by one entry for each fetch, in request order, so its index tells which request
 * was made and not which page: a reload puts page 1 in again.
 */
function driven(opts: Omit<PagedOptions<Row>, 'fetch'> = {}) {
  const asked: Array<{ page: number; answer(o: Outcome): void }> = [];
  const list = paged<Row>({ ...opts, fetch: (page) => new Promise<Outcome>((answer) => asked.push({ page, answer })) });
  return { list, asked };
}
/**
 * Without ids this is a passing reply with an empty array, which is what ends a list.
 */
const rows = (...ids: number[]): Outcome => ({ kind: 'ok', status: 200, reply: { code: 0, data: { data: ids.map((id) => ({ id })) } } });
const refusal: Outcome = { kind: 'refused', status: 200, reply: { code: 1, msg: 'no' } };
/**
 * A zero timer fires after the pending promise callbacks, so an answered load has been applied by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A driven list with pages 1 (ids 1, 2) and 2 (id 3) loaded. */
async function twoPages() {
  const driving = driven();
  // `load` reaches its fetch synchronously, so `asked[0]` exists on the next line. Awaiting the
  // load here would hang, as its answer comes only afterwards.
  void driving.list.load();
  driving.asked[0].answer(rows(1, 2));
  await tick();
  void driving.list.more();
  driving.asked[1].answer(rows(3));
  await tick();
  return driving;
}

describe('a paged list', () => {
  it('pages on, ends on an empty page, and starts again from page 1', async () => {
    const { list, asked } = await twoPages();
    expect([list.rows.map((r) => r.id), list.page, list.ended]).toEqual([[1, 2, 3], 2, false]);
    void list.more();
    asked[2].answer(rows());
    await tick();
    // The empty page still counts as loaded: the counter moves from 2 to 3 while `ended` turns
    // true.
    expect([asked[2].page, list.page, list.ended]).toEqual([3, 3, true]);
    void list.load();
    asked[3].answer(rows(9));
    await tick();
    expect([list.rows.map((r) => r.id), list.page, list.ended]).toEqual([[9], 1, false]);
  });

  it('drops a stale reply, asks no next page while one is out, and skips no page after a refusal', async () => {
    const { list, asked } = driven();
    void list.load();
    void list.load();
    expect(await list.more()).toBe('skipped');
    // The newer request is answered first; the older reply then arrives with an outdated sequence
    // number and must not replace row 5.
    asked[1].answer(rows(5));
    asked[0].answer(rows(1));
    await tick();
    expect(list.rows.map((r) => r.id)).toEqual([5]);
    void list.more();
    asked[2].answer(refusal);
    await tick();
    void list.more();
    // The refusal left the counter at 1, so the next `more` asks for 1 + 1 = 2 again.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2]);
  });

  it('with queueMore, a further page waits and follows in order', async () => {
    const { list, asked } = driven({ queueMore: true });
    void list.load();
    // Both calls come while page 1 is out, so two pages wait. Each finished load starts one of
    // them, which is why the loop can answer request `i` after a single tick.
    void list.more();
    void list.more();
    for (const [i, id] of [1, 2, 3].entries()) {
      asked[i].answer(rows(id));
      await tick();
    }
    expect([asked.map((a) => a.page), list.rows.map((r) => r.id)]).toEqual([[1, 2, 3], [1, 2, 3]]);
  });
});

describe('a paged list shown again', () => {
  it('reloads from page 1: a load-more still out is dropped and the counter starts over', async () => {
    const { list, asked } = await twoPages();
    void list.more();
    // Shown again while page 3 is out: page 1 afresh.
    void list.load();
    // Request 3 is the reload of page 1 and request 2 the dropped page 3, whose row 4 must not be
    // appended.
    asked[3].answer(rows(7));
    asked[2].answer(rows(4));
    await tick();
    expect([list.rows.map((r) => r.id), list.page, list.ended]).toEqual([[7], 1, false]);
    void list.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1, 2]);
  });

  it("shows a refusal only for the page still wanted, with the list's own toast", async () => {
    const { list, asked } = driven({ refusal: {} });
    // Only entries logged from here on are compared, so toasts logged earlier don't count.
    const before = uiState.log.length;
    void list.load();
    void list.load();
    asked[0].answer({ kind: 'refused', status: 200, reply: { code: 1, msg: '旧的' } });
    asked[1].answer({ kind: 'refused', status: 200, reply: { code: 1, msg: '新的' } });
    await tick();
    expect(uiState.log.slice(before).map((e) => e.title)).toEqual(['新的']);
    expect(list.last).toBe('refused');
  });
});
