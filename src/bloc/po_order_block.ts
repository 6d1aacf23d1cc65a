import { BlocBase } from './bloc_provider';
import { PagedListController } from './PagedListController';
import { RecordLoader } from './RecordLoader';
import { Sender, type SendState } from './Sender';
import { ServerStore } from './ServerStore';
import { LOADING_ID } from '../model/RestObject';
import { PoOrder, ProcessTypes, type ProcessType } from '../model/po_order_list';
import { PoOrderService, processAtText, type OrderQuery } from '../service/po_order_service';
import type { WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

const PAGE_SIZE = 10;

export interface OrderQueueState {
  /**
   * The queue as last loaded, ending with the sentinel; absent until the first page has come.
   * A reload keeps the old rows shown until its reply.
   */
  orders?: PoOrder[];
  /** Why the queue could not be loaded; the page shows it in place of the queue. */
  failure?: string;
}

/**
 * The orders of one work queue, loaded page by page through the shared paged list, the order
 * of a detail page, and the processing of orders. A failed load of the queue is shown in place
 * of it until the queue is loaded again; a failed processing comes back to the caller and
 * leaves queue and order as they were.
 */
export class PoOrderBloc extends ServerStore<OrderQueueState> implements BlocBase {
  orderFilterType = 0;
  where?: readonly WhereCondition[];
  readonly sentinel = new PoOrder({ id: LOADING_ID });
  /** The order of a detail page; its failure is shown in place, not in a snack bar. */
  readonly detail = new RecordLoader<PoOrder>(() => {}, RestUtil.errorText);

  private readonly list = new PagedListController<PoOrder>(this.queueQuery(), (text) =>
    this.set({ ...this.state, failure: text }),
  );
  // One sender per order: a second tap on the same order while it is on its way starts nothing,
  // and other orders can still be processed meanwhile.
  private readonly senders = new Map<string, Sender<PoOrder>>();
  // A reload's empty list is not shown: the rows stay until the reply.
  private readonly unsubscribe = this.list.subscribe(() => {
    const { loaded, rows } = this.list.state;
    if (!loaded || rows === this.state.orders || this.state.failure !== undefined) return;
    this.set({ orders: rows });
  });

  constructor() {
    super({});
  }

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

  /** After a failure: the queue starts again from its loading view, as on its first opening. */
  retry(): void {
    this.set({});
    this.refreshData();
  }

  /** The server counts pages from 0, so the page numbered `totalPages` is still asked for. */
  fetchNextPage(): void {
    this.list.onSentinelShown();
  }

  fetchDetail(orderId: string): Promise<unknown> {
    return this.detail.load(() => PoOrderService.getOrderDetail(orderId));
  }

  /** One search, apart from the paged state. */
  search(query: OrderQuery): Promise<PoOrder[]> {
    return PoOrderService.search(query);
  }

  onAcceptOrder(orderId: string, processMsg: string): Promise<SendState<PoOrder> | undefined> {
    return this._processOrder(ProcessTypes.accept, orderId, processMsg);
  }

  onDeliverOrder(
    orderId: string,
    processMsg: string,
    processAt: string,
  ): Promise<SendState<PoOrder> | undefined> {
    return this._processOrder(ProcessTypes.deliver, orderId, processMsg, processAt);
  }

  onReturnOrder(orderId: string, processMsg: string): Promise<SendState<PoOrder> | undefined> {
    return this._processOrder(ProcessTypes.return, orderId, processMsg);
  }

  /**
   * What the processing dialog hands back, turned into the matching action. Settles with the
   * outcome, or with undefined when this order is already being processed.
   */
  process(
    processType: ProcessType,
    orderId: string,
    processMsg: string,
    processAt?: Date,
  ): Promise<SendState<PoOrder> | undefined> {
    if (processType === ProcessTypes.accept) return this.onAcceptOrder(orderId, processMsg);
    if (processType === ProcessTypes.return) return this.onReturnOrder(orderId, processMsg);
    return this.onDeliverOrder(orderId, processMsg, processAtText(processAt ?? new Date()));
  }

  removeFromList(orderId: string): void {
    this.list.removeWhere((order) => order.id === orderId);
  }

  private senderFor(orderId: string): Sender<PoOrder> {
    let sender = this.senders.get(orderId);
    if (!sender) {
      sender = new Sender<PoOrder>();
      this.senders.set(orderId, sender);
    }
    return sender;
  }

  private async _processOrder(
    processType: ProcessType,
    orderId: string,
    processMsg: string,
    processAt?: string,
  ): Promise<SendState<PoOrder> | undefined> {
    const outcome = await this.senderFor(orderId).run(() =>
      PoOrderService.processOrder(processType, orderId, processMsg, { processAt }),
    );
    // A refusal concerns this one order: the caller says why, and the queue stays as it was.
    if (outcome?.status === 'done') {
      this.detail.replace(outcome.reply);
      this.removeFromList(orderId);
    }
    return outcome;
  }

  override attach(): void {
    super.attach();
    this.detail.attach();
    for (const sender of this.senders.values()) sender.attach();
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe();
    this.list.dispose();
    this.detail.dispose();
    for (const sender of this.senders.values()) sender.dispose();
  }
}
