import { markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue';
import { parseUrl } from './url';
import { closeTopOverlay, resetOverlays } from './overlays';

export { pushOverlay } from './overlays';

// The page stack. Tab pages are created once and kept; other pages sit on the stack
// above the current tab. Every entry stays mounted; only the top one is visible.

export interface RouteConfig {
  route: string;
  /** The title bar's text; null for pages that draw no title bar. */
  title: string | null;
  tab?: boolean;
  /** Host pull-down refresh (only the chat page). */
  pullDown?: boolean;
  /** False on the one title bar without a back button. */
  back?: boolean;
  load: () => Component | Promise<Component>;
}

export interface PageEntry {
  id: number;
  route: string;
  query: Record<string, string>;
  config: RouteConfig;
  component: Component;
  vm?: ComponentPublicInstance;
  ready: boolean;
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onBackPress';

export interface PageRef {
  route: string;
  options: Record<string, string>;
  $vm?: ComponentPublicInstance;
}

interface HistoryBinding {
  push(entry: PageEntry): void;
  replace(entry: PageEntry | undefined): void;
  back(count: number): void;
}

const registry = new Map<string, RouteConfig>();
let order: RouteConfig[] = [];
let nextId = 1;
let history: HistoryBinding | undefined;

export const hostState = reactive({
  tabs: [] as PageEntry[],
  currentTab: '',
  stack: [] as PageEntry[],
});

export function configureRoutes(routes: RouteConfig[]): void {
  registry.clear();
  order = routes;
  for (const r of routes) registry.set(r.route, r);
}

export function routeConfig(route: string): RouteConfig | undefined {
  return registry.get(route);
}

export function tabRoutes(): RouteConfig[] {
  return order.filter((r) => r.tab);
}

export function bindHistory(binding: HistoryBinding | undefined): void {
  history = binding;
}

export function currentTabEntry(): PageEntry | undefined {
  return hostState.tabs.find((t) => t.route === hostState.currentTab);
}

export function topEntry(): PageEntry | undefined {
  return hostState.stack[hostState.stack.length - 1] ?? currentTabEntry();
}

/** Runs a page hook: that of a component the page extends, then the page's own; gives each one's answer. */
export function callHook(entry: PageEntry | undefined, name: HookName, ...args: unknown[]): unknown[] {
  const vm = entry?.vm;
  if (!vm) return [];
  const hook = (vm.$options as Record<string, unknown>)[name];
  const fns = (Array.isArray(hook) ? hook : hook ? [hook] : []) as Array<(...a: unknown[]) => unknown>;
  const answers: unknown[] = [];
  for (const fn of fns) {
    try {
      answers.push(fn.apply(vm, args));
    } catch (err) {
      console.error(`page ${entry.route}: ${name} failed`, err);
    }
  }
  return answers;
}

/** Called by the page frame when the page component is created: the page's load hook runs before its first draw. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = markRaw(vm);
  callHook(entry, 'onLoad', { ...entry.query });
}

let firstDrawn: () => void = () => {};
/** Resolves once the first page has been drawn (the start screen then closes). */
export let firstPageDrawn = new Promise<void>((r) => (firstDrawn = r));

/** Called by the page frame once the page is drawn. */
export function pageMounted(entry: PageEntry): void {
  firstDrawn();
  if (topEntry() === entry) callHook(entry, 'onShow');
  void nextTick(() => {
    if (entry.ready) return;
    entry.ready = true;
    callHook(entry, 'onReady');
  });
}

// Page loads under way; the test kit waits for them to settle.
export const pendingLoads = new Set<Promise<unknown>>();

async function makeEntry(config: RouteConfig, query: Record<string, string>): Promise<PageEntry> {
  const loading = Promise.resolve(config.load());
  pendingLoads.add(loading);
  const loaded = await loading.finally(() => pendingLoads.delete(loading));
  const component = ((loaded as { default?: Component }).default ?? loaded) as Component;
  return { id: nextId++, route: config.route, query, config, component: markRaw(component), ready: false };
}

// Pages fetched ahead go one after another, so they never take all of the browser's connections
// from what the user opens meanwhile (which loads at once, outside this queue); and while a page
// the user opened is loading, the next page ahead waits for it.
let prefetching: Promise<void> = Promise.resolve();

/** Resolves once no page being opened is loading. */
async function openingsSettled(): Promise<void> {
  while (pendingLoads.size) await Promise.allSettled([...pendingLoads]);
}

/**
 * Fetches a registered route's page ahead of its first opening (at idle, say), after the pages
 * asked for before it, so the tap that opens it need not wait for the network; a tap while it is
 * on its way takes the same fetch. A failed fetch is tried again by the opening itself.
 */
export function prefetch(route: string): Promise<void> {
  const config = registry.get(route.replace(/^\//, ''));
  if (!config) return Promise.resolve();
  prefetching = prefetching
    .then(openingsSettled)
    .then(() => config.load())
    .then(
      () => undefined,
      () => undefined,
    );
  return prefetching;
}

/** Longest an idle task waits for the pictures on screen. */
const PICTURES_WAIT_MS = 5000;

/** Resolves once the pictures now in the page that load eagerly are in (or failed), or after the wait. */
function picturesIn(): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  const pending = doc ? [...doc.querySelectorAll('img')].filter((img) => !img.complete && img.loading !== 'lazy') : [];
  if (!pending.length) return Promise.resolve();
  const each = pending.map(
    (img) =>
      new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true });
        img.addEventListener('error', () => done(), { once: true });
      }),
  );
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((done) => setTimeout(done, PICTURES_WAIT_MS))]);
}

