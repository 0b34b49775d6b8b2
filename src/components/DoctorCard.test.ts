import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DoctorCard from './DoctorCard.vue';
import { mountApp } from '../testing/app-harness';
import { host } from '../host';

const DOCTOR = {
  id: 3,
  path: '/pictures/doctor-3.png',
  doctor_name: '王芳',
  doctor_level: '主治医师',
  is_tel_inquiry: 1,
  is_online: 1,
  consume: 50,
  hospital_name: '杭州汀禾综合门诊部',
  skilled: '小儿呼吸道感染',
};

function card(props: Record<string, unknown>) {
  return mount(DoctorCard, { props: { doctor: DOCTOR, ...props } as any });
}

function rows(w: ReturnType<typeof card>): string[] {
  return w.findAll('.doctor-card__body > div').map((d) => {
    const parts = d.findAll('span, button');
    return parts.length ? parts.map((p) => p.text()).join(' ') : d.text();
  });
}

describe('the doctor card', () => {
  it('as the doctor list shows it: name and title, the tags, the price, the institution and the speciality', () => {
    const w = card({});
    expect(rows(w)).toEqual(['王芳 主治医师', '电话咨询 图文咨询', '¥50起', '杭州汀禾综合门诊部', '小儿呼吸道感染']);
    expect(w.find('.doctor-card__name').element.textContent).toBe('王芳 主治医师');
    expect(w.find('img').attributes('src')).toBe('/pictures/doctor-3.png');
    expect(w.find('.doctor-card__skilled--clamp').exists()).toBe(true);
  });

  it.each([
    [{ consume: 0 }, false],
    [{ consume: '' }, false],
    [{ consume: '0.00' }, false],
    [{ consume: 12.5 }, true],
    [{ consume: '12.5' }, true],
  ])('shows the price row for %o: %s', (over, shown) => {
    const w = card({ doctor: { ...DOCTOR, ...over } });
    expect(w.find('.doctor-card__price').exists()).toBe(shown);
    if (shown) expect(w.find('.doctor-card__price').text()).toBe(`¥${over.consume}起`);
  });

  it('shows each tag only for a truthy flag', () => {
    expect(rows(card({ doctor: { ...DOCTOR, is_tel_inquiry: 0 } }))[1]).toBe('图文咨询');
    expect(rows(card({ doctor: { ...DOCTOR, is_online: 0 } }))[1]).toBe('电话咨询');
    expect(card({ doctor: { ...DOCTOR, is_online: 0, is_tel_inquiry: 0 } }).find('.doctor-card__tags').exists()).toBe(false);
  });

  it('an empty path shows the default picture, or none when the variant has no default', () => {
    expect(card({ doctor: { ...DOCTOR, path: '' } }).find('img').attributes('src')).toBe('static/index/yhsm.png');
    expect(card({ doctor: { ...DOCTOR, path: '' }, defaultPicture: false }).find('img').exists()).toBe(false);
  });

  it('the hub variant: four blanks, no price, the tags after the speciality', () => {
    const w = card({ nameGap: 4, price: false, tagsLast: true });
    expect(w.find('.doctor-card__name').element.textContent).toBe('王芳    主治医师');
    expect(rows(w).slice(1)).toEqual(['杭州汀禾综合门诊部', '小儿呼吸道感染', '电话咨询 图文咨询']);
  });

  it('the institution variant wraps the speciality', () => {
    expect(card({ price: false, tagsLast: true, clampSkilled: false }).find('.doctor-card__skilled--clamp').exists()).toBe(false);
  });

  it('shows server text as text', () => {
    const w = card({ doctor: { ...DOCTOR, skilled: '<b>x</b>' } });
    expect(w.find('.doctor-card__skilled').text()).toBe('<b>x</b>');
    expect(w.find('b').exists()).toBe(false);
  });

  it('opens the profile with the encoded id; an unlinked card opens nothing, and its button reports the doctor', async () => {
    const t = await mountApp();
    const linked = card({ doctor: { ...DOCTOR, id: '3&x=1' } });
    await linked.trigger('click');
    await t.flush();
    expect(t.top()).toBe('pages/doctor/experts');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctorid: '3&x=1' });
    await t.back();

    const renewal = card({ link: false, defaultPicture: false, price: false, tagsLast: true, action: '续方' });
    await renewal.trigger('click');
    await renewal.find('.doctor-card__action').trigger('click');
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(renewal.emitted('action')).toEqual([[DOCTOR]]);
    // Tags and the button share the last row.
    expect(rows(renewal).at(-1)).toBe('电话咨询 图文咨询 续方');
  });
});
