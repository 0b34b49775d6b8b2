/*
 * Checks the article list, which is filled from demo data after a delay instead of from the
 * server. Time is faked, so the cases step through the delays exactly: 600 ms for a load, and 300
 * ms before a change of tab takes effect. The random source is replaced by a fixed sequence for
 * each test and put back afterwards. The helpers count the rows per tab and imitate scrolling and
 * pulling, because the behaviour depends on which tab a load was started for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { refused } from '../../testing/fake-server';
import { host } from '../../host';
import { demoRandom, newsList, tabList } from '../../common/demo-articles';

/**
 * The size of one batch, taken from the demo data so the expected counts follow when articles are
 * added or removed.
 */
const K = newsList.length;
/**
 * Kept before a test replaces it, since demoRandom is one object shared with the page code.
 */
const realRandom = demoRandom.next;

beforeEach(() => {
  // Just the timers and the clock are faked; whatever else schedules work keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed sequence, so the shuffles and ids are the same on every run.
  let seed = 7;
  // The first value is 7 * 16807 = 117649 divided by 2147483647, about 0.00005. The products stay
  // far below the limit of exact integers, so the sequence does not depend on rounding.
  demoRandom.next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
});

afterEach(() => {
  // restoreAllMocks undoes spies only; this function was replaced by plain assignment and has to
  // be put back by hand.
  demoRandom.next = realRandom;
  vi.restoreAllMocks();
});

async function wait(t: Harness, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Advancing the clock runs the timers; the flush then lets the DOM catch up before the counts
  // are read.
  await t.flush();
}

async function openList(): Promise<Harness> {
  // At a width of 375 px one pixel equals 2 rpx, which the tab centring case relies on.
  const t = await mountApp({ systemInfo: { windowWidth: 375 } });
  await t.open('/pages/news/index');
  return t;
}

/** The rows drawn on each tab's page. */
const counts = (t: Harness) => Array.from(t.pageEl().querySelectorAll('.news__page')).map((p) => p.querySelectorAll('.news-row').length);
const status = (t: Harness, tab: number) => t.pageEl().querySelectorAll('.news__page')[tab].querySelector('.load-more')!.textContent!.trim();
const list = (t: Harness, tab = 0) => t.pageEl().querySelectorAll<HTMLElement>('.news__list')[tab];

function scrollToEnd(el: HTMLElement) {
  // The marker goes on before the event because dispatchEvent runs its listeners at once. It stays
  // on the element, so a later call needs just the event.
  el.dataset.atEnd = '';
  el.dispatchEvent(new Event('scroll'));
}

function touch(el: Element, type: string, y: number) {
  const point = { clientX: 100, clientY: y, identifier: 0, target: el };
  // The events start at a row and bubble up to whichever ancestor handles the pull. A touchend has
  // no touches left, as the finger is gone.
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [point as unknown as Touch] }));
}

async function pullDown(t: Harness) {
  const row = t.pageEl().querySelector('.news-row')!;
  touch(row, 'touchstart', 100);
  // Two moves take the finger 50 and then 160 px below its start.
  touch(row, 'touchmove', 150);
  touch(row, 'touchmove', 260);
  touch(row, 'touchend', 260);
  await t.flush();
}

