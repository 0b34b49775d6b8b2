// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT } from '../fixtures/accounts';

/**
 * Posts to the order endpoints of one server shared by this file and compares the replies with the
 * records in that server's world. Expected values are read from the world at run time, so the
 * tests depend on which kinds of records the fixtures hold, and the last group checks that those
 * kinds are present. The collection tests also write: a successful confirmation changes a stored
 * order, and later cases still need a paid one at status 6 to start from.
 */
const s = fileServer();

/**
 * A function, so s.ctx is read when a test uses it and not once while the file loads.
 */
const ctx = () => s.ctx;
const demo = () => ctx().world.memberByMobile(DEMO_ACCOUNT.mobile)!;

/**
 * Gives the reply body itself, so tests read reply.code and reply.data directly. It is called
 * without s in front, so it must not depend on being a method of s.
 */
const post = s.postOk;

/**
 * Each entry holds the path, the key into world.orders and the fields to look for. The const
 * assertion keeps the keys as literal types, which lets orders[kind] type-check.
 */
const LISTS = [
  ['patient_order/serviceOrderList.html?', 'service', ['id', 'order_sn', 'service_name', 'create_time', 'order_money', 'patient_name', 'pay_status', 'order_status']],
  [
    'patient_order/flowPrescribeOrderList.html?',
    'prescribe',
    ['id', 'order_sn', 'hospital_name', 'create_time', 'order_money', 'order_freight', 'prescribe_status', 'prescribe_status_name', 'pay_status', 'dep_name', 'doctor_sign', 'patient_name', 'logistics_type', 'courier', 'expressage_sn', 'diagnosis', 'prescribe_id', 'patient_id', 'auditor_name', 'auditor_sign'],
  ],
  ['patient_order/physicalOrderList.html?', 'physical', ['id', 'order_sn', 'hospital_name', 'create_time', 'order_money', 'order_status', 'pay_status', 'physical_combo_name', 'patient_name', 'physical_date']],
] as const;

describe('order lists', () => {
  it.each(LISTS)('%s pages the account\'s own orders, newest first, with the fields the list shows', async (path, kind, fieldsShown) => {
    const mine = ctx().world.orders[kind].filter((o) => o.member_id === demo().id);
    const rows: any[] = [];
    // The loop has no page limit and stops at the first empty page, so a list must answer a page
    // past its end with no rows. Seven orders would come as 3, 3 and 1, and page 4 would end it.
    for (let page = 1; ; page++) {
      const reply = await post(path, { list_rows: 3, page, member_id: demo().id });
      expect(reply.code).toBe(0);
      if (reply.data.data.length === 0) break;
      expect(reply.data.data.length).toBeLessThanOrEqual(3);
      rows.push(...reply.data.data);
    }
    // Without a comparer, sort() orders numbers as text (10 before 9). Both sides are sorted
    // alike, so this only compares which ids came back, and an order repeated on two pages fails
    // it.
    expect(rows.map((r) => r.id).sort()).toEqual(mine.map((o) => o.id).sort());
    const times = rows.map((r) => r.create_time);
    // The times are compared as text, so create_time has to be written in a form whose text order
    // is its time order. Orders with equal times may come in either order.
    expect(times).toEqual([...times].sort().reverse());
    for (const row of rows) for (const f of fieldsShown) expect(row).toHaveProperty(f);
  });

  it('the service tab holds more than one page of 10', async () => {
    const second = await post('patient_order/serviceOrderList.html', { list_rows: 10, page: 2, member_id: demo().id });
    expect(second.data.data.length).toBeGreaterThan(0);
  });

  // The two paging cases name an existing account, so only the paging value can cause the refusal.
  // An absent page or size is not an error in itself: the empty request is refused for the missing
  // login.
  it.each([
    [{}, '请先登录'],
    [{ member_id: 999 }, '用户不存在'],
    [{ member_id: 'abc' }, '用户不存在'],
    [{ member_id: 1, page: 'x' }, '分页参数错误'],
    [{ member_id: 1, list_rows: 0 }, '分页参数错误'],
  ])('refuses %j', async (fields, msg) => {
    const reply = await post('patient_order/physicalOrderList.html?', fields as Record<string, string>);
    expect(reply).toMatchObject({ code: 1, msg });
  });
});

