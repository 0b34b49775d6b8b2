import { defineComponent } from 'vue';
import { host, type RoutePath, type RouteUrl } from '../../host';
import { platform, type StorageKey } from '../../platform';
import type { HandedRecord } from '../../config/records';
import { paged, type PagedList } from '../../api/paged';
import type { Endpoint } from '../../api/send';
import { userRecord } from '../../common/gate';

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

/**
 * The shared part of a list page of the account's records: `list` (the rows of `ep`), the select
 * mode of the query (`type` = "select"), the edit icon's hand-off of the row under `key` to the
 * editor, and the add button opening the editor in add mode; the list loads each time the page
 * shows (back from the editor, it shows the change).
 */
export function accountListPage(ep: Endpoint, key: StorageKey<HandedRecord>, editor: RoutePath, what: string) {
  return defineComponent({
    data() {
      return { list: accountList(ep), isSelect: false };
    },
    onLoad(query: Record<string, string>) {
      this.isSelect = query.type === 'select';
    },
    onShow() {
      void this.list.load();
    },
    methods: {
      edit(row: Row) {
        return handOffToEditor(key, row, `${editor}?type=edit`, what);
      },
      add() {
        void host.navigateTo(`${editor}?type=add`);
      },
    },
  });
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
