import type { Component } from 'vue';
import type { RouteConfig, TabRoute } from './host';
import PlaceholderPage from './host/PlaceholderPage.vue';
import { hasPageFiles, loadPageFiles } from './host/page-files';

// The app configuration: every route in registration order with its title-bar text
// (null where the page draws its own top or none) and the tab bar. Every page has the custom
// title bar and no bounce; the network time-out is the platform's.
// The entry page is in the first chunk; every other page, the other three tabs too, loads
// lazily (the tabs are fetched at idle once the first page is drawn, see src/main.ts). In a build
// each lazy page is a chunk of its own, opened from the page's list of its files
// (host/page-files.ts), so the entry carries no loader per page; the dev server and the tests
// load the page files through the bundler.

const eager = import.meta.glob<Component>(['./pages/index/index.vue'], { eager: true, import: 'default' });
const lazy = import.meta.env.PROD
  ? {}
  : import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/index/index.vue', '!./pages/**/*.test.vue'], { import: 'default' });

function loader(route: string): () => Component | Promise<Component> {
  const file = `./${route}.vue`;
  const page = eager[file];
  if (page) return () => page;
  if (import.meta.env.PROD) return hasPageFiles(route) ? () => loadPageFiles(route, import.meta.url) as Promise<Component> : () => PlaceholderPage;
  const load = lazy[file];
  return load ?? (() => PlaceholderPage);
}

type Row = readonly [route: string, title: string | null, extra?: Partial<RouteConfig>];

const table = [
  ['pages/index/index', null, { tab: true }],
  ['pages/doctor/home', '服务列表'],
  ['pages/doctor/list', '医生列表'],
  ['pages/doctor/chronic', '慢病续方'],
  ['pages/doctor/subsequent', '续方申请'],
  ['pages/hospital/home', '医疗机构', { tab: true, back: false }],
  ['pages/hospital/details', '医疗机构详情'],
  ['pages/shop/home', null, { tab: true }],
  ['pages/center/home', null, { tab: true }],
  ['pages/center/order', '我的订单'],
  ['pages/center/userinfo', '用户信息'],
  ['pages/center/additionalno', '补录住院号'],
  ['pages/center/hospitalized', '住院服务'],
  ['pages/message/home', '消息中心'],
  ['pages/message/details', '消息详情'],
  ['pages/items/home', '产品详情'],
  ['pages/items/buy', '确认订单信息'],
  ['pages/items/physicalbuy', '体检订单信息'],
  ['pages/ucenter/login', '登录'],
  ['pages/ucenter/register', '注册'],
  ['pages/message/chat', null],
  ['pages/card/details', '会员卡详情'],
  ['pages/card/list', '会员卡列表'],
  ['pages/card/mycard', '我的会员卡'],
  ['pages/physical/home', '体检预约'],
  ['pages/physical/list', '体检套餐列表'],
  ['pages/news/index', '文章列表'],
  ['pages/news/details', '文章详情'],
  ['pages/news/videoDetails', '文章详情'],
  ['pages/address/address', '收货地址'],
  ['pages/address/edit', '编辑收货地址'],
  ['pages/center/payment', '收银台'],
  ['pages/center/success', '支付提示'],
  ['pages/center/recharge', '预缴金缴纳'],
  ['pages/center/inventory', '每日清单'],
  ['pages/center/hospitalapply', '住院申请'],
  ['pages/center/hospitalapp', '住院预约'],
  ['pages/center/prescription', '处方详情'],
  ['pages/center/reportquery', '报告查询'],
  ['pages/center/inspreport', '检验报告'],
  ['pages/center/auditreport', '检查报告'],
  ['pages/doctor/continue', '续方列表'],
  ['pages/center/confirmation', '预约确认'],
  ['pages/center/feedback', '意见反馈'],
  ['pages/center/service', '在线客服'],
  ['pages/doctor/experts', '专家主页'],
  ['pages/center/jifen', '积分列表'],
  ['pages/search/search', '搜索'],
  ['pages/center/consultation', '咨询下单'],
  ['pages/center/orderdetails', '咨询订单详情'],
  ['pages/center/patientinfo', '录入基本信息'],
  ['pages/patient/patientlist', '就诊人列表'],
  ['pages/patient/editpatient', '编辑就诊人'],
  ['pages/items/servicedetails', '服务详情'],
  ['pages/consumable/consumable', '耗材列表'],
  ['pages/pharmacy/pharmacylist', '药店列表'],
  ['pages/pharmacy/details', '药店详情'],
  ['pages/center/serviceorderdetails', '服务订单详情'],
  ['pages/center/physicalorderdetails', '体检订单详情'],
  ['pages/shop/shop1/shop1', null],
  ['pages/ucenter/findpassword', '找回密码'],
  ['pages/share/share', '推荐好友'],
  ['pages/message/chat1', null, { pullDown: true }],
  ['pages/agreement/serviceagree', '汀禾医伴家庭护理服务合同'],
  ['pages/agreement/serviceagree2', '上门服务常规同意书'],
  ['pages/agreement/serviceagree3', '知情同意书'],
  ['pages/agreement/useragreement', '用户服务协议'],
  ['pages/map/map', null],
] as const satisfies readonly Row[];

type Entry = (typeof table)[number];
type TabEntry = Extract<Entry, readonly [string, unknown, { tab: true }]>;

// The host's navigation takes only these routes: the table registers them with the host's types
// (`Route`, `TabRoute` of src/host).
declare module './host/url' {
  interface RegisteredRoutes {
    route: Entry[0];
    tab: TabEntry[0];
  }
}

/** A registered route ("pages/center/order"); a route not in the table fails the type check. */
export type Route = Entry[0];

export const routes: RouteConfig[] = table.map(([route, title, extra]: Row) => ({
  route,
  title,
  ...extra,
  load: loader(route),
}));

export const entryRoute: TabRoute = 'pages/index/index';

// The tab bar: its four tabs in order with their icons; the host draws it in the theme's colours.
export const tabBar = {
  list: [
    { route: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_cur.png' },
    { route: 'pages/hospital/home', text: '机构', iconPath: 'static/tabbar/hospital.png', selectedIconPath: 'static/tabbar/hospital_cur.png' },
    { route: 'pages/shop/home', text: '健康商城', iconPath: 'static/tabbar/shop.png', selectedIconPath: 'static/tabbar/shop_cur.png' },
    { route: 'pages/center/home', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my_cur.png' },
  ] satisfies Array<{ route: Route; text: string; iconPath: string; selectedIconPath: string }>,
};
