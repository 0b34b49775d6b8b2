import { describe, expect, it } from 'vitest';
import { fillFromPatient, type PatientFields } from './patient-fill';
import { idBirthday } from '../../common/id-number';

const form = (): PatientFields => ({ patient_name: '', mobile: '13800138000', sex: -1, identity: '', birthday: '2027-01-01', patient_id: undefined });

describe('the patient fill', () => {
  it('takes the whole record over what was typed, and the birthday from a valid ID number', () => {
    const f = { ...form(), mobile: '139', sex: '0', identity: 'typed' };
    fillFromPatient(f, { id: 4, patient_name: '林建国', patient_mobile: '13805710321', patient_sex: 1, patient_identity: '330106196203150318' });
    expect(f).toEqual({ patient_name: '林建国', mobile: '13805710321', sex: 1, identity: '330106196203150318', birthday: '1962-03-15', patient_id: 4 });
  });

  it.each([
    ['a 15-digit number', '330106620315031'],
    ['a short number', '3301061962'],
    ['an empty one', ''],
    ['an impossible date', '330106196202300318'],
    ['a date to come', '330106209912310318'],
  ])('empties the birthday for %s: none is carried from the form before', (_what, identity) => {
    const f = form();
    fillFromPatient(f, { id: 5, patient_name: '王秀兰', patient_mobile: 13805710322, patient_sex: 0, patient_identity: identity });
    expect(f).toMatchObject({ identity, birthday: '', mobile: '13805710322', sex: 0 });
  });

  it('empties every field the record does not give, after a patient that gave them all', () => {
    const f = form();
    fillFromPatient(f, { id: 4, patient_name: '林建国', patient_mobile: '13805710321', patient_sex: 1, patient_identity: '330106196203150318' });
    fillFromPatient(f, { id: 6 });
    expect(f).toEqual({ patient_name: '', mobile: '', sex: -1, identity: '', birthday: '', patient_id: 6 });
    fillFromPatient(f, { id: 7, patient_name: '周明', patient_sex: null, patient_identity: null });
    expect(f).toMatchObject({ patient_name: '周明', sex: -1, identity: '', birthday: '' });
  });

  it('reads the birth date of an 18-character number with a final X', () => {
    expect(idBirthday('11010519491231002X', new Date(2027, 0, 1))).toBe('1949-12-31');
    expect(idBirthday(110105194912310021 as unknown)).toBeUndefined();
  });
});
