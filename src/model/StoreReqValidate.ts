import { BudgetDetail } from './BudgetDetail';
import { isMap, mapList, optBool, optNumber, optText, type JsonMap } from './json';

/** What one bill may hold; the server refuses a bill beyond it with the same texts. */
export const BILL_LIMITS = { memo: 500, rowMemo: 200, rows: 200 } as const;

/** Why a bill with `rows` material rows cannot be sent, or nothing when it can. */
export function rowCountProblem(rows: number): string | undefined {
  if (rows === 0) return '材料明细不能为空';
  return rows > BILL_LIMITS.rows ? `材料明细最多${BILL_LIMITS.rows}行` : undefined;
}

/** The check of one material class against its spending limit; unreadable amounts count as 0. */
export class StoreReqValidate {
  marClassCode?: string;
  marClassName?: string;
  exceed = 0;
  planMnyMax = 0;
  mny = 0;

  static fromJson(value: unknown): StoreReqValidate {
    const map = isMap(value) ? value : {};
    const check = new StoreReqValidate();
    check.marClassCode = optText(map.marClassCode);
    check.marClassName = optText(map.marClassName);
    check.exceed = optNumber(map.exceed) ?? 0;
    check.planMnyMax = optNumber(map.planMnyMax) ?? 0;
    check.mny = optNumber(map.mny) ?? 0;
    return check;
  }

  get overLimit(): boolean {
    return this.exceed > 0;
  }

  /** The amount beyond the limit, never negative. */
  get excess(): number {
    return this.mny >= this.planMnyMax ? this.mny - this.planMnyMax : 0;
  }
}

/** The bill as the server saved it: the identity and number a later call must reuse. */
export interface SavedBill {
  id?: string;
  vbillcode?: string;
}

export function savedBillOf(value: unknown): SavedBill {
  const map = isMap(value) ? value : {};
  return { id: optText(map.id), vbillcode: optText(map.vbillcode) };
}

/** The server's verdict on a submitted bill. */
export class SubmitVerdict {
  overBudget = false;
  overApplied = false;
  validates: StoreReqValidate[] = [];
  /** The saved bill as the server returned it. */
  bill: JsonMap = {};
  /** Read only for an over-budget verdict. */
  budgets: BudgetDetail[] = [];

  /** A verdict that is not a map cannot be read: undefined. */
  static fromJson(value: unknown): SubmitVerdict | undefined {
    if (!isMap(value)) return undefined;
    const verdict = new SubmitVerdict();
    verdict.overBudget = optBool(value.overBudget) ?? false;
    verdict.overApplied = optBool(value.overApplied) ?? false;
    verdict.validates = mapList(value.validates).map((v) => StoreReqValidate.fromJson(v));
    verdict.bill = isMap(value.bill) ? value.bill : {};
    if (verdict.overBudget) verdict.budgets = mapList(value.budgets).map((b) => BudgetDetail.fromJson(b));
    return verdict;
  }

  get savedBill(): SavedBill {
    return savedBillOf(this.bill);
  }
}
