import { defer, type Observable } from 'rxjs';
import type { StoreReqList } from '../model/StoreReqList';
import { StoreReqService, type StoreReqQuery } from '../service/StoreReqService';
import type { Pair } from '../util/Pair';

export class StoreReqManager {
  /** One outcome of the query (total and bills, or the failure), then the stream closes; asks on subscription. */
  getStoreReqListView(query: StoreReqQuery = {}): Observable<Pair<number, StoreReqList[]>> {
    return defer(() => StoreReqService.queryAll(query));
  }
}
