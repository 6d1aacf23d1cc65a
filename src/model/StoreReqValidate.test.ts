/*
 * Pins how the server's answer to a submitted bill is decoded and what is computed from it. Plain
 * JSON values go into the static readers, and the resulting records are compared with exact
 * expectations. The verdict passes its nested lists on to the budget line and limit check readers,
 * so those two also have groups of their own that cover their derived amounts. The last group
 * needs no record: the row rule takes a bare count.
 */
import { BudgetDetail } from './BudgetDetail';
import { StoreReqValidate, SubmitVerdict, rowCountProblem } from './StoreReqValidate';

describe('submission verdict', () => {
  // The cases are not all lists, so the runner passes each one whole: the last arrives as a list
  // holding a map, and is refused as a list.
  it.each([null, undefined, 'ok', 3, true, [{ overBudget: true }]])('%j is no verdict', (content) => {
    expect(SubmitVerdict.fromJson(content)).toBeUndefined();
  });

  it('reads an empty map as a success without bill', () => {
    const verdict = SubmitVerdict.fromJson({})!;
    expect(verdict).toMatchObject({
      overBudget: false,
      overApplied: false,
      validates: [],
      budgets: [],
      bill: {},
    });
    expect(verdict.savedBill).toEqual({ id: undefined, vbillcode: undefined });
  });

  // Non-maps are dropped before the lines are read, so 'junk' leaves no empty line between plans 1
  // and 2.
  it('reads the budget lines only of an over-budget verdict', () => {
    const budgets = [{ planNum: 1 }, 'junk', { planNum: 2 }];
    expect(SubmitVerdict.fromJson({ overApplied: true, budgets })!.budgets).toEqual([]);
    const over = SubmitVerdict.fromJson({ overBudget: true, overApplied: true, budgets })!;
    expect(over.budgets.map((b) => b.planNum)).toEqual([1, 2]);
  });

  // The bill map stays as it came, with id 42 still a number; only savedBill turns it into '42'.
  it('keeps the saved bill and takes its id and number as texts', () => {
    const verdict = SubmitVerdict.fromJson({
      overApplied: true,
      validates: [{ marClassCode: 'C01' }, null],
      bill: { id: 42, vbillcode: 'SQ2026001', details: [] },
    })!;
    expect(verdict.validates).toHaveLength(1);
    expect(verdict.bill.details).toEqual([]);
    expect(verdict.savedBill).toEqual({ id: '42', vbillcode: 'SQ2026001' });
  });

  it.each([
    ['a list', []],
    ['a text', 'B1'],
  ])('a bill that is %s reads as none', (_kind, bill) => {
    expect(SubmitVerdict.fromJson({ bill })!.bill).toEqual({});
  });

  // Both 'true' and 1 are truthy, so they would count as set if the reader tested truth instead of
  // type.
  it('takes a flag of the wrong kind as false', () => {
    expect(SubmitVerdict.fromJson({ overBudget: 'true', overApplied: 1 })).toMatchObject({
      overBudget: false,
      overApplied: false,
    });
  });
});

describe('budget line', () => {
  // A plan that is not used up gives 0 rather than a negative amount: 80 of 100 is 0, not -20.
  it.each([
    [120, 100, 20],
    [80, 100, 0],
    [100, 100, 0],
    [100.5, 100, 0.5],
  ])('taken up %s of a plan of %s exceeds it by %s', (totalNum, planNum, exceed) => {
    expect(BudgetDetail.fromJson({ totalNum, planNum }).exceedNum).toBe(exceed);
  });

  it('reads every field, and 0 / false / an empty material for what is missing or unreadable', () => {
    const full = BudgetDetail.fromJson({
      planMaterialId: 'M1',
      planNum: 10,
      planMny: 100.5,
      finalNum: 1,
      finalMny: 10,
      inProgressNum: 2,
      inProgressMny: 20,
      totalNum: 13,
      totalMny: 130,
      overApplied: true,
      planMaterial: { id: 'M1', code: 'SN-01', name: '水泥', materialspec: '42.5', measUnitName: '袋' },
    });
    expect(full).toMatchObject({ planNum: 10, planMny: 100.5, finalNum: 1, inProgressNum: 2, totalNum: 13 });
    expect(full.overApplied).toBe(true);
    expect(full.planMaterial).toMatchObject({ code: 'SN-01', name: '水泥', measUnitName: '袋' });

    const junk = BudgetDetail.fromJson({
      planNum: '10',
      totalNum: null,
      overApplied: 'yes',
      planMaterial: [],
    });
    expect(junk).toMatchObject({ planNum: 0, totalNum: 0, overApplied: false });
    expect(junk.planMaterial.code).toBeUndefined();
    expect(BudgetDetail.fromJson(undefined).exceedNum).toBe(0);
  });
});

describe('limit check', () => {
  // The two results have different sources: excess is mny minus planMnyMax, overLimit looks at
  // exceed alone. In the third case 'lots' reads as 0, so excess is 300 - 0 = 300, while the
  // absent exceed reads as 0 and overLimit stays false.
  it.each([
    [{ planMnyMax: 5000, mny: 6200.5, exceed: 1200.5 }, 1200.5, true],
    [{ planMnyMax: 5000, mny: 4000, exceed: -1000 }, 0, false],
    [{ planMnyMax: 'lots', mny: 300 }, 300, false],
    [{ mny: Number.NaN }, 0, false],
  ])('%j exceeds by %s (over: %s)', (json, excess, over) => {
    const check = StoreReqValidate.fromJson(json);
    expect(check.excess).toBe(excess);
    expect(check.overLimit).toBe(over);
  });

  it('takes a class code that arrives as a number as text and leaves a missing name absent', () => {
    expect(StoreReqValidate.fromJson({ marClassCode: 12 })).toMatchObject({
      marClassCode: '12',
      marClassName: undefined,
    });
  });
});

// Both ends of the permitted range are included: 1 and 200 pass, 201 is the first count refused
// for size.
describe('rows a bill may be sent with', () => {
  it.each([
    [0, '材料明细不能为空'],
    [1, undefined],
    [200, undefined],
    [201, '材料明细最多200行'],
  ])('%i rows: %s', (rows, problem) => {
    expect(rowCountProblem(rows)).toBe(problem);
  });
});
