import * as stack from './stack';
import * as ui from './ui';
import type { RoutePath, RouteUrl, TabPath } from './url';

export type { RouteConfig, PageEntry, PageRef } from './stack';
export type { ToastOptions, ModalOptions, ModalResult, ToastIcon } from './ui';
export { buildUrl, parseUrl, withQuery, type RegisteredRoutes, type Route, type RouteUrl, type RoutePath, type TabRoute, type TabPath } from './url';
export { metrics } from './metrics';
export { installHost } from './install';

/** Resolves once the first page has been drawn (the start screen then closes). */
export function whenFirstPageDrawn(): Promise<void> {
  return stack.firstPageDrawn;
}

/** The page host: navigation and UI feedback, the one way pages move and speak to the user. */
export const host = {
  // Pages open registered routes only (checked when compiled); an unregistered address that
  // still arrives (a banner's, the browser's) is refused at run time with a console error.
  navigateTo: (url: RouteUrl) => stack.navigateTo(url),
  redirectTo: (url: RouteUrl) => stack.redirectTo(url),
  navigateBack: (delta = 1) => stack.navigateBack(delta),
  switchTab: (url: TabPath) => stack.switchTab(url),
  /** Names the tab beneath a page opened by its address; the tab draws when it first shows. */
  placeTabBeneath: (url: TabPath) => stack.placeTabBeneath(url),
  getCurrentPages: stack.getCurrentPages,
  /** The registered configuration of a route ("pages/center/home"), if it is registered. */
  routeConfig: stack.routeConfig,
  /** Fetches a route's page ahead of its first opening. */
  prefetch: (route: RoutePath) => stack.prefetch(route),
  /** Runs a task once what is drawn now has been painted. */
  afterDraw: stack.afterDraw,
  /** Runs a task once the browser is idle. */
  whenIdle: stack.whenIdle,
  /** Whether a route is the top page or already on its way there. */
  isOnTop: stack.isOnTop,
  /** The phone's back key. */
  back: () => stack.pressBack(false),
  pushOverlay: stack.pushOverlay,
  stopPullDownRefresh: () => stack.stopPullDown(),
  toast: ui.toast,
  hideToast: ui.hideToast,
  showLoading: ui.showLoading,
  hideLoading: ui.hideLoading,
  showModal: ui.showModal,
  showActionSheet: ui.showActionSheet,
  showNavigationBarLoading: ui.showNavigationBarLoading,
  hideNavigationBarLoading: ui.hideNavigationBarLoading,
  /** Whether the title bar shows its loading ring (a reactive read). */
  isNavigationBarLoading: () => ui.uiState.navLoading,
};
export type Host = typeof host;
