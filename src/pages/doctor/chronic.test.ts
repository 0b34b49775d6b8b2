/*
 * Checks the two renewal screens, the hub and the doctor list, which load their doctors from the
 * same endpoint but draw different cards. open registers the doctor answer before the page loads
 * and clears the log of loading and toast entries, so what is read from it belongs to the page
 * under test. Several tests start logged out and store the user later, to show that the login gate
 * looks at storage at the moment of the tap.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';
import { uiState } from '../../host/ui';
import { host } from '../../host';

const DOCTORS = 'patient_common/getDoctorList.html?';

/**
 * The two doctors differ where the cards do: one has a picture and offers phone calls, the other
 * has an empty path and is_tel_inquiry 0, so the card for 孙丽 lacks the 电话咨询 tag.
 */
const ZHANG = { id: 1, path: '/static-demo/doctor-1.png', doctor_name: '张伟', doctor_level: '主任医师', hospital_name: '汀禾医伴互联网医院', skilled: '糖尿病', is_tel_inquiry: 1, is_online: 1, consume: 100 };
const SUN = { id: 6, path: '', doctor_name: '孙丽', doctor_level: '主任中医师', hospital_name: '社区卫生服务中心', skilled: '中医调理', is_tel_inquiry: 0, is_online: 1, consume: 60 };

async function open(route: string, opts: { doctors?: Answer; storage?: Record<string, unknown> } = {}): Promise<Harness> {
  const t = await mountApp({ storage: opts.storage ?? loggedIn(), setup: (p) => p.server.on(DOCTORS, opts.doctors ?? ok([ZHANG, SUN])) });
  // Empties the log in place, so entries made while the app mounted can't be mistaken for the
  // page's own loading indicator.
  uiState.log.splice(0);
  await t.open(route);
  return t;
}

/**
 * The first value is the picture's address, or null when the card has no img. The texts follow in
 * document order, whatever the order of the selectors.
 */
const cards = (t: Harness) =>
  Array.from(t.pageEl().querySelectorAll('.doctor-card')).map((c) => [
    c.querySelector('img')?.getAttribute('src') ?? null,
    ...Array.from(c.querySelectorAll('.doctor-card__name, .doctor-card__hospital, .doctor-card__skilled, .doctor-tags__tag, .renewal-doctors__renew')).map((e) => e.textContent),
  ]);

describe('the renewal hub', () => {
  it('loads every institution\'s doctors under "加载中..." and shows the hot-doctor cards', async () => {
    const t = await open('/pages/doctor/chronic');
    // The hub sends all three filters as empty strings, which asks for doctors without narrowing
    // by institution, department or type.
    expect(t.server.sent(DOCTORS).map((r) => [r.path, r.fields])).toEqual([
      ['/patient_common/getDoctorList.html?', { access_token: t.storage.get('token'), hospital_id: '', dep_id: '', doctor_type: '' }],
    ]);
    expect(uiState.log.filter((e) => e.kind === 'loading').map((e) => e.title)).toEqual(['加载中...']);
    expect(t.showing()).toBeNull();
    // An empty path falls back to a bundled picture here, whereas the renewal list below shows no
    // picture for it.
    expect(cards(t)).toEqual([
      ['/static-demo/doctor-1.png', '张伟    主任医师', '汀禾医伴互联网医院', '糖尿病', '电话咨询', '图文咨询'],
      ['static/index/yhsm.png', '孙丽    主任中医师', '社区卫生服务中心', '中医调理', '图文咨询'],
    ]);
    await t.tap('张伟 主任医师');
    expect(t.top()).toBe('pages/doctor/experts');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctorid: '1' });
  });

  // Storage is empty, so these entries must work without the login gate that guards the banner.
  it.each([
    ['在线续方', 'pages/doctor/continue'],
    ['药师咨询', 'pages/doctor/list'],
    ['线上购药', 'pages/shop/shop1/shop1'],
    ['查看更多', 'pages/doctor/list'],
  ])('"%s" opens %s without a query, also logged out', async (label, route) => {
    const t = await open('/pages/doctor/chronic', { storage: {} });
    await t.tap(label);
    expect(t.top()).toBe(route);
    expect(host.getCurrentPages().at(-1)!.options).toEqual({});
  });

  it('the banner opens the renewal form without a doctor behind the login gate', async () => {
    const t = await open('/pages/doctor/chronic', { storage: {} });
    await t.tapSel('.chronic__banner');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    await t.tap('取消');
    expect(t.top()).toBe('pages/doctor/chronic');
    // The user is stored while the page is open; the next tap must pass the gate without a reload.
    t.storage.set('userinfo', loggedIn().userinfo);
    await t.tapSel('.chronic__banner');
    expect(t.top()).toBe('pages/doctor/subsequent');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({});
  });
});

