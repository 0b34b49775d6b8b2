import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, tapText, shownPage, demoUser, storeBeforeLoad } from './helpers';
import type { ImControls } from './im-controls';
import { loadSettings } from '../server/settings';
import { doubleText, hasChineseFont, normalSize, reflowFaults, smallTargets, zoomIn, type Allowance, type LayoutFinding } from './layout';

// An accessibility pass over the built pages: axe's WCAG 2 A and AA rules, logged out and
// logged in as the demo user, each page showing the demo world's records.
// The exceptions: the contrast of the colours the pages' design fixes (the accent: the orange
// title bars and buttons with white text, the orange highlights and links; the blue of the
// region picker's buttons), and the few findings of AXE_EXCEPTIONS and TAP_EXCEPTIONS.

// The colours the pages' design fixes: the accent, and the region picker's theme colour.
const FIXED_COLOURS = ['#f37b1d', '#007aff'];

// Findings kept, each with its reason.
const AXE_EXCEPTIONS = [
  { rule: 'list', selector: '.van-picker-column__wrapper', reason: "Vant's picker draws each option as a list item with the button role" },
];
const TAP_EXCEPTIONS = [
  { selector: '.home-banner .van-swipe-item', reason: 'the server gives a banner no text to name it by' },
];

// Controls whose tap area may be under 44×44 (never under 24×24), each with its reason; every
// other control, and a screen's primary ones (submit, pay, steppers, radio rows, list rows, the
// phone and address lines) above all, takes at least 44×44.
const SMALL_TARGETS: Allowance[] = [
  { selector: 'a.buy__doc', reason: "a link inside the agreement's sentence: its line's height, widened by its padding" },
  { selector: 'span.buy__agree-mark', reason: 'the agreement mark shows consent given by ordering; a tap on it does nothing' },
  { selector: 'span.search-links__item', reason: 'the two shortcut tags of the search page, 29px pills; the home tab opens the same lists with large targets' },
  { selector: 'button.pictures__delete', reason: "the delete mark in a picture's corner, drawn on the picture; the picture itself is the large target" },
];

// Texts cut or broken on purpose, each with its reason (a `rule` names the one finding let pass).
const CUT_TEXTS: Allowance[] = [
  { selector: '.doctor-card__skilled--clamp', reason: "a doctor's specialities in a list, on one line; the profile shows them whole" },
  { selector: '.article-card__desc', reason: "an article's summary, three lines; the article shows it whole" },
  { selector: '.service-card__desc', reason: "a service's summary, two lines; its details show it whole" },
  { selector: '.consult__describe', reason: "a consultation's question in the order list, one line; the order's details show it whole" },
  { selector: '.mcenter__content', reason: "a message's first line in the message list; the message shows it whole" },
  { selector: '.van-picker-column', reason: "a picker's wheel turns options of one fixed line; the chosen one shows whole in its field" },
  { selector: '.prescription__cell', rule: 'text-number-broken', reason: "the prescription's number (NO: and 18 characters) is wider than a zoomed line; it breaks only there" },
  { selector: '.agreement__para', rule: 'text-number-broken', reason: "a phone number in the agreement's running text breaks at its hyphens as the sentence wraps" },
];
// A picture and the delete mark drawn on its corner overlap by design.
const OVERLAPS: Allowance[] = [{ selector: 'img.pictures__img', rule: 'controls-overlap', reason: "the delete mark sits on its picture's corner" }];

const LOGGED_OUT = [
  'pages/index/index',
  'pages/search/search',
  'pages/ucenter/login',
  'pages/ucenter/register',
  'pages/ucenter/findpassword',
  'pages/agreement/useragreement',
  'pages/agreement/serviceagree',
  'pages/agreement/serviceagree2',
  'pages/agreement/serviceagree3',
  'pages/center/home',
  'pages/center/payment?money=100&type=1&order_sn=SN1',
  'pages/center/success?amount=100.00',
  'pages/center/jifen',
  'pages/center/confirmation',
  'pages/share/share',
];

