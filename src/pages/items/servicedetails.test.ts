import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { loggedIn } from '../../testing/fixtures';
import { deferred, ok, refused, type Answer, type FakeServer } from '../../testing/fake-server';
import { settings } from '../../config/settings';

const INFO = 'patient_service/getMTServiceInfo.html?';
const TEL = 'patient_common/getServiceTel.html?';

const combo = (id: number, price: unknown, service_price: unknown, name = `套餐${id}`) => ({ id, service_combo_name: name, price, service_price, describe: `${name}说明`, notes: '' });

const SERVICE = {
  id: 3,
  logo: '/static-demo/service-3.png',
  appropriate_crowd: '卧床老人\n术后患者',
  describe: '护士上门',
  product_details: '<b>详情</b>',
  service_description: '说明',
  notes: '注意',
  need_know: '知情同意书正文',
  service_name: 'PICC 维护',
  price: 12.5,
  combo_list: [combo(11, 199.5, 299, '单次'), combo(12, 320, 300, '多次')],
};

function answer(server: FakeServer, data: unknown = SERVICE, tel: Answer = ok('400-826-5120')) {
  server.on(INFO, ok(data)).on(TEL, tel);
}

async function open(opts: { storage?: Record<string, unknown>; data?: unknown; tel?: Answer; url?: string } = {}) {
  const t = await mountApp({ storage: opts.storage ?? loggedIn(), setup: (p) => answer(p.server, opts.data, opts.tel) });
  await t.open(opts.url ?? '/pages/items/servicedetails?id=3&path=%2Fstatic-demo%2Flist-3.png');
  return t;
}

const picture = (t: Harness) => t.pageEl().querySelector('.sdetails__picture')?.getAttribute('src');
const marked = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.combo[aria-checked="true"] .combo__name')).map((e) => e.textContent);
const savings = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.combo__saving')).map((e) => e.textContent);

