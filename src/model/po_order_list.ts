/*
 * Reads purchase orders from raw JSON and derives what is shown and offered for them.
 * `PoOrder.fromJson` passes the nested maps to the readers of the project, the lines and the
 * history, then hands the collected fields to the constructor, which fills in an empty project and
 * empty lists. The getters therefore read nested data without checking that the containers exist.
 * The text from `getStatusText` is the key that `orderActions` takes to choose the buttons, so a
 * change of wording in one must be made in the other too.
 */
import { asMap, mapList, optInt, optNumber, optString, optText, pick, type JsonMap } from './json';
import { PoOrderDetail } from './po_order_detail';

/** Transaction types of an order: where the goods are delivered. */
export const TransType = {
  /** Into a warehouse ("库内"). */
  intoWarehouse: '21-Cxx--02',
  /** Outside the warehouse, straight to the project ("库外"). */
  toProject: '21-Cxx-01',
} as const;

/** The processing actions of an order and the path segment the server takes for each. */
export type ProcessType = 0 | 1 | -1;
/**
 * `satisfies` checks the values against `ProcessType` but keeps the keys known, so a misspelt
 * `ProcessTypes.x` fails to compile.
 */
export const ProcessTypes = { accept: 0, deliver: 1, return: -1 } as const satisfies Record<
  string,
  ProcessType
>;

/** The short project summary nested in an order. */
export class Project {
  id?: string;
  code?: string;
  projectType?: string;
  projectManager?: string;
  projectManagerId?: string;
  projectManagerMobile?: string;
  designer?: string;
  customer?: string;
  address?: string;

  /**
   * An empty map gives a project with all fields undefined, which is what an order without a
   * project ends up with.
   */
  static fromJson(map: JsonMap): Project {
    const project = new Project();
    project.id = optText(map.id);
    project.code = optString(map.code);
    project.projectType = optString(map.projectType);
    project.projectManager = optString(map.projectManager);
    project.projectManagerId = optText(map.projectManagerId);
    project.projectManagerMobile = optString(map.projectManagerMobile);
    project.designer = optString(map.designer);
    project.customer = optString(map.customer);
    project.address = optString(map.address);
    return project;
  }
}

/** One entry of an order's processing history. */
export class ProcessMsg {
  id?: string;
  processType?: string;
  processMsg?: string;
  processAt?: string;

  static fromJson(map: JsonMap): ProcessMsg {
    const msg = new ProcessMsg();
    msg.id = optText(map.id);
    msg.processType = optString(map.processType);
    msg.processMsg = optString(map.processMsg);
    msg.processAt = optString(map.processAt);
    return msg;
  }
}

/**
 * Everything is optional so that a partial order can be built, such as a loading placeholder that
 * has just an id.
 */
export interface PoOrderFields {
  id?: string;
  billCode?: string;
  makeDate?: string;
  billStatus?: number;
  project?: Project;
  orgName?: string;
  supplierId?: string;
  transTypeCode?: string;
  memo?: string;
  processStatus?: string;
  processorName?: string;
  processAt?: string;
  deliverAt?: string;
  totalNum?: number;
  totalMny?: number;
  details?: PoOrderDetail[];
  processHistory?: ProcessMsg[];
}

/** Bill status of an order the back end has closed. */
const BILL_COMPLETED = 3;

/** One purchase order addressed to the signed-in supplier. */
export class PoOrder {
  id?: string;
  billCode?: string;
  makeDate?: string;
  billStatus?: number;
  project: Project;
  orgName?: string;
  supplierId?: string;
  transTypeCode?: string;
  memo?: string;
  processStatus?: string;
  processorName?: string;
  processAt?: string;
  deliverAt?: string;
  totalNum?: number;
  totalMny?: number;
  details: PoOrderDetail[];
  processHistory: ProcessMsg[];

  constructor(fields: PoOrderFields = {}) {
    // This must come before the three lines below: it also copies keys that are present with the
    // value undefined, and would wipe out the defaults if it ran after them.
    Object.assign(this, fields);
    this.project = fields.project ?? new Project();
    // A list that is handed in is kept as it is, not copied, so the caller and the order share it.
    this.details = fields.details ?? [];
    this.processHistory = fields.processHistory ?? [];
  }

