import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PatientPicker from './PatientPicker.vue';
import { mountApp } from '../../testing/app-harness';
import { answerSheet, uiState } from '../../host/ui';
import { host } from '../../host';

async function settle(t: { flush(): Promise<void> }) {
  await t.flush();
}

describe('the patient picker', () => {
  it('shows the chosen name and reports the position the user chooses', async () => {
    const t = await mountApp();
    const w = mount(PatientPicker, { props: { names: ['林建国', '王秀兰'], index: 1 } });
    expect(w.find('.patient-picker__row').text()).toBe('就诊人王秀兰');
    await w.find('.patient-picker__row').trigger('click');
    expect(uiState.sheet?.items).toEqual(['林建国', '王秀兰']);
    answerSheet(0);
    await settle(t);
    expect(w.emitted('change')).toEqual([[0]]);

    // A cancelled sheet chooses nothing.
    await w.find('.patient-picker__row').trigger('click');
    answerSheet(null);
    await settle(t);
    expect(w.emitted('change')).toHaveLength(1);
  });

  it('drops a pick made on a list that was reloaded while the sheet was open', async () => {
    const t = await mountApp();
    const w = mount(PatientPicker, { props: { names: ['林建国', '王秀兰'], index: 0 } });
    await w.find('.patient-picker__row').trigger('click');
    await w.setProps({ names: ['王秀兰'] });
    answerSheet(1);
    await settle(t);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('while empty, the link "添加就诊人" opens the patient editor in add mode', async () => {
    const t = await mountApp();
    const w = mount(PatientPicker, { props: { names: [] } });
    expect(w.find('.patient-picker__row').exists()).toBe(false);
    expect(w.find('.patient-picker__add').text()).toContain('添加就诊人');
    await w.find('.patient-picker__add').trigger('click');
    await settle(t);
    expect(t.top()).toBe('pages/patient/editpatient');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ type: 'add', return: 'xf' });
  });

  it('without the link, an empty picker shows nothing; a label of its own names the row', async () => {
    await mountApp();
    expect(mount(PatientPicker, { props: { names: [], addLink: false } }).text()).toBe('');
    expect(mount(PatientPicker, { props: { names: ['林建国'], label: '服务对象' } }).text()).toBe('服务对象林建国');
  });
});
