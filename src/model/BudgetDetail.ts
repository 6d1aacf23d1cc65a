/*
 * Turns the loosely typed JSON of an over-budget verdict into typed objects. Each fromJson takes
 * its input as a map and reads it field by field, and a budget line hands its nested material on
 * to PlanMaterial. Unreadable texts stay undefined, while numbers and the flag get defaults, which
 * lets exceedNum subtract without checks.
 */
import { asMap, optBool, optNumber, optText } from './json';

/** The budgeted material of a budget line. */
export class PlanMaterial {
  id?: string;
  code?: string;
  name?: string;
  planMaClass?: string;
  materialspec?: string;
  materialtype?: string;
  measUnit?: string;
  measUnitName?: string;

  static fromJson(value: unknown): PlanMaterial {
    const map = asMap(value);
    const material = new PlanMaterial();
    material.id = optText(map.id);
    material.code = optText(map.code);
    material.name = optText(map.name);
    material.planMaClass = optText(map.planMaClass);
    material.materialspec = optText(map.materialspec);
    material.materialtype = optText(map.materialtype);
    material.measUnit = optText(map.measUnit);
    material.measUnitName = optText(map.measUnitName);
    return material;
  }
}

/** One budget line of an over-budget verdict; a missing or unreadable number counts as 0. */
export class BudgetDetail {
  planMaterialId?: string;
  planNum = 0;
  planMny = 0;
  finalNum = 0;
  finalMny = 0;
  inProgressNum = 0;
  inProgressMny = 0;
  totalMny = 0;
  totalNum = 0;
  overApplied = false;
  /**
   * Starts as an empty material and is replaced by another object in fromJson, so
   * planMaterial.name can be read without a null check.
   */
  planMaterial = new PlanMaterial();

  static fromJson(value: unknown): BudgetDetail {
    const map = asMap(value);
    const line = new BudgetDetail();
    line.planMaterialId = optText(map.planMaterialId);
    line.planNum = optNumber(map.planNum) ?? 0;
    line.planMny = optNumber(map.planMny) ?? 0;
    line.finalNum = optNumber(map.finalNum) ?? 0;
    line.finalMny = optNumber(map.finalMny) ?? 0;
    line.inProgressNum = optNumber(map.inProgressNum) ?? 0;
    line.inProgressMny = optNumber(map.inProgressMny) ?? 0;
    line.totalMny = optNumber(map.totalMny) ?? 0;
    line.totalNum = optNumber(map.totalNum) ?? 0;
    line.overApplied = optBool(map.overApplied) ?? false;
    line.planMaterial = PlanMaterial.fromJson(map.planMaterial);
    return line;
  }

  /** How far the quantity taken up goes beyond the plan; 0 within it. */
  get exceedNum(): number {
    // A total of 12 against a plan of 10 gives 2, while 8 against 10 gives -2 and so 0. With a
    // missing plan, read as 0, the whole total counts as excess.
    const over = this.totalNum - this.planNum;
    return over > 0 ? over : 0;
  }
}
