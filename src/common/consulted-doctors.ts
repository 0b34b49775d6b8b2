import { platform } from '../platform';
import { isObject } from '../api/send';
import { consultedDoctors } from '../api/account';
import { STORAGE_KEYS } from '../config/storage-keys';
import type { ConsultedDoctor } from '../config/records';

// The consulted-doctor list under `members`: the user's first 99 consultation orders, one per
// doctor (the first in server order). Login writes it, and so does every consultation order.

const LIST_ROWS = 99;

export type { ConsultedDoctor } from '../config/records';

/** Doctor ids arrive as numbers or numeric text: 7 and "7" are the same doctor. */
function doctorKey(id: unknown): string {
  if (typeof id === 'number') return `n${id}`;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return `n${Number(id)}`;
  return `s${String(id)}`;
}

/** Keeps the first row of each doctor, in the order given. */
export function firstPerDoctor<T extends ConsultedDoctor>(rows: T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = doctorKey(isObject(row) ? row.doctor_id : undefined);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The consulted-doctor refresh for a member. The reply's code is not tested: any reply that
 * carries a row list replaces `members`; a failed request or one without a list keeps it.
 */
export async function getFlowConsultOrder(memberId: unknown): Promise<void> {
  let result: unknown;
  try {
    result = await consultedDoctors({ list_rows: LIST_ROWS, page: 1, member_id: memberId });
  } catch {
    return;
  }
  const data = isObject(result) && 'code' in result ? result.data : undefined;
  const rows = isObject(data) ? data.data : undefined;
  if (!Array.isArray(rows)) return;
  try {
    platform.storage.set(STORAGE_KEYS.members, firstPerDoctor(rows as ConsultedDoctor[]));
  } catch {
    // A full store keeps the old list; the unread counter then counts with it.
  }
}
