import { host } from '../../host';
import { platform, type StorageKey } from '../../platform';
import { isObject, type Endpoint } from '../../api/send';
import type { HandedRecord } from '../../config/records';
import { userRecord } from '../../common/gate';

// The skeleton of the editors of the account's records (delivery addresses, patients): the
// saving guard, the missing-field check, add or edit by the page's `type`, the save under
// "正在提交", the delete behind a modal, and the way back 500 ms after it succeeded.

const BACK_AFTER_MS = 500;

/** The part of an editor page's data the skeleton works on. */
export interface EditorPage {
  /** "add" or "edit", from the query. */
  type: string;
  /** True while a save is out; further taps wait for its reply. */
  saving: boolean;
  /** Set once the editor has been left, so late replies no longer move the stack. */
  left: boolean;
  /** The account's id and own token: changes are made in its name. */
  member_id: unknown;
  user_token: string;
}

export function editorState(): EditorPage {
  return { type: '', saving: false, left: false, member_id: '', user_token: '' };
}

/** At load: the mode from the query and the account from the stored user record. */
export function openEditor(page: EditorPage, query: Record<string, string>): void {
  const user = userRecord();
  page.member_id = user.id;
  page.user_token = String(user.user_token ?? '');
  page.type = query.type ?? '';
}

/**
 * In edit mode: the record the list handed over under `key` (a row of the list's reply, `R`), or
 * undefined when none can be read.
 */
export async function handedRecord<R extends HandedRecord>(key: StorageKey<HandedRecord>): Promise<R | undefined> {
  const row = await platform.storage.getAsync(key).catch(() => undefined);
  return isObject(row) ? (row as R) : undefined;
}

/** The save button: the first missing field's prompt, else `add` or `edit` by the page's type. */
export function saveRecord(page: EditorPage, missing: string | undefined, run: { add(): unknown; edit(): unknown }): void {
  if (page.saving) return;
  if (missing) {
    host.toast({ title: missing, icon: 'none' });
    return;
  }
  if (page.type === 'edit') void run.edit();
  else if (page.type === 'add') void run.add();
}

/** Sends a save under "正在提交"; true when the server took it (else the guard is released for another try). */
export async function submitRecord(page: EditorPage, ep: Endpoint, fields: Record<string, unknown>): Promise<boolean> {
  page.saving = true;
  host.showLoading({ title: '正在提交' });
  const outcome = await ep(fields);
  host.hideLoading();
  if (outcome.kind !== 'ok') page.saving = false;
  return outcome.kind === 'ok';
}

/** Goes back one page 500 ms from now, unless the editor has been left by then. */
export function backLater(page: EditorPage): void {
  setTimeout(() => {
    if (!page.left) host.navigateBack();
  }, BACK_AFTER_MS);
}

/**
 * The delete: a modal with `content`; on confirm the request, and once the server took it,
 * `deleted` runs, "删除成功" shows and the editor goes back 500 ms later. A refusal shows the
 * server's text (the endpoint's own toast) and the editor stays.
 */
export async function deleteRecord(page: EditorPage, content: string, ep: Endpoint, fields: Record<string, unknown>, deleted?: () => void): Promise<void> {
  const { confirm } = await host.showModal({ title: '删除提示', content });
  if (!confirm) return;
  const outcome = await ep(fields);
  if (outcome.kind !== 'ok') return;
  deleted?.();
  host.toast({ title: '删除成功', icon: 'success' });
  backLater(page);
}
