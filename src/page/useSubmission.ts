import { useCallback, useEffect, useRef, useState } from 'react';
import type { BudgetDetail } from '../model/BudgetDetail';
import { asMap, optText, type JsonMap } from '../model/json';
import { SPECIAL_APPLY_BILL_TYPE } from '../model/StoreReqList';
import type { StoreReqBill } from '../model/StoreReqBill';
import { SubmitVerdict, savedBillOf, type StoreReqValidate } from '../model/StoreReqValidate';
import { Navigator } from '../platform/navigation';
import { StoreReqService } from '../service/StoreReqService';
import { RestUtil, failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';

export interface SubmitState {
  submitting: boolean;
  /** Why the submission failed; empty when it did not. */
  errorText: string;
  overApplied: boolean;
  overBudget: boolean;
  budgets: BudgetDetail[];
  validates: StoreReqValidate[];
  /** The saved bill as the server returned it. */
  resultBill: JsonMap;
  /** A special-approval request is on its way. */
  specialBusy: boolean;
}

export type SubmitBody = 'submitting' | 'overBudget' | 'overApplied' | 'error' | 'success';

/** Which view the state shows; the first that holds wins. */
export function bodyOf(state: SubmitState): SubmitBody {
  if (state.submitting) return 'submitting';
  if (state.overBudget) return 'overBudget';
  if (state.overApplied) return 'overApplied';
  if (state.errorText !== '') return 'error';
  return 'success';
}

const START: SubmitState = {
  submitting: true,
  errorText: '',
  overApplied: false,
  overBudget: false,
  budgets: [],
  validates: [],
  resultBill: {},
  specialBusy: false,
};

type Outcome = { verdict: SubmitVerdict } | { error: string };

/**
 * One submission per visit of the page, whatever React does with the page: a visit is known
 * by the argument object its route was opened with, which a remount of the page keeps.
 */
const submissions = new WeakMap<object, Promise<Outcome>>();

async function send(bill: StoreReqBill): Promise<Outcome> {
  try {
    const verdict = SubmitVerdict.fromJson(await StoreReqService.createOrUpdate(bill));
    if (!verdict) return { error: '服务器异常:提交结果无法识别' };
    return { verdict };
  } catch (error) {
    console.log(`提交申请单失败：${failureText(error)}`);
    return { error: `服务器异常:${failureText(error)}` };
  }
}

function submissionOf(visit: unknown, bill: StoreReqBill): Promise<Outcome> {
  if (visit === null || typeof visit !== 'object') return send(bill);
  let pending = submissions.get(visit);
  if (!pending) {
    pending = send(bill);
    submissions.set(visit, pending);
  }
  return pending;
}

/** Later calls update the bill the server saved instead of making another one. */
function takeOverSaved(bill: StoreReqBill, saved: unknown): void {
  const { id, vbillcode } = savedBillOf(saved);
  if (id !== undefined) bill.id = id;
  if (vbillcode !== undefined) bill.vbillcode = vbillcode;
}

function stateOf(outcome: Outcome): SubmitState {
  if ('error' in outcome) return { ...START, submitting: false, errorText: outcome.error };
  const { verdict } = outcome;
  return {
    ...START,
    submitting: false,
    overBudget: verdict.overBudget,
    overApplied: verdict.overApplied,
    resultBill: verdict.bill,
    budgets: verdict.overBudget ? verdict.budgets : [],
    validates: verdict.validates,
  };
}

/** The submission of one bill and what its result views may do. */
export function useSubmission(visit: unknown, bill: StoreReqBill | undefined, project: JsonMap) {
  const context = useUIContext();
  const [state, setState] = useState<SubmitState>(() =>
    bill ? START : { ...START, submitting: false, errorText: '没有要提交的申请单' },
  );
  const specialRunning = useRef(false);

  useEffect(() => {
    if (!bill) return;
    void submissionOf(visit, bill).then((outcome) => {
      if (!context.shown) return;
      if ('verdict' in outcome) takeOverSaved(bill, outcome.verdict.bill);
      setState(stateOf(outcome));
    });
  }, [visit, bill, context]);

  const _submitAsSpecial = useCallback(
    async (reason: string) => {
      if (!bill || specialRunning.current) return;
      specialRunning.current = true;
      setState((s) => ({ ...s, specialBusy: true }));
      // Kept on the bill, also when the manager goes back to the editor with it.
      bill.billType = SPECIAL_APPLY_BILL_TYPE;
      bill.specialReason = reason;
      try {
        const reply = await StoreReqService.specialApply(bill);
        if (!context.shown) return;
        const saved = asMap(reply.content);
        takeOverSaved(bill, saved);
        setState((s) => ({ ...s, resultBill: saved, overApplied: false, validates: [], errorText: '' }));
      } catch (error) {
        UIUtil.showErrorMsg(context, RestUtil.errorText(error));
      } finally {
        specialRunning.current = false;
        if (context.shown) setState((s) => ({ ...s, specialBusy: false }));
      }
    },
    [bill, context],
  );

  const goHome = () => void Navigator.pushNamedAndRemoveUntil('/home');
  const backToEditor = () => void Navigator.pushReplacementNamed('/storeReq/detail/edit', { bill, project });
  const _addNewStoreReq = () =>
    void Navigator.pushReplacementNamed('/storeReq/detail/edit', {
      id: 'new',
      projectId: optText(project.id),
    });

  return { state, body: bodyOf(state), _submitAsSpecial, goHome, backToEditor, _addNewStoreReq };
}
