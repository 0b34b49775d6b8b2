import { reactive } from 'vue';
import { pushOverlay } from './overlays';

// The host's feedback layer: one toast or loading indicator at a time, modal dialogs,
// action sheets and the navigation-bar spinner. HostRoot draws this state with Vant.
//
// A showing toast is not replaced by another before it can be read: until its own time is up or
// READ_MS have passed, later toasts wait their turn in a queue. A loading indicator still shows at
// once, and a toast still takes the place of a showing loading indicator at once.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** What the feedback layer was asked to show, in the order asked, newest last; the test kit reads it. */
export interface UiEvent {
  kind: 'toast' | 'loading' | 'modal' | 'actionSheet';
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

interface Slot {
  kind: 'toast' | 'loading';
  title: string;
  icon: ToastIcon;
  mask: boolean;
  seq: number;
}

export const uiState = reactive({
  slot: null as Slot | null,
  modal: null as (Required<ModalOptions> & { resolve: (r: ModalResult) => void }) | null,
  sheet: null as { items: string[]; resolve: (index: number | null) => void } | null,
  navLoading: false,
  /** True once a dialog or sheet was asked for: their layer is then loaded and drawn. */
  used: false,
  log: [] as UiEvent[],
});

/** How long a toast is kept from being replaced, at most: time enough to read it. */
export const READ_MS = 1500;

let seq = 0;
// The showing toast's turn: while it runs, later toasts wait.
let turnTimer: ReturnType<typeof setTimeout> | undefined;
// The rest of the showing toast's time, once its turn is over and nothing waited.
let hideTimer: ReturnType<typeof setTimeout> | undefined;
// Toasts waiting for their turn, in the order asked.
let waiting: Array<{ slot: Omit<Slot, 'seq'>; duration: number }> = [];

function clearTimers(): void {
  clearTimeout(turnTimer);
  clearTimeout(hideTimer);
  turnTimer = hideTimer = undefined;
}

function fill(slot: Omit<Slot, 'seq'>, duration?: number): void {
  clearTimers();
  const mine = ++seq;
  uiState.slot = { ...slot, seq: mine };
  if (duration === undefined) return;
  const hide = () => {
    if (uiState.slot?.seq === mine) uiState.slot = null;
  };
  const turn = Math.min(duration, READ_MS);
  turnTimer = setTimeout(() => {
    turnTimer = undefined;
    if (waiting.length) next();
    else if (duration > turn) hideTimer = setTimeout(hide, duration - turn);
    else hide();
  }, turn);
}

/** The first waiting toast shows. */
function next(): void {
  const first = waiting.shift();
  if (first) fill(first.slot, first.duration);
}

/** Shows a toast; a toast without a text is never shown. */
export function toast(opts: ToastOptions): void {
  if (typeof opts.title !== 'string' || opts.title.trim() === '') return;
  const icon = opts.icon ?? 'success';
  const duration = opts.duration ?? 1500;
  uiState.log.push({ kind: 'toast', title: opts.title, icon, duration, mask: !!opts.mask });
  const slot = { kind: 'toast' as const, title: opts.title, icon, mask: !!opts.mask };
  // The same text again, right behind itself while it still shows or waits, adds nothing to read.
  const last = waiting.at(-1)?.slot ?? (turnTimer !== undefined ? uiState.slot : null);
  if (last && last.title === slot.title && last.icon === slot.icon) return;
  waiting.push({ slot, duration });
  if (turnTimer === undefined) next();
}

/** Hides the showing toast; the next waiting one, if any, shows. */
export function hideToast(): void {
  if (uiState.slot?.kind !== 'toast') return;
  clearTimers();
  uiState.slot = null;
  next();
}

/** Shows the loading indicator at once, in the place of whatever shows; waiting toasts wait on. */
export function showLoading(opts: { title: string; mask?: boolean }): void {
  uiState.log.push({ kind: 'loading', title: opts.title, mask: !!opts.mask });
  fill({ kind: 'loading', title: opts.title, icon: 'loading', mask: !!opts.mask });
}

/** Hides the loading indicator (a waiting toast then shows); a toast that has taken its place stays. */
export function hideLoading(): void {
  if (uiState.slot?.kind !== 'loading') return;
  uiState.slot = null;
  next();
}

// The open dialog's and sheet's places among the host's overlays, so the back key cancels them.
let releaseModal: (() => void) | null = null;
let releaseSheet: (() => void) | null = null;

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const full = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
  };
  uiState.log.push({ kind: 'modal', title: full.title });
  uiState.used = true;
  // A dialog asked for while one shows replaces it; the first is answered as cancelled.
  answerModal(false);
  return new Promise((resolve) => {
    uiState.modal = { ...full, resolve };
    releaseModal = pushOverlay(() => answerModal(false));
  });
}

export function answerModal(confirm: boolean): void {
  const modal = uiState.modal;
  uiState.modal = null;
  releaseModal?.();
  releaseModal = null;
  modal?.resolve({ confirm, cancel: !confirm });
}

/** Resolves with the tapped item's index, or null when the sheet is cancelled. */
export function showActionSheet(items: string[]): Promise<number | null> {
  uiState.log.push({ kind: 'actionSheet', title: items.join('|') });
  uiState.used = true;
  answerSheet(null);
  return new Promise((resolve) => {
    uiState.sheet = { items, resolve };
    releaseSheet = pushOverlay(() => answerSheet(null));
  });
}

export function answerSheet(index: number | null): void {
  const sheet = uiState.sheet;
  uiState.sheet = null;
  releaseSheet?.();
  releaseSheet = null;
  sheet?.resolve(index);
}

export function showNavigationBarLoading(): void {
  uiState.navLoading = true;
}

export function hideNavigationBarLoading(): void {
  uiState.navLoading = false;
}

/** Test kit only. */
export function resetUi(): void {
  clearTimers();
  waiting = [];
  releaseModal?.();
  releaseSheet?.();
  releaseModal = releaseSheet = null;
  uiState.slot = null;
  uiState.modal = null;
  uiState.sheet = null;
  uiState.navLoading = false;
  uiState.log = [];
}
