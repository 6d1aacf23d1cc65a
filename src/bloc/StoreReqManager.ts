import type { StoreReqList } from '../model/StoreReqList';
import { StoreReqService, type StoreReqQuery } from '../service/StoreReqService';
import type { Pair } from '../util/Pair';

export class StoreReqManager {
  /** The one outcome of the query (total and bills, or the failure), for a page's `useLoad`. */
  getStoreReqListView(query: StoreReqQuery = {}): Promise<Pair<number, StoreReqList[]>> {
    return StoreReqService.queryAll(query);
  }
}
