import { host } from '../host';
import { platform } from '../platform';
import { paged, type PagedList } from '../api/paged';
import type { Endpoint } from '../api/send';
import { userRecord } from './gate';

// The lists of the account's own records (patients, delivery addresses): one page, the whole
// list in `data`, asked for under "加载中..." (the newest request wins), and the edit
// hand-off to the record's editor.

type Row = Record<string, any>;

/** The account's rows from `ep`, asked for with the stored user's id as each load starts. */
export function accountList(ep: Endpoint): PagedList<Row> {
  return paged<Row>({
    fetch: () => ep({ member_id: userRecord().id }),
    loading: '加载中...',
    rows: (reply) => (Array.isArray(reply.data) ? reply.data : []),
  });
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
