// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, contextOf } from './app';
import { BANNER_MAX_AGE_MS, BANNER_SLOT, indexPage, withFirstBanner } from './index-page';

/**
 * The real template from the repository root, not a sample. The slot check reads it, and the
 * built-app tests serve it, so a template that lost its slot fails here.
 */
const SOURCE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const PAGE = `<head>${BANNER_SLOT}</head><body><div id="start-screen">汀禾医伴</div></body>`;

/**
 * Makes a new indexPage on each call, so no banner list or rendered page cached by one case can
 * reach the next.
 */
function rendered(banners: Array<{ location: number; path: string }>): string {
  return indexPage(() => PAGE, () => ({ banners }))().html;
}

describe('the first banner in index.html', () => {
  it('the page has the slot', () => {
    expect(SOURCE).toContain(BANNER_SLOT);
  });

  it('names the first banner of the home tab for the page', () => {
    // The row with location 1 comes first on purpose: the choice goes by location, not by position
    // in the list. Of the two rows with location 0 the earlier wins, so banner-1 is named and
    // banner-2 is not.
    const html = rendered([
      { location: 1, path: '/static-demo/banner-9.png' },
      { location: 0, path: '/static-demo/banner-1.png' },
      { location: 0, path: '/static-demo/banner-2.png' },
    ]);
    expect(html).toBe('<head><meta name="first-banner" content="/static-demo/banner-1.png"></head><body><div id="start-screen">汀禾医伴</div></body>');
    expect(html).not.toContain('banner-2');
    // The slot marker is itself an HTML comment, so this shows it was replaced rather than left
    // beside the tag.
    expect(html).not.toContain('<!--');
  });

  it.each([
    ['no banners', []],
    ['no banner of the home tab', [{ location: 2, path: '/static-demo/banner-1.png' }]],
    ['an empty picture path', [{ location: 0, path: '' }]],
    ['a blank picture path', [{ location: 0, path: '   ' }]],
    ['a script address', [{ location: 0, path: 'javascript:alert(1)' }]],
    ['a data address', [{ location: 0, path: 'data:image/png;base64,AAAA' }]],
  ])('with %s the slot stays empty and the page is otherwise unchanged', (_name, banners) => {
    expect(rendered(banners)).toBe('<head></head><body><div id="start-screen">汀禾医伴</div></body>');
  });

  it('escapes a picture path for the attribute it is written into', () => {
    // Goes straight to withFirstBanner, past the address check in usablePicture, so escaping is
    // tested alone. An unescaped quote would end the content attribute, and the rest would be read
    // as markup.
    const path = `/static-demo/a.png?x="><script>alert(1)</script>&y='z'`;
    const html = withFirstBanner(PAGE, path);
    expect(html).not.toContain('<script>');
    expect(html).toContain('content="/static-demo/a.png?x=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;y=&#39;z&#39;"');
    // "$&" in a path is written as it is, not read as a replacement pattern.
    expect(withFirstBanner(PAGE, '/a$&b.png')).toContain('content="/a$&amp;b.png"');
  });

  it('reads the banner list at most once a minute, and again when the world is replaced', () => {
    let clock = 0;
    let reads = 0;
    const first = { banners: [{ location: 0, path: '/one.png' }] };
    let world = first;
    // The getter counts how often the list is read. Each call of counted() also gives a new
    // object, which matters because indexPage tells a replaced world by object identity.
    const counted = () => ({
      get banners() {
        reads++;
        return world.banners;
      },
    });
    let current = counted();
    const page = indexPage(() => PAGE, () => current, () => clock);
    expect(page().html).toContain('/one.png');
    // Changes the row in place, so the world object stays the same and indexPage can notice the
    // new path only by age.
    first.banners[0].path = '/two.png';
    // At 59,999 ms the list read at 0 is still under the limit, so the page keeps /one.png and the
    // count stays 1.
    clock = BANNER_MAX_AGE_MS - 1;
    expect(page().html).toContain('/one.png');
    expect(reads).toBe(1);
    // The limit itself counts as expired: 60,000 - 0 >= 60,000, so the list is read a second time.
    clock = BANNER_MAX_AGE_MS;
    expect(page().html).toContain('/two.png');
    expect(reads).toBe(2);
    world = { banners: [{ location: 0, path: '/three.png' }] };
    // The clock has not moved since the last read, so its age is 0 and only the new object can
    // force this read. Setting `world` alone would leave /two.png on the page.
    current = counted();
    expect(page().html).toContain('/three.png');
  });
});

describe('serving the built app', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tinghe-index-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(join(dist, 'index.html'), SOURCE);
    writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)'.repeat(200));
    // Plain text, not real brotli data, so a reply made from this copy can be told from one the
    // server compressed itself.
    writeFileSync(join(dist, 'assets/index-abc123.js.br'), 'brotli copy');
    writeFileSync(join(dist, 'static/logo.png'), 'png');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
    app = await buildServer({ appDist: dist });
    await app.ready();
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is not left running over missing
    // files.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the page with the world first banner, compressed, asked again on each visit', async () => {
    // Needs a world with a banner at location 0. The path is compared below as it stands, so it
    // must hold no character that escaping would change.
    const first = contextOf(app).world.banners.find((b) => b.location === 0)!;
    for (const url of ['/', '/index.html']) {
      const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['cache-control']).toBe('no-cache');
      // Decompression needs the raw bytes; the body as text would damage them.
      const html = brotliDecompressSync(br.rawPayload).toString();
      expect(html).toContain(`<meta name="first-banner" content="${first.path}">`);

      const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      // Both encodings must unpack to the same page.
      expect(gunzipSync(gz.rawPayload).toString()).toBe(html);

      // The tag comes from the brotli reply, yet this request names no encoding: one tag stands
      // for the page however it was compressed.
      const again = await app.inject({ url, headers: { 'if-none-match': String(br.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  // A name with a hash may be cached for a year (31,536,000 seconds), a fixed-name picture for a
  // day (86,400), while sw.js must be checked again on each use.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=86400'],
    ['/sw.js', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the brotli copy the build wrote beside a file', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // inject does not decompress, so the marker text arriving unchanged shows the file's bytes
    // were sent as they are.
    expect(res.body).toBe('brotli copy');
  });
});