const LOGGED_IN = [
  'pages/center/home',
  'pages/center/order',
  'pages/center/userinfo',
  'pages/center/feedback',
  'pages/patient/patientlist',
  'pages/patient/editpatient?type=add',
  'pages/address/address',
  'pages/address/edit?type=add',
];

/** A page of the services, opened as its visitor would find it. */
interface Visit {
  /** The address opened. */
  route: string;
  /** A text the page shows once its records are in, so the pass looks at real content. */
  shows: string;
  /** Opened logged in as the demo user (`im`: with its IM login too, as a launch after a login). */
  login?: true | 'im';
  /** Values in the phone's store before the app starts. */
  store?: Record<string, unknown>;
  /** What a user does from `route` to reach the page or state looked at (a hand-off, a tab, a sheet). */
  reach?: (page: Page) => Promise<void>;
}

// A 1x1 PNG, the picture the album picker hands over.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2f1a40000000049454e44ae426082',
  'hex',
);

/** From a service's details, with its first package, to its order form. */
async function toServiceForm(page: Page): Promise<void> {
  await shownPage(page).locator('.combo').first().tap();
  await tapText(page, '立即预约');
}

/** Picks a picture through the form's add tile and waits for its upload. */
async function addPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).locator('.pictures__add').tap();
  await (await chooser).setFiles({ name: 'record.png', mimeType: 'image/png', buffer: PNG });
  await expect(shownPage(page).locator('.pictures__img')).toHaveCount(1);
  await expect(shownPage(page).locator('.pictures__state')).toHaveCount(0);
}

