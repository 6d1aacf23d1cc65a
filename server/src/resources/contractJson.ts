/*
 * Reads contract rows and shapes them into three JSON forms: a list row, the full detail and a
 * short project record. CONTRACT_SELECT supplies the columns of ContractRow, with the manager's
 * name and mobile joined in; findOwnContract adds the ownership condition, and the mapping
 * functions then work on the row alone, without further queries. Single amounts stay as stored,
 * while the totals are worked out on each call.
 */
import type { Db } from '../context';
import { compact } from '../json';

/** One contract row joined with its manager, as stored. */
export interface ContractRow {
  /**
   * Names follow the columns of contract, which c.* passes through; pm_name and pm_mobile are the
   * aliases set in CONTRACT_SELECT. Renaming one side only breaks the match without a type error.
   */
  id: string;
  code: string;
  org_id: string;
  org_name: string;
  pm_id: string;
  pm_name: string;
  pm_mobile: string;
  customer_id: string;
  customer_name: string;
  customer_mobile: string;
  designer_id: string;
  designer_name: string;
  address: string | null;
  building: string | null;
  project_type_id: string;
  project_type_name: string;
  project_status_id: string;
  project_status_name: string;
  entry_date: string | null;
  plan_finish_date: string | null;
  real_finish_date: string | null;
  fstatusflag: number;
  received_level: number;
  plan_first_mny: number;
  plan_second_mny: number;
  plan_third_mny: number;
  plan_last_mny: number;
  plan_change_mny: number;
  rec_first_mny: number;
  rec_second_mny: number;
  rec_third_mny: number;
  rec_last_mny: number;
  rec_change_mny: number;
  creation_time: string;
}

/**
 * The inner join drops a contract whose pm_id matches no user. Callers append their own WHERE and
 * can use the aliases c and u.
 */
export const CONTRACT_SELECT = `
  SELECT c.*, u.name AS pm_name, u.mobile AS pm_mobile
  FROM contract c JOIN app_user u ON u.id = c.pm_id`;

/**
 * Rounds the total to two decimals, since binary fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes back as 0.3.
 */
const sum = (...values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

/** A project may take requisitions only once its first instalment has come in. */
export const firstReceived = (row: ContractRow) => (row.rec_first_mny > 0 ? 1 : 0);

/** A row of the contract list. */
export function contractListJson(row: ContractRow) {
  return compact({
    id: row.id,
    code: row.code,
    customerName: row.customer_name,
    orgId: row.org_id,
    pmId: row.pm_id,
    pmName: row.pm_name,
    pmMobile: row.pm_mobile,
    designerName: row.designer_name,
    address: row.address,
    building: row.building,
    projectTypeName: row.project_type_name,
    projectStatusName: row.project_status_name,
    entryDate: row.entry_date,
    planFinishDate: row.plan_finish_date,
    realFinishDate: row.real_finish_date,
    planFirstMny: row.plan_first_mny,
    planSecondMny: row.plan_second_mny,
    planThirdMny: row.plan_third_mny,
    planLastMny: row.plan_last_mny,
    planChangeMny: row.plan_change_mny,
    receivedFirstMny: row.rec_first_mny,
    receivedSecondMny: row.rec_second_mny,
    receivedThirdMny: row.rec_third_mny,
    receivedLastMny: row.rec_last_mny,
    fstatusflag: row.fstatusflag,
    firstReceived: firstReceived(row),
  });
}

/** The full contract of the detail page; requisitions embed the same map as their `contract`. */
export function contractDetailJson(row: ContractRow) {
  // contractMny leaves the change amount out and planTotal takes it in: instalments of 30000,
  // 30000, 35000 and 5000 with a change of 1500 give 100000 and 101500. recTotal counts the
  // received change too, so it compares with planTotal, not with contractMny.
  return compact({
    id: row.id,
    code: row.code,
    contractNo: row.code,
    orgId: row.org_id,
    org: { id: row.org_id, name: row.org_name },
    projectType: { id: row.project_type_id, name: row.project_type_name },
    customer: { id: row.customer_id, name: row.customer_name, mobile: row.customer_mobile },
    address: row.address,
    building: row.building,
    pm: { id: row.pm_id, name: row.pm_name, mobile: row.pm_mobile },
    designer: { id: row.designer_id, name: row.designer_name },
    fstatusflag: row.fstatusflag,
    projectStatus: { id: row.project_status_id, name: row.project_status_name },
    entryDate: row.entry_date,
    planFinishDate: row.plan_finish_date,
    realFinishDate: row.real_finish_date,
    contractMny: sum(row.plan_first_mny, row.plan_second_mny, row.plan_third_mny, row.plan_last_mny),
    planTotal: sum(
      row.plan_first_mny,
      row.plan_second_mny,
      row.plan_third_mny,
      row.plan_last_mny,
      row.plan_change_mny,
    ),
    pfirstMny: row.plan_first_mny,
    psecondMny: row.plan_second_mny,
    pthirdMny: row.plan_third_mny,
    plastMny: row.plan_last_mny,
    pchangeMny: row.plan_change_mny,
    recTotal: sum(
      row.rec_first_mny,
      row.rec_second_mny,
      row.rec_third_mny,
      row.rec_last_mny,
      row.rec_change_mny,
    ),
    rfirstMny: row.rec_first_mny,
    rsecondMny: row.rec_second_mny,
    rthirdMny: row.rec_third_mny,
    rlastMny: row.rec_last_mny,
    rchangeMny: row.rec_change_mny,
    firstReceived: firstReceived(row),
    receivedLevel: row.received_level,
  });
}

/** The contract of this manager, or undefined: another manager's contract is treated as missing. */
export function findOwnContract(db: Db, contractId: string, pmId: string): ContractRow | undefined {
  // Both conditions sit in one query, so the caller cannot tell an unknown id from another
  // manager's contract. The contract id is bound first, then the manager.
  return db
    .prepare<[string, string], ContractRow>(`${CONTRACT_SELECT} WHERE c.id = ? AND c.pm_id = ?`)
    .get(contractId, pmId);
}

/** The short project record nested in other bills, such as a purchase order's `project`. */
export function projectSummaryJson(row: ContractRow) {
  // A building is appended straight to the address, and a null address then counts as empty text
  // rather than the word null. Without a building the address passes as it is, null included.
  return compact({
    id: row.id,
    code: row.code,
    projectType: row.project_type_name,
    projectManager: row.pm_name,
    projectManagerId: row.pm_id,
    projectManagerMobile: row.pm_mobile,
    designer: row.designer_name,
    customer: row.customer_name,
    address: row.building ? `${row.address ?? ''}${row.building}` : row.address,
  });
}
