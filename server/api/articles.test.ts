// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileServer } from '../testing';

const s = fileServer({}, { reset: false });

describe('article details', () => {
  it('gives the title, the text with its line breaks and markup characters as stored, and the time', async () => {
    // The article is picked by its markup, so the test needs a stored article holding `<b>`. The
    // checks below make sure the same text also has a line break, an ampersand and a bare `<`;
    // without them, an equal reply would prove nothing about escaping.
    const article = s.ctx.world.articles.find((a) => a.content.includes('<b>'))!;
    expect(article.content).toContain('\n');
    expect(article.content).toContain('&');
    expect(article.content).toContain('<140/90');
    const { body } = await s.post('common/articleDetails.html?', { id: article.id });
    expect(body).toMatchObject({ code: 0, data: { name: article.name, content: article.content, create_time: article.create_time } });
  });

  // No id, a blank id, an id no article has, and text that merely starts with a number. The last
  // would reach article 1 if ids were parsed leniently.
  it.each([[{}], [{ id: '' }], [{ id: 999 }], [{ id: '1 or 1=1' }]])('refuses %j with "文章不存在"', async (fields) => {
    const { body } = await s.post('common/articleDetails.html?', fields);
    expect(body).toMatchObject({ code: 1, msg: '文章不存在', data: null });
  });
});

describe('the demo video clip', () => {
  it('is served as video/webm, whole or by byte ranges', async () => {
    const whole = await s.app.inject({ method: 'GET', url: '/outside/video/demo.webm' });
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([200, 'video/webm', 'bytes']);
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // Both ends of a byte range count, so 100-199 is 100 bytes and matches `subarray(100, 200)`,
    // whose end is excluded. Although gzip is offered, the range must count bytes of the plain
    // file.
    const part = await s.app.inject({ method: 'GET', url: '/outside/video/demo.webm', headers: { range: 'bytes=100-199', 'accept-encoding': 'gzip' } });
    expect([part.statusCode, part.headers['content-type'], part.headers['content-range']]).toEqual([206, 'video/webm', `bytes 100-199/${whole.rawPayload.length}`]);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
  });
});
