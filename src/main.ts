import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { createRootApp, openEntryPage } from './bootstrap';
import { addressesPage, bindBrowserHistory, openAddressedPage } from './host/browser-history';
import { host, whenFirstPageDrawn } from './host';
import { launch } from './app';
import { entryRoute, tabBar } from './routes';

// The entry: install the phone services, create the app with its services and the title bar,
// mount it, launch, and open the entry page; the start screen closes once it is drawn.
installPlatform(createWebPlatform());
const app = createRootApp();
app.mount('#app');
launch();
const addressed = location.hash;
// A page opened by its address shows first; the home tab beneath it draws once it is shown.
void openEntryPage(addressesPage(addressed, entryRoute)).then(() => {
  bindBrowserHistory(window);
  void openAddressedPage(addressed);
});
void whenFirstPageDrawn().then(() => {
  document.getElementById('start-screen')?.remove();
  // The other tabs' pages are fetched at idle once the page has loaded (after what the first
  // screen and the home tab's tiles need), so a tab switch finds them at hand.
  const tabs = () => host.whenIdle(() => tabBar.list.forEach((tab) => void host.prefetch(`/${tab.route}`)), 2000);
  if (document.readyState === 'complete') tabs();
  else window.addEventListener('load', tabs, { once: true });
});
// Repeat visits open from the service worker's copy of this build (src/sw.ts), also without a network.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
