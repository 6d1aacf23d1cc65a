import { useStoreReqDetail } from '../bloc/useStoreReqDetail';
import { useRouteArgument } from '../platform/navigation';
import { PageScaffold } from '../widget/PageScaffold';
import { Spinner } from '../widget/Spinner';
import { StoreReqDetailWidget } from '../widget/StoreReqDetailWidget';
import './StoreReqDetailPage.css';

/** One requisition that can no longer be changed, loaded once when the page opens. */
export default function StoreReqDetailPage() {
  const argument = useRouteArgument('/storeReq/detail');
  const id = typeof argument?.id === 'string' && argument.id !== '' ? argument.id : undefined;
  const { bill, rows, loading } = useStoreReqDetail(id);

  const title = (
    <span className="qv-sreq-detail-title">
      材料申请单详情
      {loading && <Spinner size={16} line={2} label="加载中" />}
    </span>
  );
  return (
    <PageScaffold title={title}>
      <StoreReqDetailWidget bill={bill} rows={rows} />
    </PageScaffold>
  );
}
