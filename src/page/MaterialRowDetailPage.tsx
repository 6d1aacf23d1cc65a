import { StoreReqDetailRow } from '../model/StoreReqDetail';
import { useRouteArgument } from '../platform/navigation';
import { MaterialRowWidget } from '../widget/MaterialRowWidget';
import { PageScaffold } from '../widget/PageScaffold';

/** All fields of one material row of a bill, handed over by the bill's detail. */
export default function MaterialRowDetailPage() {
  const argument: unknown = useRouteArgument('/storeReq/detail/materialRow');
  return (
    <PageScaffold title="材料明细">
      <MaterialRowWidget row={argument instanceof StoreReqDetailRow ? argument : undefined} />
    </PageScaffold>
  );
}
