/*
 * Turns the route argument into an id, has the hook load that bill, and feeds the loading flag to
 * the title and the bill to the body.
 */
import { useStoreReqDetail } from '../bloc/useStoreReqDetail';
import { useRouteArgument } from '../platform/navigation';
import { BusyTitle } from '../widget/BusyTitle';
import { PageScaffold } from '../widget/PageScaffold';
import { StoreReqDetailWidget } from '../widget/StoreReqDetailWidget';

/** One requisition that can no longer be changed, loaded once when the page opens. */
export default function StoreReqDetailPage() {
  const argument = useRouteArgument('/storeReq/detail');
  // An empty, missing or non-text id becomes undefined, which the hook takes as nothing to load.
  const id = typeof argument?.id === 'string' && argument.id !== '' ? argument.id : undefined;
  const { bill, loading } = useStoreReqDetail(id);

  return (
    <PageScaffold title={<BusyTitle text="材料申请单详情" loading={loading} />}>
      <StoreReqDetailWidget bill={bill} />
    </PageScaffold>
  );
}
