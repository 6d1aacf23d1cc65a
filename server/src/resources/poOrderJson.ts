/*
 * Turns purchase order rows into the JSON objects sent to the client. A whole batch goes through
 * one call: lines, history and projects are each loaded with a single query, then handed out to
 * their orders in memory. The number of queries therefore stays the same for one order or a full
 * page. The order rows themselves are read by the caller, which also decides who may see them.
 */
import type { Db } from '../context';
import { compact } from '../json';
import { CONTRACT_SELECT, projectSummaryJson, type ContractRow } from './contractJson';

export interface OrderRow {
  id: string;
  bill_code: string;
  supplier_id: string;
  org_id: string;
  org_name: string;
  make_date: string;
  bill_status: number;
  process_status: string;
  processor_id: string | null;
  processor_name: string | null;
  process_at: string | null;
  deliver_at: string | null;
  trans_type_code: string;
  memo: string | null;
  project_id: string | null;
  ts: string;
}

interface DetailRow {
  id: string;
  order_id: string;
  material_id: string;
  material_code: string;
  material_name: string;
  material_spec: string | null;
  material_type: string | null;
  meas_unit_name: string;
  warehouse_id: string | null;
  warehouse_name: string | null;
  num: number;
  invoice_price: number;
  invoice_mny: number;
  plan_arrive_at: string | null;
  rec_address: string | null;
}

interface ProcessRow {
  id: string;
  order_id: string;
  process_type: string;
  process_msg: string;
  process_at: string;
}

/**
 * Removes binary floating-point residue from a sum: 0.1 + 0.2 gives 0.30000000000000004, which
 * comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

function detailJson(d: DetailRow) {
  return compact({
    id: d.id,
    materialId: d.material_id,
    material: compact({
      id: d.material_id,
      code: d.material_code,
      name: d.material_name,
      materialspec: d.material_spec,
      materialtype: d.material_type,
      measUnitName: d.meas_unit_name,
    }),
    warehouse: d.warehouse_id ? { id: d.warehouse_id, name: d.warehouse_name } : null,
    num: d.num,
    invoicePrice: d.invoice_price,
    invoiceMny: d.invoice_mny,
    planArriveAt: d.plan_arrive_at,
    recAddress: d.rec_address,
  });
}

/** Serialises orders with their lines, history and project, in the given order. */
export function ordersJson(db: Db, orders: OrderRow[]) {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  // One placeholder per order, so three orders give "?, ?, ?" and the ids are bound rather than
  // written into the SQL.
  const marks = ids.map(() => '?').join(', ');
  // Sorting by line_no alone mixes the lines of different orders; the filter per order below
  // separates them and keeps their sequence.
  const details = db
    .prepare<string[], DetailRow>(
      `SELECT * FROM po_order_detail WHERE order_id IN (${marks}) ORDER BY line_no`,
    )
    .all(...ids);
  const history = db
    .prepare<string[], ProcessRow>(`SELECT * FROM po_order_process WHERE order_id IN (${marks}) ORDER BY seq`)
    .all(...ids);
  // Orders without a project drop out, and a project shared by several orders is looked up once.
  const projectIds = [...new Set(orders.map((o) => o.project_id).filter((p): p is string => p !== null))];
  const projects = new Map(
    projectIds.length === 0
      ? []
      : db
          .prepare<string[], ContractRow>(
            `${CONTRACT_SELECT} WHERE c.id IN (${projectIds.map(() => '?').join(', ')})`,
          )
          .all(...projectIds)
          .map((c) => [c.id, projectSummaryJson(c)] as const),
  );

  return orders.map((o) => {
    // An order without lines gets an empty array here, so both totals become 0.
    const lines = details.filter((d) => d.order_id === o.id);
    // The bill number goes out under two keys, billCode and vbillcode. totalNum adds quantities
    // whatever their unit: 20 of one material and 3 of another make 23.
    return compact({
      id: o.id,
      billCode: o.bill_code,
      vbillcode: o.bill_code,
      makeDate: o.make_date,
      billStatus: o.bill_status,
      project: o.project_id ? projects.get(o.project_id) : null,
      org: { id: o.org_id, name: o.org_name },
      supplierId: o.supplier_id,
      transTypeCode: o.trans_type_code,
      memo: o.memo,
      processStatus: { name: o.process_status },
      processor: o.processor_id ? { id: o.processor_id, name: o.processor_name } : null,
      processAt: o.process_at,
      deliverAt: o.deliver_at,
      totalNum: round2(lines.reduce((sum, d) => sum + d.num, 0)),
      totalMny: round2(lines.reduce((sum, d) => sum + d.invoice_mny, 0)),
      details: lines.map(detailJson),
      processHistory: history
        .filter((h) => h.order_id === o.id)
        .map((h) => ({
          id: h.id,
          processType: h.process_type,
          processMsg: h.process_msg,
          processAt: h.process_at,
        })),
      ts: o.ts,
    });
  });
}
