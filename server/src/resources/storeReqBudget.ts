import type { Db } from '../context';
import { roundMoney } from './catalogue';
import { DRAWN_STATUSES, STATUS, roundNum } from './storeReqRules';

/** A catalogue material with its leaf class, as the checks and the verdict need it. */
export interface MaterialInfo {
  id: string;
  code: string;
  name: string;
  materialspec: string;
  materialtype: string;
  meas_unit_name: string;
  phase: string;
  price: number;
  mar_class_id: string;
  mar_class_code: string;
  mar_class_name: string;
}

/** One row of the bill under check, priced. */
export interface CheckedLine {
  material: MaterialInfo;
  num: number;
  price: number;
}

interface Usage {
  materialId: string;
  classId: string;
  finalNum: number;
  finalMny: number;
  inProgressNum: number;
  inProgressMny: number;
}

interface PlanLine {
  material_id: string;
  plan_num: number;
  plan_mny: number;
}

export interface BudgetCheck {
  /** Some planned material would be taken beyond its planned quantity. */
  overBudget: boolean;
  /** Some material class would be spent beyond its limit. */
  overLimit: boolean;
  budgets: ReturnType<typeof budgetJson>[];
  validates: ReturnType<typeof limitJson>[];
}

const drawn = DRAWN_STATUSES.join(', ');

const textOrUndefined = (value: string) => (value === '' ? undefined : value);

function budgetJson(material: MaterialInfo, plan: PlanLine | undefined, used: Usage | undefined, bill: Sum) {
  const planNum = plan?.plan_num ?? 0;
  const finalNum = used?.finalNum ?? 0;
  const inProgressNum = used?.inProgressNum ?? 0;
  const totalNum = roundNum(finalNum + inProgressNum + bill.num);
  return {
    planMaterialId: material.id,
    planNum,
    planMny: plan?.plan_mny ?? 0,
    finalNum: roundNum(finalNum),
    finalMny: roundMoney(used?.finalMny ?? 0),
    inProgressNum: roundNum(inProgressNum),
    inProgressMny: roundMoney(used?.inProgressMny ?? 0),
    totalNum,
    totalMny: roundMoney((used?.finalMny ?? 0) + (used?.inProgressMny ?? 0) + bill.mny),
    exceedNum: Math.max(0, roundNum(totalNum - planNum)),
    overApplied: totalNum > planNum,
    planMaterial: {
      id: material.id,
      code: material.code,
      name: material.name,
      materialspec: textOrUndefined(material.materialspec),
      materialtype: textOrUndefined(material.materialtype),
      measUnitName: material.meas_unit_name,
    },
  };
}

function limitJson(material: MaterialInfo, planMnyMax: number, mny: number) {
  return {
    marClassId: material.mar_class_id,
    marClassCode: material.mar_class_code,
    marClassName: material.mar_class_name,
    planMnyMax,
    mny: roundMoney(mny),
    exceed: roundMoney(mny - planMnyMax),
  };
}

interface Sum {
  num: number;
  mny: number;
}

const NONE: Sum = { num: 0, mny: 0 };

function add(map: Map<string, Sum>, key: string, num: number, mny: number): void {
  const sum = map.get(key) ?? { num: 0, mny: 0 };
  sum.num += num;
  sum.mny += mny;
  map.set(key, sum);
}

/**
 * Checks a bill against its contract's budget: each planned material by quantity, each material
 * class by amount. Everything the contract has drawn or has under approval counts, except the
 * bill itself, whose stored rows are being replaced by the ones checked.
 */
export class BudgetChecker {
  private readonly usage;
  private readonly plans;
  private readonly limits;

  constructor(db: Db) {
    // Grouped before the class is looked up, so a material is read once, not once per row.
    this.usage = db.prepare<[string, string], Usage>(
      `SELECT u.*, m.mar_class_id AS classId
       FROM (SELECT d.material_id AS materialId,
           total(CASE WHEN r.status IN (${drawn}) THEN d.nastnum END) AS finalNum,
           total(CASE WHEN r.status IN (${drawn}) THEN d.nastnum * d.settle_price END) AS finalMny,
           total(CASE WHEN r.status = ${STATUS.approving} THEN d.nastnum END) AS inProgressNum,
           total(CASE WHEN r.status = ${STATUS.approving} THEN d.nastnum * d.settle_price END) AS inProgressMny
         FROM store_req r
         JOIN store_req_detail d ON d.bill_id = r.id
         WHERE r.project_id = ? AND r.status IN (${drawn}, ${STATUS.approving}) AND r.id <> ?
         GROUP BY d.material_id) u
       JOIN material m ON m.id = u.materialId`,
    );
    this.plans = db.prepare<[string, string], PlanLine>(
      `SELECT material_id, plan_num, plan_mny FROM budget_line
       WHERE contract_id = ? AND material_id IN (SELECT value FROM json_each(?))`,
    );
    this.limits = db.prepare<[string], { mar_class_id: string; plan_mny_max: number }>(
      'SELECT mar_class_id, plan_mny_max FROM budget_class_limit WHERE contract_id = ?',
    );
  }

  check(contractId: string, billId: string | null, lines: readonly CheckedLine[]): BudgetCheck {
    const materials = new Map<string, MaterialInfo>();
    const byMaterial = new Map<string, Sum>();
    const byClass = new Map<string, Sum>();
    for (const line of lines) {
      materials.set(line.material.id, line.material);
      add(byMaterial, line.material.id, line.num, line.num * line.price);
      add(byClass, line.material.mar_class_id, line.num, line.num * line.price);
    }

    const used = new Map<string, Usage>();
    const usedByClass = new Map<string, number>();
    for (const u of this.usage.all(contractId, billId ?? '')) {
      used.set(u.materialId, u);
      usedByClass.set(u.classId, (usedByClass.get(u.classId) ?? 0) + u.finalMny + u.inProgressMny);
    }
    const plans = new Map(
      this.plans.all(contractId, JSON.stringify([...materials.keys()])).map((p) => [p.material_id, p]),
    );
    const limits = new Map(this.limits.all(contractId).map((l) => [l.mar_class_id, l.plan_mny_max]));

    const ordered = [...materials.values()].sort((a, b) => a.code.localeCompare(b.code));
    // A material outside the plan counts against a plan of 0, and a class without a limit
    // against a limit of 0: neither was budgeted, so neither may be drawn without approval.
    const budgets = ordered.map((m) =>
      budgetJson(m, plans.get(m.id), used.get(m.id), byMaterial.get(m.id) ?? NONE),
    );
    const classes = new Map<string, MaterialInfo>();
    for (const m of ordered) if (!classes.has(m.mar_class_id)) classes.set(m.mar_class_id, m);
    const validates = [...classes.values()]
      .sort((a, b) => a.mar_class_code.localeCompare(b.mar_class_code))
      .map((m) => {
        const spent = (usedByClass.get(m.mar_class_id) ?? 0) + (byClass.get(m.mar_class_id) ?? NONE).mny;
        return limitJson(m, limits.get(m.mar_class_id) ?? 0, spent);
      });
    return {
      overBudget: budgets.some((b) => b.overApplied),
      overLimit: validates.some((v) => v.exceed > 0),
      budgets,
      validates,
    };
  }
}
