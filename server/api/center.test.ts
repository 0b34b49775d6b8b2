// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../fixtures/accounts';
import { feedbackOf } from './center';

const s = fileServer();

/**
 * Looked up on each call instead of once at load, so a test sees the account as the world holds it
 * at that moment.
 */
const demo = () => s.ctx.world.memberByMobile(DEMO_ACCOUNT.mobile)!;
const other = () => s.ctx.world.memberByMobile(OTHER_ACCOUNT.mobile)!;
/** What a logged-in page of the demo account sends with a change. */
const asDemo = () => ({ member_id: demo().id, user_token: demo().user_token });

/**
 * Gives the reply body itself, whereas `s.post` wraps it in an object with `body`.
 */
const call = s.postOk;

/**
 * A complete, valid form that the refusal cases below alter one field at a time. Age, sex and
 * marital status are all 0 on purpose to the checks: a reader that took 0 for "missing" would
 * refuse this patient. The ID-card number has 17 digits and a final X, the one letter the pattern
 * accepts.
 */
const PATIENT = {
  patient_card: 0,
  patient_name: '林小雨',
  patient_mobile: '13700001111',
  patient_identity: '33010620250301124X',
  patient_sex: 0,
  patient_age: 0,
  patient_marriage: 0,
};

// 北京市 北京市 西城区, at the picker's columns 0, 0, 1.
const ADDRESS = {
  contacts_name: '林晓',
  mobile: '13800138000',
  province_id: '110000',
  city_id: '110100',
  county_id: '110102',
  address: '西直门南大街 2 号',
  is_default: 0,
  coordinates: '[0,0,1]',
};

describe('patients', () => {
  it('lists only the account\'s own patients', async () => {
    const reply = await call('patient_center/patientList.html?', { member_id: demo().id });
    expect(reply.code).toBe(0);
    // Needed for the next check, since `every` is true for an empty list.
    expect(reply.data.length).toBeGreaterThan(0);
    expect(reply.data.every((p: { member_id: number }) => p.member_id === demo().id)).toBe(true);
    expect(reply.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), patient_name: expect.any(String), patient_sex: expect.any(Number), patient_age: expect.any(Number) }));
  });

  it('adds, changes, reads and deletes a patient of the account', async () => {
    const added = await call('patient_center/patientAdd.html?', { ...asDemo(), ...PATIENT });
    expect(added.code).toBe(0);
    const id = added.data.id;
    expect((await call('patient_center/patientDetails.html?', { id })).data).toMatchObject({ patient_name: '林小雨', patient_age: 0, member_id: demo().id });
    // Leaves only the token in `changer`: edit and delete must find the account without a
    // `member_id`.
    const { member_id: _none, ...changer } = asDemo();
    // An edit sends the whole form, not just the changed age, because it passes the same field
    // checks as an add.
    expect((await call('patient_center/patientEdit.html?', { ...changer, id, ...PATIENT, patient_age: 1 })).code).toBe(0);
    expect((await call('patient_center/patientDetails.html?', { id })).data.patient_age).toBe(1);
    expect((await call('patient_center/patientDel.html?', { ...changer, id })).code).toBe(0);
    // The id worked two calls earlier, so the refusal here shows that the delete took effect.
    expect((await call('patient_center/patientDetails.html?', { id })).code).not.toBe(0);
  });

  // Each row spoils one field of a valid form, so the expected message can come from that field
  // alone. The malformed ID-card number has the right length, 18, but a letter in eighth place, so
  // it is the pattern that refuses it and not the length limit.
  it.each([
    ['an empty name', { patient_name: '' }, '请输入就诊人姓名'],
    ['a name of blanks', { patient_name: '  ' }, '请输入就诊人姓名'],
    ['no phone', { patient_mobile: '' }, '请输入就诊人电话号码'],
    ['a malformed ID-card number', { patient_identity: '1101011a9006151238' }, '身份证号格式不正确'],
    ['sex -1', { patient_sex: -1 }, '请选择就诊人性别'],
    ['an age that is no number', { patient_age: '三十' }, '请输入正确的就诊人年龄'],
    ['marital status 2', { patient_marriage: 2 }, '请选择就诊人婚姻状态'],
  ])('refuses %s', async (_name, change, msg) => {
    // `change` is spread last so that it overrides the valid value.
    const reply = await call('patient_center/patientAdd.html?', { ...asDemo(), ...PATIENT, ...change });
    expect(reply).toMatchObject({ code: 1, msg });
  });

  it('refuses changes without the account\'s own token, and patients of another account', async () => {
    // A real patient of the other account: the refusals below are about ownership, not about an id
    // that does not exist.
    const theirs = s.ctx.world.patients.find((p) => p.member_id === other().id)!;
    expect((await call('patient_center/patientAdd.html?', { member_id: demo().id, ...PATIENT })).code).not.toBe(0);
    // The token is valid but belongs to a different account than `member_id`; the two must agree.
    expect((await call('patient_center/patientAdd.html?', { member_id: other().id, user_token: demo().user_token, ...PATIENT })).code).not.toBe(0);
    // The message is the one an unknown id gets, so the reply does not reveal that the record
    // exists.
    expect((await call('patient_center/patientEdit.html?', { user_token: demo().user_token, id: theirs.id, ...PATIENT })).msg).toBe('就诊人不存在');
    expect((await call('patient_center/patientDel.html?', { user_token: demo().user_token, id: theirs.id })).msg).toBe('就诊人不存在');
    // Naming an account when reading details limits the answer to that account's patients.
    expect((await call('patient_center/patientDetails.html?', { id: theirs.id, member_id: demo().id })).code).not.toBe(0);
    // The other account's patient must still be listed after the refused delete.
    expect(s.ctx.world.patients).toContainEqual(theirs);
  });
});

