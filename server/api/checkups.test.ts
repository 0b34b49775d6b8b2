// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

// The check-up endpoints: the package catalogue, a package's institutions and the check-up order.

const s = fileServer({}, { reset: false });
/**
 * World and member are looked up at each call, so nothing is read from `s.ctx` while the module is
 * still loading.
 */
const world = () => s.ctx.world;
const demo = () => world().members[0];

describe('check-ups', () => {
  it('pages the recommended packages of all categories when paging is left empty, and those of one category', async () => {
    const recommended = world().physicalCombos.filter((c) => c.is_recommend === 1);
    const { body } = await s.post('patient_physical/physicalComboList.html?', { list_rows: '', page: '', physical_category_id: '', is_recommend: 1 });
    // Empty paging falls back to page 1 with 10 rows, hence `slice(0, 10)`; the handler filters
    // without sorting, so the stored order is expected.
    expect(body.data.data.map((r: any) => r.id)).toEqual(recommended.slice(0, 10).map((c) => c.id));
    const one = await s.post('patient_physical/physicalComboList.html?', { list_rows: '', page: 1, physical_category_id: 2, is_recommend: 1 });
    // Compared without a slice, so this holds while category 2 has at most ten recommended
    // packages.
    expect(one.body.data.data.map((r: any) => r.id)).toEqual(recommended.filter((c) => c.physical_category_id === 2).map((c) => c.id));
  });

  it('names the institutions of a package, none for a package without', async () => {
    const two = await s.post('patient_physical/getHospital.html?', { physical_combo_id: 1 });
    // The ids come in the order of the package's `hospital_ids`, which the handler maps one by
    // one.
    expect(two.body.data.map((h: any) => h.id)).toEqual([2, 4]);
    expect((await s.post('patient_physical/getHospital.html?', { physical_combo_id: 5 })).body.data).toEqual([]);
  });
});

describe('check-up orders', () => {
  // The UTC date 24 hours ahead: no time zone's current date is later, so the check against past
  // dates passes whatever zone the server writes its times in.
  const today = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // The base order passes the handler's checks, so a case that edits one field reaches the check
  // meant for it. The amount has to equal the price of package 1, and institution 4 has to belong
  // to that package.
  const order = (o: Record<string, unknown> = {}) => ({
    user_token: demo().user_token, member_id: demo().id, order_money: 200, physical_combo_id: 1, describe: '', hospital_id: 4,
    physical_date: today(), patient_id: world().patients.find((p) => p.member_id === demo().id)!.id, ...o,
  });

  it('creates an unpaid order at the package\'s price, listed first for the account', async () => {
    const { body } = await s.post('patient_order/physicalOrderAdd.html?', order());
    expect(body.code).toBe(0);
    const list = await s.post('patient_order/physicalOrderList.html?', { list_rows: 10, page: 1, member_id: demo().id });
    // The handler appends new orders, so when the account has earlier ones, first place depends on
    // the ordering done by the list endpoint.
    expect(list.body.data.data[0]).toMatchObject({ order_sn: body.order_sn, pay_status: 0, order_money: 200 });
  });

  it.each([
    ['another amount', { order_money: 199.99 }, '订单金额有误'],
    ['another account\'s patient', { patient_id: 99999 }, '就诊人不存在'],
    ['an institution not of the package', { hospital_id: 5 }, '体检医院有误'],
    ['a past date', { physical_date: '2020-01-01' }, '体检日期不能早于今天'],
    ['a stale user token', { user_token: 'x' }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, edits, msg) => {
    expect((await s.post('patient_order/physicalOrderAdd.html?', order(edits))).body.msg).toBe(msg);
  });
});
