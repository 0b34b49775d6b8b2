import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { getCurrentPages } from '../../host/stack';

const SERVICES = 'patient_service/getMTServiceList.html?';
const DETAILS = 'common/hospitalDetails.html?';
const DOCTORS = 'patient_common/getDoctorList.html?';

const details = { hospital_name: '杭州汀禾康复医院', address: '莫干山路 1088 号', tel: '0571-87234567', pic: '' };
const doctor = { id: 3, doctor_name: '张伟', doctor_level: '主任医师', hospital_name: '杭州汀禾康复医院', skilled: '骨科康复', path: '', is_tel_inquiry: 1, is_online: 0, consume: 50 };
const service = { id: 8, path: '', service_name: '上门理疗', describe: '康复理疗', sale_count: 9, price: 99, counter_price: 199 };

async function open(doctors: unknown[] = [doctor], answer = ok(details)): Promise<Harness> {
  const t = await mountApp({ storage: loggedIn() });
  t.server.on(SERVICES, ok([service])).on(DETAILS, answer).on(DOCTORS, ok(doctors));
  await t.open('/pages/hospital/details?hospital_id=3');
  return t;
}

describe('the institution details', () => {
  it('shows the institution with the default picture for an empty pic, its services and doctors without a fee line', async () => {
    const t = await open();
    expect(t.pageEl().querySelector('.hdetail__picture img')!.getAttribute('src')).toBe('/static/index/shuye.jpg');
    expect(t.text()).toContain('杭州汀禾康复医院');
    expect(t.server.sent(DOCTORS)[0].fields).toEqual({ access_token: expect.any(String), hospital_id: '3' });
    expect(t.server.sent(DETAILS)[0].fields.hospital_id).toBe('3');
    // The doctor's fee of 50 shows nowhere on the card.
    expect(t.pageEl().querySelector('.doctor-card')!.textContent).not.toContain('50');
    expect(t.text()).toContain('张伟 主任医师');
    await t.tap('上门理疗');
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/items/servicedetails', options: { id: '8' } });
  });

  it.each([
    ['护士上门', 'pages/doctor/home', {}],
    ['送药到家', 'pages/shop/shop1/shop1', {}],
    ['咨询医生', 'pages/doctor/list', { hospital_id: '3' }],
    ['慢病续方', 'pages/doctor/continue', { hospital_id: '3' }],
  ])('"%s" opens %s', async (entry, route, options) => {
    const t = await open();
    await t.tap(entry);
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options });
  });

  it('shows the heads only without doctors, a refused details reply as its msg, and loads nothing again on show', async () => {
    const t = await open([], refused('机构不存在'));
    expect(t.pageEl().querySelectorAll('.doctor-card')).toHaveLength(0);
    expect(t.text()).toContain('推荐医生');
    expect(t.lastToast()?.title).toBe('机构不存在');
    await t.tap('护士上门');
    await t.back();
    expect([t.server.sent(DETAILS), t.server.sent(DOCTORS)].map((r) => r.length)).toEqual([1, 1]);
  });

  it('dials the phone line', async () => {
    const t = await open();
    await t.tapSel('.hdetail__tel');
    expect(t.platform.fakePhone.calls).toEqual(['0571-87234567']);
  });
});