describe('delivery addresses', () => {
  // Filters the current list on each call, because a delete puts a new array in `world.addresses`.
  const mine = () => s.ctx.world.addresses.filter((a) => a.member_id === demo().id);

  it('adds an address with its region names and keeps one default per account', async () => {
    // The account must already have a default, or there would be no mark to take away.
    const before = mine().find((a) => a.is_default === 1)!;
    const added = await call('patient/addRecAddres.html?', { ...asDemo(), ...ADDRESS, is_default: 1 });
    expect(added.code).toBe(0);
    const list = (await call('patient/RecAddressList.html?', { member_id: demo().id })).data;
    // The new address has the highest id yet comes first, because the default sorts ahead of the
    // rest. The region names were not sent; they are looked up from the three codes.
    expect(list[0]).toMatchObject({ id: added.data.id, is_default: 1, province_name: '北京市', city_name: '北京市', county_name: '西城区', coordinates: '[0,0,1]' });
    expect(list.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1);
    expect(list.find((a: { id: number }) => a.id === before.id).is_default).toBe(0);
    // Another account's default is untouched.
    expect(s.ctx.world.addresses.find((a) => a.member_id === other().id)!.is_default).toBe(1);
  });

  it('takes `coordinates` as JSON text or as a list', async () => {
    // A real list in the body instead of text; the stored form must be the same JSON text either
    // way.
    const res = await s.post('patient/addRecAddres.html?', { ...asDemo(), ...ADDRESS, coordinates: [0, 0, 1] });
    expect(res.body.code).toBe(0);
    // Additions are pushed at the end, so the last address is the one just added.
    expect(s.ctx.world.addresses.at(-1)!.coordinates).toBe('[0,0,1]');
  });

  it('changes and deletes only the account\'s own addresses', async () => {
    const own = mine()[0];
    // Serves for the refused edit and delete below, both sent with the demo account's valid token.
    const theirs = s.ctx.world.addresses.find((a) => a.member_id === other().id)!;
    const changed = await call('patient/updateRecAddres.html?', { ...asDemo(), id: own.id, ...ADDRESS, contacts_name: '林小晓' });
    expect(changed.code).toBe(0);
    expect(mine()[0].contacts_name).toBe('林小晓');
    expect((await call('patient/updateRecAddres.html?', { ...asDemo(), id: theirs.id, ...ADDRESS })).msg).toBe('收货地址不存在');
    expect((await call('patient/delRecAddres.html?', { id: theirs.id, hard_delete: '', user_token: demo().user_token })).msg).toBe('收货地址不存在');
    // Sent without a token while the address still exists, so the missing token is the only reason
    // to refuse. The next line repeats the request with the token and succeeds; the order of the
    // two matters.
    expect((await call('patient/delRecAddres.html?', { id: own.id, hard_delete: '' })).code).not.toBe(0);
    expect((await call('patient/delRecAddres.html?', { id: own.id, hard_delete: '', user_token: demo().user_token })).code).toBe(0);
    expect(mine().some((a) => a.id === own.id)).toBe(false);
    expect(s.ctx.world.addresses).toContainEqual(theirs);
  });

  // Again one spoiled field per row. County 110199 is in no list, while 440305 fails because its
  // first four digits, 4403, differ from the city's 1101. The 12-character phone shows the length
  // message, which is the empty-field prompt with the limit added.
  it.each([
    ['no recipient', { contacts_name: '' }, '请输入收件人姓名'],
    ['a phone of 12 characters', { mobile: '138001380001' }, '请输入收件人电话号码（不超过11个字）'],
    ['no detail line', { address: '' }, '请输入收件人详细地址'],
    ['an unknown county', { county_id: '110199' }, '请选择收件地址'],
    ['a county of another city', { county_id: '440305' }, '请选择收件地址'],
    ['coordinates of two indexes', { coordinates: '[0,1]' }, '地区位置错误'],
    ['is_default 2', { is_default: 2 }, '默认地址参数错误'],
  ])('refuses %s', async (_name, change, msg) => {
    const reply = await call('patient/addRecAddres.html?', { ...asDemo(), ...ADDRESS, ...change });
    expect(reply).toMatchObject({ code: 1, msg });
  });

  it('refuses a list for an unknown account', async () => {
    expect((await call('patient/RecAddressList.html?', { member_id: 999 })).code).not.toBe(0);
  });
});

