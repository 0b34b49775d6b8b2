/*
 * Checks the patient editor in add and edit mode: deriving age and sex from the ID number, the
 * order of the field checks, saving, and deleting. Most cases fill the form by its placeholders,
 * tap a button and then look at the fields sent, the toast and the page stack. In edit mode the
 * record comes from the storage key "patient" and not from the server, so it has to be there
 * before the editor opens. Where a result depends on today's date, the clock is set before the
 * page is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, OTHER_ROUTE } from '../../testing/app-harness';
import { deferred, ok, refused } from '../../testing/fake-server';

const USER = { id: 7, mobile: '13800138000', username: '演示用户', user_token: 'ut7' };
/**
 * Sex 0 is drawn as 女 and marriage 1 as 已婚. These zeros are real values, so the page may not treat
 * them as missing.
 */
const ROW = {
  id: 31,
  patient_name: '李芳',
  patient_mobile: '13900001111',
  patient_identity: '110101199006151248',
  patient_sex: 0,
  patient_age: 35,
  patient_marriage: 1,
  patient_card: 0,
};

/**
 * This text and the three below serve twice: as placeholders by which a field is found, and as the
 * toast shown while that field is empty.
 */
const NAME = '请输入就诊人姓名';
const PHONE = '请输入就诊人电话号码';
const ID = '请输入就诊人身份证号';
const AGE = '请输入就诊人年龄';

/** An 18-character number born on `birth` (YYYYMMDD) whose 17th character is `sexChar`. */
const idNumber = (birth: string, sexChar = '3', last = 'X') => `110101${birth}12${sexChar}${last}`;

async function editor(query = 'type=add', setup?: (t: Harness) => void): Promise<Harness> {
  // The stored record is present in add mode too, where it must not fill the form.
  const t = await mountApp({ storage: { userinfo: USER, token: 'tok', patient: ROW } });
  // Runs after mounting but before the page opens, so answers registered here are in place in
  // time. It receives the harness, unlike the setup option of mountApp.
  setup?.(t);
  await t.open(`/pages/patient/editpatient?${query}`);
  return t;
}

function checked(t: Harness): string[] {
  // Labels come in document order, sex before marriage; a group without a choice adds nothing.
  return Array.from(t.pageEl().querySelectorAll('[role="radio"][aria-checked="true"]')).map((e) => e.textContent!.trim());
}

/**
 * Enters neither age nor sex: both follow from the ID number, so a number that yields nothing
 * would leave the form incomplete.
 */
async function fillAll(t: Harness, id = idNumber('19900615')) {
  await t.type(NAME, '王伟');
  await t.type(PHONE, '13700002222');
  await t.type(ID, id);
  await t.tap('未婚');
}

