import { compact } from '../json';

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
