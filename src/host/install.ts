import type { App } from 'vue';
import { setOverlayRegistrar } from '../platform';
import { pushOverlay } from './overlays';
import { attachPage, configureRoutes, pageMounted, type PageEntry, type RouteConfig } from './stack';

// Puts the host into a Vue app: the routes it knows, page hooks that run from a component the
// page extends and the page alike, and the lifecycle link by which each page tells the host it
// exists and is drawn.

const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onBackPress'];

export function installHost(app: App, routes: RouteConfig[]): void {
  configureRoutes(routes);
  setOverlayRegistrar(pushOverlay);
  // Page hooks of an extended component and of the page itself all run, like the built-in
  // lifecycle hooks (pages keep shared behaviour in page parts they call from their own hooks).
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
}