/** Tasks waiting for what is drawn now to be painted; the test kit runs them when it settles. */
const drawTasks: Array<() => void> = [];

/**
 * Runs `task` once what is drawn now is on the screen and the frame after it has begun: work that
 * the screen being drawn does not need (binding the browser's history, setting up idle work), so
 * that it neither holds up the draw nor a tap on what was drawn. Tasks asked for in one draw run
 * together, in order.
 */
export function afterDraw(task: () => void): void {
  // The first task of a draw sets the wait; the others join it.
  if (drawTasks.push(task) > 1) return;
  void frameShown().then(() => setTimeout(runDrawTasks));
}

/** Runs the tasks waiting for the paint now (the test kit settles with them). */
export function runDrawTasks(): void {
  for (const task of drawTasks.splice(0)) {
    try {
      task();
    } catch (err) {
      console.error('host: a task after the draw failed', err);
    }
  }
}

/** Resolves once what is drawn now is on the screen: the start of the frame after the next. */
function frameShown(): Promise<void> {
  const w = globalThis as { requestAnimationFrame?: (cb: () => void) => number };
  if (typeof w.requestAnimationFrame !== 'function') return new Promise((done) => setTimeout(done, 1));
  const raf = w.requestAnimationFrame.bind(globalThis);
  return new Promise((done) => raf(() => raf(() => done())));
}

export interface IdleOptions {
  /**
   * Whether the task also waits for the pictures on screen (default true), leaving the
   * connections to them; false for work the user is likely to ask for next, which then starts
   * once the current draw is on screen.
   */
  afterPictures?: boolean;
}

/**
 * Runs `task` once the pictures on screen are in (the connections are free again for what the
 * user opens), or with `afterPictures: false` once the current draw is on screen, and the
 * browser is idle (at the latest `timeout` ms after that).
 */
export function whenIdle(task: () => void, timeout = 1000, { afterPictures = true }: IdleOptions = {}): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number };
  void (afterPictures ? picturesIn() : frameShown()).then(() => {
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(task, { timeout });
    else setTimeout(task, 1);
  });
}

function refuse(url: string): false {
  console.error(`host: "${url}" is not a registered page`);
  return false;
}

function resolve(url: string): { config: RouteConfig; query: Record<string, string> } | undefined {
  const { route, query } = parseUrl(url, topEntry()?.route ?? '');
  const config = registry.get(route);
  return config ? { config, query } : undefined;
}

function unload(entry: PageEntry): void {
  callHook(entry, 'onUnload');
}

export async function switchTab(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target || !target.config.tab) return refuse(url);
  const closing = hostState.stack.splice(0, hostState.stack.length);
  const previous = currentTabEntry();
  if (closing.length) {
    for (const e of closing.reverse()) unload(e);
    history?.back(closing.length);
  } else if (previous && previous.route !== target.config.route) {
    callHook(previous, 'onHide');
  }
  let entry = hostState.tabs.find((t) => t.route === target.config.route);
  hostState.currentTab = target.config.route;
  if (!entry) {
    entry = await makeEntry(target.config, target.query);
    if (hostState.currentTab !== entry.route || hostState.tabs.some((t) => t.route === entry!.route)) return true;
    hostState.tabs.push(entry);
    // onLoad and onShow run when the frame creates and draws it.
  } else if (closing.length || previous !== entry) {
    callHook(entry, 'onShow');
  }
  history?.replace(entry);
  return true;
}

