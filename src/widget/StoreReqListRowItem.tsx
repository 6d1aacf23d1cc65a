import { isEditableBillStatus, type StoreReqList } from '../model/StoreReqList';
import { Navigator } from '../platform/navigation';
import { cut } from '../util/textCut';
import { CommonEndLine } from './CommonEndLine';
import './StoreReqListRowItem.css';

const CUSTOMER_MAX = 18;

/** The customer's name cut to 18 characters, "..." marking the cut. */
export function customerText(name: string | undefined): string {
  return cut(name, CUSTOMER_MAX);
}

/**
 * Saved and submitted bills open in the editor, every other bill in the read-only detail.
 * Answers whether the bill was deleted there.
 */
export async function openStoreReqBill(bill: StoreReqList): Promise<boolean> {
  const id = bill.id ?? '';
  if (!isEditableBillStatus(bill.fbillstatus)) {
    await Navigator.pushNamed('/storeReq/detail', { id });
    return false;
  }
  return (await Navigator.pushNamed('/storeReq/detail/edit', { id })) === 'deleted';
}

interface Props {
  bill: StoreReqList;
  /** Runs when the page opened from the row is closed. */
  onClosed?: () => void;
  /** Runs when the bill was deleted on the page opened from the row. */
  onDeleted?: () => void;
}

/** One bill in three lines: number and status, date and type, contract and customer. */
export function StoreReqListRowItem({ bill, onClosed, onDeleted }: Props) {
  if (bill.id === 'COMPLETE') return <CommonEndLine />;
  const special = bill.specialApply();
  return (
    <button
      type="button"
      className="qv-sreq-row"
      onClick={() =>
        void openStoreReqBill(bill).then((deleted) => {
          if (deleted) onDeleted?.();
          onClosed?.();
        })
      }
    >
      <span className="qv-sreq-line">
        <span className="qv-sreq-code">
          {bill.vbillcode ?? ''} {bill.urgency === true ? '急' : ''}
        </span>
        <span>{bill.getBillStatusDes()}</span>
      </span>
      <span className="qv-sreq-line">
        <span>{bill.dmakedate ?? ''}</span>
        <span className={special ? 'qv-sreq-special' : undefined}>{bill.getBillTypeDes()}</span>
      </span>
      <span className="qv-sreq-line">
        <span className="qv-sreq-contract">合同:{bill.contractNo ?? ''}</span>
        <span className="qv-sreq-customer">客户:{customerText(bill.customerName)}</span>
      </span>
    </button>
  );
}
