/*
 * Checks the article details page: which id it sends, how it renders the text and which replies
 * count as failures. openDetails registers one answer and then opens the page by URL; the results
 * are read from the three text fields, the requests and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../testing/app-harness';
import { ok, refused, type Answer } from '../../testing/fake-server';
import { settings } from '../../config/settings';

const DETAILS = 'common/articleDetails.html?';
/**
 * The content mixes a bare "<", line breaks, "&" and a tag, so text taken for markup would come
 * out changed.
 */
const ARTICLE = { name: '看懂血压计上的数字', content: '目标是 <140/90 mmHg；\n静坐 & 测 2 遍。\n“<b>请勿在运动后立即测量</b>”', create_time: '2026-12-22 08:00:00' };

async function openDetails(answer: Answer, url = '/pages/news/details?id=9') {
  // No user is stored here, and the requests accordingly carry no user_token.
  const t = await mountApp({ setup: (p) => p.server.on(DETAILS, answer) });
  await t.open(url);
  return t;
}

const shown = (el: HTMLElement) => ['.article__title', '.article__time', '.article__content'].map((s) => el.querySelector(s)!.textContent);

describe('the article details', () => {
  it('loads the article by its id and shows its text as plain text: line breaks kept, markup as typed', async () => {
    const t = await openDetails(ok(ARTICLE));
    expect(t.server.sent(DETAILS).map((r) => r.fields)).toEqual([{ access_token: settings.accessToken, id: '9' }]);
    expect(shown(t.pageEl())).toEqual([ARTICLE.name, ARTICLE.create_time, ARTICLE.content]);
    const content = t.pageEl().querySelector('.article__content')!;
    // No child elements, although the content holds a <b> tag: it was inserted as text, and the
    // markup is escaped in innerHTML.
    expect(content.children).toHaveLength(0);
    expect(content.innerHTML).toContain('&lt;b&gt;');
    expect(t.toasts()).toEqual([]);
  });

  it('opened without an id sends an empty id; the refusal shows for 5000 ms and the fields stay empty', async () => {
    const t = await openDetails(refused('文章不存在'), '/pages/news/details');
    expect(t.server.sent(DETAILS)[0].fields).toEqual({ access_token: settings.accessToken, id: '' });
    // An error text of the server is shown as it stands, and it comes up just once.
    expect(t.toasts().map((e) => [e.title, e.icon, e.duration])).toEqual([['文章不存在', 'none', 5000]]);
    expect(shown(t.pageEl())).toEqual(['', '', '']);
  });

  // The code in the body decides, not the HTTP status: code 0 under 500 is shown, while JSON
  // without a code is refused silently because it brings no text. A body that cannot be read as
  // JSON object is treated like a lost connection.
  it.each<[string, Answer, string[], string[]]>([
    ['code 0 under HTTP 500 counts by its code', { status: 500, body: { code: 0, data: ARTICLE } }, [ARTICLE.name, ARTICLE.create_time, ARTICLE.content], []],
    ['a body that is no JSON object is a failed request', { status: 200, body: '<html>502</html>' }, ['', '', ''], ['网络连接失败']],
    ['JSON without a code is a refusal with nothing to show', { reply: { data: ARTICLE } }, ['', '', ''], []],
    ['code 0 with fields that are no text shows nothing for them', ok({ name: { x: 1 }, content: null }), ['', '', ''], []],
  ])('%s', async (_name, answer, fields, toasts) => {
    const t = await openDetails(answer);
    expect(shown(t.pageEl())).toEqual(fields);
    expect(t.toasts().map((e) => e.title)).toEqual(toasts);
  });

  it('showing it again reloads nothing; a second opening loads again', async () => {
    const t = await openDetails(ok(ARTICLE));
    // Another page on top and back again only re-shows the article, so the count stays at 1.
    await t.open('/pages/center/service');
    await t.back();
    expect(t.server.sent(DETAILS)).toHaveLength(1);
    // Here the page itself is closed; opening the same URL makes a new page, which loads for
    // itself.
    await t.back();
    await t.open('/pages/news/details?id=9');
    expect(t.server.sent(DETAILS)).toHaveLength(2);
  });
});
