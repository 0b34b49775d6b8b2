/*
 * Builds one HTML string from the server's in-memory world and answers a GET route with it. On
 * each request the handler takes the world from the app's context and passes it to the page
 * builder, which picks the banner, services, categories and articles and then fills a single
 * template. Fixed labels and picture paths come from the constant tables, and the rest of the
 * varying content comes from the world. Nothing is kept between requests, and the world is only
 * read.
 */
import type { FastifyInstance } from 'fastify';
import { contextOf } from '../server/app';
import { esc } from '../server/html';
import type { World } from '../server/world';

// The floor of the home-tab load benchmark: one static page, no script, showing what the home
// tab shows first (top row, the first banner, tiles, grid, notice, recommended services,
// category tabs, the first category's newest articles, tab bar) with the same pictures from
// the same server, named by absolute path (the page itself is served from /__bench/). The home
// tab cannot load faster than this page. It is served cacheable for an hour, as a static page
// would be, so that its repeat visits come from the browser's cache as the app's come from its
// service worker.

export const FLOOR_PATH = '/__bench/floor.html';

/** Serves the floor page of the server's own world at `FLOOR_PATH`. */
export function registerFloor(app: FastifyInstance): void {
  // The context is looked up inside the handler, not at registration, so each request that reaches
  // the server renders the world as it stands then.
  app.get(FLOOR_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(floorPage(contextOf(app).world)),
  );
}

/**
 * These names go into the markup without `esc`, so they must already be valid HTML text. The grid
 * has four columns, so a fifth name would start a second row.
 */
const GRID = ['住院预缴', '体检预约', '会员卡管理', '报告查询'];
/**
 * Each entry is picture path, title, subtitle, in the order the template destructures them. Like
 * the grid names, they are inserted unescaped. Two columns put these four tiles in two rows.
 */
const TILES: Array<[string, string, string]> = [
  ['/static/index/02.jpg', '闪电购药', '健康商城'],
  ['/static/index/01.jpg', '医护上门', '上门护理'],
  ['/static/index/03.jpg', '快速问医', '极速问诊'],
  ['/static/index/04.jpg', '慢病续方', '续诊开方'],
];
/**
 * The second item is a file name stem: 'home_cur' becomes /static/tabbar/home_cur.png.
 */
const TABS: Array<[string, string]> = [
  ['首页', 'home_cur'],
  ['机构', 'hospital'],
  ['健康商城', 'shop'],
  ['我的', 'my'],
];

