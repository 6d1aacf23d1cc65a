import { Subject, catchError, defer, throwError, type Observable } from 'rxjs';
import { BlocBase } from './bloc_provider';
import { PagedListController } from './PagedListController';
import { LOADING_ID } from '../model/RestObject';
import { PoOrder, ProcessTypes, type ProcessType } from '../model/po_order_list';
import { PoOrderService, processAtText, type OrderQuery } from '../service/po_order_service';
import type { WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

const PAGE_SIZE = 10;

export type ProcessOutcome = { ok: true; order: PoOrder } | { ok: false; error: string };

/**
 * The orders of one work queue, loaded page by page through the shared paged list, and the
 * order of a detail page, each published on its own stream. A failed load ends its stream: the
 * page then shows its error view until it is opened anew with a new bloc. A failed processing
 * ends nothing; it comes back to the caller.
 */
export class PoOrderBloc extends BlocBase {
  orderFilterType = 0;
  where?: readonly WhereCondition[];
  readonly sentinel = new PoOrder({ id: LOADING_ID });

  private readonly orderList = new Subject<PoOrder[]>();
  private readonly orderDetail = new Subject<PoOrder>();
  readonly orderListStream: Observable<PoOrder[]> = this.orderList.asObservable();
  readonly orderDetailStream: Observable<PoOrder> = this.orderDetail.asObservable();

  private readonly list = new PagedListController<PoOrder>(this.queueQuery(), (text) =>
    this.orderList.error(text),
  );
  private published?: PoOrder[];
  // A reload's empty list is not published: the page keeps its loading view until a reply.
  private readonly unsubscribe = this.list.subscribe(() => {
    const { loaded, rows } = this.list.state;
    if (!loaded || rows === this.published) return;
    this.published = rows;
    this.orderList.next(rows);
  });

  get orders(): PoOrder[] {
    return this.list.state.rows;
  }

  get totalElements(): number {
    return this.list.state.total;
  }

  get totalPages(): number {
    return this.list.state.totalPages;
  }

  private queueQuery() {
    const orderFilterType = this.orderFilterType;
    const where = this.where;
    return {
      fetchPage: (page: number, size: number) =>
        PoOrderService.queryList(orderFilterType, { page, size, where }),
      decode: (map: Record<string, unknown>) => PoOrder.fromJson(map),
      sentinel: this.sentinel,
      pageSize: PAGE_SIZE,
      paging: 'totalPages' as const,
    };
  }

  addCondition(orderFilterType: number, where?: readonly WhereCondition[]): void {
    this.orderFilterType = orderFilterType;
    this.where = where;
    this.refreshData();
  }

  refreshData(): void {
    this.list.reload(this.queueQuery());
  }

  /** The server counts pages from 0, so the page numbered `totalPages` is still asked for. */
  fetchNextPage(): void {
    this.list.onSentinelShown();
  }

  async fetchDetail(orderId: string): Promise<void> {
    try {
      this.orderDetail.next(await PoOrderService.getOrderDetail(orderId));
    } catch (e) {
      this.orderDetail.error(RestUtil.errorText(e));
    }
  }

  /** One search, apart from the paged state; its failure arrives as the text to show. */
  getSearchStream(query: OrderQuery): Observable<PoOrder[]> {
    return defer(() => PoOrderService.search(query)).pipe(
      catchError((e) => throwError(() => RestUtil.errorText(e))),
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
    this.list.removeWhere((order) => order.id === orderId);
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
      // A refusal concerns this one order: the caller says why, and the queue stays as it was.
      return { ok: false, error: RestUtil.errorText(e) };
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.list.dispose();
    this.orderList.complete();
    this.orderDetail.complete();
  }
}
