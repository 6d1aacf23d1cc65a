import dayjs from 'dayjs';
import { asMap, mapList } from '../model/json';
import { PoOrder, type ProcessType } from '../model/po_order_list';
import { rowPageOf, type RowPage } from '../model/RowPage';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';

export interface OrderQuery {
  page?: number;
  size?: number;
  where?: readonly WhereCondition[];
}

function queuePath(orderFilterType: number): string {
  switch (orderFilterType) {
    case 0:
      return '/poOrder/toAcceptList';
    case 1:
      return '/poOrder/toDeliverList';
    default:
      return '/poOrder/doneList';
  }
}

const PROCESS_SEGMENTS: Record<ProcessType, string> = { 0: 'accept', 1: 'deliver', [-1]: 'return' };

function pagedParams({ page, size, where }: OrderQuery) {
  return { page: page ?? 0, size: size ?? 10, sort: 'ts,desc', where: CodeUtil.encodeBase64(where) };
}

/**
 * The delivery date as the back end reads it: the hour of the 12-hour clock without a marker,
 * so midnight goes out as 12:00:00 and 14:30 as 02:30:00.
 */
export function processAtText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD hh:mm:ss');
}

export class PoOrderService {
  /** One page of a work queue: 0 to accept, 1 to deliver, anything else done. */
  static async queryList(orderFilterType: number, query: OrderQuery = {}): Promise<RowPage<PoOrder>> {
    const resp = await RestUtil.httpGet(queuePath(orderFilterType), { params: pagedParams(query) });
    return rowPageOf(resp, (m) => PoOrder.fromJson(m));
  }

  static async search(query: OrderQuery = {}): Promise<PoOrder[]> {
    const resp = await RestUtil.httpGet('/poOrder', { params: pagedParams(query) });
    return mapList(RestUtil.contentOf(resp)).map((m) => PoOrder.fromJson(m));
  }

  static async getOrderDetail(orderId: string): Promise<PoOrder> {
    const resp = await RestUtil.httpGet(`/poOrder/${encodeURIComponent(orderId)}`);
    return PoOrder.fromJson(asMap(RestUtil.contentOf(resp)));
  }

  /** Returns the order as the server holds it after the action. */
  static async processOrder(
    processType: ProcessType,
    orderId: string,
    processMsg: string,
    options: { processAt?: string | null } = {},
  ): Promise<PoOrder> {
    const path = `/poOrder/${encodeURIComponent(orderId)}/${PROCESS_SEGMENTS[processType]}`;
    const resp = await RestUtil.httpPost(path, {
      body: { processMsg, processAt: options.processAt ?? null },
    });
    return PoOrder.fromJson(asMap(RestUtil.contentOf(resp)));
  }
}
