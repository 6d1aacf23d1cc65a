/*
 * Draws a material row as one button and, on a tap, passes the same row object to the detail route
 * as its argument.
 */
import { RightOutline } from 'antd-mobile-icons';
import { valueText } from '../model/RowItemData';
import type { StoreReqDetailRow } from '../model/StoreReqDetail';
import { Navigator } from '../platform/navigation';
import './MaterialRowItem.css';

/** One material row of a bill: code, then name and size beside quantity and unit; opens the row's detail. */
export function MaterialRowItem({ row }: { row: StoreReqDetailRow }) {
  // Missing text fields become empty strings, so their spans stay in place. Spans are used
  // throughout because a button may hold only phrasing content, not blocks such as div.
  const renderRow = () => (
    <>
      <span className="qv-mrow-code">{row.code ?? ''}</span>
      <span className="qv-mrow-line">
        <span className="qv-mrow-name">
          {row.name ?? ''} {row.materialspec ?? ''}
        </span>
        <span className="qv-mrow-num">
          {valueText(row.nastnum)} {row.measUnitName ?? ''}
        </span>
        <RightOutline className="qv-mrow-arrow" aria-hidden />
      </span>
    </>
  );
  return (
    <button
      type="button"
      className="qv-mrow"
      onClick={() => void Navigator.pushNamed('/storeReq/detail/materialRow', row)}
    >
      {renderRow()}
    </button>
  );
}
