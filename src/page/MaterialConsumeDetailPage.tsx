/*
 * Lists the consumed materials handed over as the route argument; the page itself requests
 * nothing. Entries that are parsed detail objects are kept, and each becomes a row of two lines,
 * code and count above, name, size and amount below.
 */
import { MaterialConsumeDetail } from '../model/MaterialConsume';
import { useRouteArgument } from '../platform/navigation';
import { decimalText } from '../util/numberFormat';
import { QVConst } from '../util/QVConst';
import { PageScaffold } from '../widget/PageScaffold';
import { RowDivider } from '../widget/RowDivider';
import './MaterialConsumePage.css';

/**
 * Absent text falls back to '' so that all four spans stay in place: a detail made from an empty
 * material reads '', '0.0 ', ' ' and '￥ .00'.
 */
function DetailRow({ detail }: { detail: MaterialConsumeDetail }) {
  return (
    <div className="qv-consume-detail">
      <div className="qv-consume-detail-line">
        <span>{detail.code ?? ''}</span>
        <span>
          {decimalText(detail.num)} {detail.measUnitName ?? ''}
        </span>
      </div>
      <div className="qv-consume-detail-line qv-consume-detail-grey">
        <span>
          {detail.name ?? ''} {detail.materialspec !== undefined ? `(${detail.materialspec})` : ''}
        </span>
        <span>￥ {QVConst.numFormatter.format(detail.mny)}</span>
      </div>
    </div>
  );
}

/** The single materials of one class in the month, in the order they came. */
export default function MaterialConsumeDetailPage() {
  const argument = useRouteArgument('/project/material/consume/detail');
  // The argument has no checked type: anything but an array gives an empty list, and so does [{
  // code: 'raw map' }], whose element is no MaterialConsumeDetail.
  const details = Array.isArray(argument) ? argument.filter((d) => d instanceof MaterialConsumeDetail) : [];
  // The index in the key keeps apart two entries that share an id or have none.
  return (
    <PageScaffold title="辅材消耗明细">
      <div role="list" className="qv-consume-list">
        {details.map((d, i) => (
          <div role="listitem" key={`${d.id ?? ''}-${i}`}>
            {i > 0 && <RowDivider size={0} />}
            <DetailRow detail={d} />
          </div>
        ))}
      </div>
    </PageScaffold>
  );
}
