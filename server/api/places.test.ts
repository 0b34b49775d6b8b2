// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

// The institutions, check-up catalogue and member-card endpoints.

const s = fileServer({}, { reset: false });
/**
 * Read on each use, so a test sees orders and cards that earlier requests have added.
 */
const world = () => s.ctx.world;
const demo = () => world().members[0];

describe('institutions', () => {
  it('lists all institutions over two pages, one category, or the pharmacies under the fourth category', async () => {
    const all = world().hospitals.length;
    expect(all).toBeGreaterThanOrEqual(12);
    const first = await s.post('common/hospitalList?', { list_rows: '', page: 1, province_id: '', city_id: '', county_id: '', hospital_category_id: '' });
    const second = await s.post('common/hospitalList?', { list_rows: '', page: 2, hospital_category_id: '' });
    // A blank list_rows gives the default page size. The sum matches only while all institutions
    // fit on two such pages, so adding many to the fixtures can fail this test.
    expect(first.body.data.data.length + second.body.data.data.length).toBe(all);
    expect(Object.keys(first.body.data.data[0]).sort()).toEqual(['address', 'hospital_name', 'id', 'path', 'tel']);
    const cat = world().hospitalCategories;
    const one = await s.post('common/hospitalList?', { page: 1, hospital_category_id: cat[1].id });
    // The rows do not carry their category, as the key list above shows, so each is looked up in
    // the world by id.
    expect(one.body.data.data.every((h: any) => world().hospitals.find((x) => x.id === h.id)!.hospital_category_id === cat[1].id)).toBe(true);
    const stores = await s.post('common/hospitalList?', { page: 1, hospital_category_id: cat[3].id });
    // Under this category the rows are pharmacies, recognisable by drugstore_name where an
    // institution has hospital_name.
    expect(stores.body.data.data[0]).toHaveProperty('drugstore_name');
    // A blank category means no filter, but one that is not a number must be refused and not
    // treated as blank.
    expect((await s.post('common/hospitalList?', { page: 1, hospital_category_id: 'x' })).body.code).not.toBe(0);
  });

  it('gives one institution\'s details with its picture as pic, and refuses an unknown one', async () => {
    const { body } = await s.post('/common/hospitalDetails.html?', { hospital_id: 2 });
    // Relies on the institution with id 2 being second in the fixture array.
    expect(body.data).toMatchObject({ hospital_name: world().hospitals[1].hospital_name, pic: world().hospitals[1].pic });
    expect((await s.post('/common/hospitalDetails.html?', { hospital_id: 999 })).body.msg).toBe('机构不存在');
  });
});

describe('check-ups', () => {
  it('pages the recommended packages of all categories when paging is left empty, and those of one category', async () => {
    const recommended = world().physicalCombos.filter((c) => c.is_recommend === 1);
    const { body } = await s.post('patient_physical/physicalComboList.html?', { list_rows: '', page: '', physical_category_id: '', is_recommend: 1 });
    // Ids are compared in order, so the endpoint has to keep the world's order. A blank page
    // counts as the first, with at most 10 rows.
    expect(body.data.data.map((r: any) => r.id)).toEqual(recommended.slice(0, 10).map((c) => c.id));
    const one = await s.post('patient_physical/physicalComboList.html?', { list_rows: '', page: 1, physical_category_id: 2, is_recommend: 1 });
    expect(one.body.data.data.map((r: any) => r.id)).toEqual(recommended.filter((c) => c.physical_category_id === 2).map((c) => c.id));
  });

  it('names the institutions of a package, none for a package without', async () => {
    const two = await s.post('patient_physical/getHospital.html?', { physical_combo_id: 1 });
    // The order tests below build on this: institution 4 belongs to package 1 and is accepted,
    // while 5 does not and is refused.
    expect(two.body.data.map((h: any) => h.id)).toEqual([2, 4]);
    // A package without institutions is a normal case and gives an empty list, not an error.
    expect((await s.post('patient_physical/getHospital.html?', { physical_combo_id: 5 })).body.data).toEqual([]);
  });
});

describe('check-up orders', () => {
  // Adds 86,400,000 ms, one day, so this is tomorrow's date in UTC. That keeps it from being a
  // past date even where the server's local date is already ahead of UTC.
  const today = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // A valid order by default: 200 is the price of package 1, and the patient belongs to the demo
  // account. The edits are spread last and replace single fields.
  const order = (o: Record<string, unknown> = {}) => ({
    user_token: demo().user_token, member_id: demo().id, order_money: 200, physical_combo_id: 1, describe: '', hospital_id: 4,
    physical_date: today(), patient_id: world().patients.find((p) => p.member_id === demo().id)!.id, ...o,
  });

  it('creates an unpaid order at the package\'s price, listed first for the account', async () => {
    const { body } = await s.post('patient_order/physicalOrderAdd.html?', order());
    expect(body.code).toBe(0);
    const list = await s.post('patient_order/physicalOrderList.html?', { list_rows: 10, page: 1, member_id: demo().id });
    // The new order's number is at the top level of the reply, not under data. Finding it in the
    // first row shows that the order was stored and sorts as the newest.
    expect(list.body.data.data[0]).toMatchObject({ order_sn: body.order_sn, pay_status: 0, order_money: 200 });
  });

  // Each case spoils one field of a valid order, and the exact message shows which check refused
  // it. The amount is a single cent off, 199.99 against 200.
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

describe('member cards', () => {
  it('sells a card at its own price to the account of the user token, and paying it grants the card', async () => {
    // Counted before the purchase, so the test does not depend on how many cards the account
    // already has.
    const before = (await s.post('/patient_vip/myMemberCardList.html?', { id: demo().id })).body.data;
    const buy = await s.post('/patient_order/vipOrderAdd.html?', { user_token: demo().user_token, card_id: 3 });
    expect(buy.body.code).toBe(0);
    const order = world().orders.vip.find((o) => o.order_sn === buy.body.order_sn)!;
    // The request names no amount, so the 1288 must have been taken from card 3 on the server.
    expect([order.member_id, order.order_money, order.pay_status]).toEqual([demo().id, 1288, 0]);
    // Marks the order paid directly in the world, standing in for the payment itself.
    world().markPaid(buy.body.order_sn);
    const after = (await s.post('/patient_vip/myMemberCardList.html?', { id: demo().id })).body.data;
    expect(after).toHaveLength(before.length + 1);
  });

  it('refuses a purchase without the user token, or of an unknown card', async () => {
    expect((await s.post('/patient_order/vipOrderAdd.html?', { user_token: 'nope', card_id: 1 })).body.code).toBe(1000002);
    // Here the token is valid, so the refusal can come only from the card id.
    expect((await s.post('/patient_order/vipOrderAdd.html?', { user_token: demo().user_token, card_id: 99 })).body.msg).toBe('会员卡不存在');
  });
});
