/*
 * Mounts the whole app on a scripted server and drives the service catalogue as a user would,
 * reading tabs, cards, toasts and the loading indicator back from the page. `open` registers one
 * standing reply that picks its rows by `service_type`, then shows the page. A test that needs
 * something else queues `once` replies, which must be in place before the tap whose request they
 * answer; later requests fall back to the standing reply. Deferred replies let a test choose the
 * order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused, type Answer } from '../../testing/fake-server';

const LIST = 'patient_service/getMTServiceList.html?';
const nurse = { id: 1, path: '/static-demo/service-1.png', service_name: '上门打针', describe: '肌肉注射', sale_count: 12, price: 100, counter_price: 150 };
const doctor = { id: 4, path: '', service_name: '医生上门问诊', describe: '全科', sale_count: 3, price: 299, counter_price: 399 };
/**
 * The path holds a space, a `?` and a `&` so that the details test can tell whether it survives
 * being passed in a page URL.
 */
const physio = { id: 5, path: '/static-demo/a b.png?v=1&x', service_name: '上门康复理疗', describe: '康复', sale_count: 8, price: 99.9, counter_price: 168 };

const names = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.service-card__name')).map((e) => e.textContent);
/** The catalogue's own requests (the home tab below asks the same endpoint for its recommended services). */
const asked = (t: Harness) => t.server.sent(LIST).filter((r) => r.fields.is_recommend === '');
const current = (t: Harness) => t.pageEl().querySelector('.catalogue__tab--cur')?.textContent?.trim();

async function open(byType: Record<string, unknown[]>) {
  // Object keys are strings while the request carries a number, hence `String`. A type without an
  // entry gets an empty list, not an error.
  const t = await mountApp({ setup: (p) => p.server.on(LIST, (f) => ok(byType[String(f.service_type)] ?? [])) });
  await t.open('/pages/doctor/home');
  return t;
}

describe('the service catalogue', () => {
  it('opens on "护士上门" with its services; each tab asks for its own type, also when already current', async () => {
    const t = await open({ 0: [nurse], 1: [doctor], 2: [] });
    expect(asked(t)[0].fields).toEqual({ access_token: expect.any(String), is_recommend: '', service_type: 0 });
    expect(current(t)).toBe('护士上门');
    expect(names(t)).toEqual(['上门打针']);
    expect(t.text()).toContain('已售 12');
    expect(t.text()).toContain('100/次');
    await t.tap('医生上门');
    expect(current(t)).toBe('医生上门');
    expect(names(t)).toEqual(['医生上门问诊']);
    await t.tap('理疗师上门');
    expect(current(t)).toBe('理疗师上门');
    expect(names(t)).toEqual([]);
    // The tab is already current, yet this tap sends another request, which is the second 2 in the
    // sequence below.
    await t.tap('理疗师上门');
    expect(asked(t).map((r) => r.fields.service_type)).toEqual([0, 1, 2, 2]);
    expect(t.showing()).toBeNull();
  });

  it('shows the loading indicator until the reply of the newest tap; a reply for an earlier tab is dropped', async () => {
    const t = await open({ 0: [nurse] });
    const first = deferred();
    const second = deferred();
    // Queued replies are used in order: the tap on "医生上门" gets `first`, the one on "理疗师上门" gets
    // `second`.
    t.server.once(LIST, { deferred: first }).once(LIST, { deferred: second });
    await t.tap('医生上门');
    await t.tap('理疗师上门');
    expect(t.showing()).toMatchObject({ kind: 'loading', title: '加载中...' });
    second.release(ok([physio]));
    await t.flush();
    expect(names(t)).toEqual(['上门康复理疗']);
    // The indicator is gone although the older request is still out.
    expect(t.showing()).toBeNull();
    // The late reply is a refusal with a text, so letting it through would show as a toast as well
    // as a changed list.
    first.release(refused('旧的回复'));
    await t.flush();
    expect(names(t)).toEqual(['上门康复理疗']);
    expect(t.toasts()).toEqual([]);
  });

  it('a refused reply shows its msg and still replaces the list with its data; a failure on a tab change empties the list', async () => {
    const t = await open({ 0: [nurse] });
    t.server.once(LIST, { reply: { code: 1, msg: '服务类型暂停', data: [doctor] } });
    await t.tap('医生上门');
    expect(t.lastToast()).toMatchObject({ title: '服务类型暂停', icon: 'none', duration: 5000 });
    expect(names(t)).toEqual(['医生上门问诊']);
    // With `data` null there are no rows to show, so the refused reply leaves an empty list.
    t.server.once(LIST, { reply: { code: 1, msg: '无', data: null } });
    await t.tap('护士上门');
    expect(names(t)).toEqual([]);
    // The first tap fails and the second fills the list with `nurse`. Without that refill the list
    // would already be empty and the last failure would prove nothing.
    t.server.once(LIST, { fail: true });
    t.server.once(LIST, ok([nurse]));
    await t.tap('医生上门');
    await t.tap('医生上门');
    t.server.once(LIST, { fail: true });
    await t.tap('理疗师上门');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', duration: 5000 });
    expect(current(t)).toBe('理疗师上门');
    expect(names(t)).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a body that is no JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'Internal Server Error', data: [doctor] } }],
    ['a failed request', { fail: true }],
  ])('%s on a tab change empties the list under the new tab; on a reload of the same tab the list stays', async (_what, answer) => {
    const t = await open({ 0: [nurse], 1: [doctor] });
    t.server.once(LIST, answer);
    await t.tap('医生上门');
    expect(current(t)).toBe('医生上门');
    expect(names(t)).toEqual([]);
    expect(t.showing()?.kind).not.toBe('loading');
    // The queued answer is used up, so this tap gets the standing reply and puts a card on the
    // page for the failed reload to keep.
    await t.tap('医生上门');
    expect(names(t)).toEqual(['医生上门问诊']);
    t.server.once(LIST, answer);
    await t.tap('医生上门');
    expect(names(t)).toEqual(['医生上门问诊']);
  });

  it('a service without a picture shows the local one; a card opens the details with its id and path', async () => {
    const t = await open({ 0: [doctor, physio] });
    const pictures = Array.from(t.pageEl().querySelectorAll<HTMLImageElement>('.service-card__img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['/static/index/shuye.jpg', physio.path]);
    await t.tap('医生上门问诊');
    expect(t.top()).toBe('pages/items/servicedetails');
    await t.back();
    await t.tap('上门康复理疗');
    const pages = (await import('../../host')).host.getCurrentPages();
    // Options come out of the page URL, so the id 5 is the string '5'. The path must be encoded on
    // the way: a bare `&` would end it at `v=1` and lose the `x`.
    expect(pages.at(-1)!.options).toEqual({ id: '5', path: physio.path });
  });
});
