import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web/http';
import { HttpFailure } from '.';

afterEach(() => vi.unstubAllGlobals());

describe('web HTTP client', () => {
  it('posts form-encoded fields and parses a JSON body, keeping the status', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0,"data":[1]}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const res = await createWebHttp().request({
      url: '/api.php/a.html?',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { name: '张 三&x', ids: [3, 4], none: undefined },
    });
    expect(res).toEqual({ statusCode: 201, data: { code: 0, data: [1] } });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe('name=%E5%BC%A0+%E4%B8%89%26x&ids%5B%5D=3&ids%5B%5D=4');
  });

  it('hands on a body that is not JSON as text', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 200 }));
    expect((await createWebHttp().request({ url: '/x', method: 'POST' })).data).toBe('<html>');
  });

  it('fails after 60000 ms without an answer, and at once without a network', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = createWebHttp().request({ url: '/x', method: 'POST' }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toMatchObject({ errMsg: 'request:fail timeout' });
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebHttp().request({ url: '/x', method: 'POST' })).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('a request the start page sent early', () => {
  it('is answered from that request once; the next identical one goes out', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0,"data":"fresh"}'));
    vi.stubGlobal('fetch', fetch);
    const key = 'POST /api.php/common/advertisinglist.html? access_token=t&location=0';
    vi.stubGlobal('__earlyRequests', { [key]: Promise.resolve({ status: 200, text: '{"code":0,"data":"early"}' }) });
    const send = () =>
      createWebHttp().request({ url: '/api.php/common/advertisinglist.html?', method: 'POST', data: { access_token: 't', location: '0' } });
    expect((await send()).data).toEqual({ code: 0, data: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    expect((await send()).data).toEqual({ code: 0, data: 'fresh' });
  });
});