describe('the renewal doctor list', () => {
  // A missing query and an empty hospital_id send the same empty filter, so the field is always
  // present in the request.
  it.each([
    ['an institution\'s id', '?hospital_id=3', '3'],
    ['an empty id', '?hospital_id=', ''],
    ['no query', '', ''],
  ])('sends %s as the institution filter', async (_name, query, sent) => {
    const t = await open(`/pages/doctor/continue${query}`);
    expect(t.server.sent(DOCTORS)[0].fields).toEqual({ access_token: t.storage.get('token'), hospital_id: sent, dep_id: '', doctor_type: '' });
  });

  it('shows the renewal cards: no picture for an empty path, "续方" with the tags, and no profile link', async () => {
    const t = await open('/pages/doctor/continue');
    expect(cards(t)).toEqual([
      ['/static-demo/doctor-1.png', '张伟 主任医师', '汀禾医伴互联网医院', '糖尿病', '电话咨询', '图文咨询', '续方'],
      [null, '孙丽 主任中医师', '社区卫生服务中心', '中医调理', '图文咨询', '续方'],
    ]);
    // On this screen a tap on the name leads nowhere; the hub's card opens the profile.
    await t.tap('孙丽 主任中医师');
    expect(t.top()).toBe('pages/doctor/continue');
  });

  it('"续方" logged out shows the login modal; logged in it opens the form for that doctor', async () => {
    const t = await open('/pages/doctor/continue', { storage: {} });
    await t.tapSel('.renewal-doctors__renew');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    await t.tap('确定');
    expect(t.top()).toBe('pages/ucenter/login');
    await t.back();
    t.storage.set('userinfo', loggedIn().userinfo);
    // The second button belongs to 孙丽, so the form must receive id 6. This proves that the id
    // comes from the tapped card and not from the first one.
    t.pageEl().querySelectorAll<HTMLElement>('.renewal-doctors__renew')[1].click();
    await t.flush();
    expect(t.top()).toBe('pages/doctor/subsequent');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ doctor_id: '6' });
  });

  // A refusal shows the server's own text, a failed request a fixed one, and a 500 nothing. The
  // third case is a successful reply whose data is an object, which must be treated as no doctors.
  it.each([
    ['a refusal shows its msg and no cards', refused('医生列表维护中'), [['医生列表维护中', 'none', 5000]]],
    ['a 500 shows no cards and no message', { status: 500 } as Answer, []],
    ['a data that is no array shows no cards', ok({ rows: [ZHANG] }), []],
    ['no answer says so', { fail: true } as Answer, [['网络连接失败', 'none', 5000]]],
  ])('%s, and the loading indicator goes', async (_name, doctors, toasts) => {
    const t = await open('/pages/doctor/continue', { doctors });
    expect(cards(t)).toEqual([]);
    expect(t.toasts().map((e) => [e.title, e.icon, e.duration])).toEqual(toasts);
    // A toast may still be showing at this point, so only the loading indicator is ruled out.
    expect(t.showing()?.kind ?? null).not.toBe('loading');
  });
});