describe('the ID-number rule', () => {
  // Each case: today, the typed number, the age and sex that follow (undefined: as set before).
  it.each([
    ['birthday eve', '2025-06-14', idNumber('19900615'), '34', 1],
    ['birthday', '2025-06-15', idNumber('19900615'), '35', 1],
    ['a later month', '2025-07-01', idNumber('19900615'), '35', 1],
    ['an earlier month', '2025-05-31', idNumber('19900615'), '34', 1],
    ['29 February, on 28 February of a common year', '2025-02-28', idNumber('20000229'), '24', 1],
    ['29 February, on 1 March of a common year', '2025-03-01', idNumber('20000229'), '25', 1],
    ['29 February, on 29 February', '2024-02-29', idNumber('20000229'), '24', 1],
    ['an even sex character', '2025-06-15', idNumber('19900615', '4'), '35', 0],
    ['an odd sex character and a final digit', '2025-06-15', idNumber('19900615', '7', '5'), '35', 1],
    ['a final small x', '2025-06-15', idNumber('19900615', '2', 'x'), '35', 0],
    ['an infant born this year', '2025-06-15', idNumber('20250110', '4'), '0', 0],
    ['a child born today', '2025-06-15', idNumber('20250615', '4'), '0', 0],
    ['a letter in the year', '2025-06-15', '1101011a9006151238', undefined, undefined],
    ['a letter as sex character', '2025-06-15', '11010119900615123X'.replace('3X', 'AX'), undefined, undefined],
    ['16 characters', '2025-06-15', '1101011990061512', undefined, undefined],
    ['an old 15-digit number', '2025-06-15', '110101900615123', undefined, undefined],
    ['six characters', '2025-06-15', '110101', undefined, undefined],
    ['no such date', '2025-06-15', idNumber('19900230'), undefined, undefined],
    ['month 13', '2025-06-15', idNumber('19901301'), undefined, undefined],
    ['a birth date in the future', '2025-06-15', idNumber('20250616'), undefined, undefined],
  ])('%s', async (_name, today, id, age, sex) => {
    // Fakes the date alone; timers stay real, so the page's own waiting still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time without a zone is read as local time, so the calendar day is the intended one
    // wherever the tests run.
    vi.setSystemTime(new Date(`${today}T10:00:00`));
    const t = await editor();
    // What the user set before typing the number.
    await t.type(AGE, '40');
    await t.tap('女');
    await t.type(ID, id);
    // Undefined falls back to the preset values; "??" keeps a sex of 0. For 29 February 2000 the
    // age is 24 on 28 February 2025, as day 28 comes before 29, and 25 on 1 March.
    expect(t.vm().patient_age).toBe(age ?? '40');
    expect(t.vm().patient_sex).toBe(sex ?? 0);
    // One label only, because no marriage state was chosen; it shows that the radio follows the
    // value.
    expect(checked(t)).toEqual([sex === 1 ? '男' : '女']);
  });

  it('a typed age after the number is the one sent', async () => {
    const t = await editor('type=add', (h) => h.server.on('patient_center/patientAdd.html?', ok()));
    await fillAll(t);
    // Typed after the number has already set an age, so the last input wins. It is sent as text,
    // not as a number.
    await t.type(AGE, '12');
    await t.tap('保存就诊人');
    expect(t.server.sent('patient_center/patientAdd.html?')[0].fields.patient_age).toBe('12');
  });

  it('a loaded record keeps its age and sex until the number is changed', async () => {
    const t = await editor('type=edit');
    // The date is not faked here: the stored 35 has to stay whatever the ID number would give
    // today, since loading a record does not apply the rule.
    expect(t.vm().patient_age).toBe('35');
    expect(checked(t)).toEqual(['女', '已婚']);
  });
});

