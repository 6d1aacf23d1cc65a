import { LOADING_ID, type RestResp } from '../model/RestObject';
import { asMap, isMap, mapList, optInt, optString, type JsonMap } from '../model/json';
import { failureText } from '../util/RestUtil';

export interface PagedQuery<Row> {
  /** Asks for one page (`page` from 0) of `size` rows. */
  fetchPage: (page: number, size: number) => Promise<RestResp>;
  decode: (map: JsonMap) => Row;
  /** The list's loading sentinel, the last row; its `id` is LOADING_ID. */
  sentinel: Row;
  pageSize?: number;
}

export interface PagedListState<Row> {
  /** Loaded rows followed by the sentinel. */
  rows: Row[];
  page: number;
  total: number;
  loaded: boolean;
}

/**
 * The paging convention every list shares: reload to page 0 with only the sentinel, ask for
 * the next page while fewer rows than the server's total are held, at most one request on
 * its way, and replies to requests started before the latest reload dropped.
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
    this.current = { rows: [query.sentinel], page: 0, total: 0, loaded: false };
  }

  get state(): PagedListState<Row> {
    return this.current;
  }

  setQuery(query: PagedQuery<Row>): void {
    this.query = query;
  }

  // By id as well: a page that builds its query afresh on each render brings a new sentinel
  // object, while the rows already held still end with the old one.
  isSentinel(row: Row): boolean {
    return row === this.query.sentinel || (isMap(row) && row.id === LOADING_ID);
  }

  hasMore(): boolean {
    return this.current.rows.length - 1 < this.current.total;
  }

  reload(): void {
    this.generation += 1;
    this.inFlight = null;
    this.current = { rows: [this.query.sentinel], page: 0, total: 0, loaded: false };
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

  private async retrieveData(): Promise<void> {
    if (this.inFlight === this.generation) return;
    const generation = this.generation;
    this.inFlight = generation;
    const size = this.query.pageSize ?? 10;
    const { page } = this.current;
    try {
      const resp = await this.query.fetchPage(page, size);
      if (generation !== this.generation) return;
      this.inFlight = null;
      if (resp.error !== undefined) {
        this.onError(resp.error);
        this.onChange(this.current);
        return;
      }
      const data = asMap(resp.data);
      if (optString(data.code) !== '0') {
        this.onError(optString(data.message) ?? '');
        this.onChange(this.current);
        return;
      }
      const fresh = mapList(data.content).map((m) => this.query.decode(m));
      const rows = this.current.rows.slice(0, -1).concat(fresh, [this.query.sentinel]);
      this.current = {
        rows,
        page: page + 1,
        total: optInt(asMap(data.page).totalElements) ?? 0,
        loaded: true,
      };
      this.onChange(this.current);
    } catch (e) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.current = { ...this.current, total: 0, loaded: true };
      this.onError(`网络异常：${failureText(e)}`);
      this.onChange(this.current);
    }
  }
}