/**
 * Names the tab beneath a page opened by its address without drawing it: the tab's page is
 * created, loaded and shown only when the user comes back down to it.
 */
export function placeTabBeneath(url: string): boolean {
  const target = resolve(url);
  if (!target || !target.config.tab) return refuse(url);
  if (!hostState.currentTab) hostState.currentTab = target.config.route;
  return true;
}

/** Shows the current tab, creating its page first when it was only placed beneath. */
function showCurrentTab(): void {
  if (!currentTabEntry() && hostState.currentTab) void switchTab(`/${hostState.currentTab}`);
  else callHook(topEntry(), 'onShow');
}

// Routes whose page is loading to be pushed: they count as on top already.
const opening = new Map<string, number>();

export async function navigateTo(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target) return refuse(url);
  if (target.config.tab) return switchTab(url);
  const route = target.config.route;
  opening.set(route, (opening.get(route) ?? 0) + 1);
  let entry: PageEntry;
  try {
    entry = await makeEntry(target.config, target.query);
  } finally {
    const left = (opening.get(route) ?? 1) - 1;
    if (left > 0) opening.set(route, left);
    else opening.delete(route);
  }
  callHook(topEntry(), 'onHide');
  hostState.stack.push(entry);
  history?.push(entry);
  return true;
}

/** Whether `route` is the top page, or a page on its way to the top. */
export function isOnTop(route: string): boolean {
  const bare = route.replace(/^\//, '');
  return topEntry()?.route === bare || opening.has(bare);
}

export async function redirectTo(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target) return refuse(url);
  if (target.config.tab) return switchTab(url);
  const entry = await makeEntry(target.config, target.query);
  const top = hostState.stack.pop();
  if (top) unload(top);
  else callHook(currentTabEntry(), 'onHide');
  hostState.stack.push(entry);
  if (top) history?.replace(entry);
  else history?.push(entry);
  return true;
}

/** Closes `delta` pages (at most down to the current tab) and shows the one below. */
export function navigateBack(delta = 1, fromHistory = false): boolean {
  const count = Math.min(Math.max(1, delta), hostState.stack.length);
  if (count === 0) return false;
  const closing = hostState.stack.splice(hostState.stack.length - count, count);
  for (const e of closing.reverse()) unload(e);
  if (!fromHistory) history?.back(count);
  if (hostState.stack.length) callHook(topEntry(), 'onShow');
  else showCurrentTab();
  return true;
}

/**
 * The phone's back key (or the browser's back): the newest open overlay (dialog, sheet, picker,
 * picture viewer, outside page) closes first; otherwise the top page keeps itself when any of
 * its onBackPress hooks (an extended component's or its own) answers true, else it closes.
 * Returns true when something was closed or kept.
 */
export function pressBack(fromHistory = false): boolean {
  if (closeTopOverlay()) return true;
  const top = hostState.stack[hostState.stack.length - 1];
  if (!top) return false;
  if (callHook(top, 'onBackPress', { from: 'backbutton' }).includes(true)) return true;
  return navigateBack(1, fromHistory);
}

export function getCurrentPages(): PageRef[] {
  const tab = currentTabEntry();
  return [...(tab ? [tab] : []), ...hostState.stack].map((e) => ({ route: e.route, options: e.query, $vm: e.vm }));
}

/** Test kit only: empties the stack and forgets the routes' pages. */
export function resetStack(): void {
  hostState.tabs = [];
  hostState.stack = [];
  hostState.currentTab = '';
  resetOverlays();
  opening.clear();
  prefetching = Promise.resolve();
  history = undefined;
  drawTasks.length = 0;
  firstPageDrawn = new Promise<void>((r) => (firstDrawn = r));
}

export const pullState = reactive({ refreshing: false });

/** Starts the host's pull-down refresh on the top page, when its route has it. */
export function startPullDown(): void {
  const top = topEntry();
  if (!top?.config.pullDown || pullState.refreshing) return;
  pullState.refreshing = true;
  callHook(top, 'onPullDownRefresh');
}

export function stopPullDown(): void {
  pullState.refreshing = false;
}
