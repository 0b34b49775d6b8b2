import * as stack from './stack';
import * as ui from './ui';

export type { RouteConfig, PageEntry, PageRef } from './stack';
export type { ToastOptions, ModalOptions, ModalResult, ToastIcon } from './ui';
export { buildUrl, parseUrl, withQuery, type RouteUrl } from './url';
export type { Route } from '../routes';
export { metrics } from './metrics';
export { installHost } from './install';

/** Resolves once the first page has been drawn (the start screen then closes). */
export function whenFirstPageDrawn(): Promise<void> {
  return stack.firstPageDrawn;
}

/** The page host: navigation and UI feedback, the one way pages move and speak to the user. */
export const host = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  navigateBack: (delta = 1) => stack.navigateBack(delta),
  switchTab: stack.switchTab,
  getCurrentPages: stack.getCurrentPages,
  /** The registered configuration of a route ("pages/center/home"), if it is registered. */
  routeConfig: stack.routeConfig,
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
