/*
 * Mounts the app through the shared harness and checks the agreement screens: their titles and
 * headings, the number and order of their paragraphs, and the consent text taken from storage.
 * After the first table, the tests go through `open`, which leaves the mounted app in the shared
 * `t`. The readers `paragraphs` and `heading` look at whatever page `t` is showing, so they need a
 * mounted app with a route already open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/app-harness';

let t: Harness;

// If mounting fails in the very first test, `t` is still undefined; the optional call keeps this
// hook from adding a second error to the real one.
afterEach(() => t?.unmount());

const paragraphs = () => Array.from(t.pageEl().querySelectorAll<HTMLElement>('p'), (p) => p.textContent!.trim());
const heading = () => t.pageEl().querySelector('h1')!.textContent!.trim();

async function open(route: string, storage: Record<string, unknown> = {}): Promise<Harness> {
  t = await mountApp({ storage });
  await t.open(route);
  return t;
}

describe('agreement screens', () => {
  it.each([
    ['/pages/agreement/serviceagree', '汀禾医伴家庭护理服务合同', '汀禾医伴家庭护理服务合同'],
    ['/pages/agreement/serviceagree2', '上门服务常规同意书', '上门服务常规同意书'],
    ['/pages/agreement/serviceagree3', '知情同意书', '知情同意书'],
    ['/pages/agreement/useragreement', '用户服务协议', '汀禾医伴客户端服务协议'],
  ])('%s shows the title "%s", the heading "%s", and writes nothing', async (route, title, head) => {
    t = await mountApp({ storage: { need_know: '须知' } });
    // Both snapshots are taken between mounting and opening, so anything start-up stores or sends
    // is not charged to the screen.
    const before = t.storage.dump();
    const sent = t.server.requests.length;
    await t.open(route);
    expect(t.pageEl().querySelector('.title-bar')!.textContent).toContain(title);
    expect(t.pageEl().querySelector('.title-bar')!.textContent).toContain('返回');
    expect(heading()).toBe(head);
    expect(t.server.requests).toHaveLength(sent);
    // Going back before the comparison makes it cover leaving the screen as well as opening it.
    await t.back();
    expect(t.storage.dump()).toEqual(before);
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('the contract: the parties, the preamble, then eleven articles in order', async () => {
    await open('/pages/agreement/serviceagree');
    const all = paragraphs();
    expect(all[0]).toBe('甲方：');
    expect(all[1]).toMatch(/^乙方：.+有限公司（以下简称“汀禾医伴”）$/);
    // The pattern is anchored at the start, so an article merely cited in mid-sentence is not
    // counted. The match then drops the rest of the paragraph, leaving for example "第十一条".
    const articles = all.filter((p) => /^第[一二三四五六七八九十]+条/.test(p)).map((p) => p.match(/^第[一二三四五六七八九十]+条/)![0]);
    expect(articles).toEqual(['第一条', '第二条', '第三条', '第四条', '第五条', '第六条', '第七条', '第八条', '第九条', '第十条', '第十一条']);
  });

  it('the routine consent form: seven paragraphs', async () => {
    await open('/pages/agreement/serviceagree2');
    expect(paragraphs()).toHaveLength(7);
  });

  it('the user agreement: nine preamble paragraphs with the three notes, then fourteen numbered sections', async () => {
    await open('/pages/agreement/useragreement');
    // Direct children of the article alone are taken here; `paragraphs` would also count the
    // clauses inside the sections.
    const preamble = Array.from(t.pageEl().querySelectorAll('article > p'), (p) => p.textContent!.trim());
    expect(preamble).toHaveLength(9);
    expect(preamble[0]).toContain('《汀禾医伴客户端服务协议》');
    expect(preamble.slice(1, 4).map((p) => p.slice(0, 6))).toEqual(['【审慎阅读】', '【签约动作】', '【词汇定义】']);
    const sections = Array.from(t.pageEl().querySelectorAll('h2'), (h) => h.textContent!.trim().split('、')[0]);
    expect(sections).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']);
    // Clauses are numbered by section and place.
    const clauses = Array.from(t.pageEl().querySelectorAll('section'), (s) =>
      Array.from(s.querySelectorAll('p'), (p) => p.textContent!.match(/^(\d+\.\d+) /)?.[1]).filter(Boolean),
    );
    expect(clauses.map((c) => c.length)).toEqual([5, 3, 3, 2, 9, 10, 3, 3, 4, 1, 2, 2, 2, 3]);
    // Section index 1 and clause index 2 must read "2.3". The lengths are checked first because an
    // empty section would pass this comparison unnoticed.
    clauses.forEach((c, i) => expect(c).toEqual(c.map((_, j) => `${i + 1}.${j + 1}`)));
  });

  describe('informed consent', () => {
    it('with nothing stored shows the heading over an empty body and no message', async () => {
      await open('/pages/agreement/serviceagree3');
      expect(heading()).toBe('知情同意书');
      expect(t.pageEl().querySelector('.agreement__text')!.textContent).toBe('');
      expect(t.toasts()).toEqual([]);
    });

    it('shows the stored text as plain text, line breaks and markup included', async () => {
      const text = '第一行\n<b>第二行</b> & <script>x</script>';
      await open('/pages/agreement/serviceagree3', { need_know: text });
      const body = t.pageEl().querySelector<HTMLElement>('.agreement__text')!;
      expect(body.textContent).toBe(text);
      // Parsed as HTML, the text would have produced these elements and lost its tags from
      // `textContent`.
      expect(body.querySelector('b, script')).toBeNull();
    });

    it('reads the text when it opens: a later text shows only in a screen opened later', async () => {
      await open('/pages/agreement/serviceagree3', { need_know: '服务一的须知' });
      t.storage.set('need_know', '服务二的须知');
      // The flush gives a pending redraw its chance, so the old text still showing is not a matter
      // of timing.
      await t.flush();
      expect(t.pageEl().querySelector('.agreement__text')!.textContent).toBe('服务一的须知');
      await t.back();
      await t.open('/pages/agreement/serviceagree3');
      expect(t.pageEl().querySelector('.agreement__text')!.textContent).toBe('服务二的须知');
    });
  });
});