describe('saving a patient', () => {
  it('checks the fields in order and sends nothing while one is missing', async () => {
    const t = await editor();
    // Pairs the expected prompt with the step that satisfies it, in the order of the page's
    // checks. A single space is enough for the name. The ID number contains a letter, so it passes
    // as filled but yields neither sex nor age, which lets the prompts for those two appear.
    const steps: Array<[string, () => Promise<void>]> = [
      [NAME, () => t.type(NAME, ' ')],
      [PHONE, () => t.type(PHONE, '13700002222')],
      [ID, () => t.type(ID, '1101011a9006151238')],
      ['请选择就诊人性别', () => t.tap('男')],
      [AGE, () => t.type(AGE, '30')],
      ['请选择就诊人婚姻状态', () => t.tap('已婚')],
    ];
    for (const [prompt, fill] of steps) {
      // Save is tapped before filling, so each round sees the first field still missing. After the
      // last fill there is no further tap, and hence no request.
      await t.tap('保存就诊人');
      expect(t.lastToast()).toMatchObject({ title: prompt, icon: 'none' });
      await fill();
    }
    expect(t.server.sent('patient_center/patientAdd.html?')).toEqual([]);
  });

  it('adds from the list: "添加成功" and a new list in place of the editor; back shows the earlier list again', async () => {
    const t = await mountApp({
      storage: { userinfo: USER, token: 'tok' },
      setup: (p) => {
        p.server.on('patient_center/patientList.html?', ok([ROW]));
        p.server.on('patient_center/patientAdd.html?', ok());
      },
    });
    await t.open('/pages/patient/patientlist');
    // Starting from the list gives the stack an earlier list page, which the checks on replacing
    // and going back need.
    await t.tap('新增就诊人');
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
    await fillAll(t);
    await t.tap('保存就诊人');
    const sent = t.server.sent('patient_center/patientAdd.html?');
    expect(sent).toHaveLength(1);
    // Compares the order of the keys as well as their names, so a reordered request fails here.
    expect(Object.keys(sent[0].fields)).toEqual([
      'access_token',
      'member_id',
      'patient_card',
      'patient_name',
      'patient_mobile',
      'patient_identity',
      'patient_sex',
      'patient_age',
      'patient_marriage',
      'user_token',
    ]);
    // Sex 1 comes from the odd 17th character of the ID number, and marriage 0 from the tap on 未婚.
    expect(sent[0].fields).toMatchObject({ access_token: t.storage.get('token'), member_id: 7, patient_card: 0, patient_name: '王伟', patient_sex: 1, patient_marriage: 0, user_token: 'ut7' });
    expect(t.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    // Two lists in a row: the new one took the editor's place above the list it was opened from.
    expect(t.stack().slice(-2)).toEqual(['pages/patient/patientlist', 'pages/patient/patientlist']);
    const lists = t.server.sent('patient_center/patientList.html?').length;
    await t.back();
    expect(t.stack().at(-1)).toBe('pages/patient/patientlist');
    // The earlier list asks again when it is shown, so it can pick up the added patient.
    expect(t.server.sent('patient_center/patientList.html?')).toHaveLength(lists + 1);
  });

  it('adds for a form (return "xf"): back to the form at once, no toast', async () => {
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok' }, setup: (p) => p.server.on('patient_center/patientAdd.html?', ok()) });
    // Puts another page underneath, so that going back from the editor has a place to land.
    await t.openOther();
    await t.open('/pages/patient/editpatient?type=add&return=xf');
    await fillAll(t);
    await t.tap('保存就诊人');
    expect(t.server.sent('patient_center/patientAdd.html?')).toHaveLength(1);
    expect(t.stack().at(-1)).toBe(OTHER_ROUTE);
    expect(t.toasts()).toEqual([]);
  });

  it('saves an infant of age 0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-15T10:00:00'));
    const t = await editor('type=add', (h) => h.server.on('patient_center/patientAdd.html?', ok()));
    await fillAll(t, idNumber('20250301', '2'));
    await t.tap('保存就诊人');
    // From 1 March to 15 June 2025 no year is completed, so the age is '0'. Both this and sex 0
    // must pass the checks for missing fields.
    expect(t.server.sent('patient_center/patientAdd.html?')[0].fields).toMatchObject({ patient_age: '0', patient_sex: 0 });
  });

  it('a refusal shows its msg and keeps the input; a later tap sends again', async () => {
    const t = await editor('type=add', (h) => h.server.on('patient_center/patientAdd.html?', refused('身份证号已存在')));
    await fillAll(t);
    await t.tap('保存就诊人');
    expect(t.lastToast()).toMatchObject({ title: '身份证号已存在', icon: 'none' });
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
    expect(t.vm().patient_name).toBe('王伟');
    await t.tap('保存就诊人');
    // The lock against double taps has to be released after a refusal, or the second tap would
    // send nothing.
    expect(t.server.sent('patient_center/patientAdd.html?')).toHaveLength(2);
  });

  it('ignores taps while the save is out', async () => {
    const d = deferred();
    // The held answer keeps the save unfinished, so the second tap falls within that time.
    const t = await editor('type=add', (h) => h.server.on('patient_center/patientAdd.html?', { deferred: d }));
    await fillAll(t);
    await t.tap('保存就诊人');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '正在提交' });
    await t.tap('保存就诊人');
    expect(t.server.sent('patient_center/patientAdd.html?')).toHaveLength(1);
    d.release(ok());
    await t.flush();
    // Once released, the single request completes as usual; the ignored tap left nothing behind.
    expect(t.lastToast()?.title).toBe('添加成功');
  });

  it('another status hides the indicator and shows nothing', async () => {
    const t = await editor('type=add', (h) => h.server.on('patient_center/patientAdd.html?', { status: 502 }));
    await fillAll(t);
    await t.tap('保存就诊人');
    // The indicator must go although neither a success nor a refusal arrived, or it would cover
    // the form.
    expect(t.showing()).toBeNull();
    expect(t.toasts()).toEqual([]);
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
  });

  it('changes a patient from the list: the editor is filled, the change carries id and no member_id', async () => {
    const t = await mountApp({
      storage: { userinfo: USER, token: 'tok' },
      setup: (p) => {
        p.server.on('patient_center/patientList.html?', ok([ROW]));
        p.server.on('patient_center/patientEdit.html?', ok());
      },
    });
    await t.open('/pages/patient/patientlist');
    await t.tapSel('.record-row__edit');
    // The list hands the record over through the storage, and the editor reads it from there.
    expect(t.storage.get('patient')).toEqual(ROW);
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
    expect(t.vm()).toMatchObject({ id: 31, patient_name: '李芳', patient_mobile: '13900001111', patient_sex: 0, patient_marriage: 1 });
    await t.type(PHONE, '13911112222');
    await t.tap('保存就诊人');
    const fields = t.server.sent('patient_center/patientEdit.html?')[0].fields;
    // The patient is identified by the id of the record. The age is still the loaded '35', because
    // only the phone number was changed.
    expect(fields).toMatchObject({ id: 31, user_token: 'ut7', patient_card: 0, patient_mobile: '13911112222', patient_age: '35' });
    expect(fields).not.toHaveProperty('member_id');
    expect(t.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(t.stack().slice(-2)).toEqual(['pages/patient/patientlist', 'pages/patient/patientlist']);
  });
});

