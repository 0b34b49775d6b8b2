// The page's own script that starts the app's script; its own module, free of the build's
// imports, so the page tests run it as the page does.

/** The page's script that starts the app's script `src` (see startAfterFirstPaint in first-load.ts). */
export function startScript(src: string): string {
  return [
    'var started = false;',
    `function start() { if (!started) { started = true; import(${JSON.stringify(src)}); } }`,
    'function afterPaint() { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start); }); }); }',
    "var picture = document.querySelector('#start-screen img');",
    "if (document.visibilityState === 'hidden') start();",
    // With a service worker in control the files are at hand: the app's own first screen comes
    // sooner than the start screen's banner would, so it starts once the page is read.
    "else if (navigator.serviceWorker && navigator.serviceWorker.controller) { if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start(); }",
    'else if (picture && window.PerformanceObserver) {',
    "  try { new PerformanceObserver(function (list) { if (list.getEntries().some(function (e) { return e.element === picture; })) setTimeout(start); }).observe({ type: 'largest-contentful-paint', buffered: true }); } catch (e) { afterPaint(); }",
    "  picture.addEventListener('error', start);",
    '  setTimeout(start, 1500);',
    '} else afterPaint();',
  ].join(' ');
}
