import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import DoctorCard from './DoctorCard.vue';
import DoctorTags from './DoctorTags.vue';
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

type Slots = { head?: () => unknown; default?: () => unknown };

function card(props: Record<string, unknown>, slots: Slots = {}) {
  return mount(DoctorCard, { props: { doctor: DOCTOR, ...props } as any, slots: slots as any });
}

/** The card's rows in order; a row of tags or buttons as their texts joined by a blank. */
function rows(w: ReturnType<typeof mount>): string[] {
  return w.findAll('.doctor-card__body > div').map((d) => {
    const parts = d.findAll('span, button');
    return parts.length ? parts.map((p) => p.text()).join(' ') : d.text();
  });
}

const tags = (doctor: Record<string, unknown> = DOCTOR) => () => h(DoctorTags, { doctor });

describe('the doctor card', () => {
  it('shows name and title, the institution and the speciality cut to one line, with the portrait', () => {
    const w = card({});
    expect(rows(w)).toEqual(['王芳 主治医师', '杭州汀禾综合门诊部', '小儿呼吸道感染']);
    expect(w.find('.doctor-card__name').element.textContent).toBe('王芳 主治医师');
    expect(w.find('img').attributes('src')).toBe('/pictures/doctor-3.png');
    expect(w.find('.doctor-card__skilled--clamp').exists()).toBe(true);
  });

  it('places the head slot under the name and the default slot after the speciality', () => {
    const head = () => h('div', 'head row');
    expect(rows(card({}, { head, default: tags() }))).toEqual(['王芳 主治医师', 'head row', '杭州汀禾综合门诊部', '小儿呼吸道感染', '电话咨询 图文咨询']);
  });

  it.each([
    [{}, '/pictures/doctor-3.png'],
    [{ doctor: { ...DOCTOR, path: '' } }, 'static/index/yhsm.png'],
    [{ doctor: { ...DOCTOR, path: '' }, picture: 'static/index/shuye.jpg' }, 'static/index/shuye.jpg'],
    [{ doctor: { ...DOCTOR, path: '' }, picture: '' }, null],
  ])('with %o the portrait is %s', (props, src) => {
    expect(card(props).find('img').exists() ? card(props).find('img').attributes('src') : null).toBe(src);
  });

  it('puts the asked blanks between name and title', () => {
    expect(card({ nameGap: 4 }).find('.doctor-card__name').element.textContent).toBe('王芳    主治医师');
  });

  it.each([
    [1, ['doctor-card__skilled--clamp'], ''],
    [0, [], ''],
    [2, ['doctor-card__skilled--lines'], '2'],
  ])('cuts the speciality to %s lines (0: whole)', (lines, classes, clamp) => {
    const skilled = card({ skilledLines: lines }).find('.doctor-card__skilled');
    expect(skilled.classes().filter((c) => c !== 'doctor-card__skilled')).toEqual(classes);
    expect((skilled.element as HTMLElement).style.getPropertyValue('--doctor-card-lines')).toBe(clamp);
  });

  it('shows server text as text', () => {
    const w = card({ doctor: { ...DOCTOR, skilled: '<b>x</b>', doctor_level: null } });
    expect(w.find('.doctor-card__skilled').text()).toBe('<b>x</b>');
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('.doctor-card__name').element.textContent).toBe('王芳 ');
  });

  it('opens the profile with the encoded id; an unlinked card opens nothing', async () => {
    const t = await mountApp();
    const linked = card({ doctor: { ...DOCTOR, id: '3&x=1' } });
    await linked.trigger('click');
    await t.flush();
    expect(t.top()).toBe('pages/doctor/experts');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctorid: '3&x=1' });
    await t.back();

    const unlinked = card({ link: false });
    expect(unlinked.attributes('role')).toBeUndefined();
    await unlinked.trigger('click');
    await t.flush();
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});

describe('the doctor tags', () => {
  it.each([
    [{}, '电话咨询 图文咨询'],
    [{ is_tel_inquiry: 0 }, '图文咨询'],
    [{ is_online: 0 }, '电话咨询'],
    [{ is_online: 0, is_tel_inquiry: 0 }, null],
    [{ is_online: '', is_tel_inquiry: undefined }, null],
  ])('for %o show %s', (over, shown) => {
    const w = mount(DoctorTags, { props: { doctor: { ...DOCTOR, ...over } } });
    expect(w.find('.doctor-tags').exists() ? w.findAll('span').map((s) => s.text()).join(' ') : null).toBe(shown);
  });

  it('keep their row for what the slot holds, at its end', () => {
    const Row = defineComponent(() => () => h(DoctorTags, { doctor: { ...DOCTOR, is_online: 0, is_tel_inquiry: 0 } }, () => h('button', '续方')));
    expect(mount(Row).find('.doctor-tags').text()).toBe('续方');
    const Both = defineComponent(() => () => h(DoctorTags, { doctor: DOCTOR }, () => h('button', '续方')));
    expect(rows(mount({ render: () => h('div', { class: 'doctor-card__body' }, [h(Both)]) }))).toEqual(['电话咨询 图文咨询 续方']);
  });
});
