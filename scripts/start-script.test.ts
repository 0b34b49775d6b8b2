/*
 * Evaluates the text startScript returns against a test document and checks when the app's script
 * would be imported. Each case describes a visit to run, which sets up the page state first,
 * because the script picks its branch once, as it executes. The returned spy then shows whether a
 * start came at once, after an event or after a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startScript } from './start-script';

// The page's start script, run as the page would run it, with `import()` replaced by a spy.

interface Page {
  hidden?: boolean;
  controlled?: boolean;
  loading?: boolean;
  picture?: boolean;
}

function run(page: Page) {
  document.body.innerHTML = page.picture ? '<div id="start-screen"><img src="banner.png"></div>' : '<div id="start-screen"></div>';
  Object.defineProperty(document, 'visibilityState', { value: page.hidden ? 'hidden' : 'visible', configurable: true });
  Object.defineProperty(document, 'readyState', { value: page.loading ? 'loading' : 'complete', configurable: true });
  // configurable lets the next run redefine the property; afterEach does not restore these three,
  // so each run sets them all.
  Object.defineProperty(navigator, 'serviceWorker', { value: page.controlled ? { controller: {} } : { controller: null }, configurable: true });
  // The start screen's picture never reports its paint here.
  vi.stubGlobal('PerformanceObserver', class { observe() {} });
  const start = vi.fn();
  // The script holds a single import(, so replacing the first match is enough; the spy arrives as
  // the parameter __start.
  new Function('__start', startScript('./assets/index-x.js').replace('import(', '__start('))(start);
  return start;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the page's start of the app's script", () => {
  it.each<[string, Page]>([
    ['a hidden page', { hidden: true, picture: true }],
    ['a page the service worker answers', { controlled: true, picture: true }],
  ])('%s starts it at once', (_name, page) => {
    expect(run(page)).toHaveBeenCalledWith('./assets/index-x.js');
  });

  it('a page the service worker answers, still being read, starts it once it is read', () => {
    const start = run({ controlled: true, loading: true, picture: true });
    expect(start).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a first visit waits for the banner, and starts when its picture fails or after 1.5 s at most', () => {
    // Faked before run, so that the script's 1500 ms timer is set on the fake clock.
    vi.useFakeTimers();
    const failing = run({ picture: true });
    expect(failing).not.toHaveBeenCalled();
    document.querySelector('#start-screen img')!.dispatchEvent(new Event('error'));
    expect(failing).toHaveBeenCalledTimes(1);

    const slow = run({ picture: true });
    vi.advanceTimersByTime(1499);
    expect(slow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
