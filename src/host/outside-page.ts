import { reactive } from 'vue';
import { host } from '.';
import { settings } from '../config/settings';

// An outside web page (the customer-service web chat ...) shown as a layer over the current
// page. No route is pushed, so the page below keeps its place and values; "返回" or the back
// key closes the layer. The host draws it (HostRoot), sandboxed, and loads it on first use.

export const outsidePageState = reactive({
  /** The address shown; empty while the layer is closed. */
  url: '',
  /** The frame's title, for assistive technology. */
  title: '',
});

let releaseBack: (() => void) | null = null;

/**
 * Opens `url` in the sandboxed outside-page layer over the current page; a second call while
 * it is open shows the new address. An empty address opens nothing.
 */
export function openOutsidePage(url: string, title = ''): void {
  if (typeof url !== 'string' || url.trim() === '') return;
  outsidePageState.url = url;
  outsidePageState.title = title;
  if (!releaseBack) releaseBack = host.pushOverlay(closeOutsidePage);
}

/** Closes the layer, showing the page beneath as it was. */
export function closeOutsidePage(): void {
  outsidePageState.url = '';
  outsidePageState.title = '';
  releaseBack?.();
  releaseBack = null;
}

/** Whether the layer is open. */
export function outsidePageOpen(): boolean {
  return outsidePageState.url !== '';
}

/** The operator's customer-service web chat ("在线客服"), at the address of the settings. */
export function openServiceChat(): void {
  openOutsidePage(settings.serviceChatUrl, '在线客服');
}