const PAGES: Visit[] = [
  // Doctors and consultation.
  { route: 'pages/doctor/home', shows: '上门打针' },
  { route: 'pages/doctor/list', shows: '张伟 主任医师' },
  { route: 'pages/doctor/list?hospital_id=1', shows: '刘洋 副主任医师', login: true },
  {
    route: 'pages/doctor/list',
    shows: '汀禾医伴互联网医院',
    reach: async (page) => {
      await shownPage(page).locator('.dlist__filter').filter({ hasText: '医院' }).tap();
      await expect(page.locator('.option-picker').filter({ visible: true })).toBeVisible();
    },
  },
  { route: 'pages/doctor/experts?doctorid=1', shows: '耐心细致' },
  { route: 'pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=1', shows: '林建国', login: true },
  { route: 'pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=1', shows: '林建国', login: true, reach: addPicture },
  {
    route: 'pages/center/consultation?hospital_id=1&dep_id=2&doctor_id=1',
    shows: '咨询费用',
    login: true,
    reach: async (page) => {
      await shownPage(page).locator('.patient-picker__row').tap();
      await expect(page.locator('.van-action-sheet').filter({ visible: true })).toBeVisible();
    },
  },
  { route: 'pages/center/orderdetails?id=4&patient_name=%E7%8E%8B%E7%A7%80%E5%85%B0', shows: '发起咨询', login: true },
  { route: 'pages/center/order', shows: '二甲双胍服用后胃不舒服，怎么办？', login: true, reach: (page) => tapText(page, '咨询订单') },
  { route: 'pages/center/order', shows: 'TJ2026122009000003', login: true, reach: (page) => tapText(page, '体检订单') },
  // Messages and the chat.
  { route: 'pages/message/home', shows: '体检提醒', login: true },
  {
    route: 'pages/message/home',
    shows: '张伟',
    login: true,
    store: { members: [{ doctor_id: 1, doctor_username: 'ZhangWei', doctor_name: '张伟', doctor_head: '/static/ys_head.jpg' }] },
    reach: (page) => tapText(page, '医生消息'),
  },
  { route: 'pages/message/details?id=4', shows: '录入基本信息', login: true },
  { route: 'pages/message/details?id=2', shows: '订单支付成功', login: true },
  {
    route: 'pages/index/index',
    shows: '您好，我是张伟',
    login: 'im',
    reach: async (page) => {
      // The silent IM login at launch ends on the home tab; the chat then opens by its address.
      await expect(page.locator('.host-toast__text').filter({ visible: true })).toHaveText('登陆成功');
      await expect(page.locator('.host-toast').filter({ visible: true })).toHaveCount(0);
      await page.evaluate((hash) => (location.hash = hash), `#/pages/message/chat1?doctor_user_name=ZhangWei&doctor_name=${encodeURIComponent('张伟')}`);
      await shownPage(page).locator('.chat__input').fill('张医生您好，我想咨询血糖的问题');
      await tapText(page, '发送');
    },
  },
  // Renewal: the hub, the doctors, the two forms, the pharmacies and the prescription sheet.
  { route: 'pages/doctor/chronic', shows: '在线续方', login: true },
  { route: 'pages/doctor/continue', shows: '张伟', login: true },
  { route: 'pages/doctor/subsequent?doctor_id=1', shows: '林建国', login: true },
  { route: 'pages/center/patientinfo?member_id=1&ext=1&doctor_id=1&message_id=4', shows: '林建国', login: true },
  { route: 'pages/pharmacy/pharmacylist', shows: '汀禾大药房（文三路店）', login: true },
  { route: 'pages/pharmacy/details?id=1', shows: '汀禾大药房（文三路店）' },
  {
    route: 'pages/center/order',
    shows: 'NO:XF2026121509000004',
    login: true,
    reach: async (page) => {
      await tapText(page, '处方订单');
      await shownPage(page).locator('.order__item').filter({ hasText: 'XF2026121509000004' }).getByText('查看处方', { exact: true }).tap();
    },
  },
  // Home care: the catalogue, a service, its order form, the consumables and the order.
  { route: 'pages/items/servicedetails?id=1', shows: '单次上门' },
  {
    route: 'pages/items/servicedetails?id=1',
    shows: '单次上门',
    login: true,
    reach: toServiceForm,
  },
  {
    route: 'pages/items/servicedetails?id=1',
    shows: '服务日期',
    login: true,
    reach: async (page) => {
      await toServiceForm(page);
      await shownPage(page).locator('.date-field__row').first().tap();
      await expect(page.locator('.date-field__sheet').filter({ visible: true })).toBeVisible();
    },
  },
  {
    route: 'pages/items/servicedetails?id=1',
    shows: '请点击选择地址',
    login: true,
    reach: async (page) => {
      await toServiceForm(page);
      await shownPage(page).locator('.buy__region').tap();
      await expect(page.locator('.region-picker .van-picker-column__item--selected').first()).toBeVisible();
    },
  },
  { route: 'pages/consumable/consumable', shows: '医用酒精棉片', login: true },
  {
    route: 'pages/consumable/consumable',
    shows: '已选耗材',
    login: true,
    reach: async (page) => {
      await shownPage(page).locator('.consumable__row').filter({ hasText: '医用酒精棉片' }).locator('.stepper__plus').tap();
      await shownPage(page).locator('.cart-bar__car').tap();
    },
  },
  { route: 'pages/center/serviceorderdetails?id=6', shows: 'FW2026121508200006', login: true },
  // Check-ups: the categories, a category's packages, a package, its order form and an order.
  { route: 'pages/physical/home', shows: '入职体检' },
  { route: 'pages/physical/list?id=2', shows: '中老年全面体检套餐' },
  { route: 'pages/items/home?id=1', shows: '入职基础体检套餐' },
  {
    route: 'pages/items/home?id=1',
    shows: '入职基础体检套餐',
    login: true,
    reach: (page) => tapText(page, '立即预约'),
  },
  { route: 'pages/center/physicalorderdetails?id=3', shows: 'TJ2026122009000003', login: true },
  // Institutions.
  { route: 'pages/hospital/home', shows: '汀禾医伴互联网医院' },
  { route: 'pages/hospital/details?hospital_id=1', shows: '汀禾医伴互联网医院' },
  // Member cards.
  { route: 'pages/card/list', shows: '100/年' },
  { route: 'pages/card/list', shows: '100/年', login: true },
  { route: 'pages/card/mycard', shows: '年费:100', login: true },
  { route: 'pages/card/details', shows: 'VIP贵宾卡' },
  // Hospital stays.
  { route: 'pages/center/hospitalized', shows: '汀禾医伴互联网医院', login: true },
  { route: 'pages/center/additionalno', shows: '补录住院号', login: true },
  { route: 'pages/center/recharge', shows: '3000元', login: true },
  { route: 'pages/center/inventory', shows: '重症监护', login: true },
  { route: 'pages/center/hospitalapply', shows: '未预约', login: true },
  { route: 'pages/center/hospitalapp', shows: '住院预约', login: true },
  // Reports, customer service, articles.
  { route: 'pages/center/reportquery', shows: '检验报告', login: true },
  { route: 'pages/center/inspreport', shows: '谷丙转氨酶', login: true },
  { route: 'pages/center/auditreport', shows: '检查报告', login: true },
  { route: 'pages/center/service', shows: '在线客服' },
  { route: 'pages/news/index', shows: '健康资讯' },
  { route: 'pages/news/details?id=1', shows: '冬季流感高发，这些防护要点请收好' },
  {
    route: 'pages/news/index',
    shows: '相关推荐',
    reach: (page) => shownPage(page).locator('.news-row').filter({ has: page.locator('.news-row__video') }).first().tap(),
  },
];

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Opens `route` and gives the findings on it, bar the exceptions. */
async function findings(page: Page, route: string): Promise<Finding[]> {
  await page.goto(`/#/${route}`);
  return look(page, route.split('?')[0]);
}

