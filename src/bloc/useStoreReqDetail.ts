import { useEffect, useState } from 'react';
import { mapList, type JsonMap } from '../model/json';
import { StoreReqService } from '../service/StoreReqService';
import { RestUtil } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { useReloadOnReconnect } from '../platform/network';

export interface StoreReqDetailState {
  /** The bill as the server sent it; absent until it has arrived. */
  bill?: JsonMap;
  rows: JsonMap[];
  loading: boolean;
}

/**
 * Loads a bill once, when the page opens and has an id. A failure leaves the page empty and
 * says why, and the load is made again when the connection returns; a reply that comes after
 * the page has gone is dropped.
 */
export function useStoreReqDetail(id: string | undefined): StoreReqDetailState {
  const context = useUIContext();
  const [state, setState] = useState<StoreReqDetailState>({ rows: [], loading: id !== undefined });
  // A load that failed is made again once the connection returns.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useReloadOnReconnect(failed, () => setAttempt((n) => n + 1));

  useEffect(() => {
    if (id === undefined) return;
    const retrieveDetail = async () => {
      setState((s) => ({ ...s, loading: true }));
      setFailed(false);
      try {
        const bill = await StoreReqService.getStoreReqDetail(id);
        if (!context.shown) return;
        setState({ bill, rows: mapList(bill.details), loading: false });
      } catch (e) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(e));
        if (context.shown) {
          setState((s) => ({ ...s, loading: false }));
          setFailed(true);
        }
      }
    };
    void retrieveDetail();
  }, [id, context, attempt]);

  return state;
}
