/*
 * Drives the search page from typing to results: one request returns services and doctors
 * together, and both lists are replaced, emptied or kept depending on the reply. `openSearch`
 * mounts the app without any stored login, `search` submits a text and waits for the outcome, and
 * `top` reads which page a tap opened. Answers must be registered before `search` is called,
 * because the submit sends the request.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { ok, refused } from '../../testing/fake-server';
import { uiState } from '../../host/ui';
import { host } from '../../host';
import { settings } from '../../config/settings';

const PATH = 'patient_search/searchData.html?';
/**
 * The empty path serves two checks: the default picture on the card and an empty `path` handed on
 * to the service page.
 */
const SERVICE = { id: 3, path: '', service_name: '上门换药', describe: '伤口护理', sale_count: 8, price: '80', counter_price: '99' };
const DOCTOR = {
  id: 21,
  path: '/uploads/d21.png',
  doctor_name: '张伟',
  doctor_level: '主任医师',
  hospital_name: '杭州市第一人民医院',
  skilled: '高血压、糖尿病',
  is_tel_inquiry: 0,
  is_online: 1,
};
/**
 * Both flags are the reverse of the first doctor's, so the two cards must offer different kinds of
 * consultation.
 */
const OTHER_DOCTOR = { ...DOCTOR, id: 22, doctor_name: '李娜', is_tel_inquiry: 1, is_online: 0 };

async function openSearch() {
  const t = await mountApp();
  await t.open('/pages/search/search');
  return t;
}

/** Types the text and presses the keyboard's search key. */
async function search(t: Harness, text: string) {
  await t.type('热门医师、热门服务', text);
  // `cancelable` lets a handler's `preventDefault` take effect. The event does not bubble, as that
  // is the default, so a listener on an element around the form would miss it in the bubbling
  // phase.
  t.pageEl().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await t.flush();
}

/**
 * Takes the last entry of the page stack. Query values come out as strings, so a numeric id of 3
 * is compared with '3'.
 */
function top() {
  const page = host.getCurrentPages().at(-1)!;
  return { route: page.route, query: page.options };
}

