import { rowValue, type RowValue } from './RowItemData';
import { isMap, optInt, optText, pick, type JsonMap } from './json';

const nameOf = (map: JsonMap, key: string) => optText(pick(map, key, 'name'));

/**
 * One contract in full, as `GET /contract/{id}` sends it: what the detail page shows, what the
 * requisition editor checks and hands on. A value of the wrong type is absent. The reply itself
 * is kept (`toMap`): a draft on the device holds the contract as the server sent it, so a draft
 * written by an earlier version of the app reads back the same.
 */
export class Contract {
  id?: string;
  contractNo?: string;
  /** `projectType`.`name` */
  projectTypeName?: string;
  /** `customer`.`name` */
  customerName?: string;
  address?: string;
  building?: string;
  /** `pm`.`name` */
  pmName?: string;
  /** `designer`.`name` */
  designerName?: string;
  /** The contract's status code (the bill status table). */
  fstatusflag?: number;
  /** `projectStatus`.`name`: the project's stage. */
  projectStatusName?: string;
  entryDate?: string;
  planFinishDate?: string;
  realFinishDate?: string;
  // Amounts as the server sent them: the pages show them in their text form, unformatted.
  contractMny?: RowValue;
  planTotal?: RowValue;
  pfirstMny?: RowValue;
  psecondMny?: RowValue;
  pthirdMny?: RowValue;
  plastMny?: RowValue;
  pchangeMny?: RowValue;
  recTotal?: RowValue;
  rfirstMny?: RowValue;
  rsecondMny?: RowValue;
  rthirdMny?: RowValue;
  rlastMny?: RowValue;
  rchangeMny?: RowValue;
  /** Whether the first instalment has been received (0 or missing: not). */
  firstReceived?: number;
  /** The instalment stage reached; the material picker's phase limit. */
  receivedLevel?: number;

  private constructor(private readonly map: JsonMap) {}

  /** No contract: the editor's project before one is picked, or when it could not be read. */
  static readonly none = new Contract({});

  static fromJson(value: unknown): Contract {
    const map = isMap(value) ? value : {};
    const c = new Contract(map);
    c.id = optText(map.id);
    c.contractNo = optText(map.contractNo);
    c.projectTypeName = nameOf(map, 'projectType');
    c.customerName = nameOf(map, 'customer');
    c.address = optText(map.address);
    c.building = optText(map.building);
    c.pmName = nameOf(map, 'pm');
    c.designerName = nameOf(map, 'designer');
    c.fstatusflag = optInt(map.fstatusflag);
    c.projectStatusName = nameOf(map, 'projectStatus');
    c.entryDate = optText(map.entryDate);
    c.planFinishDate = optText(map.planFinishDate);
    c.realFinishDate = optText(map.realFinishDate);
    c.contractMny = rowValue(map.contractMny);
    c.planTotal = rowValue(map.planTotal);
    c.pfirstMny = rowValue(map.pfirstMny);
    c.psecondMny = rowValue(map.psecondMny);
    c.pthirdMny = rowValue(map.pthirdMny);
    c.plastMny = rowValue(map.plastMny);
    c.pchangeMny = rowValue(map.pchangeMny);
    c.recTotal = rowValue(map.recTotal);
    c.rfirstMny = rowValue(map.rfirstMny);
    c.rsecondMny = rowValue(map.rsecondMny);
    c.rthirdMny = rowValue(map.rthirdMny);
    c.rlastMny = rowValue(map.rlastMny);
    c.rchangeMny = rowValue(map.rchangeMny);
    c.firstReceived = optInt(map.firstReceived);
    c.receivedLevel = optInt(map.receivedLevel);
    return c;
  }

  static fromMap(value: unknown): Contract {
    return Contract.fromJson(value);
  }

  /** The contract exactly as it was read. */
  toMap(): JsonMap {
    return this.map;
  }

  /** Nothing came: no contract was read, or the server sent an empty one. */
  get isEmpty(): boolean {
    return Object.keys(this.map).length === 0;
  }

  /** Why the contract may not take material requisitions, or undefined when it may. */
  refusal(): string | undefined {
    if ((this.firstReceived ?? 0) === 0) return '未收到一期款，不允许申请物料！请选择其他项目';
    if (this.fstatusflag === 1) return undefined;
    return '合同状态不是生效状态';
  }
}
