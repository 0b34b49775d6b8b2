import { defineComponent, h, nextTick, type App, type ComponentPublicInstance } from 'vue';
import { installPlatform } from '../platform';
import { createRootApp, openEntryPage } from '../bootstrap';
import { callHook, configureRoutes, getCurrentPages, hostState, navigateTo, pendingLoads, pressBack, resetStack, runDrawTasks, startPullDown, topEntry } from '../host/stack';
import { routes } from '../routes';
import { resetUi, uiState, type UiEvent } from '../host/ui';
import { loadFeedback } from '../host/feedback-loader';
import { bus } from '../config/bus';
import * as appModule from '../app';
import { createFakePlatform, type FakePlatform } from './fake-platform';
import { installFakeIm, type FakeIm } from './fake-im';
import type { SystemInfo } from '../platform';

// The app harness: mounts the whole app with fake phone services, so a test opens routes,
// taps what a user taps and checks what the user sees and what reached the server and store.


/** A blank page on a route of its own, registered for tests only: a page to open above another. */
export const OTHER_ROUTE = 'pages/testing/other';
const OtherPage = defineComponent({ name: 'TestOtherPage', render: () => h('div', { class: 'test-other' }) });

export interface MountOptions {
  /** Values in the phone's store before the app starts (JSON values). */
  storage?: Record<string, unknown>;
  systemInfo?: Partial<SystemInfo>;
  /** Answers the fake server gives from the start (before launch and the entry page). */
  setup?: (p: FakePlatform) => void;
  /** Skip the entry page (for tests of a page on its own). */
  noEntry?: boolean;
}

export interface Harness {
  platform: FakePlatform;
  server: FakePlatform['server'];
  storage: FakePlatform['storage'];
  /** The fake IM in place of the app-wide IM client: what the app sent, and the IM events a test reports. */
  im: FakeIm;
  /** Opens a route as a push (or a tab switch for tab routes) and waits for it to draw. */
  open(url: string): Promise<void>;
  /** Pushes the blank test-only page, so the page below is hidden and shown again on back. */
  openOther(): Promise<void>;
  /** Waits until promises, page loads and Vue updates have settled. */
  flush(): Promise<void>;
  /** The visible page's frame element. */
  pageEl(): HTMLElement;
  /** The visible page's text, white space folded. */
  text(): string;
  /** Taps the innermost visible element whose text is `text` (or matches it); dialogs and sheets count. */
  tap(text: string | RegExp): Promise<void>;
  /** Taps the first element matching a CSS selector in the visible page. */
  tapSel(selector: string): Promise<void>;
  /** In the picker sheet showing (waiting for it to open), taps the option with that text, then "确定". */
  pick(option: string): Promise<void>;
  /** Types into the input found by placeholder or CSS selector. */
  type(target: string, value: string): Promise<void>;
  /** The phone's back key. */
  back(): Promise<void>;
  /** Routes on the stack, bottom first. */
  stack(): string[];
  /** The top page's route. */
  top(): string;
  /** Scrolls the top page to its end: its onReachBottom runs. */
  reachBottom(): Promise<void>;
  /** Pulls the top page down: its onPullDownRefresh runs when its route has pull-down. */
  pullDown(): Promise<void>;
  /** The top page's component instance. */
  vm<T = any>(): T & ComponentPublicInstance;
  toasts(): UiEvent[];
  lastToast(): UiEvent | undefined;
  /** What the feedback layer shows now: the toast or loading text, if any. */
  showing(): { kind: string; title: string; icon: string } | null;
  modal(): { title: string; content: string } | null;
  unmount(): void;
}

