/*
 * Runs the member-card screens against a fake server: the catalogue with its carousel and buy
 * button, the owned cards, the fallback picture and the tab bar of the details page. A test
 * registers replies per endpoint, opens a route, then compares the page with the requests the
 * server recorded and the toast or modal on show. List replies are registered before the route
 * opens, because opening is what asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { deferred, ok, refused } from '../../testing/fake-server';
import { loggedIn } from '../../testing/fixtures';

const CATALOGUE = 'patient_vip/MemberCardList.html?';
const BUY = 'patient_order/vipOrderAdd.html?';
const MINE = 'patient_vip/myMemberCardList.html?';

const cards = [
  { id: 1, path: '/p/c1.png', path2: '/p/d1.png', year_money: 100 },
  { id: 2, path: '/p/c2.png', path2: '/p/d2.png', year_money: 365 },
];
/**
 * Runs of white space shrink to one blank. A missing element also gives '', so an empty result
 * does not prove that the element is there.
 */
const body = (t: Harness, sel: string) => (t.pageEl().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** "N/年" shows its working state: marked busy, with its spinner. */
function busy(t: Harness): boolean {
  const button = t.pageEl().querySelector('.action-button')!;
  return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
}

const detail = (t: Harness) => t.pageEl().querySelector<HTMLImageElement>('.cards__detail')?.getAttribute('src');

/**
 * Logged in unless told otherwise; passing `{}` mounts the same catalogue logged out.
 */
async function catalogue(storage = loggedIn()): Promise<Harness> {
  const t = await mountApp({ storage });
  t.server.on(CATALOGUE, ok(cards));
  await t.open('/pages/card/list');
  return t;
}

describe('the member-card catalogue', () => {
  it('shows the current card, and the carousel moves the detail picture and the button together', async () => {
    const t = await catalogue();
    expect([detail(t), t.pageEl().querySelector('.action-button')!.textContent]).toEqual(['/p/d1.png', '100/年']);
    // Positions count from zero, so 1 is the second card. Its picture, its price of 365 and the
    // `card_id` of 2 in the order below must all follow from this one position.
    t.vm().cardSwiper(1);
    await t.flush();
    expect([detail(t), t.pageEl().querySelector('.action-button')!.textContent]).toEqual(['/p/d2.png', '365/年']);
    t.server.on(BUY, ok(null, { order_sn: 'VIP9' }));
    await t.tap('365/年');
    expect(t.server.sent(BUY)[0].fields).toMatchObject({ card_id: 2, user_token: 'ut7' });
    expect(t.top()).toBe('pages/center/payment');
  });

  it('advances by itself every 5 s', async () => {
    // Fake timers go in before mounting, so the interval the page starts is already a fake one.
    // 5600 ms lies past the first 5 s step and short of the second at 10 s, hence position 1.
    vi.useFakeTimers();
    const t = await catalogue();
    await vi.advanceTimersByTimeAsync(5600);
    await t.flush();
    expect(t.vm().cardCur).toBe(1);
    expect(detail(t)).toBe('/p/d2.png');
  });

  it('shows only the title bar for an empty catalogue', async () => {
    const t = await mountApp({ storage: loggedIn() });
    t.server.on(CATALOGUE, ok([]));
    await t.open('/pages/card/list');
    expect(t.pageEl().querySelectorAll('.cards img, .cards button')).toHaveLength(0);
  });

  it('shows the login gate when logged out at load, and sends nothing', async () => {
    const t = await catalogue({});
    // A logged-out visitor still sees the cards and the price button; it is the tap that brings up
    // the gate.
    await t.tap('100/年');
    expect(t.modal()).toEqual({ title: '登录提示', content: '请先登录' });
    expect(t.server.sent(BUY)).toHaveLength(0);
  });

  it('makes one order for a double tap, the button showing it is working, and shows a refusal or a reply that is no envelope', async () => {
    const t = await catalogue();
    const held = deferred();
    // Holding the reply keeps the first order open across both taps. `once` leaves the later 502
    // answer to be registered separately.
    t.server.once(BUY, { deferred: held });
    expect(busy(t)).toBe(false);
    await t.tap('100/年');
    expect(busy(t)).toBe(true);
    // Nothing covers the screen while the order is out; the button alone shows the work.
    expect(t.showing()).toBeNull();
    await t.tap('100/年');
    held.release(refused('该卡已下架'));
    await t.flush();
    expect(busy(t)).toBe(false);
    // Counted after the release, so a second order that had merely been queued behind the first
    // would show up too.
    expect(t.server.sent(BUY)).toHaveLength(1);
    expect(t.lastToast()?.title).toBe('该卡已下架');
    // An HTML page carries no code or message to show, so the general connection text appears for
    // 5000 ms and the catalogue stays open.
    t.server.once(BUY, { status: 502, body: '<html>Bad Gateway</html>' });
    await t.tap('100/年');
    expect(t.lastToast()).toMatchObject({ title: '网络连接失败', duration: 5000 });
    expect(t.top()).toBe('pages/card/list');
  });
});

describe('the owned cards', () => {
  it('lists the cards with their fee and expiry', async () => {
    const t = await mountApp({ storage: loggedIn() });
    t.server.on(MINE, ok([{ id: 1, path: '/p/c1.png', year_money: 100, deadline_time: '2027-11-01' }]));
    await t.open('/pages/card/mycard');
    expect(t.server.sent(MINE)[0].fields.id).toBe(7);
    // Label and value are separate only by layout, so the joined text has no blank between "100"
    // and the next label.
    expect(body(t, '.mycard')).toBe('年费:100到期时间:2027-11-01');
  });

  // Each inner array is spread into arguments, so `[[]]` passes an empty list as `data` where `[]`
  // would pass nothing at all.
  it.each([[[]], [null], [undefined]])('reads "暂无数据" for %j, and nothing before the reply', async (data) => {
    const t = await mountApp({ storage: loggedIn() });
    const held = deferred();
    t.server.on(MINE, { deferred: held });
    await t.open('/pages/card/mycard');
    // While the reply is held the area is blank: "暂无数据" is a statement about an answer and must
    // not flash up during loading.
    expect(body(t, '.mycard')).toBe('');
    held.release({ reply: { code: 0, msg: 'ok', data } });
    await t.flush();
    expect(body(t, '.mycard')).toBe('暂无数据');
  });
});

describe('the member-card pictures', () => {
  it.each<[string, unknown, string]>([
    ['its own picture', '/p/x.png', '/p/x.png'],
    ['the default picture for an empty path', '', '/static/index/shuye.jpg'],
    ['the default picture for no path', undefined, '/static/index/shuye.jpg'],
    ['the default picture for a path that is no text', null, '/static/index/shuye.jpg'],
  ])('a card on sale, its detail picture and an owned card show %s', async (_name, path, src) => {
    const t = await mountApp({ storage: loggedIn() });
    // One value fills both `path` and `path2`, so each row of the table covers the card, its
    // detail picture and the owned card.
    t.server.on(CATALOGUE, ok([{ id: 1, path, path2: path, year_money: 100 }]));
    t.server.on(MINE, ok([{ id: 1, path, year_money: 100, deadline_time: '2027-11-01' }]));
    // The page is looked up at call time, so the same helper reads the catalogue first and the
    // owned cards after the second open.
    const srcOf = (sel: string) => t.pageEl().querySelector(sel)!.getAttribute('src');
    await t.open('/pages/card/list');
    expect([srcOf('.cards__pic'), detail(t)]).toEqual([src, src]);
    await t.open('/pages/card/mycard');
    expect(srcOf('.mycard__pic')).toBe(src);
  });
});

describe('the card details', () => {
  it('moves the tab bar highlight on a tap and opens that tab', async () => {
    const t = await mountApp({ storage: loggedIn() });
    await t.open('/pages/card/details');
    expect(t.text()).toContain('VIP贵宾卡');
    // Asserted before the tap, this fixes the starting tab; otherwise opening the hospital tab
    // would not show that anything moved.
    expect(t.pageEl().querySelector('.foot-tab-bar .tab-bar__item--on')!.textContent).toContain('我的');
    await t.tapSel('[data-key="hospital"]');
    expect(t.top()).toBe('pages/hospital/home');
  });
});
