import type { StoreReqDetail } from '../model/StoreReqDetail';
import { StoreReqService } from '../service/StoreReqService';
import { RestUtil } from '../util/RestUtil';
import { useLoad } from './useLoad';

export interface StoreReqDetailState {
  /** The bill; absent until it has arrived. */
  bill?: StoreReqDetail;
  loading: boolean;
}

const load = (id: string) => StoreReqService.getStoreReqDetail(id);

/**
 * Loads a bill once, when the page opens and has an id. A failure leaves the page empty and
 * says why, and the load is made again when the connection returns; a reply that comes after
 * the page has gone is dropped.
 */
export function useStoreReqDetail(id: string | undefined): StoreReqDetailState {
  const { value: bill, loading } = useLoad(id, load, RestUtil.errorText);
  return { bill, loading };
}
