// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from './testing';
import { DEMO_ACCOUNT } from './fixtures/accounts';

// What one request and one account may store: over-long texts and records past an account's
// cap are refused with a clear text, and nothing of them is kept.

const s = fileServer();
/**
 * Looked up on each call, so the helpers below use the member as the world holds it at that
 * moment.
 */
const demo = () => s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
/**
 * The date is cut from the ISO text, so it is tomorrow in UTC: at 23:30 UTC on 1 May it gives 2
 * May.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
/**
 * A check-up order the server accepts as it stands, for the account's first patient. `o` is spread
 * last, so a case overrides just the field it tests.
 */
const checkup = (o: Record<string, string | number> = {}) => ({
  user_token: demo().user_token, member_id: demo().id, order_money: 200, physical_combo_id: 1, describe: '', hospital_id: 4,
  physical_date: tomorrow(), patient_id: s.ctx.world.patients.find((p) => p.member_id === demo().id)!.id, ...o,
});
/**
 * Counts by the same rule as roomForUnpaidOrder, but from the stored orders, so the tests do not
 * rely on the server's own count.
 */
const unpaid = (kind: 'physical' | 'service') => (s.ctx.world.orders[kind] as Array<{ member_id: number; pay_status: number }>).filter((o) => o.member_id === demo().id && o.pay_status === 0).length;

describe('texts', () => {
  it('refuses a field of a megabyte on any endpoint before it is kept', async () => {
    const before = s.ctx.world.orders.physical.length;
    // A million characters against a general limit of 10,000 per field. The login is sent too, to
    // show that the limit is not tied to the order endpoint.
    const big = 'x'.repeat(1_000_000);
    expect((await s.post('patient_order/physicalOrderAdd.html?', checkup({ describe: big }))).body).toMatchObject({ code: 1, msg: '提交的内容过长（每项不超过10000个字）' });
    expect((await s.post('patient_common/login.html?', { username: big, password: 'x' })).body.code).toBe(1);
    expect(s.ctx.world.orders.physical).toHaveLength(before);
  });

  // The fields come from functions, so demo() and checkup() read the world when a case runs, not
  // while the table is being built. The over-long password gets the text for a wrong mobile or
  // password, which names no limit.
  it.each([
    ['a check-up note of 501 characters', 'patient_order/physicalOrderAdd.html?', () => checkup({ describe: '字'.repeat(501) }), '备注不能超过500个字'],
    ['a login name of 21 characters', 'patient_common/login.html?', () => ({ username: '1'.repeat(21), password: 'secret88' }), '手机号格式不正确'],
    ['a password of 33 characters', 'patient_common/login.html?', () => ({ username: DEMO_ACCOUNT.mobile, password: 'p'.repeat(33) }), '手机号或密码错误'],
  ])('refuses %s with its limit', async (_case, path, fields, msg) => {
    expect((await s.post(path, fields())).body).toMatchObject({ code: 1, msg });
  });

  // 500 is the last length accepted, as 501 above is the first refused. The stored order is read
  // back because a success code alone would not show a note that was cut short.
  it('takes a note of exactly 500 characters, as sent', async () => {
    const note = '字'.repeat(500);
    const { body } = await s.post('patient_order/physicalOrderAdd.html?', checkup({ describe: note }));
    expect(body.code).toBe(0);
    expect(s.ctx.world.findOrder(body.order_sn)!.order).toMatchObject({ describe: note });
  });

  it("refuses a service order whose draft carries a description over its limit", async () => {
    const service = s.ctx.world.services[0];
    const combo = service.combo_list[0];
    // A service order travels as JSON text inside the single field `p`, so its description is
    // nested. The whole draft stays far below 10,000 characters, which leaves the description's
    // own limit to refuse it.
    const draft = (describe: string) => JSON.stringify({
      service_form: { patient_name: '林小雨', mobile: '13700001111', sex: 0, birthday: '2020-01-01', identity: '', service_time: tomorrow(), province_id: '330000', city_id: '330100', county_id: '330106', address: '文三路 1 号', describe, auxiliary_imgs: [] },
      service_order: { member_id: demo().id, service_id: service.id, service_combo_id: combo.id, order_money: combo.price, is_consumable: 0 },
      service_consumable: [],
    });
    expect((await s.post('patient_order/serviceOrderAdd.html?', { user_token: demo().user_token, p: draft('病'.repeat(501)) })).body).toMatchObject({ code: 1, msg: '病情描述不能超过500个字' });
    // The same draft one character shorter passes, so nothing else in it caused the refusal.
    expect((await s.post('patient_order/serviceOrderAdd.html?', { user_token: demo().user_token, p: draft('病'.repeat(500)) })).body.code).toBe(0);
  });
});

describe('records per account', () => {
  it('stops check-up orders at the cap of unpaid ones, with a clear text, however many are sent', async () => {
    const cap = s.ctx.limits.unpaidOrdersPerKind;
    // Unpaid orders may already exist, so the room left is worked out instead of assumed: with a
    // cap of 50 and 2 unpaid, 48 would pass.
    const room = cap - unpaid('physical');
    const replies = [];
    // Sent one after another, so the replies stand in sending order and can be split at `room`
    // below. The 300 must exceed the room, or no refusal would be seen.
    for (let i = 0; i < 300; i++) replies.push((await s.post('patient_order/physicalOrderAdd.html?', checkup({ describe: '备'.repeat(500) }))).body);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(room);
    // With exactly `room` successes and refusals from that index on, the accepted orders are the
    // first ones sent. The text shows the cap because the count stands there at each refusal.
    expect(replies.slice(room).every((r) => r.msg === `未支付的体检订单已有${cap}个，请先支付后再下单`)).toBe(true);
    expect(unpaid('physical')).toBe(cap);
    // Paying one makes room for one more.
    s.ctx.world.markPaid(replies[0].order_sn);
    expect((await s.post('patient_order/physicalOrderAdd.html?', checkup())).body.code).toBe(0);
  });

  it.each([
    ['patients', 'patient_center/patientAdd.html?', { patient_name: '林小雨', patient_mobile: '13700001111', patient_identity: '33010620250301124X', patient_sex: 0, patient_age: 2, patient_marriage: 0 }, '最多添加20个就诊人'],
    ['addresses', 'patient/addRecAddres.html?', { contacts_name: '林小雨', mobile: '13700001111', province_id: '110000', city_id: '110100', county_id: '110102', address: '德胜门内大街 1 号', coordinates: '[0,0,1]', is_default: 0 }, '最多添加20个收货地址'],
  ])('stops %s at 20 per account', async (table, path, fields, msg) => {
    const mine = () => (s.ctx.world[table as 'patients' | 'addresses'] as Array<{ member_id: number }>).filter((r) => r.member_id === demo().id).length;
    // Fills up from whatever the account already has. The same fields are sent each time, so
    // duplicates count towards the cap. A refusal before 20 fails the expectation and ends the
    // loop.
    while (mine() < 20) expect((await s.post(path, { user_token: demo().user_token, ...fields })).body.code).toBe(0);
    expect((await s.post(path, { user_token: demo().user_token, ...fields })).body).toMatchObject({ code: 1, msg });
    // Still 20: the refused record was not stored.
    expect(mine()).toBe(20);
  });
});