/** Axe's findings and the tap targets' on the page of `route` once it shows, bar the exceptions. */
async function look(page: Page, route: string): Promise<Finding[]> {
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible();
  // Let the page's first requests settle (the loading indicator, a toast) before looking.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.host-toast').filter({ visible: true })).toHaveCount(0, { timeout: 8000 });
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const found = result.violations.flatMap((v) =>
    v.nodes
      .filter((n) => {
        if (v.id !== 'color-contrast') return true;
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !FIXED_COLOURS.includes(data?.fgColor ?? '') && !FIXED_COLOURS.includes(data?.bgColor ?? '');
      })
      .map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? '' })),
  );
  const kept = await page.evaluate(
    ([found, exceptions]) => found.map((f) => exceptions.some((e) => e.rule === f.rule && document.querySelector(f.target)?.matches(e.selector))),
    [found, AXE_EXCEPTIONS] as const,
  );
  return (await tappables(page)).concat(found.filter((_, i) => !kept[i]));
}

/** The shown page's text with the values of its fields (the order details show theirs in fields). */
function shownText(page: Page): Promise<string> {
  return shownPage(page).evaluate((frame: HTMLElement) =>
    [frame.innerText, ...Array.from(frame.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value)].join('\n'),
  );
}

/**
 * What axe cannot see: an element with a tap handler (Vue keeps its handlers on the element)
 * that is neither a control of its own nor given a control's role, or not reachable by the
 * keyboard. A tap area around a control (a card around its name, a row around its radio) and
 * a hidden duplicate of a control beside it (an icon over its label) are left alone, as are
 * Vant's fields, which take taps on their cell whatever the use, and the overlay under a sheet
 * (its cancel button and the back key close the sheet).
 */
