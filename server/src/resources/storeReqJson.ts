import type { Db } from '../context';
import { compact } from '../json';
import { CONTRACT_SELECT, contractDetailJson, type ContractRow } from './contractJson';
import { materialJson, type MaterialRow } from './materialJson';

/** One requisition as stored. */
export interface BillRow {
  id: string;
  bill_code: string;
  pm_id: string;
  project_id: string;
  org_id: string;
  bill_type: string;
  special_reason: string | null;
  status: number;
  urgency: number;
  bill_date: string;
  req_date: string;
  make_date: string;
  memo: string | null;
  creation_time: string;
  ts: string;
}

/** A row of a bill joined with its material and the budget line it is booked against. */
/** A bill's row joined with its material, whose columns the row carries as the picker reads them. */
export interface DetailRow extends Omit<MaterialRow, 'id'> {
  id: string;
  bill_id: string;
  line_no: number;
  material_id: string;
  nastnum: number;
  settle_price: number;
  in_stock_price: number | null;
  memo: string | null;
  status: number;
  budget_row_id: string | null;
}

interface StepRow {
  step_name: string;
  finish_at: string | null;
}

/** A list row: the bill with the few contract fields the list shows. */
export interface ListRow {
  id: string;
  bill_code: string;
  urgency: number;
  make_date: string;
  status: number;
  bill_type: string;
  project_id: string;
  req_date: string;
  contract_code: string;
  address: string | null;
  building: string | null;
  project_type_id: string;
  project_type_name: string;
  customer_id: string;
  customer_name: string;
  pm_id: string;
  pm_name: string;
}

export const LIST_SELECT = `
  SELECT r.id, r.bill_code, r.urgency, r.make_date, r.status, r.bill_type, r.project_id, r.req_date,
    c.code AS contract_code, c.address, c.building, c.project_type_id, c.project_type_name,
    c.customer_id, c.customer_name, u.id AS pm_id, u.name AS pm_name
  FROM store_req r
  JOIN contract c ON c.id = r.project_id
  JOIN app_user u ON u.id = c.pm_id`;

export function listItemJson(r: ListRow) {
  return compact({
    id: r.id,
    vbillcode: r.bill_code,
    urgency: r.urgency === 1,
    dmakedate: r.make_date,
    fbillstatus: r.status,
    billTypeCode: r.bill_type,
    projectId: r.project_id,
    dreqdate: r.req_date,
    contract: compact({
      id: r.project_id,
      code: r.contract_code,
      contractNo: r.contract_code,
      address: r.address,
      building: r.building,
      projectType: { id: r.project_type_id, name: r.project_type_name },
      customer: { id: r.customer_id, name: r.customer_name },
      pm: { id: r.pm_id, name: r.pm_name },
    }),
  });
}

/** Empty catalogue texts are left out, as the client treats a missing key and an empty one alike. */
const text = (value: string) => (value === '' ? null : value);

export function detailJson(d: DetailRow) {
  return compact({
    id: d.id,
    materialId: d.material_id,
    material: compact({
      ...materialJson({ ...d, id: d.material_id }),
      materialspec: text(d.materialspec),
      materialtype: text(d.materialtype),
      brandName: text(d.brand_name),
    }),
    budgetRowId: d.budget_row_id,
    nastnum: d.nastnum,
    settlePrice: d.settle_price,
    inStockPrice: d.in_stock_price,
    vbmemo: d.memo,
    fstatusflag: d.status,
  });
}

/** Reads a bill with everything the detail page and the editor show. */
export class BillReader {
  private readonly ownBill;
  private readonly contract;
  private readonly details;
  private readonly steps;

  constructor(db: Db) {
    this.ownBill = db.prepare<[string, string], BillRow>(
      'SELECT * FROM store_req WHERE id = ? AND pm_id = ?',
    );
    this.contract = db.prepare<[string], ContractRow>(`${CONTRACT_SELECT} WHERE c.id = ?`);
    this.details = db.prepare<[string], DetailRow>(
      `SELECT d.*, m.code, m.name, m.materialspec, m.materialtype, m.brand_name, m.meas_unit_name,
         m.mar_class_id, mc.code AS mar_class_code, mc.name AS mar_class_name, b.id AS budget_row_id
       FROM store_req_detail d
       JOIN store_req r ON r.id = d.bill_id
       JOIN material m ON m.id = d.material_id
       JOIN mar_class mc ON mc.id = m.mar_class_id
       LEFT JOIN budget_line b ON b.contract_id = r.project_id AND b.material_id = d.material_id
       WHERE d.bill_id = ?
       ORDER BY d.line_no`,
    );
    this.steps = db.prepare<[string], StepRow>(
      'SELECT step_name, finish_at FROM store_req_step WHERE bill_id = ? ORDER BY seq',
    );
  }

  /** Another manager's bill is treated as missing, like another manager's contract. */
  own(id: string, pmId: string): BillRow | undefined {
    return this.ownBill.get(id, pmId);
  }

  rows(billId: string): DetailRow[] {
    return this.details.all(billId);
  }

  /** `contract` is the bill's contract when the caller has already read it. */
  json(bill: BillRow, contract: ContractRow | undefined = this.contract.get(bill.project_id)) {
    return compact({
      id: bill.id,
      vbillcode: bill.bill_code,
      billTypeCode: bill.bill_type,
      dbilldate: bill.bill_date,
      dreqdate: bill.req_date,
      dmakedate: bill.make_date,
      vmemo: bill.memo,
      urgency: bill.urgency === 1,
      fbillstatus: bill.status,
      projectId: bill.project_id,
      orgId: bill.org_id,
      specialReason: bill.special_reason,
      contract: contract ? contractDetailJson(contract) : null,
      details: this.rows(bill.id).map(detailJson),
      progress: this.steps.all(bill.id).map((s) => compact({ stepName: s.step_name, finishAt: s.finish_at })),
    });
  }
}
