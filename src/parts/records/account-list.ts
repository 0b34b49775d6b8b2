import { host, type RouteUrl } from '../../host';
import { platform, type StorageKey } from '../../platform';
import type { HandedRecord } from '../../config/records';
import { paged, type PagedList } from '../../api/paged';
import type { Endpoint } from '../../api/send';
import { userRecord } from '../../common/gate';

// The lists of the account's own records (patients, delivery addresses): one page, the whole
// list in `data`, asked for under "加载中..." (the newest request wins), the select mode of the
// query, and the edit hand-off to the record's editor.

/** The account's rows from `ep`, asked for with the stored user's id as each load starts. */
export function accountList<R>(ep: Endpoint): PagedList<R> {
  return paged<R>({
    fetch: () => ep({ member_id: userRecord().id }),
    loading: '加载中...',
    rows: (reply) => (Array.isArray(reply.data) ? (reply.data as R[]) : []),
  });
}

/** The part of a list page's data the list works on. */
export interface AccountListPage<R> {
  list: PagedList<R>;
  /** Opened with `type` = "select": a tap on a row chooses it. */
  isSelect: boolean;
}

export function accountListState<R>(ep: Endpoint): AccountListPage<R> {
  return { list: accountList<R>(ep), isSelect: false };
}

/** At load: the mode from the query. */
export function openAccountList(page: Pick<AccountListPage<unknown>, 'isSelect'>, query: Record<string, string>): void {
  page.isSelect = query.type === 'select';
}

/** At every show: the list loads again (back from the editor, it shows the change). */
export function showAccountList(page: { list: Pick<PagedList<unknown>, 'load'> }): void {
  void page.list.load();
}

/** The edit hand-off: the row goes to the store under `key`, then the editor opens; a refused write opens nothing. */
export async function handOffToEditor(key: StorageKey<HandedRecord>, row: HandedRecord, editor: RouteUrl, what: string): Promise<void> {
  try {
    await platform.storage.setAsync(key, row);
  } catch (err) {
    console.error(`${what}: the row could not be handed to the editor`, err);
    return;
  }
  await host.navigateTo(editor);
}