describe('search', () => {
  it('starts empty with the heading and the two shortcuts; typing alone sends nothing', async () => {
    const t = await openSearch();
    await t.type('热门医师、热门服务', '张');
    // Equality on the whole text, so any result or message that typing alone brought up would fail
    // here.
    expect(t.text()).toBe('‹返回搜索发现热门服务热门医生');
    expect(t.pageEl().querySelectorAll('.service-card, .doctor-card')).toHaveLength(0);
    expect(t.server.sent(PATH)).toHaveLength(0);
  });

  it.each([
    ['热门服务', 'pages/doctor/home'],
    ['热门医生', 'pages/doctor/list'],
  ])('the shortcut %s opens %s', async (label, route) => {
    const t = await openSearch();
    await t.tap(label);
    expect(top()).toEqual({ route, query: {} });
  });

  it('finds services and doctors with the fixed token, showing "加载中" until the reply', async () => {
    const t = await openSearch();
    t.server.on(PATH, ok({ service_list: [SERVICE], doctor_list: [DOCTOR, OTHER_DOCTOR] }));
    await search(t, ' 张伟 ');
    // The spaces around the name are sent as typed; the page does not trim them.
    expect(t.server.sent(PATH)[0].fields).toEqual({ access_token: settings.accessToken, data: ' 张伟 ' });
    // One indicator for the whole search, and with `mask` false.
    expect(uiState.log.filter((e) => e.kind === 'loading').map((e) => [e.title, e.mask])).toEqual([['加载中', false]]);
    expect(t.showing()).toBeNull();
    expect(t.toasts()).toEqual([]);
    const text = t.text();
    for (const shown of ['上门换药', '伤口护理', '已售 8', '80/次', '99/次', '张伟 主任医师', '杭州市第一人民医院', '高血压、糖尿病']) {
      expect(text).toContain(shown);
    }
    // Services stand above doctors.
    expect(text.indexOf('上门换药')).toBeLessThan(text.indexOf('张伟'));
    const cards = t.pageEl().querySelectorAll('.service-card, .doctor-card');
    // Index 0 is the service card, so 1 and 2 are the doctors. `is_tel_inquiry` 0 must give 图文咨询
    // and 1 must give 电话咨询, each without the other label.
    expect(cards[1].textContent).toContain('图文咨询');
    expect(cards[1].textContent).not.toContain('电话咨询');
    expect(cards[2].textContent).toContain('电话咨询');
    expect(cards[2].textContent).not.toContain('图文咨询');
    const pictures = [...t.pageEl().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The first address is the service's default picture, expected here without a leading slash.
    expect(pictures).toEqual(['static/index/shuye.jpg', '/uploads/d21.png', '/uploads/d21.png']);
  });

  it('a service card passes its id and even an empty path; a doctor card opens the profile and back keeps the results', async () => {
    const t = await openSearch();
    t.server.on(PATH, ok({ service_list: [SERVICE], doctor_list: [DOCTOR] }));
    await search(t, '护理');
    await t.tap('上门换药');
    // The empty path must arrive as an empty string; a query that left the key out would not equal
    // this.
    expect(top()).toEqual({ route: 'pages/items/servicedetails', query: { id: '3', path: '' } });
    await t.back();
    await t.tap('张伟 主任医师');
    expect(top()).toEqual({ route: 'pages/doctor/experts', query: { doctorid: '21' } });
    await t.back();
    expect(t.text()).toContain('上门换药');
    expect(t.text()).toContain('张伟');
    // Still one request after two trips away and back: the results were kept, not fetched again.
    expect(t.server.sent(PATH)).toHaveLength(1);
  });

  it('a later search replaces both lists', async () => {
    const t = await openSearch();
    t.server.on(PATH, ok({ service_list: [SERVICE], doctor_list: [DOCTOR] }));
    await search(t, '张');
    // Registering the path again replaces its answer, so the second search sees no services and a
    // different doctor.
    t.server.on(PATH, ok({ service_list: [], doctor_list: [OTHER_DOCTOR] }));
    await search(t, '李');
    expect(t.text()).not.toContain('上门换药');
    expect(t.text()).not.toContain('张伟');
    expect(t.text()).toContain('李娜');
  });

  it('a search that finds nothing shows "暂无数据" and empties both lists; an empty input is sent too', async () => {
    const t = await openSearch();
    t.server.on(PATH, ok({ service_list: [SERVICE], doctor_list: [DOCTOR] }));
    await search(t, '张');
    t.server.on(PATH, ok({ service_list: [], doctor_list: [] }));
    await search(t, '');
    expect(t.server.sent(PATH)[1].fields.data).toBe('');
    // Finding nothing is a successful reply with two empty lists. Its toast lasts 1500 ms, against
    // 5000 for a refused or failed search, and unlike those it clears the cards.
    expect(t.lastToast()).toMatchObject({ title: '暂无数据', icon: 'none', duration: 1500 });
    expect(t.pageEl().querySelectorAll('.service-card, .doctor-card')).toHaveLength(0);
  });

  it.each([
    ['refused', refused('搜索服务暂不可用'), { title: '搜索服务暂不可用', icon: 'none', duration: 5000 }],
    ['failed', { fail: true as const }, { title: '网络连接失败', icon: 'none', duration: 5000 }],
  ])('a %s search tells the user and keeps the lists', async (_name, answer, toast) => {
    const t = await openSearch();
    t.server.on(PATH, ok({ service_list: [SERVICE], doctor_list: [DOCTOR] }));
    await search(t, '张');
    t.server.on(PATH, answer);
    await search(t, '李');
    expect(t.lastToast()).toMatchObject(toast);
    // The toast may still be on screen, so this excludes only a leftover loading indicator; `?.`
    // covers the case that nothing is showing.
    expect(t.showing()?.kind).not.toBe('loading');
    expect(t.text()).toContain('上门换药');
    expect(t.text()).toContain('张伟');
  });
});
