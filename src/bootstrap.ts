import { createApp, h, type App } from 'vue';
import HostRoot from './host/HostRoot.vue';
import TitleBar from './components/TitleBar.vue';
import { attachPage, configureRoutes, pageMounted, switchTab, type PageEntry } from './host/stack';
import { metrics } from './host/metrics';
import { entryRoute, routes, tabBar } from './pages';
import { http } from './common/http-client';
import { common } from './common/settings';
import { api } from './api';
import { im } from './im/client';
import './styles/common.css';

const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onBackPress'];

/** Creates the app: the host with its routes, the title bar for every page and the app-wide services. */
export function createRootApp(): App {
  configureRoutes(routes);
  const app = createApp({ render: () => h(HostRoot, { tabBar: tabBar.list }) });

  // The title bar is available to every page.
  app.component('TitleBar', TitleBar);
  // App-wide services reachable from every page.
  app.config.globalProperties.$http = http;
  app.config.globalProperties.$common = common;
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$im = im;
  Object.defineProperty(app.config.globalProperties, 'StatusBar', { get: () => metrics.StatusBar });
  Object.defineProperty(app.config.globalProperties, 'CustomBar', { get: () => metrics.CustomBar });

  // Page hooks from mixins and the page itself all run, like the built-in lifecycle hooks.
  for (const name of HOOKS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) =>
      [...(Array.isArray(to) ? to : to ? [to] : []), ...(Array.isArray(from) ? from : from ? [from] : [])];
  }
  // A page is the component a page frame draws for its entry: tell the host when it exists and is drawn.
  app.mixin({
    created() {
      const frame = this.$parent as { entry?: PageEntry } | null;
      const entry = frame?.entry;
      if (entry && this.$.type === entry.component && !entry.vm) attachPage(entry, this);
    },
    mounted() {
      const frame = this.$parent as { entry?: PageEntry } | null;
      const entry = frame?.entry;
      if (entry && entry.vm === this) pageMounted(entry);
    },
  });
  return app;
}

/** Opens the entry tab; the host then draws it. */
export function openEntryPage(): Promise<boolean> {
  return switchTab(`/${entryRoute}`);
}
