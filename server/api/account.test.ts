// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';

const logged: string[] = [];
const s = fileServer({ log: (line) => logged.push(line) });
// Emptied in place, as the log callback keeps pushing to this same array. The tests also count on
// s starting each one from the seeded data: two of them register NEW_MOBILE.
beforeEach(() => {
  logged.length = 0;
});

const NEW_MOBILE = '13712345678';
const post = s.postOk;
const login = (username: string, password: string) => post('patient_common/login.html?', { username, password });
/**
 * Has a code sent, then reads it back through the test route, as the reply to the app is checked
 * for its result code only. A refused number fails here, before the caller goes on.
 */
const sendCode = async (mobile: string): Promise<string> => {
  expect((await post('common/sendSmsCode.html?', { mobile })).code).toBe(0);
  const res = await s.app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` });
  return res.json().code;
};

describe('login', () => {
  it('answers the user record without the password hash', async () => {
    const reply = await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ id: 1, mobile: DEMO_ACCOUNT.mobile, is_im: 1, patient_id: 1 });
    for (const f of ['id', 'mobile', 'username', 'avatar_id', 'user_token', 'is_im', 'patient_id']) expect(reply.data).toHaveProperty(f);
    // Searching the whole reply as text also catches a nested field or a longer key such as
    // password_hash.
    expect(JSON.stringify(reply)).not.toContain('password');
  });

  // A wrong password and an unknown number share one message, so the reply does not tell which
  // numbers are registered.
  it.each([
    ['both fields empty', '', '', '请输入手机号和密码'],
    ['a wrong password', DEMO_ACCOUNT.mobile, 'nope', '手机号或密码错误'],
    ['an unknown number', '13000000000', DEMO_ACCOUNT.password, '手机号或密码错误'],
  ])('refuses %s', async (_, username, password, msg) => {
    expect(await login(username, password)).toMatchObject({ code: 1, msg });
  });

  it('refuses a wrong access token', async () => {
    // The username and password are right, so the refusal can only come from the token.
    const reply = await post('patient_common/login.html?', { access_token: 'x', username: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password });
    expect(reply.code).not.toBe(0);
    expect(reply.data).toBeNull();
  });
});

describe('IM user report', () => {
  it('marks the account as having its IM user', async () => {
    // This is the live record of the server's world, so the change made by the request shows on
    // the same object below.
    const other = s.ctx.world.memberByMobile(OTHER_ACCOUNT.mobile)!;
    expect(other.is_im).toBe(0);
    expect((await post('common/isIM.html?', { id: other.id })).code).toBe(0);
    expect(other.is_im).toBe(1);
  });

  // An empty id, a number that must match no account, and text that is not a number.
  it.each([[''], ['999'], ['abc']])('refuses the id "%s"', async (id) => {
    expect((await post('common/isIM.html?', { id })).code).not.toBe(0);
  });
});

describe('consultation-order list', () => {
  it('pages the account\'s own orders, newest first, with the rows\' list and doctor fields', async () => {
    const rows: any[] = [];
    // The loop ends on an empty page, so a page past the last must answer code 0 with no rows.
    // With five orders, pages 1 to 3 would give 2, 2 and 1 rows, and page 4 would end it.
    for (let page = 1; ; page++) {
      const reply = await post('patient_order/flowConsultOrderList.html?', { list_rows: 2, page, member_id: 1 });
      expect(reply.code).toBe(0);
      if (!reply.data.data.length) break;
      expect(reply.data.data.length).toBeLessThanOrEqual(2);
      rows.push(...reply.data.data);
    }
    const mine = s.ctx.world.orders.consult.filter((o) => o.member_id === 1);
    // Both lists are sorted the same way, so only their contents count: an order lost between
    // pages, or given on two of them, fails here.
    expect(rows.map((r) => r.id).sort()).toEqual(mine.map((o) => o.id).sort());
    // The default sort compares as text, so create_time needs a form whose text order is its time
    // order. Orders with equal times may come in either order.
    expect(rows.map((r) => r.create_time)).toEqual(rows.map((r) => r.create_time).sort().reverse());
    for (const row of rows) {
      expect(row.member_id).toBe(1);
      for (const f of ['id', 'patient_name', 'patient_mobile', 'describe', 'create_time', 'doctor_id', 'doctor_username', 'doctor_name', 'doctor_head']) {
        expect(row).toHaveProperty(f);
      }
    }
  });

  it('gives the 99 rows the consulted-doctor refresh asks for, with the same doctor more than once', async () => {
    const reply = await post('patient_order/flowConsultOrderList.html?', { list_rows: 99, page: 1, member_id: 1 });
    const doctors = reply.data.data.map((r: any) => r.doctor_id);
    // A Set drops repeats: doctors 1, 2, 1 give size 2 against length 3. An empty list would fail
    // too, as 0 is not less than 0.
    expect(new Set(doctors).size).toBeLessThan(doctors.length);
  });

  // Account 2 has a single order: page 1 holds that row, and page 2, past the end, is an empty
  // list rather than an error.
  it('an account without orders gets an empty page', async () => {
    const reply = await post('patient_order/flowConsultOrderList.html?', { list_rows: 10, page: 1, member_id: 2 });
    expect(reply.data.data.map((r: any) => r.member_id)).toEqual([2]);
    const page2 = await post('patient_order/flowConsultOrderList.html?', { list_rows: 10, page: 2, member_id: 2 });
    expect(page2.data.data).toEqual([]);
  });

  // Each row spoils one field and keeps the others valid: member_id missing, member_id unknown,
  // list_rows not a number, page below 1.
  it.each([
    [{ list_rows: 10, page: 1 }],
    [{ list_rows: 10, page: 1, member_id: 999 }],
    [{ list_rows: 'x', page: 1, member_id: 1 }],
    [{ list_rows: 10, page: -1, member_id: 1 }],
  ])('refuses %o', async (fields) => {
    expect((await post('patient_order/flowConsultOrderList.html?', fields)).code).not.toBe(0);
  });
});

describe('SMS code', () => {
  it('keeps a 6-digit code per mobile, logs it and gives it to the test controls', async () => {
    const code = await sendCode(NEW_MOBILE);
    // The code is text, not a number, so leading zeros count among its six digits.
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.some((l) => l.includes(NEW_MOBILE) && l.includes(code))).toBe(true);
  });

  // Besides the empty and the non-numeric value: eleven digits starting with 12, then ten digits,
  // then twelve. A refused number must not leave a code behind either.
  it.each(['', '12012345678', '1371234567', '137123456789', 'abc'])('refuses the mobile "%s"', async (mobile) => {
    expect((await post('common/sendSmsCode.html?', { mobile })).code).not.toBe(0);
    expect(s.ctx.sms.codeOf(mobile)).toBeUndefined();
  });
});

describe('registration', () => {
  it('creates an account that can log in, without an IM user yet; the code serves once', async () => {
    const code = await sendCode(NEW_MOBILE);
    const reply = await post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code });
    expect(reply.code).toBe(0);
    const id = reply.data.id;
    expect(s.ctx.world.member(id)).toMatchObject({ mobile: NEW_MOBILE, is_im: 0 });
    // The reply to the login; inside this test the name hides the array of log lines.
    const logged = await login(NEW_MOBILE, 'secret88');
    expect(logged.data).toMatchObject({ id, mobile: NEW_MOBILE, is_im: 0 });
    // Registering used the code up, so none is kept for this number any more.
    expect(s.ctx.sms.codeOf(NEW_MOBILE)).toBeUndefined();
  });

  it('refuses a registered number, an unknown or reused code and a bad password', async () => {
    // A real code for the registered number, so that the number itself is the reason for the
    // refusal.
    const demoCode = await sendCode(DEMO_ACCOUNT.mobile);
    expect(await post('patient_common/register.html?', { mobile: DEMO_ACCOUNT.mobile, password: 'secret88', code: demoCode })).toMatchObject({ code: 1, msg: '该手机号已注册' });
    const code = await sendCode(NEW_MOBILE);
    // Picks a code sure to differ from the one sent: if that happened to be 000000, 111111 is
    // tried instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code: wrong })).toMatchObject({ code: 1, msg: '验证码错误' });
    // Neither the wrong code above nor this too short password may use up the code, since the next
    // request registers with it.
    expect((await post('patient_common/register.html?', { mobile: NEW_MOBILE, password: '123', code })).code).toBe(1);
    expect((await post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code })).code).toBe(0);
    // The code is spent by now, yet the message is about the number: the check for a registered
    // mobile comes before the check of the code.
    expect(await post('patient_common/register.html?', { mobile: NEW_MOBILE, password: 'secret88', code })).toMatchObject({ code: 1, msg: '该手机号已注册' });
    expect(s.ctx.world.members.filter((m) => m.mobile === NEW_MOBILE)).toHaveLength(1);
  });

  it('refuses empty fields with a text to show', async () => {
    const reply = await post('patient_common/register.html?', { mobile: '', password: '', code: '' });
    // All three fields are empty, and the message asks for the mobile number, so that field is
    // checked first.
    expect(reply).toMatchObject({ code: 1, msg: '请输入手机号' });
  });
});

describe('password reset', () => {
  it('sets the new password: the old one stops working', async () => {
    const code = await sendCode(DEMO_ACCOUNT.mobile);
    expect((await post('common/retPassword.html?', { mobile: DEMO_ACCOUNT.mobile, password: 'newpass99', code })).code).toBe(0);
    // Code 1 is the refusal for a wrong password, so the old one is no longer accepted beside the
    // new one.
    expect((await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).code).toBe(1);
    expect((await login(DEMO_ACCOUNT.mobile, 'newpass99')).code).toBe(0);
  });

  it('refuses an unknown number and a code sent to another number', async () => {
    // Codes are also sent to numbers without an account. This one is right for NEW_MOBILE, so the
    // first refusal is about the missing account and the second about the code belonging to
    // another number.
    const code = await sendCode(NEW_MOBILE);
    expect(await post('common/retPassword.html?', { mobile: NEW_MOBILE, password: 'newpass99', code })).toMatchObject({ code: 1, msg: '该手机号未注册' });
    expect(await post('common/retPassword.html?', { mobile: DEMO_ACCOUNT.mobile, password: 'newpass99', code })).toMatchObject({ code: 1, msg: '验证码错误' });
    // The old password still works, so neither refused request changed it.
    expect((await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).code).toBe(0);
  });
});
