import { host } from '../host';
import { platform } from '../platform';
import { sendRequest, type SendOptions } from './request';

// The lists of the account's own records (patients, delivery addresses): the list request and
// the edit hand-off to the record's editor.

/** The part of a list page's data the list request works on. */
export interface AccountListPage {
  list: Array<Record<string, any>>;
  member_id: unknown;
  /** Only the newest list request may fill the rows. */
  requestSeq: number;
}

/**
 * Asks for the account's rows under "加载中..." and shows the reply's rows, unless a newer
 * request of the page has started since; any other answer keeps the rows shown.
 */
export async function loadAccountList(page: AccountListPage, path: string, opts: SendOptions): Promise<void> {
  const seq = ++page.requestSeq;
  host.showLoading({ title: '加载中...' });
  const outcome = await sendRequest(path, { member_id: page.member_id }, opts);
  if (outcome.kind === 'failed') return;
  host.hideLoading();
  if (outcome.kind === 'ok' && seq === page.requestSeq) {
    page.list = Array.isArray(outcome.reply.data) ? outcome.reply.data : [];
  }
}

/** The edit hand-off: the row goes to the store under `key`, then the editor opens; a refused write opens nothing. */
export async function handOffToEditor(key: string, row: unknown, editor: string, what: string): Promise<void> {
  try {
    await platform.storage.setAsync(key, row);
  } catch (err) {
    console.error(`${what}: the row could not be handed to the editor`, err);
    return;
  }
  await host.navigateTo(editor);
}
