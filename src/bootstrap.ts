import { createApp, h, type App } from 'vue';
import HostRoot from './host/HostRoot.vue';
import TitleBar from './host/TitleBar.vue';
import { host, installHost, metrics } from './host';
import { entryRoute, routes, tabBar } from './routes';
import { http } from './api/http-client';
import { common } from './config/settings';
import { lazyApi } from './api/lazy';
import { im } from './im/client';
import './styles/common.css';

/** Creates the app: the host with its routes, the title bar for every page and the app-wide services. */
export function createRootApp(): App {
  const app = createApp({ render: () => h(HostRoot, { tabBar: tabBar.list }) });
  installHost(app, routes);

  // The title bar is available to every page.
  app.component('TitleBar', TitleBar);
  // App-wide services reachable from every page.
  app.config.globalProperties.$http = http;
  app.config.globalProperties.$common = common;
  app.config.globalProperties.$api = lazyApi();
  app.config.globalProperties.$im = im;
  Object.defineProperty(app.config.globalProperties, 'StatusBar', { get: () => metrics.StatusBar });
  Object.defineProperty(app.config.globalProperties, 'CustomBar', { get: () => metrics.CustomBar });

  return app;
}

/**
 * Opens the entry tab; the host then draws it. Beneath a page opened by its address (`beneath`)
 * the entry tab is only placed: it draws, and asks for its banners, when the user comes back to it.
 */
export function openEntryPage(beneath = false): Promise<boolean> {
  if (beneath) return Promise.resolve(host.placeTabBeneath(`/${entryRoute}`));
  return host.switchTab(`/${entryRoute}`);
}
