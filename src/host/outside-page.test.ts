import { describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../testing/app-harness';
import { loggedIn } from '../testing/fixtures';
import { openOutsidePage, outsidePageOpen } from './outside-page';

const frame = (t: Harness) => t.pageEl().ownerDocument.querySelector<HTMLIFrameElement>('.host-outside iframe');

async function openOver(t: Harness, url: string) {
  openOutsidePage(url, '在线客服');
  await t.flush();
  // The layer's component loads on first use.
  if (url) await vi.waitFor(() => expect(frame(t)).not.toBeNull());
}

describe('the outside-page layer', () => {
  it('shows the address sandboxed over the current page, pushes no route, and the back key closes it', async () => {
    const t = await mountApp({ storage: loggedIn() });
    await t.open('/pages/center/jifen');
    await openOver(t, '/outside/kefu.html?configId=7');
    const el = frame(t)!;
    expect(el.getAttribute('src')).toBe('/outside/kefu.html?configId=7');
    expect(el.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/jifen']);

    await t.back();
    expect(frame(t)).toBeNull();
    expect(outsidePageOpen()).toBe(false);
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/jifen']);
    // The next back key is the page's own again.
    await t.back();
    expect(t.stack()).toEqual(['pages/index/index']);
  });

  it('"返回" closes it, and an empty address opens nothing', async () => {
    const t = await mountApp({ storage: loggedIn() });
    await openOver(t, '');
    expect(frame(t)).toBeNull();
    await openOver(t, '/outside/kefu.html');
    t.pageEl().ownerDocument.querySelector<HTMLElement>('.host-outside .back-label')!.click();
    await t.flush();
    expect(frame(t)).toBeNull();
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});
