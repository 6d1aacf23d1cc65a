import { useEffect, useState } from 'react';
import { mapList, type JsonMap } from '../model/json';
import { StoreReqService } from '../service/StoreReqService';
import { RestUtil } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';

export interface StoreReqDetailState {
  /** The bill as the server sent it; absent until it has arrived. */
  bill?: JsonMap;
  rows: JsonMap[];
  loading: boolean;
}

/**
 * Loads a bill once, when the page opens and has an id. A failure leaves the page empty and
 * says why; a reply that comes after the page has gone is dropped.
 */
export function useStoreReqDetail(id: string | undefined): StoreReqDetailState {
  const context = useUIContext();
  const [state, setState] = useState<StoreReqDetailState>({ rows: [], loading: id !== undefined });

  useEffect(() => {
    if (id === undefined) return;
    const retrieveDetail = async () => {
      setState((s) => ({ ...s, loading: true }));
      try {
        const bill = await StoreReqService.getStoreReqDetail(id);
        if (!context.shown) return;
        setState({ bill, rows: mapList(bill.details), loading: false });
      } catch (e) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(e));
        if (context.shown) setState((s) => ({ ...s, loading: false }));
      }
    };
    void retrieveDetail();
  }, [id, context]);

  return state;
}