describe('the article list', () => {
  it('shows the demo tabs and loads tab 0 once, 600 ms after opening', async () => {
    const t = await mountApp({ systemInfo: { windowWidth: 375 } });
    // Taken after mounting, so that requests of the app's start are not blamed on the list.
    const sent = t.server.requests.length;
    await t.open('/pages/news/index');
    expect(Array.from(t.pageEl().querySelectorAll('.news__tab')).map((e) => e.textContent!.trim())).toEqual(tabList.map((x) => x.name));
    expect(tabList.length).toBeGreaterThanOrEqual(8);
    expect(status(t, 0)).toBe('正在加载...');
    // One millisecond before the delay ends nothing may be drawn; the next one brings the whole
    // batch.
    await wait(t, 599);
    expect(counts(t)[0]).toBe(0);
    await wait(t, 1);
    expect(counts(t)).toEqual([K, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(status(t, 0)).toBe('上拉显示更多');
    // Long after the first load the count is unchanged, so the list does not go on loading by
    // itself.
    await wait(t, 5000);
    expect(counts(t)[0]).toBe(K);
    expect(t.server.requests.length).toBe(sent);
  });

  it('lays rows out by type: side or full-width pictures, a strip without pictures, a play mark over video pictures', async () => {
    const t = await openList();
    await wait(t, 600);
    const rows = Array.from(list(t).querySelectorAll('.news-row')).slice(0, K);
    for (const [i, row] of rows.entries()) {
      const article = tabList[0].newsList![i];
      expect(row.textContent).toContain(article.title);
      expect(row.classList.contains(`news-row--${article.type}`)).toBe(true);
      expect(row.querySelectorAll('.news-row__pic > img').length).toBe(article.images.length);
      // Picks the layout by type and expects it only when there are pictures; the next check
      // expects the strip in exactly the opposite case.
      expect(row.querySelector(article.type === 3 ? '.news-row__pics--wide' : '.news-row__pics--side') !== null).toBe(article.images.length > 0);
      expect(row.querySelector('.news-row__strip') !== null).toBe(article.images.length === 0);
      // A video article has one play mark on each of its pictures.
      expect(row.querySelectorAll('.news-row__video').length).toBe(article.videoSrc ? article.images.length : 0);
      expect(row.querySelector('.news-row__bottom')!.textContent!.replace(/\s+/g, '')).toBe(article.author.replace(/\s+/g, '') + article.time);
    }
    // Guards the loop above: it proves something for a layout only if the demo data contains an
    // article of that shape.
    const shapes = new Set(newsList.map((a) => `${a.type}:${a.images.length}`));
    expect([...shapes].sort()).toEqual(expect.arrayContaining(['1:0', '1:1', '2:1', '3:1', '3:3']));
  });

  it('scrolling to the end appends a batch each time; past 40 rows it stops, until a pull-down refresh leaves one batch', async () => {
    const t = await openList();
    await wait(t, 600);
    // A load is allowed while at most 40 rows are present, so the last batch may go past 40. With
    // batches of 10, n would run from 2 to 5 and end at 50 rows.
    for (let n = 2; K * (n - 1) <= 40; n++) {
      scrollToEnd(list(t));
      await wait(t, 600);
      expect(counts(t)[0]).toBe(K * n);
    }
    expect(status(t, 0)).toBe('没有更多数据了');
    const full = counts(t)[0];
    scrollToEnd(list(t));
    await wait(t, 600);
    expect(counts(t)[0]).toBe(full);

    await pullDown(t);
    expect(t.text()).toContain('正在刷新...');
    // The end marker stays during the refresh and gives way only when the new batch has replaced
    // the old rows.
    expect(status(t, 0)).toBe('没有更多数据了');
    await wait(t, 600);
    expect(counts(t)[0]).toBe(K);
    expect(status(t, 0)).toBe('上拉显示更多');
    expect(t.text()).not.toContain('正在刷新...');
  });

  it('two ends of the list within 600 ms append two batches', async () => {
    const t = await openList();
    await wait(t, 600);
    scrollToEnd(list(t));
    await wait(t, 200);
    scrollToEnd(list(t));
    await wait(t, 400);
    // The first end was at 0 ms and the second at 200 ms. At 600 ms only the first load has
    // landed; the second follows at 800 ms, neither merged nor dropped.
    expect(counts(t)[0]).toBe(2 * K);
    await wait(t, 200);
    expect(counts(t)[0]).toBe(3 * K);
  });

  it('a load fills the tab it started on, even after a change of tab', async () => {
    const t = await openList();
    await wait(t, 600);
    scrollToEnd(list(t));
    await t.tap('慢病管理');
    await wait(t, 300);
    expect(t.vm().tabCurrentIndex).toBe(2);
    await wait(t, 300);
    // The load started on tab 0 lands at 600 ms, although tab 2 has been current since 300 ms. Tab
    // 2 began its own load at that moment, so its rows arrive at 900 ms.
    expect(counts(t).slice(0, 3)).toEqual([2 * K, 0, 0]);
    await wait(t, 300);
    expect(counts(t).slice(0, 3)).toEqual([2 * K, 0, K]);
  });

  it('a tab loads on its first visit only; a reopened list loads the tabs visited before', async () => {
    const t = await openList();
    await wait(t, 600);
    await t.tap('健康资讯');
    // 900 ms cover the 300 ms of the tab change and the 600 ms of the load.
    await wait(t, 900);
    await t.tap('推荐');
    await t.tap('健康资讯');
    await wait(t, 900);
    expect(counts(t).slice(0, 2)).toEqual([K, K]);
    await t.back();
    await t.open('/pages/news/index');
    await wait(t, 600);
    // A reopened list remembers no visits: tab 1 is empty again and loads at its next visit.
    expect(counts(t).slice(0, 2)).toEqual([K, 0]);
    await t.tap('健康资讯');
    await wait(t, 900);
    expect(counts(t).slice(0, 2)).toEqual([K, K]);
  });

  it('centres the chosen tab 300 ms after a change: tabs 0 to 2 leave the row at 0, tab 3 scrolls 150 rpx, tab 4 300 rpx', async () => {
    const t = await openList();
    // Kept so the replacement can answer normally for elements that are not tab items.
    const real = HTMLElement.prototype.getBoundingClientRect;
    // Tab items are 150 rpx wide: 75 px on a 375 px window.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return /^tab\d+$/.test(this.id) ? ({ width: 75, height: 45 } as DOMRect) : real.call(this);
    });
    // Turns pixels into rpx on the 375 px window: 75 px become 150 rpx.
    const rpx = (px: number) => (px * 750) / 375;
    const seen: number[] = [];
    for (const name of ['推荐', '健康资讯', '慢病管理', '康复护理', '母婴育儿', '推荐']) {
      const before = t.vm().scrollLeft;
      await t.tap(name);
      await wait(t, 299);
      // The row must not move before the full 300 ms have passed.
      expect(t.vm().scrollLeft).toBe(before);
      await wait(t, 1);
      seen.push(rpx(t.vm().scrollLeft));
    }
    // The offset is the middle of the tab minus half the 750 rpx window: tab 3 gives 3.5 * 150 -
    // 375 = 150 and tab 4 gives 300. Tab 2 gives exactly 0, and the tabs before it would be
    // negative, so they stay at 0.
    expect(seen).toEqual([0, 0, 0, 150, 300, 0]);
  });

  it('a swipe shows the page at once; the highlight and the first load follow 300 ms later; tapping the current tab loads nothing', async () => {
    const t = await openList();
    await wait(t, 600);
    // Calls the handler directly in place of a real swipe. The shown page and the highlighted tab
    // are separate values, and the second lags behind the first.
    t.vm().onSwipe(3);
    await t.flush();
    expect(t.vm().swiperCurrent).toBe(3);
    expect(t.pageEl().querySelector('.news__tab--cur')!.textContent!.trim()).toBe('推荐');
    await wait(t, 300);
    expect(t.pageEl().querySelector('.news__tab--cur')!.textContent!.trim()).toBe('康复护理');
    expect(status(t, 3)).toBe('正在加载...');
    await wait(t, 600);
    expect(counts(t)[3]).toBe(K);
    await t.tap('康复护理');
    await wait(t, 900);
    // A tap on the tab that is already current must not append a second batch.
    expect(counts(t)[3]).toBe(K);
  });

  it('a video article opens the video details, another the article details without id; the title arrives intact', async () => {
    const t = await openList();
    // Needed for the plain article opened below, whose details page sends a request.
    t.server.on('common/articleDetails.html?', refused('文章不存在'));
    await wait(t, 600);
    const video = tabList[0].newsList!.find((a) => a.videoSrc)!;
    const plain = tabList[0].newsList!.find((a) => !a.videoSrc)!;
    const title = video.title;
    // Changes the shared demo article itself, so the finally block has to restore the title even
    // when a check fails. The text holds characters with a meaning in URLs and in JSON.
    video.title = '血压 &#%? 100% 降 = "好"';
    await t.flush();
    try {
      await t.tap(video.title);
      expect(t.top()).toBe('pages/news/videoDetails');
      expect(JSON.parse(host.getCurrentPages().at(-1)!.options.data)).toEqual({ id: video.id, title: video.title, author: video.author, time: video.time });
      expect(t.pageEl().querySelector('.vdetail__title')!.textContent).toBe('血压 &#%? 100% 降 = "好"');
      await t.back();
      await t.tap(plain.title);
      expect(t.top()).toBe('pages/news/details');
      // The plain article passes only data and no id, so the details page asks with an empty id
      // and is refused.
      expect(Object.keys(host.getCurrentPages().at(-1)!.options)).toEqual(['data']);
      expect(t.server.sent('common/articleDetails.html?').at(-1)!.fields.id).toBe('');
      expect(t.lastToast()).toMatchObject({ title: '文章不存在', duration: 5000 });
    } finally {
      video.title = title;
    }
  });
});
