import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { checkPassword, newPasswordHash } from '../passwords';
import { displayTime, userRecord, type Member } from '../world';
import { checkPaging, fail, newestFirst, ok, paged, requireMember, text, type Api, type Fields } from './frame';

// The account endpoints: login, the IM-user report, the consultation-order list (which also
// makes the app's consulted-doctor list), the SMS code, registration and the password reset.

/** "1", a digit 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;
/** The longest user name the login reads (a mobile has 11 digits). */
const MOBILE_MAX = 20;

function mobileOf(fields: Fields): string {
  const mobile = text(fields, 'mobile');
  if (mobile === '') fail('请输入手机号');
  if (!MOBILE.test(mobile)) fail('手机号格式不正确');
  return mobile;
}

function newPasswordOf(fields: Fields): string {
  const password = text(fields, 'password');
  if (password === '') fail('请输入密码');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) fail(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  return password;
}

/** The code must be the live one last sent to the mobile; a code serves once and takes a few wrong tries. */
function useSmsCode(ctx: ServerContext, mobile: string, fields: Fields): void {
  const code = text(fields, 'code');
  if (code === '') fail('请输入验证码');
  const check = ctx.sms.use(mobile, code);
  if (check === 'expired') fail('验证码已失效，请重新获取');
  if (check === 'wrong') fail('验证码错误');
}

export function register(api: Api, ctx: ServerContext): void {
  api.post('patient_common/login.html', async (fields) => {
    const mobile = text(fields, 'username');
    const password = text(fields, 'password');
    if (mobile === '' || password === '') fail('请输入手机号和密码');
    if (mobile.length > MOBILE_MAX) fail('手机号格式不正确');
    // No password that long was ever set: it is not hashed to find that out.
    if (password.length > PASSWORD_MAX) fail('手机号或密码错误');
    const member = ctx.world.memberByMobile(mobile);
    // After a run of failures the account's next try waits, a right password included.
    if (member && ctx.logins.wait(member.id) > 0) fail('尝试次数过多，请稍后再试');
    // One answer for an unknown number and a wrong password: the reply tells no one which numbers exist.
    if (!member || !(await checkPassword(password, member.password_hash))) {
      if (member) ctx.logins.failed(member.id);
      fail('手机号或密码错误');
    }
    ctx.logins.succeeded(member.id);
    return ok(userRecord(member), { msg: '登录成功' });
  });

  api.post('common/isIM.html', (fields) => {
    const member = requireMember(ctx, fields, 'id');
    member.is_im = 1;
    return ok(null);
  });

  api.post('patient_order/flowConsultOrderList.html', (fields) => {
    checkPaging(fields);
    const member = requireMember(ctx, fields, 'member_id');
    const mine = newestFirst(ctx.world.orders.consult.filter((o) => o.member_id === member.id));
    const page = paged(mine, fields);
    return ok({ ...page, data: page.data.map((o) => ({ ...o, auxiliary_imgs: [...o.auxiliary_imgs] })) });
  });

  api.post('common/sendSmsCode.html', (fields) => {
    const mobile = mobileOf(fields);
    if (!ctx.sms.maySend(mobile)) fail('请求过于频繁，请稍后再试');
    ctx.sms.send(mobile);
    return ok(null, { msg: '发送成功' });
  });

  api.post('patient_common/register.html', async (fields) => {
    const mobile = mobileOf(fields);
    const password = newPasswordOf(fields);
    if (ctx.world.memberByMobile(mobile)) fail('该手机号已注册');
    useSmsCode(ctx, mobile, fields);
    const password_hash = await newPasswordHash(password);
    // Another registration of the same mobile may have finished while the hash was made.
    if (ctx.world.memberByMobile(mobile)) fail('该手机号已注册');
    const id = ctx.world.nextId(ctx.world.members);
    const member: Member = {
      id,
      mobile,
      username: `用户${mobile.slice(-4)}`,
      password_hash,
      avatar_id: '',
      user_token: randomBytes(16).toString('hex'),
      is_im: 0,
      patient_id: '',
      create_time: displayTime(),
    };
    ctx.world.members.push(member);
    ctx.log(`new account ${id} for ${mobile}`);
    return ok({ id }, { msg: '注册成功' });
  });

  api.post('common/retPassword.html', async (fields) => {
    const mobile = mobileOf(fields);
    const password = newPasswordOf(fields);
    const member = ctx.world.memberByMobile(mobile);
    if (!member) fail('该手机号未注册');
    useSmsCode(ctx, mobile, fields);
    member.password_hash = await newPasswordHash(password);
    // The user's own code proves the account: failed password logins no longer hold it back.
    ctx.logins.succeeded(member.id);
    return ok(null, { msg: '修改成功' });
  });
}
