import { host } from '../host';
import { isObject, toastRefusal, type Outcome, type RefusalToast, type Reply } from './send';

// One paged list, kept by a page in its data(): the rows so far, the last page loaded and
// whether the list has ended. Only the newest load may fill the rows; the page counter moves
// only when its page passes its endpoint's test (code 0, or any code where the endpoint takes
// any); a next page is never asked while one is out (it is dropped, or with `queueMore` it
// waits, so rows always append in page order). `R` is the row type of the endpoint's group.

export interface PagedOptions<R> {
  /** Sends the request for one page. */
  fetch(page: number): Promise<Outcome>;
  /** The rows of a code-0 reply; by default `data.data` when it is an array, else none. */
  rows?(reply: Reply): R[];
  /** A next page asked while one is out waits for it, instead of being dropped. */
  queueMore?: boolean;
  /** The loading indicator shown while a request is out ("加载中..."), or none. */
  loading?: string | false;
  /** Asked when a reply arrives: false drops it as stale (another tab showing, a page left...). */
  accept?(): boolean;
  /**
   * The refusal toast of a refused page that applies, for an endpoint that shows none itself:
   * a refusal for a page no longer wanted then says nothing.
   */
  refusal?: RefusalToast;
  /** Called with each reply that applied, after the rows have been taken (code 0 or not). */
  applied?(outcome: Outcome, page: number): void;
}

/** What became of one page request. */
export type PageResult = 'ok' | 'refused' | 'failed' | 'stale' | 'skipped';

/** The rows of a paged reply: `data.data` when it is an array. */
export function pageRows<R>(reply: Reply | undefined): R[] {
  const data = reply && isObject(reply.data) ? reply.data : undefined;
  return Array.isArray(data?.data) ? (data.data as R[]) : [];
}

// Requests of every paged list still out, so a superseded reply hides the indicator only
// when no other list is still loading under it.
let outstanding = 0;

export class PagedList<R> {
  rows: R[] = [];
  /** The last page that loaded (0 before the first). */
  page = 0;
  /** The last page received was empty. */
  ended = false;
  /** A request of this list is out. */
  busy = false;
  /** The last result, for pages that show a state line. */
  last: PageResult | '' = '';

  private seq = 0;
  private waiting = 0;
  private readonly opts: PagedOptions<R>;

  constructor(opts: PagedOptions<R>) {
    this.opts = opts;
  }

  /** Loads `page` (1 by default: the list starts again and its rows are replaced when it arrives). */
  async load(page = 1): Promise<PageResult> {
    if (page === 1) this.waiting = 0;
    const seq = ++this.seq;
    this.busy = true;
    outstanding++;
    if (this.opts.loading) host.showLoading({ title: this.opts.loading });
    let outcome: Outcome;
    try {
      outcome = await this.opts.fetch(page);
    } finally {
      outstanding--;
    }
    const current = seq === this.seq && (this.opts.accept?.() ?? true);
    if (seq === this.seq) this.busy = false;
    let result: PageResult;
    if (!current) {
      if (this.opts.loading && outstanding === 0 && outcome.kind !== 'failed') host.hideLoading();
      result = 'stale';
    } else {
      // A failed request has already hidden the indicator and said so.
      if (this.opts.loading && outcome.kind !== 'failed') host.hideLoading();
      result = this.take(outcome, page);
      this.opts.applied?.(outcome, page);
      this.last = result;
    }
    if (seq === this.seq) void this.next();
    return result;
  }

  /** The page after the last one loaded. */
  more(): Promise<PageResult> {
    if (this.busy) {
      if (this.opts.queueMore) this.waiting++;
      return Promise.resolve('skipped');
    }
    return this.load(this.page + 1);
  }

  /** Forgets the rows and drops any reply still out. */
  reset(): void {
    this.seq++;
    this.waiting = 0;
    this.busy = false;
    this.rows = [];
    this.page = 0;
    this.ended = false;
    this.last = '';
  }

  private take(outcome: Outcome, page: number): PageResult {
    if (outcome.kind === 'failed') return 'failed';
    if (outcome.kind !== 'ok') {
      if (this.opts.refusal && outcome.kind === 'refused') toastRefusal(outcome.reply, this.opts.refusal);
      return 'refused';
    }
    const rows = this.opts.rows ? this.opts.rows(outcome.reply) : pageRows<R>(outcome.reply);
    this.rows = page === 1 ? rows : [...this.rows, ...rows];
    this.page = page;
    this.ended = rows.length === 0;
    return 'ok';
  }

  private async next(): Promise<void> {
    if (this.waiting <= 0) return;
    this.waiting--;
    await this.load(this.page + 1);
  }
}

export function paged<R>(opts: PagedOptions<R>): PagedList<R> {
  return new PagedList<R>(opts);
}
