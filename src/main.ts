import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { createRootApp, openEntryPage } from './bootstrap';
import { addressesPage, bindBrowserHistory, openAddressedPage } from './host/browser-history';
import { host, whenFirstPageDrawn } from './host';
import { launch } from './app';
import { entryRoute, tabBar } from './routes';
import { loadImClient } from './im/client';

// The entry: install the phone services, create the app with its services and the title bar,
// mount it, launch, and open the entry page; the start screen closes once it is drawn.
installPlatform(createWebPlatform());
const app = createRootApp();
app.mount('#app');
launch();
const addressed = location.hash;
// The first page draws in a task of its own, after the one that ran the app's code and mounted
// it, so no single start-up task holds the main thread for long. A page opened by its address
// shows first, pushed onto the browser's history; the home tab beneath it draws once it is
// shown. On the home tab the history is bound once the tab is painted.
setTimeout(() => {
  const deepLink = addressesPage(addressed, entryRoute);
  void openEntryPage(deepLink).then(() => {
    const bind = () => {
      // The address as it is now: one edited by hand before the history was bound opens too.
      const current = location.hash;
      bindBrowserHistory(window);
      void openAddressedPage(current);
    };
    if (deepLink) bind();
    else host.afterDraw(bind);
  });
});
void whenFirstPageDrawn().then(() => {
  document.getElementById('start-screen')?.remove();
  host.afterDraw(whenPainted);
});

/** Once the first page is painted: what follows it at idle. */
function whenPainted(): void {
  // The IM client's connection code follows the first page at idle (a launch that logs in has
  // asked for it already).
  host.whenIdle(() => void loadImClient(), 1000);
  // Once the pictures on screen are in, at idle: what would otherwise take bandwidth from the first
  // screen or a connection from the page a first tap opens.
  host.whenIdle(() => {
    // The tab's icon (the page names an empty one, so the browser asks for no /favicon.ico).
    const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.head.appendChild(document.createElement('link'));
    Object.assign(icon, { rel: 'icon', type: 'image/png', href: './static/logo1.png' });
    // The other tabs' pages, one after another behind the home tab's tiles' pages, so a tab switch
    // finds them at hand.
    tabBar.list.forEach((tab) => void host.prefetch(`/${tab.route}`));
    // The service worker, for repeat visits from its copy of this build (src/sw.ts), also without
    // a network; its install fetches every file of the build.
    if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  }, 3000);
}
