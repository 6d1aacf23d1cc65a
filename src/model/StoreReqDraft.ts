import { Contract } from './Contract';
import { StoreReqBill } from './StoreReqBill';
import { StoreReqRow } from './StoreReqRow';
import { isMap, optNumber, optString, optText, type JsonMap } from './json';

/** A requisition as the editor held it, with the project record it showed, kept on the device. */
export interface StoreReqDraft {
  bill: StoreReqBill;
  /** The project as the editor showed it; empty for none. */
  project: Contract;
  /** When it was written, in milliseconds. */
  savedAt: number;
}

const FORMAT = 1;

const dateText = (date: Date | undefined) =>
  date !== undefined && !Number.isNaN(date.getTime()) ? date.toISOString() : null;

function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Everything the editor shows of the bill, rows with their material records included. */
export function draftToMap(draft: StoreReqDraft): JsonMap {
  const { bill } = draft;
  return {
    format: FORMAT,
    savedAt: draft.savedAt,
    id: bill.id ?? null,
    vbillcode: bill.vbillcode ?? null,
    version: bill.version ?? null,
    projectId: bill.projectId ?? null,
    fbillstatus: bill.fbillstatus ?? null,
    dreqdate: dateText(bill.dreqdate),
    dmakedate: dateText(bill.dmakedate),
    dbilldate: dateText(bill.dbilldate),
    vmemo: bill.vmemo ?? null,
    billType: bill.billType ?? null,
    specialReason: bill.specialReason ?? null,
    project: draft.project.toMap(),
    details: bill.details.map((row) => ({
      id: row.id ?? null,
      materialId: row.materialId ?? null,
      material: row.material ?? null,
      budgetRowId: row.budgetRowId ?? null,
      nastnum: row.nastnum ?? null,
      vbmemo: row.vbmemo ?? null,
      settlePrice: row.settlePrice ?? null,
      inStockPrice: row.inStockPrice ?? null,
    })),
  };
}

/** The draft a map stands for; none when it is not one this app wrote. */
export function draftFromMap(value: unknown): StoreReqDraft | undefined {
  if (!isMap(value) || value.format !== FORMAT || !Array.isArray(value.details)) return undefined;
  const bill = new StoreReqBill({
    id: optText(value.id),
    vbillcode: optText(value.vbillcode),
    projectId: optText(value.projectId),
    fbillstatus: optNumber(value.fbillstatus),
    dreqdate: dateOf(value.dreqdate),
    dmakedate: dateOf(value.dmakedate),
    dbilldate: dateOf(value.dbilldate),
    vmemo: optString(value.vmemo),
    billType: optText(value.billType),
    specialReason: optString(value.specialReason),
    project: isMap(value.project) ? Contract.fromMap(value.project) : undefined,
    details: value.details.map((row) => StoreReqRow.fromMap(row)),
  });
  bill.version = optText(value.version);
  return {
    bill,
    project: isMap(value.project) ? Contract.fromMap(value.project) : Contract.none,
    savedAt: optNumber(value.savedAt) ?? 0,
  };
}

/**
 * Which draft an editor reads and writes: a stored bill's own, or for a new bill the one of the
 * project the editor was opened with (none when it came without one).
 */
export function draftKeyOf(storedBillId: string | undefined, originProjectId: string | undefined): string {
  return storedBillId !== undefined ? `bill:${storedBillId}` : `new:${originProjectId ?? ''}`;
}