describe('avatar and feedback', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082', 'hex');

  it('sets an uploaded picture as the avatar and answers its address beside `code`', async () => {
    // Stored directly through the upload store under the demo account's id, since only an
    // account's own picture can become its avatar.
    const picture = s.ctx.uploads.add(PNG, 'a.png', demo().id)!;
    const reply = await call('common/setHead.html?', { ...asDemo(), avatar_id: picture.id });
    expect(reply).toMatchObject({ code: 0, path: picture.path });
    // The request sends the picture's id, but the account keeps its path.
    expect(demo().avatar_id).toBe(picture.path);
  });

  it('refuses an avatar that was never uploaded, and another account\'s member id', async () => {
    expect((await call('common/setHead.html?', { ...asDemo(), avatar_id: 999 })).code).not.toBe(0);
    const picture = s.ctx.uploads.add(PNG, 'a.png', demo().id)!;
    // The picture is the demo account's own and the token is valid, so the foreign `member_id` is
    // what gets refused.
    expect((await call('common/setHead.html?', { member_id: other().id, user_token: demo().user_token, avatar_id: picture.id })).code).not.toBe(0);
    expect(other().avatar_id).not.toBe(picture.path);
  });

  it('keeps feedback and refuses an empty text', async () => {
    expect((await call('common/subIdea.html?', { member_id: demo().id, content: '' })).msg).toBe('请输入反馈内容');
    expect((await call('common/subIdea.html?', { member_id: demo().id, content: '希望增加夜间问诊' })).code).toBe(0);
    // The list must hold exactly one entry, which also shows that the refused empty text was not
    // kept.
    expect(feedbackOf(s.ctx.world)).toEqual([expect.objectContaining({ member_id: demo().id, content: '希望增加夜间问诊' })]);
  });
});
