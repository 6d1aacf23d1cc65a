import { LOADING_ID, RestError, type RestResp } from '../model/RestObject';
import { asMap, isMap, mapList, optInt, type JsonMap } from '../model/json';
import { RestUtil } from '../util/RestUtil';

export interface PagedQuery<Row> {
  /** Asks for one page (`page` from 0) of `size` rows. */
  fetchPage: (page: number, size: number) => Promise<RestResp>;
  decode: (map: JsonMap) => Row;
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
export class PagedListController<Row> {
  private current: PagedListState<Row>;
  private generation = 0;
  private inFlight: number | null = null;

  constructor(
    private query: PagedQuery<Row>,
    private readonly onChange: (state: PagedListState<Row>) => void,
    private readonly onError: (text: string) => void,
  ) {
    this.current = PagedListController.empty(query);
  }

  private static empty<Row>(query: PagedQuery<Row>): PagedListState<Row> {
    return { rows: [query.sentinel], page: 0, total: 0, totalPages: 0, loaded: false, ended: false };
  }

  get state(): PagedListState<Row> {
    return this.current;
  }

  // By id as well: rows already held may end with the sentinel of an earlier query.
  isSentinel(row: Row): boolean {
    return row === this.query.sentinel || idOf(row) === LOADING_ID;
  }

  hasMore(): boolean {
    const s = this.current;
    if (this.query.paging === 'totalPages') return s.loaded && !s.ended && s.page <= s.totalPages;
    return s.rows.length - 1 < s.total;
  }

  /** Starts afresh at page 0, with `query` from now on when one is given. */
  reload(query?: PagedQuery<Row>): void {
    if (query) this.query = query;
    this.generation += 1;
    this.inFlight = null;
    this.current = PagedListController.empty(this.query);
    this.onChange(this.current);
    void this.retrieveData();
  }

  /** Called whenever the sentinel is drawn in view. */
  onSentinelShown(): void {
    if (this.hasMore()) void this.retrieveData();
  }

  isLoading(): boolean {
    return this.inFlight === this.generation;
  }

  /**
   * Drops rows that have left the server's list too (an order processed elsewhere): every
   * later row moved up, so the next page is asked for where the held count now falls.
   */
  removeWhere(predicate: (row: Row) => boolean): void {
    const rows = this.current.rows.filter((row) => this.isSentinel(row) || !predicate(row));
    const size = this.query.pageSize ?? 10;
    const page = Math.min(this.current.page, Math.floor((rows.length - 1) / size));
    this.current = { ...this.current, rows, page };
    this.onChange(this.current);
  }

  /** Replies still on their way are dropped from now on. */
  dispose(): void {
    this.generation += 1;
    this.inFlight = null;
  }

  private async retrieveData(): Promise<void> {
    if (this.inFlight === this.generation) return;
    const generation = this.generation;
    const query = this.query;
    this.inFlight = generation;
    const size = query.pageSize ?? 10;
    const { page } = this.current;
    try {
      const resp = await query.fetchPage(page, size);
      if (generation !== this.generation) return;
      this.inFlight = null;
      let content: unknown[];
      try {
        content = RestUtil.contentListOf(resp, 'content 应为列表');
      } catch (refusal) {
        // A reply that cannot be read fails like a lost connection, below.
        if (!(refusal instanceof RestError) || refusal.kind === 'unreadable') throw refusal;
        // A refusal or an error status keeps what is held; the next scroll may ask again.
        this.onError(RestUtil.errorText(refusal));
        this.onChange(this.current);
        return;
      }
      const data = asMap(resp.data);
      const held = this.current.rows.slice(0, -1);
      const heldIds = new Set(held.map(idOf).filter((id) => id !== undefined));
      // After a removal the page asked for again overlaps what is held: keep each row once.
      const fresh = mapList(content)
        .map((m) => query.decode(m))
        .filter((row) => {
          const id = idOf(row);
          return id === undefined || !heldIds.has(id);
        });
      const pageInfo = asMap(data.page);
      this.current = {
        rows: [...held, ...fresh, query.sentinel],
        page: page + 1,
        total: optInt(pageInfo.totalElements) ?? 0,
        totalPages: optInt(pageInfo.totalPages) ?? 0,
        loaded: true,
        ended: false,
      };
      this.onChange(this.current);
    } catch (e) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.current = { ...this.current, total: 0, loaded: true, ended: true };
      this.onError(RestUtil.errorText(e));
      this.onChange(this.current);
    }
  }
}