function fold(s: string | null | undefined): string {
  return (s ?? '').replace(/\s+/g, ' ').trim();
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

let current: { app: App; root: HTMLElement } | undefined;

export async function mountApp(opts: MountOptions = {}): Promise<Harness> {
  // Page tests see the feedback layer drawn from the start.
  await loadFeedback();
  // The pages of the previous test's app are left, so their timers find them gone.
  for (const entry of [...hostState.stack].reverse()) callHook(entry, 'onUnload');
  for (const entry of hostState.tabs) callHook(entry, 'onUnload');
  current?.app.unmount();
  current?.root.remove();
  resetStack();
  resetUi();
  uiState.used = true;
  bus.reset();
  (appModule as { resetApp?: () => void }).resetApp?.();

  const platform = createFakePlatform({ storage: opts.storage, systemInfo: opts.systemInfo });
  installPlatform(platform);
  const im = installFakeIm();
  opts.setup?.(platform);

  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createRootApp();
  configureRoutes([...routes, { route: OTHER_ROUTE, title: '其他', load: () => OtherPage }]);
  app.mount(root);
  current = { app, root };
  appModule.launch();

  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      if (pendingLoads.size) await Promise.all([...pendingLoads]).catch(() => undefined);
      // What the pages left for after their draw runs as if the frame had been painted.
      runDrawTasks();
      await Promise.resolve();
      await nextTick();
    }
  };

  const pageEl = (): HTMLElement => {
    const top = topEntry();
    const el = top && root.querySelector<HTMLElement>(`.page-frame[data-route="${top.route}"]:not([aria-hidden])`);
    if (!el) throw new Error('no page is showing');
    return el;
  };

  const layers = (): HTMLElement[] => {
    const list: HTMLElement[] = [];
    const overlays = root.querySelectorAll<HTMLElement>('.van-dialog, .van-action-sheet, .van-popup');
    overlays.forEach((o) => visible(o) && list.push(o));
    list.push(pageEl());
    return list;
  };

  const find = (text: string | RegExp): HTMLElement => {
    const match = (s: string) => (typeof text === 'string' ? s === text : text.test(s));
    for (const layer of layers()) {
      const all = [layer, ...Array.from(layer.querySelectorAll<HTMLElement>('*'))].filter((e) => visible(e) && match(fold(e.textContent)));
      // The innermost element with that text.
      const inner = all.filter((e) => !all.some((o) => o !== e && e.contains(o)));
      if (inner.length) return inner[0];
    }
    throw new Error(`nothing showing reads "${String(text)}"; the page reads: ${fold(pageEl().textContent)}`);
  };

  const harness: Harness = {
    platform,
    server: platform.server,
    storage: platform.storage,
    im,
    async open(url) {
      // Any address, as a link from outside would give it: the host refuses an unregistered one.
      await navigateTo(url.startsWith('pages/') ? `/${url}` : url);
      await flush();
    },
    openOther: () => harness.open(`/${OTHER_ROUTE}`),
    flush,
    pageEl,
    text: () => fold(pageEl().textContent),
    async tap(text) {
      find(text).click();
      await flush();
    },
    async tapSel(selector) {
      const el = pageEl().querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no element matches ${selector}`);
      el.click();
      await flush();
    },
    async pick(option) {
      const sheet = () =>
        [...root.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => visible(p) && p.querySelector('.van-picker')).at(-1);
      // A picker drawn by a lazily loaded component opens once that has loaded.
      for (let i = 0; i < 50 && !sheet(); i++) {
        await new Promise((r) => setTimeout(r, 20));
        await flush();
      }
      const open = sheet();
      if (!open) throw new Error('no picker is showing');
      const item = [...open.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => fold(e.textContent) === option);
      if (!item) throw new Error(`the picker has no option "${option}"`);
      item.click();
      await flush();
      open.querySelector<HTMLElement>('.van-picker__confirm')!.click();
      await flush();
    },
    async type(target, value) {
      const page = pageEl();
      const el =
        page.querySelector<HTMLInputElement>(`[placeholder="${target}"]`) ?? page.querySelector<HTMLInputElement>(target);
      if (!el) throw new Error(`no input for ${target}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async back() {
      pressBack(false);
      await flush();
    },
    stack: () => getCurrentPages().map((p) => p.route),
    top: () => topEntry()?.route ?? '',
    async reachBottom() {
      const top = topEntry();
      if (top) callHook(top, 'onReachBottom');
      await flush();
    },
    async pullDown() {
      startPullDown();
      await flush();
    },
    vm: () => topEntry()!.vm as any,
    toasts: () => uiState.log.filter((e) => e.kind === 'toast'),
    lastToast: () => uiState.log.filter((e) => e.kind === 'toast').at(-1),
    showing: () => (uiState.slot ? { kind: uiState.slot.kind, title: uiState.slot.title, icon: uiState.slot.icon } : null),
    modal: () => (uiState.modal ? { title: uiState.modal.title, content: uiState.modal.content } : null),
    unmount() {
      app.unmount();
      root.remove();
      current = undefined;
    },
  };

  if (!opts.noEntry) {
    await openEntryPage();
    await flush();
  }
  return harness;
}
