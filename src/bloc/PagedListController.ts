import { LOADING_ID, RestError } from '../model/RestObject';
import type { RowPage } from '../model/RowPage';
import { isMap } from '../model/json';
import { RestUtil } from '../util/RestUtil';
import { ServerStore } from './ServerStore';

export interface PagedQuery<Row> {
  /**
   * Asks for one page (`page` from 0) of `size` rows. A refusal or an error status fails with
   * its RestError, a reply that cannot be read as unreadable.
   */
  fetchPage: (page: number, size: number) => Promise<RowPage<Row>>;
  /** The list's loading sentinel, the last row; its `id` is LOADING_ID. */
  sentinel: Row;
  pageSize?: number;
  /**
   * When the server has more: while fewer rows than `totalElements` are held (the default),
   * or while the next page number is at most `totalPages` (the order queues count that way,
   * so they ask once more for the page numbered `totalPages`).
   */
  paging?: 'totalElements' | 'totalPages';
}

export interface PagedListState<Row> {
  /** Loaded rows followed by the sentinel. */
  rows: Row[];
  /** The next page to ask for. */
  page: number;
  total: number;
  totalPages: number;
  loaded: boolean;
  /** A call failed without a usable reply: no further page until the next reload. */
  ended: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** The server has rows not yet held. */
  hasMore: boolean;
}

function idOf(row: unknown): string | undefined {
  const id = isMap(row) ? row.id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The paging convention every list shares: reload to page 0 with only the sentinel, ask for
 * the next page while the server has more, at most one request on its way, and replies to
 * requests started before the latest reload (or for an older query) dropped.
 *
 * The query is a value handed to `reload`: what is sent is always what the caller passed
 * last, never what some earlier render left behind.
 */
export class PagedListController<Row> extends ServerStore<PagedListState<Row>> {
  private inFlight: number | null = null;

  constructor(
    private query: PagedQuery<Row>,
    private readonly onError: (text: string) => void,
  ) {
    super(PagedListController.empty(query));
  }

  private static empty<Row>(query: PagedQuery<Row>): PagedListState<Row> {
    const rows = [query.sentinel];
    return {
      rows,
      page: 0,
      total: 0,
      totalPages: 0,
      loaded: false,
      ended: false,
      loading: false,
      hasMore: false,
    };
  }

  // By id as well: rows already held may end with the sentinel of an earlier query.
  isSentinel(row: Row): boolean {
    return row === this.query.sentinel || idOf(row) === LOADING_ID;
  }

  hasMore(): boolean {
    return this.state.hasMore;
  }

  private hasMoreOf(s: Omit<PagedListState<Row>, 'hasMore' | 'loading'>): boolean {
    if (this.query.paging === 'totalPages') return s.loaded && !s.ended && s.page <= s.totalPages;
    return s.rows.length - 1 < s.total;
  }

  private show(
    next: Omit<PagedListState<Row>, 'hasMore' | 'loading'>,
    loading = this.inFlight !== null,
  ): void {
    this.set({ ...next, loading, hasMore: this.hasMoreOf(next) });
  }

  /** Starts afresh at page 0, with `query` from now on when one is given. */
  reload(query?: PagedQuery<Row>): void {
    if (query) this.query = query;
    this.begin();
    this.inFlight = null;
    this.show(PagedListController.empty(this.query));
    void this.retrieveData();
  }

  /** Called whenever the sentinel is drawn in view. */
  onSentinelShown(): void {
    if (this.hasMore()) void this.retrieveData();
  }

  isLoading(): boolean {
    return this.state.loading;
  }

  /**
   * Drops rows that have left the server's list too (an order processed elsewhere): every
   * later row moved up, so the next page is asked for where the held count now falls.
   */
  removeWhere(predicate: (row: Row) => boolean): void {
    const rows = this.state.rows.filter((row) => this.isSentinel(row) || !predicate(row));
    const size = this.query.pageSize ?? 10;
    const page = Math.min(this.state.page, Math.floor((rows.length - 1) / size));
    this.show({ ...this.state, rows, page });
  }

  /** Replies still on their way are dropped from now on. */
  override dispose(): void {
    super.dispose();
    this.begin();
    this.inFlight = null;
  }

  private async retrieveData(): Promise<void> {
    if (this.inFlight !== null) return;
    const token = this.begin();
    const query = this.query;
    this.inFlight = token;
    const size = query.pageSize ?? 10;
    const { page } = this.state;
    this.show(this.state, true);
    try {
      const got = await query.fetchPage(page, size);
      if (!this.isLatest(token)) return;
      this.inFlight = null;
      const held = this.state.rows.slice(0, -1);
      const heldIds = new Set(held.map(idOf).filter((id) => id !== undefined));
      // After a removal the page asked for again overlaps what is held: keep each row once.
      const fresh = got.rows.filter((row) => {
        const id = idOf(row);
        return id === undefined || !heldIds.has(id);
      });
      this.show(
        {
          rows: [...held, ...fresh, query.sentinel],
          page: page + 1,
          total: got.totalElements,
          totalPages: got.totalPages,
          loaded: true,
          ended: false,
        },
        false,
      );
    } catch (e) {
      if (!this.isLatest(token)) return;
      this.inFlight = null;
      this.onError(RestUtil.errorText(e));
      // A refusal or an error status keeps what is held; the next scroll may ask again. A reply
      // that cannot be read fails like a lost connection: no further page until a reload.
      if (e instanceof RestError && e.kind !== 'unreadable') this.show(this.state, false);
      else this.show({ ...this.state, total: 0, loaded: true, ended: true }, false);
    }
  }
}
