// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';

/**
 * The log function does nothing, which keeps the server's messages out of the test output.
 */
const s = fileServer({ log: () => undefined });

/**
 * Wider than the frame's own `Fields`: tests may pass numbers, which the server reads as text.
 */
type Fields = Record<string, string | number | Array<string | number>>;
/**
 * Returns the reply envelope itself. Refusals come through it too, since the frame sends them with
 * status 200, so tests have to look at `code` or `msg`.
 */
const post = s.postOk;
const demo = () => s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
const other = () => s.ctx.world.memberByMobile(OTHER_ACCOUNT.mobile)!;
/**
 * Kept inline so that the upload in the picture test needs no file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082', 'hex');

describe('the doctor list and its filters', () => {
  // Ids are kept in reply order, so the cases below check the order of the rows as well as the
  // filter.
  const ids = async (fields: Fields) => (await post('/patient_common/getDoctorList.html?', fields)).data.map((d: { id: number }) => d.id);

  // The place filters read both "0" and "" as all, but `doctor_type` does so only for "". The
  // three type cases split the six doctors without overlap: four of type 0, one of type 1 and one
  // of type 2.
  it.each([
    ['all, as the doctor list sends it', { hospital_id: '0', dep_id: '0', doctor_type: '' }, [1, 2, 3, 4, 5, 6]],
    ['all, as the hub sends it', { hospital_id: '', dep_id: '', doctor_type: '' }, [1, 2, 3, 4, 5, 6]],
    ['an institution alone, as its details send it', { hospital_id: 1 }, [1, 2, 4]],
    ['an institution and a department', { hospital_id: '1', dep_id: '2', doctor_type: '' }, [1]],
    ['doctors ("0" is a type here, not all)', { hospital_id: '0', dep_id: '0', doctor_type: '0' }, [1, 2, 3, 6]],
    ['nurses', { doctor_type: '1' }, [4]],
    ['physiotherapists', { doctor_type: '2' }, [5]],
  ])('%s', async (_name, fields, expected) => {
    expect(await ids(fields)).toEqual(expected);
  });

  it('gives each row the card\'s fields and refuses a filter that is no id', async () => {
    // Institution 1 with department 2 leaves a single doctor, so the first row is the one
    // described.
    const [row] = (await post('patient_common/getDoctorList.html?', { hospital_id: 1, dep_id: 2 })).data;
    expect(row).toMatchObject({ id: 1, doctor_name: '张伟', doctor_level: '主任医师', is_tel_inquiry: 1, is_online: 1, consume: 100, hospital_name: '汀禾医伴互联网医院' });
    expect(row.path).toMatch(/\S/);
    // `toMatchObject` ignores extra fields, so the absence of the login name needs its own check.
    expect(row).not.toHaveProperty('doctor_username');
    expect((await post('patient_common/getDoctorList.html?', { hospital_id: 'x' })).code).not.toBe(0);
    expect((await post('patient_common/getDoctorList.html?', { doctor_type: '3' })).code).not.toBe(0);
  });

  it('lists every department', async () => {
    const deps = await post('common/hospitalDepList.html?');
    expect(deps.data).toHaveLength(s.ctx.world.departments.length);
    // `toEqual` also fails on an extra field, so this pins the exact shape of a department row.
    expect(deps.data[0]).toEqual({ id: 1, dep_name: '全科', hospital_id: 1 });
  });
});

describe('a doctor\'s profile, reviews and fee', () => {
  it('gives the profile fields, the reviews without their authors\' accounts, and the fee', async () => {
    const info = await post('patient_common/doctorInfo.html?', { id: 1 });
    expect(info.data).toMatchObject({ id: 1, doctor_name: '张伟', hospital_id: 1, dep_id: 2, dep_name: '内分泌科', label: '耐心细致,回复及时,慢病管理', service_rate: '98%', service_count: 3256 });
    const reviews = await post('patient_common/getCommentList.html?', { doctor_id: 1 });
    expect(reviews.data[0]).toMatchObject({ nickname: '林**', create_time: '2026-11-11 20:15:33' });
    // The handler strips `member_id` while mapping the rows; this guards that step.
    expect(reviews.data[0]).not.toHaveProperty('member_id');
    // A fee with a fraction has to come back as the number 12.5, neither rounded nor turned into
    // text.
    expect((await post('doctor_set/settingInfo.html?', { id: 2 })).data.consume).toBe(12.5);
  });

  // The first case has rising ids in newest-first order, so sorting by falling id instead of by
  // time would fail it. A known doctor without reviews gives an empty list, not a refusal.
  it.each([
    ['three, newest first', 1, [1, 2, 4]],
    ['one', 4, [5]],
    ['none', 3, []],
  ])('a doctor with %s of the demo reviews gets them, and only them', async (_name, doctor, ids) => {
    const reviews = await post('patient_common/getCommentList.html?', { doctor_id: doctor });
    expect(reviews.data.map((r: { id: number }) => r.id)).toEqual(ids);
    // Comparing the sorted keys pins the exact set of fields. For the doctor without reviews the
    // loop has nothing to check.
    for (const r of reviews.data) expect(Object.keys(r).sort()).toEqual(['content', 'create_time', 'doctor_id', 'id', 'nickname', 'score']);
  });

  it.each([
    ['patient_common/doctorInfo.html?', 'id'],
    ['patient_common/getCommentList.html?', 'doctor_id'],
    ['doctor_set/settingInfo.html?', 'id'],
  ])('%s refuses an unknown or missing doctor', async (path, key) => {
    // 99 is a valid id that matches no doctor, while the empty text below is no id at all;
    // `requireDoctor` answers both with the same refusal and the default code 1.
    expect(await post(path, { [key]: 99 })).toMatchObject({ code: 1, msg: '医生不存在' });
    expect(await post(path, { [key]: '' })).toMatchObject({ code: 1, msg: '医生不存在' });
  });
});

describe('consultation orders', () => {
  // A valid order that the cases override field by field. Its amount of 0.01 differs from the
  // doctor's fee on purpose of the price checks: the stored order must not take it over.
  const order = (over: Fields = {}): Fields => ({
    member_id: demo().id,
    user_token: demo().user_token,
    patient_id: 2,
    hospital_id: 1,
    dep_id: 2,
    doctor_id: 1,
    consult_type: '0',
    order_money: '0.01',
    describe: '最近血糖偏高',
    ...over,
  });

  it('creates an unpaid order priced from the doctor\'s fee, listed first and shown in its details', async () => {
    // Added under the demo account's id, because the order handler accepts only pictures that
    // belong to the ordering member.
    const picture = s.ctx.uploads.add(PNG, 'a.png', demo().id)!;
    const reply = await post('patient_order/flowConsultOrderAdd.html?', order({ auxiliary_imgs: [picture.id] }));
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.order_sn).toMatch(/^ZX\d+$/);
    const stored = s.ctx.world.findOrder(reply.order_sn)!;
    expect(stored.kind).toBe('consult');
    // The price is the fee of 100 despite the 0.01 sent, and the picture is stored as its path,
    // not its id.
    expect(stored.order).toMatchObject({ order_money: 100, pay_status: 0, patient_name: '王秀兰', doctor_username: 'ZhangWei', auxiliary_imgs: [picture.path] });
    // The same amount in cents: 100 becomes 10000.
    expect(s.ctx.world.amountCents(stored)).toBe(10000);

    const list = await post('patient_order/flowConsultOrderList.html?', { list_rows: 99, page: 1, member_id: demo().id });
    expect(list.data.data[0]).toMatchObject({ order_sn: reply.order_sn, doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟' });

    // Details are looked up by the numeric `id`; the order number wouldn't work here.
    const details = await post('patient_order/flowConsultOrderDetails.html?', { id: stored.order.id, user_token: demo().user_token });
    expect(details.data).toMatchObject({ order_sn: reply.order_sn, doctor_user_name: 'ZhangWei', doctor_name: '张伟', pay_status: 0, order_money: 100, describe: '最近血糖偏高' });
  });

  it('prices 12.5 to the cent and takes no pictures as none', async () => {
    // Doctor 2 needs department 3 in place of the base order's 2, or the department check would
    // refuse it; institution 1 fits both doctors.
    const reply = await post('patient_order/flowConsultOrderAdd.html?', order({ doctor_id: 2, dep_id: 3, consult_type: '1' }));
    const stored = s.ctx.world.findOrder(reply.order_sn)!;
    // The fee goes through cents and back: 12.5 becomes 1250, then 12.5 again.
    expect(stored.order).toMatchObject({ order_money: 12.5, consult_type: 1, auxiliary_imgs: [] });
  });

  // A case has to get past the checks that run before its own. Member id 2 is sent with the demo
  // account's token, so the mismatch is caught while the token is resolved, and the five pictures
  // fail on their number before their ownership is looked at.
  it.each([
    ['no user token', { user_token: '' }, '登录已失效，请重新登录'],
    ['another account\'s member id', { member_id: 2 }, '用户信息不匹配'],
    ['no member id', { member_id: '' }, '请先登录'],
    ['no patient', { patient_id: '' }, '请选择就诊人'],
    ['another account\'s patient', { patient_id: 3 }, '就诊人不存在'],
    ['an unknown doctor', { doctor_id: 99 }, '医生不存在'],
    ['no doctor', { doctor_id: '' }, '医生不存在'],
    ['another institution than the doctor\'s', { hospital_id: 2 }, '医生信息不匹配'],
    ['no consultation type', { consult_type: '' }, '请选择咨询方式'],
    ['no description', { describe: '' }, '请描述您的病情'],
    ['a picture never uploaded', { auxiliary_imgs: [424242] }, '图片不存在，请重新上传'],
    ['five pictures', { auxiliary_imgs: [1, 2, 3, 4, 5] }, '最多上传4张图片'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    // Counted afresh for each case, since the tests above have already added orders.
    const before = s.ctx.world.orders.consult.length;
    // Just the message is compared, because the codes differ: 1000002 for the missing token, 1 for
    // the other cases.
    expect(await post('patient_order/flowConsultOrderAdd.html?', order(over))).toMatchObject({ msg });
    expect(s.ctx.world.orders.consult).toHaveLength(before);
  });

  it('shows an order\'s details only to its own account', async () => {
    // The tests here order for the demo account alone, so this one relies on an order in the
    // starting data of the other account.
    const theirs = s.ctx.world.orders.consult.find((o) => o.member_id === other().id)!;
    expect((await post('patient_order/flowConsultOrderDetails.html?', { id: theirs.id, user_token: demo().user_token })).msg).toBe('订单不存在');
    expect((await post('patient_order/flowConsultOrderDetails.html?', { id: theirs.id })).code).toBe(1000002);
    // The owner gets the same order, which shows that the first refusal was about the account and
    // not a missing order.
    expect((await post('patient_order/flowConsultOrderDetails.html?', { id: theirs.id, user_token: other().user_token })).code).toBe(0);
  });
});
