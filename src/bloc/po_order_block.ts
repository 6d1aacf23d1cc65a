import { Subject, catchError, defer, throwError, type Observable } from 'rxjs';
import { BlocBase } from './bloc_provider';
import { LOADING_ID, type RestResp } from '../model/RestObject';
import { asMap, mapList, optInt, optString, pick } from '../model/json';
import { PoOrder, ProcessTypes, type ProcessType } from '../model/po_order_list';
import { PoOrderError, PoOrderService, processAtText, type OrderQuery } from '../service/po_order_service';
import type { WhereCondition } from '../util/CodeUtil';
import { failureText } from '../util/RestUtil';

const PAGE_SIZE = 10;

export type ProcessOutcome = { ok: true; order: PoOrder } | { ok: false; error: string };

/** The text a page shows for a failed order call: the server's own words, or why no reply came. */
export function orderFailureText(error: unknown): string {
  return error instanceof PoOrderError ? error.message : `网络异常：${failureText(error)}`;
}

/**
 * The orders of one work queue, loaded page by page, and the order of a detail page, each
 * published on its own stream. Errors end a stream: the page then shows its error view until
 * it is opened anew with a new bloc.
 */
export class PoOrderBloc extends BlocBase {
  orderFilterType = 0;
  where?: readonly WhereCondition[];
  totalElements = 0;
  totalPages = 0;
  readonly sentinel = new PoOrder({ id: LOADING_ID });
  orders: PoOrder[] = [this.sentinel];

  private readonly orderList = new Subject<PoOrder[]>();
  private readonly orderDetail = new Subject<PoOrder>();
  readonly orderListStream: Observable<PoOrder[]> = this.orderList.asObservable();
  readonly orderDetailStream: Observable<PoOrder> = this.orderDetail.asObservable();

  private page = 0;
  // A refresh starts a new generation: replies to requests of an older one are dropped, so a
  // page asked for before the refresh cannot slip into the fresh list a second time.
  private generation = 0;
  private loading = false;

  addCondition(orderFilterType: number, where?: readonly WhereCondition[]): void {
    this.orderFilterType = orderFilterType;
    this.where = where;
    this.refreshData();
  }

  refreshData(): void {
    this.generation += 1;
    this.loading = false;
    this.page = 0;
    this.totalElements = 0;
    this.totalPages = 0;
    this.orders = [this.sentinel];
    void this._fetchData();
  }

  /** The server counts pages from 0, so the page numbered `totalPages` is still asked for. */
  fetchNextPage(): void {
    if (this.page <= this.totalPages && !this.loading) void this._fetchData();
  }

  /** Resolves with the orders after a reply; with nothing when it failed or was dropped. */
  private async _fetchData(): Promise<PoOrder[] | undefined> {
    const generation = this.generation;
    const page = this.page;
    this.loading = true;
    let resp: RestResp;
    try {
      resp = await PoOrderService.queryList(this.orderFilterType, {
        page,
        size: PAGE_SIZE,
        where: this.where,
      });
    } catch (e) {
      if (generation === this.generation) this.failList(orderFailureText(e));
      return undefined;
    }
    if (generation !== this.generation) return undefined;
    if (resp.error !== undefined) {
      this.failList(resp.error);
      return undefined;
    }
    const data = asMap(resp.data);
    if (optString(data.code) !== '0') {
      this.failList(optString(data.message) ?? '');
      return undefined;
    }
    this.loading = false;
    this.totalElements = optInt(pick(data, 'page', 'totalElements')) ?? 0;
    this.totalPages = optInt(pick(data, 'page', 'totalPages')) ?? 0;
    const held = this.orders.slice(0, -1);
    const heldIds = new Set(held.map((o) => o.id));
    // After a removal the page asked for again overlaps what is held: keep each order once.
    const fresh = mapList(data.content)
      .map((m) => PoOrder.fromJson(m))
      .filter((o) => o.id === undefined || !heldIds.has(o.id));
    this.orders = [...held, ...fresh, this.sentinel];
    this.orderList.next(this.orders);
    this.page = page + 1;
    return this.orders;
  }

  private failList(text: string): void {
    this.loading = false;
    this.orderList.error(text);
  }

  async fetchDetail(orderId: string): Promise<void> {
    try {
      this.orderDetail.next(await PoOrderService.getOrderDetail(orderId));
    } catch (e) {
      this.orderDetail.error(orderFailureText(e));
    }
  }

  /** One search, apart from the paged state; its failure arrives as the text to show. */
  getSearchStream(query: OrderQuery): Observable<PoOrder[]> {
    return defer(() => PoOrderService.search(query)).pipe(
      catchError((e) => throwError(() => orderFailureText(e))),
    );
  }

  onAcceptOrder(orderId: string, processMsg: string): Promise<ProcessOutcome> {
    return this._processOrder(ProcessTypes.accept, orderId, processMsg);
  }

  onDeliverOrder(orderId: string, processMsg: string, processAt: string): Promise<ProcessOutcome> {
    return this._processOrder(ProcessTypes.deliver, orderId, processMsg, processAt);
  }

  onReturnOrder(orderId: string, processMsg: string): Promise<ProcessOutcome> {
    return this._processOrder(ProcessTypes.return, orderId, processMsg);
  }

  /** What the processing dialog hands back, turned into the matching action. */
  process(
    processType: ProcessType,
    orderId: string,
    processMsg: string,
    processAt?: Date,
  ): Promise<ProcessOutcome> {
    if (processType === ProcessTypes.accept) return this.onAcceptOrder(orderId, processMsg);
    if (processType === ProcessTypes.return) return this.onReturnOrder(orderId, processMsg);
    return this.onDeliverOrder(orderId, processMsg, processAtText(processAt ?? new Date()));
  }

  removeFromList(orderId: string): void {
    const before = this.orders.length;
    this.orders = this.orders.filter((o) => o.id !== orderId);
    if (this.orders.length < before) {
      // The processed order has left the server's queue too, so every later order moved up one
      // place: the next page starts where the held count now falls, or the order that moved
      // onto the page already loaded would never be shown.
      this.page = Math.min(this.page, Math.floor((this.orders.length - 1) / PAGE_SIZE));
    }
    this.orderList.next(this.orders);
  }

  private async _processOrder(
    processType: ProcessType,
    orderId: string,
    processMsg: string,
    processAt?: string,
  ): Promise<ProcessOutcome> {
    try {
      const order = await PoOrderService.processOrder(processType, orderId, processMsg, { processAt });
      this.orderDetail.next(order);
      this.removeFromList(orderId);
      return { ok: true, order };
    } catch (e) {
      const error = orderFailureText(e);
      this.orderList.error(error);
      return { ok: false, error };
    }
  }

  dispose(): void {
    this.generation += 1;
    this.orderList.complete();
    this.orderDetail.complete();
  }
}
