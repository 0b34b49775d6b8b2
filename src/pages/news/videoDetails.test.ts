/*
 * Checks the video details page, which takes its article from a JSON string in the URL and fills
 * in related rows and comments from demo data after one second. Faked timers let the cases look
 * just before and just after that second. The title is read from the URL data at once, so damaged
 * data can be told apart from the delayed part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';
import { buildUrl } from '../../host';
import { settings } from '../../config/settings';
import { evaList, newsList } from '../../common/demo-articles';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

async function wait(t: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
}

async function openVideo(query: Record<string, string>) {
  const t = await mountApp();
  // The query values are raw JSON with quotes and braces, so the URL goes through buildUrl instead
  // of being pasted together.
  await t.open(buildUrl('/pages/news/videoDetails', query));
  return t;
}

const DATA = JSON.stringify({ id: 12, title: '八段锦入门', author: '中医科', time: '3天前' });
/**
 * The wrapper of the delayed part is in the DOM from the start and is merely hidden, so the cases
 * read its display style and not its presence.
 */
const loaded = (t: Harness) => t.pageEl().querySelector<HTMLElement>('.vdetail__loaded')!;

describe('the video details', () => {
  it('plays the configured video; the related rows and comments appear together after 1000 ms', async () => {
    const t = await openVideo({ data: DATA });
    const video = t.pageEl().querySelector('video')!;
    // Controls are on and autoplay is off: playing is left to the user.
    expect([video.getAttribute('src'), video.hasAttribute('controls'), video.hasAttribute('autoplay')]).toEqual([settings.videoUrl, true, false]);
    expect(t.pageEl().querySelector('.vdetail__title')!.textContent).toBe('八段锦入门');
    expect(loaded(t).style.display).toBe('none');
    expect(t.pageEl().querySelector('.van-loading')).not.toBeNull();
    await wait(t, 999);
    expect(loaded(t).style.display).toBe('none');
    await wait(t, 1);
    // An empty inline style means the hiding was lifted.
    expect(loaded(t).style.display).toBe('');
    expect(t.pageEl().querySelector('.van-loading')).toBeNull();

    const rows = Array.from(t.pageEl().querySelectorAll('.vdetail__related'));
    // Related rows leave out articles without pictures, because a row shows the first picture. The
    // later toBeLessThan check makes sure that the demo data has such articles to leave out.
    const withPictures = newsList.filter((a) => a.images.length);
    expect(rows.length).toBe(withPictures.length);
    expect(withPictures.length).toBeLessThan(newsList.length);
    for (const [i, row] of rows.entries()) {
      expect(row.querySelector('.vdetail__related-title')!.textContent).toBe(withPictures[i].title);
      expect(row.querySelector('.vdetail__related-img')!.getAttribute('src')).toBe(withPictures[i].images[0]);
      // The play mark is on the related rows whether or not the article has a video.
      expect(row.querySelector('.vdetail__play')).not.toBeNull();
    }
    expect(Array.from(t.pageEl().querySelectorAll('.vdetail__nickname')).map((e) => e.textContent)).toEqual(evaList.map((c) => c.nickname));
  });

  it.each([
    ['no data', {}],
    ['data that is no JSON', { data: '{"title": "半截' }],
    ['JSON that is no object', { data: '["标题"]' }],
  ])('%s: an empty title, and the related rows and comments still load', async (_name, query) => {
    const t = await openVideo(query);
    // The three inputs fail at different points: nothing to parse, a parse error, and an array
    // that parses but has no title. The page must survive them all and still run its timer.
    expect(t.pageEl().querySelector('.vdetail__title')!.textContent).toBe('');
    await wait(t, 1000);
    expect(t.pageEl().querySelectorAll('.vdetail__related').length).toBeGreaterThan(0);
    expect(t.pageEl().querySelectorAll('.vdetail__comment')).toHaveLength(evaList.length);
  });

  it('the bottom bar changes nothing; a related row replaces the page with the article details', async () => {
    const t = await openVideo({ data: DATA });
    await wait(t, 1000);
    // Counted after the delayed part is in, so a difference could come only from the bottom bar.
    const before = t.server.requests.length;
    await t.type('点评一下把..', '写得好');
    await t.tap('提交');
    expect(t.server.requests.length).toBe(before);
    expect(t.top()).toBe('pages/news/videoDetails');
    t.pageEl().querySelector<HTMLElement>('.vdetail__related')!.click();
    await t.flush();
    // The article details take the place of the video page instead of lying on top of it, so back
    // would lead to the index.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/news/details']);
    // A related row passes no id on, so the details page asks with an empty one.
    expect(t.server.sent('common/articleDetails.html?')[0].fields.id).toBe('');
  });
});