describe('deleting a patient', () => {
  it('is offered in edit mode only', async () => {
    const t = await editor('type=add');
    expect(t.text()).not.toContain('删除就诊人');
  });

  it('confirmed and taken: "删除成功", then back to the list 500 ms later', async () => {
    // Timers are faked so that the delay before going back can be stepped through; the date stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await mountApp({ storage: { userinfo: USER, token: 'tok', patient: ROW }, setup: (p) => p.server.on('patient_center/patientDel.html?', ok()) });
    // The list must lie below the editor, since deleting goes back one page.
    await t.open('/pages/patient/patientlist');
    await t.open('/pages/patient/editpatient?type=edit');
    await t.tap('删除就诊人');
    expect(t.modal()).toEqual({ title: '删除提示', content: '你将删除这个就诊人' });
    await t.tap('确定');
    // Compared with toEqual, so the delete request may carry nothing beyond these three fields.
    expect(t.server.sent('patient_center/patientDel.html?')[0].fields).toEqual({ access_token: t.storage.get('token'), id: 31, user_token: 'ut7' });
    expect(t.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    // The server has accepted the deletion, but the editor stays for the moment so that the toast
    // can be seen; the way back waits for the timer.
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/patient/patientlist');
  });

  it('refused: the reply\'s msg, and the editor stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const t = await editor('type=edit', (h) => h.server.on('patient_center/patientDel.html?', refused('该就诊人有未完成的订单')));
    await t.tap('删除就诊人');
    await t.tap('确定');
    expect(t.toasts().map((e) => e.title)).toEqual(['该就诊人有未完成的订单']);
    // Twice the delay of a successful deletion, so a postponed way back would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.stack().at(-1)).toBe('pages/patient/editpatient');
  });

  it('cancelled: nothing is sent', async () => {
    const t = await editor('type=edit');
    await t.tap('删除就诊人');
    await t.tap('取消');
    // The request depends on the confirmation; opening the dialog alone sends nothing.
    expect(t.server.sent('patient_center/patientDel.html?')).toEqual([]);
  });
});
