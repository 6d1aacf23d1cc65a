import { rowValue, type RowValue } from './RowItemData';
import { isMap, mapList, optString, optText, pick, type JsonMap } from './json';

/** One approval step of a bill. */
export class StoreReqProgressStep {
  stepName?: string;
  /** When the step was finished; absent while it is not. */
  finishAt?: string;

  static fromJson(map: JsonMap): StoreReqProgressStep {
    const step = new StoreReqProgressStep();
    step.stepName = optText(map.stepName);
    step.finishAt = optString(map.finishAt);
    return step;
  }
}

/** One material row of a bill as the read-only detail shows it, with its material's fields. */
export class StoreReqDetailRow {
  id?: string;
  code?: string;
  name?: string;
  marClassCode?: string;
  marClassName?: string;
  materialspec?: string;
  materialtype?: string;
  brandName?: string;
  measUnitName?: string;
  // Shown in their text form as the server sent them.
  nastnum?: RowValue;
  settlePrice?: RowValue;
  vbmemo?: string;

  static fromJson(map: JsonMap): StoreReqDetailRow {
    const material = (key: string) => optText(pick(map, 'material', key));
    const row = new StoreReqDetailRow();
    row.id = optText(map.id);
    row.code = material('code');
    row.name = material('name');
    row.marClassCode = material('marClassCode');
    row.marClassName = material('marClassName');
    row.materialspec = material('materialspec');
    row.materialtype = material('materialtype');
    row.brandName = material('brandName');
    row.measUnitName = material('measUnitName');
    row.nastnum = rowValue(map.nastnum);
    row.settlePrice = rowValue(map.settlePrice);
    row.vbmemo = optText(map.vbmemo);
    return row;
  }
}

/** A bill read for its detail page: contract, header, material rows and approval steps. */
export class StoreReqDetail {
  id?: string;
  projectId?: string;
  vbillcode?: string;
  dmakedate?: string;
  dreqdate?: string;
  billTypeCode?: string;
  /** `contract`.`contractNo` */
  contractNo?: string;
  /** `contract`.`customer`.`name` */
  customerName?: string;
  details: StoreReqDetailRow[] = [];
  progress: StoreReqProgressStep[] = [];

  static fromJson(value: unknown): StoreReqDetail {
    const map = isMap(value) ? value : {};
    const bill = new StoreReqDetail();
    bill.id = optText(map.id);
    bill.projectId = optText(map.projectId);
    bill.vbillcode = optText(map.vbillcode);
    bill.dmakedate = optText(map.dmakedate);
    bill.dreqdate = optText(map.dreqdate);
    bill.billTypeCode = optString(map.billTypeCode);
    bill.contractNo = optText(pick(map, 'contract', 'contractNo'));
    bill.customerName = optText(pick(map, 'contract', 'customer', 'name'));
    bill.details = mapList(map.details).map((row) => StoreReqDetailRow.fromJson(row));
    bill.progress = mapList(map.progress).map((step) => StoreReqProgressStep.fromJson(step));
    return bill;
  }

  /** The contract number and the customer, of whatever exists. */
  contractText(): string {
    return [this.contractNo, this.customerName].filter((part) => part !== undefined && part !== '').join(' ');
  }
}