async function tappables(page: Page): Promise<Finding[]> {
  const skip = ['.van-field', '.van-field *', '.van-overlay', '[aria-hidden="true"]', '[aria-hidden="true"] *', ...TAP_EXCEPTIONS.map((e) => e.selector)].join(', ');
  return shownPage(page).evaluate((frame: HTMLElement, skip: string) => {
    const native = 'a[href], button, input, select, textarea, label, video';
    const focusable = `${native}, [tabindex]:not([tabindex="-1"])`;
    const roles = ['link', 'button', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'];
    const found: Finding[] = [];
    for (const el of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      const handlers = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key];
      if (!handlers?.onClick || el.matches(native) || el.matches(skip) || !el.checkVisibility()) continue;
      const role = el.getAttribute('role') ?? '';
      if (!roles.includes(role) && el.querySelector(focusable)) continue;
      const rule = !roles.includes(role) ? 'tap-role' : el.tabIndex < 0 ? 'tap-reachable' : '';
      if (rule) found.push({ rule, target: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`, detail: (el.textContent ?? '').trim().slice(0, 20) });
    }
    return found;
  }, skip);
}

/**
 * The screen in front for a less sure finger and less sight: the tap areas at 100 %, then the
 * screen at 200 % page zoom and with its text doubled (a screenshot of each in the test's
 * output), each without text cut or broken and without controls drawn over one another.
 */
async function sizes(page: Page, testInfo: TestInfo): Promise<Record<string, LayoutFinding[]>> {
  expect(await hasChineseFont(page), 'a font with Chinese characters (Debian: fonts-noto-cjk)').toBe(true);
  const targets = await smallTargets(page, SMALL_TARGETS);
  await zoomIn(page);
  await page.screenshot({ path: testInfo.outputPath('zoom-200.png') });
  const zoomed = await reflowFaults(page, [...CUT_TEXTS, ...OVERLAPS]);
  await doubleText(page);
  await page.screenshot({ path: testInfo.outputPath('text-200.png') });
  const enlarged = await reflowFaults(page, [...CUT_TEXTS, ...OVERLAPS]);
  await normalSize(page);
  return { targets, zoomed, enlarged };
}
const NO_FAULTS = { targets: [], zoomed: [], enlarged: [] };

async function logIn(page: Page, baseUrl: string, im?: ImControls): Promise<void> {
  const user = await demoUser(baseUrl);
  const me = `hz${user.mobile}`;
  const imLogin = im ? { myUsername: me, WebIMInfo: { token: (await im.token(me)).token }, members: [] } : {};
  await storeBeforeLoad(page, { userinfo: user, token: loadSettings().accessToken, ...imLogin });
}

test.describe('logged out', () => {
  for (const route of LOGGED_OUT) {
    test(route, async ({ page }, testInfo) => {
      expect(await findings(page, route)).toEqual([]);
      expect(await sizes(page, testInfo)).toEqual(NO_FAULTS);
    });
  }
});

test.describe('logged in', () => {
  for (const route of LOGGED_IN) {
    test(route, async ({ page, baseURL }, testInfo) => {
      await logIn(page, baseURL!);
      expect(await findings(page, route)).toEqual([]);
      expect(await sizes(page, testInfo)).toEqual(NO_FAULTS);
    });
  }
});

test.describe('the services', () => {
  for (const visit of PAGES) {
    const name = `${visit.route}${visit.reach ? ' onwards' : ''}${visit.login ? ', logged in' : ''}: ${visit.shows}`;
    test(name, async ({ page, baseURL, controls, im }, testInfo) => {
      await controls.reset();
      if (visit.login) await logIn(page, baseURL!, visit.login === 'im' ? im : undefined);
      if (visit.store) await storeBeforeLoad(page, visit.store);
      await page.goto(`/#/${visit.route}`);
      const start = visit.route.split('?')[0];
      await expect(page.locator(`.page-frame[data-route="${start}"]`)).toBeVisible();
      if (visit.reach) {
        await page.waitForLoadState('networkidle');
        await visit.reach(page);
      }
      await expect.poll(() => shownText(page), { message: `the page shows ${visit.shows}` }).toContain(visit.shows);
      const shown = (await shownPage(page).getAttribute('data-route')) ?? '';
      expect(await look(page, shown)).toEqual([]);
      expect(await sizes(page, testInfo)).toEqual(NO_FAULTS);
    });
  }
});