describe('collection confirmation', () => {
  // Returns the world's own object, not a copy from a reply, so a test can watch the server's
  // change through the variable it already holds.
  const renewal = (status: number) => ctx().world.orders.prescribe.find((o) => o.member_id === demo().id && o.prescribe_status === status && o.pay_status === 1)!;
  // The overrides are spread last, so a case replaces just the field it is about in an otherwise
  // valid request.
  const confirm = (id: number, over: Record<string, string | number> = {}) =>
    post('patient_order/getDrug.html?', { id, user_token: demo().user_token, member_id: demo().id, ...over });

  it('marks the account\'s paid order at status 6 collected, once', async () => {
    const order = renewal(6);
    expect(await confirm(order.id)).toMatchObject({ code: 0 });
    expect(order).toMatchObject({ prescribe_status: 7, prescribe_status_name: '已完成' });
    // The first call moved the order from 6 to 7, and only status 6 can be confirmed, so the same
    // request now fails.
    expect((await confirm(order.id)).code).not.toBe(0);
  });

  // The overrides are functions because this table is built while the file loads, whereas the
  // world should be read inside the running test. A bad token has its own code, 1000002; the other
  // refusals give 1. The case of another account's order sends a blank member_id, so that the
  // refusal comes from the order lookup and not from a mismatch between token and member.
  it.each<[string, () => Record<string, string | number>, number | null]>([
    ['a wrong user token', () => ({ user_token: 'nope' }), 1000002],
    ['a member id that is not the token\'s', () => ({ member_id: ctx().world.members.find((m) => m.id !== demo().id)!.id }), 1],
    ['an order still to pay', () => ({ id: ctx().world.orders.prescribe.find((o) => o.member_id === demo().id && o.prescribe_status === 5 && o.pay_status === 0)!.id }), 1],
    ['another account\'s order', () => ({ user_token: ctx().world.members.find((m) => m.id !== demo().id)!.user_token, member_id: '' }), 1],
    ['no id', () => ({ id: '' }), 1],
  ])('refuses %s', async (_name, over, code) => {
    const order = renewal(6);
    const reply = await confirm(order.id, over());
    expect(reply.code).toBe(code);
    expect(order.prescribe_status).toBe(6);
  });
});

describe('order details', () => {
  it('a service order: one element of data.data with the nine shown values', async () => {
    // An order with staff assigned is chosen so that the staff comparison below works on a real
    // value and not on an empty text.
    const order = ctx().world.orders.service.find((o) => o.staff !== '')!;
    const reply = await post('patient_order/serviceOrderDetails.html?', { id: order.id });
    expect(reply.code).toBe(0);
    expect(reply.data.data).toHaveLength(1);
    expect(reply.data.data[0]).toMatchObject({
      order_sn: order.order_sn, order_status: order.order_status, service_name: order.service_name, service_combo_name: order.service_combo_name,
      create_time: order.create_time, order_money: order.order_money, staff: order.staff, service_time: order.service_time, address: order.address,
    });
  });

  it('a check-up order: the institution\'s phone and address', async () => {
    const order = ctx().world.orders.physical[0];
    // The order stores only the institution's id and name; the phone and address expected below
    // come from the institution's own record.
    const hospital = ctx().world.hospitals.find((h) => h.id === order.hospital_id)!;
    const reply = await post('patient_order/physicalOrderDetails.html?', { id: order.id });
    expect(reply.data).toMatchObject({
      order_sn: order.order_sn, order_status: order.order_status, physical_combo_name: order.physical_combo_name, order_money: order.order_money,
      physical_date: order.physical_date, hospital_name: order.hospital_name, tel: hospital.tel, address: hospital.address, create_time: order.create_time,
    });
  });

  it.each(['patient_order/serviceOrderDetails.html', 'patient_order/physicalOrderDetails.html'])('%s refuses an unknown or malformed id', async (path) => {
    expect(await post(path, { id: 99999 })).toMatchObject({ code: 1, msg: '订单不存在' });
    // Only the code is checked here, because a malformed id need not get the same message as an
    // unknown one.
    expect(await post(path, { id: '1 OR 1=1' })).toMatchObject({ code: 1 });
  });
});

describe('the demo account\'s orders', () => {
  it('cover every pay status, every service status, renewal statuses 4 to 7 both ways, and the example amounts', () => {
    const id = demo().id;
    const o = ctx().world.orders;
    const mine = <T extends { member_id: number }>(rows: T[]) => rows.filter((r) => r.member_id === id);
    // The three arrays have different element types; the cast reduces them to the two fields this
    // loop needs.
    for (const rows of [o.service, o.prescribe, o.physical] as Array<Array<{ member_id: number; pay_status: number }>>) {
      // Comparing sets fails both when a status is missing and when one outside the expected
      // values turns up.
      expect(new Set(mine(rows).map((r) => r.pay_status))).toEqual(new Set([0, 1, 2]));
    }
    expect(new Set(mine(o.service).map((r) => r.order_status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    // Both delivery methods must occur at each of the four statuses, so the demo account needs at
    // least eight renewal orders.
    for (const status of [4, 5, 6, 7]) {
      expect(new Set(mine(o.prescribe).filter((r) => r.prescribe_status === status).map((r) => r.logistics_type))).toEqual(new Set([0, 1]));
    }
    expect(mine(o.service).some((r) => r.order_money === 99.9 && r.pay_status === 0)).toBe(true);
    expect(mine(o.service).some((r) => r.order_money === 100 && r.pay_status === 0)).toBe(true);
    expect(mine(o.prescribe).some((r) => r.order_money === 12.5 && r.order_freight === 3 && r.prescribe_status === 5 && r.pay_status === 0)).toBe(true);
    expect(mine(o.physical).some((r) => r.order_money === 200 && r.order_status === 0 && r.pay_status === 0)).toBe(true);
    // Eleven is the smallest count that leaves a row on page 2 at 10 rows a page, which the paging
    // test above relies on.
    expect(mine(o.service).length).toBeGreaterThanOrEqual(11);
  });
});
