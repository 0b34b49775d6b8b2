// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createContext } from './app';
import { fail, list, paged, Refusal, requireMember, requireUserToken, type Fields } from './api/frame';
import { DEMO_ACCOUNT, idNumber } from './fixtures/accounts';
import { checkPassword } from './passwords';
import { createWorld, userRecord, type OrderKind } from './world';

// The tests of this block share one world, built while the tests are being collected. That works
// because they only read it: the one test that pays an order builds a world of its own, and a new
// test that changes data should do the same.
describe('the demo world', () => {
  const w = createWorld();
  const demo = w.memberByMobile(DEMO_ACCOUNT.mobile)!;

  it('has the demo account with its password, two patients and two addresses, one the default', async () => {
    expect(await checkPassword(DEMO_ACCOUNT.password, demo.password_hash)).toBe(true);
    expect(await checkPassword('wrong', demo.password_hash)).toBe(false);
    expect(w.patients.filter((p) => p.member_id === demo.id)).toHaveLength(2);
    // The order counts here: the default address must come before the other one.
    expect(w.addresses.filter((a) => a.member_id === demo.id).map((a) => a.is_default)).toEqual([1, 0]);
    expect(userRecord(demo)).not.toHaveProperty('password_hash');
    expect(userRecord(demo)).toMatchObject({ id: demo.id, mobile: DEMO_ACCOUNT.mobile, user_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('gives patients valid ID-card numbers that agree with their sex', () => {
    for (const p of w.patients) {
      // The full number is rebuilt from its first 17 characters, so a wrong final check character
      // makes the comparison fail.
      expect(idNumber(p.patient_identity.slice(0, 17))).toBe(p.patient_identity);
      // Index 16 is the 17th digit, whose parity must equal patient_sex: a 7 there goes with 1, an
      // 8 with 0.
      expect(Number(p.patient_identity[16]) % 2).toBe(p.patient_sex);
    }
  });

  it('links every record to records that exist', () => {
    // An unknown id gives undefined, which fails the match below, so a dangling department id
    // cannot pass unnoticed.
    const dep = (id: number) => w.departments.find((d) => d.id === id);
    for (const d of w.doctors) {
      expect(dep(d.dep_id)).toMatchObject({ hospital_id: d.hospital_id, dep_name: d.dep_name });
      expect(w.hospitals.find((h) => h.id === d.hospital_id)?.hospital_name).toBe(d.hospital_name);
    }
    for (const o of w.orders.consult) {
      expect(w.doctors.find((d) => d.id === o.doctor_id)).toMatchObject({ doctor_username: o.doctor_username, doctor_name: o.doctor_name });
      expect(w.patients.find((p) => p.id === o.patient_id)).toMatchObject({ member_id: o.member_id, patient_name: o.patient_name });
    }
    for (const o of w.orders.service) {
      const combo = w.services.find((s) => s.id === o.service_id)?.combo_list.find((c) => c.id === o.service_combo_id);
      expect(combo?.service_combo_name).toBe(o.service_combo_name);
      const consumables = o.service_consumable.reduce((sum, c) => sum + c.price * c.count, 0);
      // Prices are summed as floating-point numbers, so the total is compared to within half a
      // cent rather than exactly.
      expect(o.order_money).toBeCloseTo(combo!.price + consumables, 2);
    }
    for (const o of w.orders.physical) expect(w.physicalCombos.find((c) => c.id === o.physical_combo_id)?.physical_combo_name).toBe(o.physical_combo_name);
    // `ext` holds JSON text, and messages with an empty one are skipped. The patient it names must
    // belong to the same member as the message.
    for (const m of w.messages.filter((m) => m.ext)) expect(w.patients.find((p) => p.id === JSON.parse(m.ext).patient_id)?.member_id).toBe(m.member_id);
    expect(w.hospitalCategories[3].hospital_category_name).toBe('药店');
  });

  it('has doctors with IM user names, one of them with capital letters', () => {
    expect(w.doctors.every((d) => /^[A-Za-z0-9]+$/.test(d.doctor_username))).toBe(true);
    expect(w.doctors.some((d) => /[A-Z]/.test(d.doctor_username))).toBe(true);
  });

  it('holds orders of every kind and pay status for the demo account, each with its own number', () => {
    const kinds = Object.keys(w.orders) as OrderKind[];
    for (const kind of kinds) {
      // Each kind has its own order type; the cast keeps just the two fields this check needs.
      const mine = (w.orders[kind] as Array<{ member_id: number; pay_status: number }>).filter((o) => o.member_id === demo.id);
      expect(new Set(mine.map((o) => o.pay_status)).has(0)).toBe(true);
      expect(new Set(mine.map((o) => o.pay_status)).has(1)).toBe(true);
    }
    // Set equality works both ways: each listed status must occur in some member's order, and no
    // other status may occur.
    expect(new Set(w.orders.service.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(new Set(w.orders.prescribe.map((o) => o.prescribe_status))).toEqual(new Set([4, 5, 6, 7]));
    const numbers = kinds.flatMap((k) => (w.orders[k] as Array<{ order_sn: string }>).map((o) => o.order_sn));
    // Numbers must be unique across the kinds, not just within one, because `findOrder` and
    // `markPaid` get a number without its kind.
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const sn of numbers) expect(w.findOrder(sn)?.order.order_sn).toBe(sn);
  });

  it('is rebuilt afresh: a change to one world is not in the next', () => {
    const a = createWorld();
    a.markPaid('FW2026122809150009');
    expect(createWorld().findOrder('FW2026122809150009')!.order.pay_status).toBe(0);
  });
});

describe('paying an order in the world', () => {
  // Both renewals reach prescribe_status 6; only the status name tells delivery from collection at
  // a pharmacy.
  it.each([
    ['service', 'FW2026122809150009', { pay_status: 1, order_status: 1 }],
    ['renewal', 'XF2026122414000006', { pay_status: 1, prescribe_status: 6, prescribe_status_name: '待收货' }],
    ['renewal collected at a pharmacy', 'XF2026122010300005', { pay_status: 1, prescribe_status: 6, prescribe_status_name: '待取药' }],
    ['check-up', 'TJ2026122911000004', { pay_status: 1, order_status: 0 }],
  ])('moves a paid %s order on', (_kind, sn, expected) => {
    const w = createWorld();
    expect(w.markPaid(sn).ok).toBe(true);
    expect(w.findOrder(sn)!.order).toMatchObject(expected);
    // A second payment is refused rather than repeated; `/__test/pay` answers this reason with
    // HTTP 409.
    expect(w.markPaid(sn)).toEqual({ ok: false, reason: 'paid' });
  });

  it('gives the card of a paid member-card order for a year', () => {
    const w = createWorld();
    // The member must not hold the card beforehand, or the lookup after payment could find an old
    // one.
    expect(w.ownedCards.some((c) => c.member_id === 1 && c.card_id === 2)).toBe(false);
    // Months count from 0, so this is 1 January 2027, and a year on gives 2028-01-01. Passing the
    // date keeps the result independent of the clock.
    w.markPaid('VIP2026122010000002', new Date(2027, 0, 1));
    expect(w.ownedCards.find((c) => c.member_id === 1 && c.card_id === 2)?.deadline_time).toBe('2028-01-01');
  });

  it('gives unique new order numbers', () => {
    const w = createWorld();
    const now = new Date(2027, 0, 1, 12, 0, 0);
    // Both calls get the same moment, so the time part alone cannot make the numbers differ.
    expect(w.newOrderSn('service', now)).not.toBe(w.newOrderSn('service', now));
    expect(w.newOrderSn('vip', now)).toMatch(/^VIP20270101120000\d{4}$/);
  });
});

describe('frame helpers', () => {
  const ctx = createContext();
  // Turns a thrown `Refusal` into a plain object to compare. Other errors are rethrown, and a call
  // that refuses nothing gives undefined, which fails the expectations below.
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (err) {
      if (err instanceof Refusal) return { code: err.code, msg: err.message };
      throw err;
    }
    return undefined;
  };

  // A list may arrive as an array, as JSON text or as comma-separated text. The result is strings
  // in each case, even for the JSON numbers, and an empty or missing field gives an empty list.
  it.each<[Fields, string[]]>([
    [{ imgs: ['3', '4'] }, ['3', '4']],
    [{ imgs: '[3,4]' }, ['3', '4']],
    [{ imgs: '3,4' }, ['3', '4']],
    [{ imgs: '' }, []],
    [{}, []],
  ])('reads a list field %j', (fields, expected) => {
    expect(list(fields, 'imgs')).toEqual(expected);
  });

  it('pages a list by list_rows and page, an empty page past the end', () => {
    const rows = Array.from({ length: 12 }, (_, i) => i + 1);
    // With 5 rows a page, page 3 skips 10 of the 12 rows and holds the last two; page 4 would skip
    // 15, so it is empty. Blank fields fall back to the first page of 10.
    expect(paged(rows, { list_rows: '5', page: '3' }).data).toEqual([11, 12]);
    expect(paged(rows, { list_rows: '5', page: '4' }).data).toEqual([]);
    expect(paged(rows, { list_rows: '', page: '' }).data).toEqual(rows.slice(0, 10));
  });

  it('finds the account a request names, and refuses an unknown one', () => {
    expect(requireMember(ctx, { member_id: '1' }).mobile).toBe(DEMO_ACCOUNT.mobile);
    expect(requireMember(ctx, { id: '2' }).id).toBe(2);
    expect(refusal(() => requireMember(ctx, { member_id: '99' }))).toEqual({ code: 1, msg: '用户不存在' });
    // The whole text must be a number: reading just the leading digits would accept this as member
    // 1.
    expect(refusal(() => requireMember(ctx, { member_id: '1 OR 1=1' }))).toEqual({ code: 1, msg: '用户不存在' });
    expect(refusal(() => requireMember(ctx, {}))).toEqual({ code: 1, msg: '请先登录' });
    expect(refusal(() => fail('不行', 7))).toEqual({ code: 7, msg: '不行' });
  });

  it("checks a user's own token against the member id sent beside it", () => {
    const token = ctx.world.member(1)!.user_token;
    expect(requireUserToken(ctx, { user_token: token, member_id: '1' }).id).toBe(1);
    // A genuine token sent with another member's id is refused with a different code from an
    // unknown token, so the two cases stay distinguishable.
    expect(refusal(() => requireUserToken(ctx, { user_token: token, member_id: '2' }))?.code).toBe(1);
    expect(refusal(() => requireUserToken(ctx, { user_token: 'nope' }))?.code).toBe(1000002);
  });
});
