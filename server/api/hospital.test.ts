// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

/**
 * Collects what the server logs over the whole file, so that a test can look for the line a call
 * should leave.
 */
const lines: string[] = [];
const s = fileServer({ log: (line) => lines.push(line) }, { reset: false });

describe('hospital-stay endpoints', () => {
  it('the stay list answers 200 with the patient\'s stays, and none without a patient', async () => {
    const mine = (await s.post('patient_hospitalized/hospitalizedList.html?', { list_rows: 10, page: '', patient_id: 1 })).body;
    expect(mine).toMatchObject({ code: 200 });
    // The patient is sent as an id, and the one stay that belongs to patient 1 comes back, known
    // by its number.
    expect(mine.data.data.map((r: any) => r.hospitalized_sn)).toEqual(['20190709045256982']);
    // The daily costs have their own endpoint, so the list rows must come without them.
    expect(mine.data.data[0]).not.toHaveProperty('daily');
    // Patient 2 exists but has no stay, which is an empty success; the unknown patient 999 further
    // down is refused instead.
    const other = (await s.post('patient_hospitalized/hospitalizedList.html?', { list_rows: 10, page: '', patient_id: 2 })).body;
    expect(other).toMatchObject({ code: 200, data: { data: [] } });
    const none = (await s.post('patient_hospitalized/hospitalizedList.html?', { list_rows: 10, page: '', patient_id: '' })).body;
    expect(none).toMatchObject({ code: 200, data: { data: [] } });
  });

  it('the appointment endpoint answers 200 to the token alone, logs the call and records nothing', async () => {
    // The snapshot is text because ctx.world is a live object: comparing it with itself after the
    // call would pass whatever had changed.
    const before = JSON.stringify(s.ctx.world);
    const { status, body } = await s.post('patient_hospitalized/hospitalizedAppointmentAdd.html?');
    // The first 200 is the HTTP status, the second the code in the body, where most endpoints put
    // 0.
    expect([status, body.code]).toEqual([200, 200]);
    expect(lines.some((l) => l.includes('top-up'))).toBe(true);
    expect(JSON.stringify(s.ctx.world)).toBe(before);
  });

  it('the daily list answers 0 with the demo stay\'s entries for an empty stay id, and the named stay\'s for its id', async () => {
    const empty = (await s.post('patient_hospitalized/hospitalizedDailylist.html?', { list_rows: 10, page: '', hospitalized_id: '' })).body;
    expect(empty.code).toBe(0);
    expect(empty.data).toHaveLength(3);
    expect(Object.keys(empty.data[0]).sort()).toEqual(['create_time', 'money']);
    const named = (await s.post('patient_hospitalized/hospitalizedDailylist.html?', { hospitalized_id: 1 })).body;
    // The stay used for an empty id is the one with id 1, so both calls must give the same three
    // entries.
    expect(named.data).toEqual(empty.data);
  });

  // Refusals carry code 1 on both endpoints, although a successful stay list answers 200.
  // Malformed and unknown ids share one message.
  it.each([
    ['patient_hospitalized/hospitalizedList.html?', { patient_id: 999 }, '就诊人不存在'],
    ['patient_hospitalized/hospitalizedList.html?', { patient_id: '1 or 1=1' }, '就诊人不存在'],
    ['patient_hospitalized/hospitalizedList.html?', { patient_id: 1, page: 'x' }, '分页参数错误'],
    ['patient_hospitalized/hospitalizedDailylist.html?', { hospitalized_id: 42 }, '住院记录不存在'],
    ['patient_hospitalized/hospitalizedDailylist.html?', { hospitalized_id: '../1' }, '住院记录不存在'],
  ])('%s refuses %j', async (path, fields, msg) => {
    const { body } = await s.post(path, fields);
    expect(body).toMatchObject({ code: 1, msg });
  });
});
