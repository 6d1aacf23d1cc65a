import { RightOutline } from 'antd-mobile-icons';
import { optText, pick, type JsonMap } from '../model/json';
import { rowValue, valueText } from '../model/RowItemData';
import { Navigator } from '../platform/navigation';
import './MaterialRowItem.css';

/** One material row of a bill: code, then name and size beside quantity and unit; opens the row's detail. */
export function MaterialRowItem({ row }: { row: JsonMap }) {
  const material = (key: string) => optText(pick(row, 'material', key));
  const renderRow = () => (
    <>
      <span className="qv-mrow-code">{material('code') ?? ''}</span>
      <span className="qv-mrow-line">
        <span className="qv-mrow-name">
          {material('name') ?? ''} {material('materialspec') ?? ''}
        </span>
        <span className="qv-mrow-num">
          {valueText(rowValue(row.nastnum))} {material('measUnitName') ?? ''}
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