describe('the service details', () => {
  it('asks for the details and then the service phone, and shows the picture, packages and sections as text', async () => {
    const t = await open();
    expect(t.server.requests.slice(-2).map((r) => [r.path, r.fields])).toEqual([
      [INFO, { access_token: settings.accessToken, id: '3' }],
      [TEL, { access_token: settings.accessToken }],
    ]);
    expect(picture(t)).toBe('/static-demo/service-3.png');
    expect(t.text()).toContain('套餐价￥199.5单次门市价￥299省99元');
    const texts = Array.from(t.pageEl().querySelectorAll('.sdetails__section')).map((s) => [s.querySelector('h3')!.textContent, s.querySelector('.sdetails__text')!.textContent]);
    expect(texts).toEqual([
      ['适宜人群', '卧床老人\n术后患者'],
      ['服务简介', '护士上门'],
      ['产品详情', '<b>详情</b>'],
      ['服务说明', '说明'],
      ['注意事项', '注意'],
    ]);
    expect(t.pageEl().querySelector('b')).toBeNull();
    expect(t.storage.get('need_know')).toBe('知情同意书正文');
    expect(marked(t)).toEqual([]);
  });

  it.each([
    [199.5, 299, '99'],
    [320, 300, '-20'],
    [0.35, 4.35, '4'],
    ['abc', 300, 'NaN'],
    [100, '', 'NaN'],
    ['12.5', '20', '7'],
  ])('a package at %s against %s saves %s', async (price, counter, saving) => {
    const t = await open({ data: { ...SERVICE, combo_list: [combo(1, price, counter)] } });
    expect(savings(t)).toEqual([`省${saving}元`]);
  });

  it('the second package tapped is the one marked and handed on, and "立即预约" opens the form with both values encoded', async () => {
    const t = await open({ url: '/pages/items/servicedetails?id=3', data: { ...SERVICE, id: 'a&b=c', logo: '/x y.png?v=1&z' } });
    await t.tap('单次');
    await t.tap('多次');
    expect(marked(t)).toEqual(['多次']);
    expect(t.storage.get('comboinfo')).toEqual(SERVICE.combo_list[1]);
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/buy');
    const { host } = await import('../../host');
    expect(host.getCurrentPages().at(-1)!.options).toEqual({ service_id: 'a&b=c', path: '/x y.png?v=1&z' });
  });

  it('opens the form only once the package write has completed; a refused write opens nothing', async () => {
    const t = await open();
    let finish!: () => void;
    const write = vi.spyOn(t.storage, 'setAsync').mockImplementationOnce((key, value) => new Promise<void>((r) => (finish = () => r(t.storage.set(key, value)))));
    await t.tap('单次');
    expect(write).toHaveBeenCalledWith('comboinfo', SERVICE.combo_list[0]);
    await t.tap('立即预约');
    expect(t.top()).toBe('pages/items/servicedetails');
    finish();
    await t.flush();
    expect(t.top()).toBe('pages/items/buy');
    expect(t.storage.get('comboinfo')).toEqual(SERVICE.combo_list[0]);

    await t.back();
    t.storage.refuseWrites = true;
    await t.tap('多次');
    await t.tap('立即预约');
    expect(t.lastToast()).toMatchObject({ title: '保存失败，请重试', icon: 'none' });
    expect(t.top()).toBe('pages/items/servicedetails');
  });

  it('logged out, "立即预约" shows the login gate first, whatever the choice; logged in without a choice, "请选择套餐"', async () => {
    const t = await open({ storage: { token: 'tok' } });
    await t.tap('立即预约');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    await t.back();
    await t.tap('单次');
    await t.tap('立即预约');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    await t.back();
    expect(t.toasts()).toEqual([]);

    const u = await open();
    await u.tap('立即预约');
    expect(u.lastToast()).toMatchObject({ title: '请选择套餐', icon: 'none' });
    expect(u.top()).toBe('pages/items/servicedetails');
  });

  it('opened without a picture shows none until the details; an empty logo shows the default picture', async () => {
    const held = deferred();
    const t = await mountApp({ storage: loggedIn(), setup: (p) => p.server.on(INFO, { deferred: held }).on(TEL, ok('')) });
    await t.open('/pages/items/servicedetails?id=7');
    expect(picture(t)).toBeUndefined();
    held.release(ok({ ...SERVICE, logo: '' }));
    await t.flush();
    expect(picture(t)).toBe('static/myhl.jpg');
  });

  it('another service\'s details replace need_know and leave the earlier comboinfo; a refusal stores nothing', async () => {
    const t = await open();
    await t.tap('单次');
    await t.back();
    t.server.on(INFO, ok({ ...SERVICE, id: 4, need_know: '另一份同意书', combo_list: [] }));
    await t.open('/pages/items/servicedetails?id=4');
    expect(t.storage.get('need_know')).toBe('另一份同意书');
    expect(t.storage.get('comboinfo')).toEqual(SERVICE.combo_list[0]);
    expect(t.pageEl().querySelectorAll('.combo')).toHaveLength(0);

    t.server.on(INFO, refused('服务已下架'));
    await t.open('/pages/items/servicedetails?id=5');
    expect(t.lastToast()).toMatchObject({ title: '服务已下架', icon: 'none', duration: 5000 });
    expect(t.storage.get('need_know')).toBe('另一份同意书');
    expect(t.pageEl().querySelector('.sdetails__picture')).toBeNull();
    expect(Array.from(t.pageEl().querySelectorAll('.sdetails__text')).map((e) => e.textContent)).toEqual(['', '', '', '', '']);
  });

  it('"电话咨询" dials the service phone only when it is a phone number; "在线客服" opens the web chat over the page', async () => {
    const t = await open();
    await t.tap('电话咨询');
    expect(t.platform.fakePhone.calls).toEqual(['400-826-5120']);
    for (const tel of [ok(''), ok('javascript:alert(1)'), refused('暂无客服电话')]) {
      const u = await open({ tel });
      await u.tap('电话咨询');
      expect(u.platform.fakePhone.calls).toEqual([]);
    }
    expect(t.lastToast()).toMatchObject({ title: '暂无客服电话', duration: 5000 });

    const v = await open();
    await v.tap('在线客服');
    await vi.waitFor(() => expect(v.pageEl().ownerDocument.querySelector('.host-outside iframe')).not.toBeNull());
    expect(v.pageEl().ownerDocument.querySelector('.host-outside iframe')!.getAttribute('src')).toBe(settings.serviceChatUrl);
    expect(settings.serviceChatUrl).toContain('configId=');
    expect(v.stack()).toEqual(['pages/index/index', 'pages/items/servicedetails']);
    await v.back();
    expect(v.pageEl().ownerDocument.querySelector('.host-outside')).toBeNull();
    expect(v.top()).toBe('pages/items/servicedetails');
  });
});