  /**
   * Fields of the wrong type come out undefined: a `totalMny` of "1250" as text is not converted.
   * Entries of the two lists that are not objects are left out.
   */
  static fromJson(map: JsonMap): PoOrder {
    return new PoOrder({
      id: optText(map.id),
      billCode: optString(map.billCode),
      makeDate: optString(map.makeDate),
      billStatus: optInt(map.billStatus),
      project: Project.fromJson(asMap(map.project)),
      orgName: optString(pick(map, 'org', 'name')),
      supplierId: optText(map.supplierId),
      transTypeCode: optString(map.transTypeCode),
      memo: optString(map.memo),
      processStatus: optString(pick(map, 'processStatus', 'name')),
      processorName: optString(pick(map, 'processor', 'name')),
      processAt: optString(map.processAt),
      deliverAt: optString(map.deliverAt),
      totalNum: optNumber(map.totalNum),
      totalMny: optNumber(map.totalMny),
      details: mapList(map.details).map((m) => PoOrderDetail.fromMap(m)),
      processHistory: mapList(map.processHistory).map((m) => ProcessMsg.fromJson(m)),
    });
  }

  /** The status shown on rows and the detail page; it also decides the processing buttons. */
  getStatusText(): string {
    // Checked first because a closed bill counts as done whatever its process status says: status
    // 3 with "已受理" gives "已完成".
    if (this.billStatus === BILL_COMPLETED) return '已完成';
    // An order that nobody has processed has no process status; the default then makes
    // `orderActions` offer returning and accepting.
    return this.processStatus ?? '待处理';
  }

  isIntoWarehouse(): boolean {
    return this.transTypeCode === TransType.intoWarehouse;
  }

  /**
   * Goods for a warehouse show the receiving address and warehouse name of the first line; all
   * other types, an absent one included, show the project's address and customer.
   */
  getAddress(): string {
    if (this.isIntoWarehouse()) {
      // Undefined when the order has no lines; the optional chaining below then yields a single
      // blank.
      const first = this.details[0];
      return `${first?.recAddress ?? ''} ${first?.warehouseName ?? ''}`;
    }
    // The customer label stays even when the name is missing, so an empty project gives two blanks
    // and "客户:".
    return `${this.project.address ?? ''}  客户:${this.project.customer ?? ''}`;
  }

  /**
   * The date of the first line stands for the whole order; later lines with other dates are not
   * looked at. Without lines the result is an empty string.
   */
  getPlanArriveAt(): string {
    return this.details[0]?.planArriveAt ?? '';
  }
}

export interface OrderAction {
  label: string;
  processType: ProcessType;
  primary: boolean;
}

/**
 * These four objects are shared by all results of `orderActions`. The arrays are new on each call,
 * but changing an action in one would change it everywhere.
 */
const RETURN: OrderAction = { label: '退回订单', processType: ProcessTypes.return, primary: false };
const ACCEPT: OrderAction = { label: '受理订单', processType: ProcessTypes.accept, primary: true };
const DELIVER: OrderAction = { label: '订单发货', processType: ProcessTypes.deliver, primary: true };
const REACCEPT: OrderAction = { label: '重新受理', processType: ProcessTypes.accept, primary: true };

/** The actions an order offers by its status text; the detail page offers none for "未处理". */
export function orderActions(statusText: string, place: 'row' | 'detail'): OrderAction[] {
  // The texts must match exactly. "已完成" and any wording not listed here fall to the default and
  // get no actions.
  switch (statusText) {
    case '待处理':
      return [RETURN, ACCEPT];
    case '未处理':
      // "待处理" above offers the same two actions in both places, so the two texts are not
      // interchangeable on the detail page.
      return place === 'row' ? [RETURN, ACCEPT] : [];
    case '已受理':
    // Two wordings of the accepted state share one set of actions.
    case '已接受':
      return [RETURN, DELIVER];
    case '已退回':
      return [REACCEPT];
    default:
      return [];
  }
}
