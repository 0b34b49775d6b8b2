import { reactive } from 'vue';
import { pushOverlay } from './overlays';

// The host's feedback layer: one toast or loading indicator at a time, modal dialogs,
// action sheets and the navigation-bar spinner. HostRoot draws this state with Vant.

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

/** What the feedback layer showed, newest last; the test kit reads it. */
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

let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function fill(slot: Omit<Slot, 'seq'>, duration?: number): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  const mine = ++seq;
  uiState.slot = { ...slot, seq: mine };
  if (duration !== undefined) {
    timer = setTimeout(() => {
      if (uiState.slot?.seq === mine) uiState.slot = null;
    }, duration);
  }
}

/** Shows a toast; a toast without a text is never shown. */
export function toast(opts: ToastOptions): void {
  if (typeof opts.title !== 'string' || opts.title.trim() === '') return;
  const icon = opts.icon ?? 'success';
  const duration = opts.duration ?? 1500;
  uiState.log.push({ kind: 'toast', title: opts.title, icon, duration, mask: !!opts.mask });
  fill({ kind: 'toast', title: opts.title, icon, mask: !!opts.mask }, duration);
}

export function hideToast(): void {
  if (uiState.slot?.kind === 'toast') uiState.slot = null;
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  uiState.log.push({ kind: 'loading', title: opts.title, mask: !!opts.mask });
  fill({ kind: 'loading', title: opts.title, icon: 'loading', mask: !!opts.mask });
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (uiState.slot?.kind === 'loading') uiState.slot = null;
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
  if (timer) clearTimeout(timer);
  timer = undefined;
  releaseModal?.();
  releaseSheet?.();
  releaseModal = releaseSheet = null;
  uiState.slot = null;
  uiState.modal = null;
  uiState.sheet = null;
  uiState.navLoading = false;
  uiState.log = [];
}
