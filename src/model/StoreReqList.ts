import { asMap, optBool, optIntStrict, optString, optText, pick } from './json';
import { LOADING_ID } from './RestObject';

/**
 * The one table of bill status codes: contracts, requisitions and their rows all map their
 * status codes to texts through it.
 */
export const BILL_STATUS: ReadonlyMap<number, string> = new Map([
  [0, '已保存'],
  [1, '生效'],
  [2, '审批中'],
  [3, '审批通过'],
  [4, '审批未通过'],
  [5, '已关闭'],
  [6, '终止'],
  [7, '提交'],
  [8, '退单'],
]);

export const UNKNOWN_BILL_STATUS = '未知';

/** The text of a status code; any other value, or none, is "未知". */
export function billStatusText(code: number | null | undefined): string {
  return (code !== null && code !== undefined && BILL_STATUS.get(code)) || UNKNOWN_BILL_STATUS;
}

/** The bill type code of a special-approval request. */
export const SPECIAL_APPLY_BILL_TYPE = '422X-Cxx-01';

/** Exactly the special-approval code counts; any other value, or none, is an ordinary request. */
export function isSpecialBillType(code: unknown): boolean {
  return code === SPECIAL_APPLY_BILL_TYPE;
}

export function billTypeText(code: unknown): string {
  return isSpecialBillType(code) ? '特殊申请' : '普通申请';
}

/** Saved and submitted bills are still the manager's to change. */
export function isEditableBillStatus(code: number | undefined): boolean {
  return code === 0 || code === 7;
}

/** One bill as the requisition list shows it. */
export class StoreReqList {
  id?: string = '';
  vbillcode?: string = '';
  contractNo?: string = '';
  projectTypeName?: string = '';
  projectId?: string = '';
  customerName?: string = '';
  urgency?: boolean = false;
  /** As the server wrote it. */
  dmakedate?: string = '';
  fbillstatus?: number;
  address?: string = '';
  pmName?: string = '';
  billTypeCode?: string = '';

  /** The loading sentinel of the requisition lists: made once, recognised by its id. */
  static readonly loadingTag: StoreReqList = StoreReqList.sentinel();

  private static sentinel(): StoreReqList {
    const row = new StoreReqList();
    for (const key of Object.keys(row) as (keyof StoreReqList)[]) delete row[key];
    row.id = LOADING_ID;
    return row;
  }

  /** A value of the wrong kind leaves its field absent; so does a missing "contract". */
  static fromJson(value: unknown): StoreReqList {
    const map = asMap(value);
    const contract = asMap(map.contract);
    const row = new StoreReqList();
    row.id = optText(map.id);
    row.urgency = optBool(map.urgency);
    row.vbillcode = optString(map.vbillcode);
    row.dmakedate = optString(map.dmakedate);
    row.fbillstatus = optIntStrict(map.fbillstatus);
    row.customerName = optString(pick(contract, 'customer', 'name'));
    row.address = optString(contract.address);
    row.contractNo = optString(contract.contractNo);
    row.projectId = optText(map.projectId);
    row.projectTypeName = optString(pick(contract, 'projectType', 'name'));
    row.billTypeCode = optString(map.billTypeCode);
    row.pmName = optString(pick(contract, 'pm', 'name'));
    return row;
  }

  getBillStatusDes(): string {
    return billStatusText(this.fbillstatus);
  }

  specialApply(): boolean {
    return isSpecialBillType(this.billTypeCode);
  }

  getBillTypeDes(): string {
    return billTypeText(this.billTypeCode);
  }
}