export function floorPage(world: World): string {
  // The first match in stored order wins. With no banner at location 0 this is undefined, and the
  // template leaves the whole banner box out.
  const banner = world.banners.find((b) => b.location === 0);
  // There is no limit here: every service flagged with the number 1 is shown, in stored order.
  const services = world.services.filter((s) => s.is_recommend === 1);
  const categories = world.articleCategories;
  // Undefined when there are no categories; the `?.` below then compares against undefined, so
  // articles that have a category id are all dropped instead of the page throwing.
  const first = categories[0];
  // `filter` returns a new array, so the in-place sort leaves the world's own article order alone.
  // Comparing b with a puts the later time string first: '2024-05-02' comes before '2024-05-01'.
  // This is date order only while the times share one fixed-width, year-first format. The cut must
  // follow the sort: of 12 matches, the two oldest go.
  const articles = world.articles
    .filter((a) => a.category_id === first?.id)
    .sort((a, b) => b.create_time.localeCompare(a.create_time))
    .slice(0, 10);
  // Values from the world pass through `esc` because they land in text and quoted attributes. The
  // banner picture is asked for at high priority, while service and article pictures load lazily
  // and so compete less with the first screen. The 66px bottom padding clears the fixed 50px tab
  // bar with 16px to spare. On a 390px wide screen the 40vw banner box is 156px high; the 300px
  // cap takes effect above 750px.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>汀禾医伴</title>
<style>
body { margin: 0; background: #f1f1f1; font-family: sans-serif; color: #333; padding: 5.333vw 0 66px; }
.top { display: flex; align-items: center; gap: 10px; padding: 0 12px 10px; font-size: 15px; }
.search { flex: 1; height: 34px; border-radius: 17px; background: #fff; display: flex; align-items: center; padding: 0 12px; color: #aaa; font-size: 14px; }
.msg { width: 32px; height: 32px; border-radius: 50%; }
.banner { height: 40vw; max-height: 300px; padding: 0 12px; box-sizing: border-box; }
.banner img { width: 100%; height: 100%; object-fit: cover; border-radius: 10px; display: block; }
.card { margin: 12px 12px 0; padding: 12px; background: #fff; border-radius: 10px; }
.tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.tile { display: flex; align-items: center; gap: 10px; }
.tile img { width: 46px; height: 46px; border-radius: 10px; }
.tile b { display: block; font-size: 15px; } .tile small { color: #999; font-size: 12px; }
.grid { display: grid; grid-template-columns: repeat(4, 1fr); text-align: center; font-size: 13px; }
.grid i { display: block; width: 28px; height: 28px; margin: 0 auto 6px; border: 2px solid #f37b1d; border-radius: 6px; }
.notice { font-size: 13px; } .notice button { float: right; border: 0; border-radius: 12px; background: #f37b1d; color: #fff; }
.head { padding: 16px 12px 8px; font-weight: 600; } .head span { color: #999; font-weight: 400; font-size: 13px; }
.svc { display: flex; gap: 10px; margin: 0 12px 10px; padding: 10px; background: #fff; border-radius: 10px; }
.svc img { width: 90px; height: 90px; object-fit: cover; border-radius: 8px; }
.svc b { display: block; } .svc p { margin: 4px 0; font-size: 12px; color: #888; }
.price { color: #e54d42; font-size: 17px; } s { color: #aaa; font-size: 12px; }
.tabs { display: flex; gap: 18px; padding: 10px 12px; background: #fff; overflow-x: auto; white-space: nowrap; }
.tabs .cur { color: #f37b1d; }
.art { margin: 10px 12px 0; padding: 10px; background: #fff; border-radius: 10px; }
.art div { display: flex; gap: 10px; margin-top: 8px; } .art img { width: 110px; height: 70px; object-fit: cover; border-radius: 6px; }
.art p { margin: 0; font-size: 13px; color: #888; }
nav { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; display: flex; background: #fff; border-top: 1px solid rgba(0,0,0,.33); font-size: 11px; }
nav a { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; color: #333; text-decoration: none; }
nav img { width: 24px; height: 24px; }
</style>
</head>
<body>
<div class="top"><span>杭州 ▾</span><div class="search">热门医师、热门服务</div><img class="msg" src="/static/tabbar/message.png" alt=""></div>
${banner ? `<div class="banner"><img src="${esc(banner.path)}" alt="" fetchpriority="high"></div>` : ''}
<div class="card tiles">${TILES.map(([src, title, sub]) => `<div class="tile"><img src="${src}" alt=""><div><b>${title}</b><small>${sub}</small></div></div>`).join('')}</div>
<div class="card grid">${GRID.map((name) => `<div><i></i>${name}</div>`).join('')}</div>
<div class="card notice"><b>好消息</b> | 您所在的城市支持1小时送药<button type="button">去购药</button></div>
<div class="head">推荐服务 <span>| 热门品质服务项目</span></div>
${services
  .map(
    (s) =>
      `<div class="svc"><img src="${esc(s.path)}" alt="" loading="lazy"><div><b>${esc(s.service_name)}</b><p>${esc(s.describe)}</p><p>已售 ${esc(s.sale_count)}</p><span class="price">${esc(s.price)}/次</span> <s>${esc(s.counter_price)}/次</s></div></div>`,
  )
  .join('\n')}
<div class="tabs">${categories.map((c, i) => `<span${i === 0 ? ' class="cur"' : ''}>${esc(c.name)}</span>`).join('')}</div>
${articles
  .map((a) => `<div class="art"><b>${esc(a.name)}</b><div><img src="${esc(a.path)}" alt="" loading="lazy"><p>${esc(a.describe)}</p></div></div>`)
  .join('\n')}
<nav>${TABS.map(([text, icon]) => `<a href="#"><img src="/static/tabbar/${icon}.png" alt="">${text}</a>`).join('')}</nav>
</body>
</html>`;
}
