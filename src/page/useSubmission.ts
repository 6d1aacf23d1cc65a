import { useEffect, useState } from 'react';
import { applySpecial } from '../bloc/storeReqSubmission';
import { Sender, type SendState } from '../bloc/Sender';
import { useSend, useSender } from '../bloc/useSend';
import type { BudgetDetail } from '../model/BudgetDetail';
import type { Contract } from '../model/Contract';
import { SPECIAL_APPLY_BILL_TYPE } from '../model/StoreReqList';
import type { StoreReqBill } from '../model/StoreReqBill';
import type { SavedBill, StoreReqValidate, SubmitVerdict } from '../model/StoreReqValidate';
import { Navigator } from '../platform/navigation';
import type { DraftSlot } from '../routeTypes';
import { StoreReqDraftStore } from '../service/StoreReqDraftStore';
import { UIUtil, useUIContext } from '../util/UIUtil';

/** What the result page shows: one view at a time, each with what it draws. */
export type SubmitView =
  | { body: 'submitting' }
  | { body: 'overBudget'; budgets: BudgetDetail[] }
  | { body: 'overApplied'; validates: StoreReqValidate[] }
  | { body: 'error'; text: string }
  | { body: 'success'; vbillcode?: string };

/** The view of a submission and of the special request that may follow it. */
export function viewOf(submitted: SendState<SubmitVerdict>, special: SendState<SavedBill>): SubmitView {
  if (special.status === 'done') return { body: 'success', vbillcode: special.reply.vbillcode };
  if (submitted.status === 'failed') return { body: 'error', text: submitted.text };
  if (submitted.status !== 'done') return { body: 'submitting' };
  const verdict = submitted.reply;
  if (verdict.overBudget) return { body: 'overBudget', budgets: verdict.budgets };
  if (verdict.overApplied) return { body: 'overApplied', validates: verdict.validates };
  return { body: 'success', vbillcode: verdict.savedBill.vbillcode };
}

/** Later calls update the bill the server saved instead of making another one. */
function takeOverSaved(bill: StoreReqBill, { id, vbillcode }: SavedBill): StoreReqBill {
  return bill.with({ id: id ?? bill.id, vbillcode: vbillcode ?? bill.vbillcode });
}

const NOTHING_SENT = new Sender<SubmitVerdict>();
const NO_BILL: SendState<SubmitVerdict> = { status: 'failed', text: '没有要提交的申请单' };

/**
 * The submission the editor started and what its result views may do. The bill the views hand
 * back is the one the server saved: with its id and number, and the special reason once asked.
 */
export function useSubmission(
  bill: StoreReqBill | undefined,
  project: Contract,
  submission: Sender<SubmitVerdict> | undefined,
  draft?: DraftSlot,
) {
  const context = useUIContext();
  const submitted = useSender(bill && submission ? submission : NOTHING_SENT).state;
  const special = useSend<SavedBill>();
  // Kept on the bill, also when the manager goes back to the editor with it.
  const [asSpecial, setAsSpecial] = useState<StoreReqBill>();
  const state = bill && submission ? submitted : NO_BILL;

  const saved =
    special.state.status === 'done' && asSpecial
      ? takeOverSaved(asSpecial, special.state.reply)
      : (asSpecial ?? (bill && state.status === 'done' ? takeOverSaved(bill, state.reply.savedBill) : bill));

  const _submitAsSpecial = async (reason: string) => {
    if (!saved || special.busy) return;
    const next = saved.with({ billType: SPECIAL_APPLY_BILL_TYPE, specialReason: reason });
    setAsSpecial(next);
    const outcome = await special.run(() => applySpecial(next));
    if (outcome?.status === 'failed') UIUtil.showErrorMsg(context, outcome.text);
  };

  const view = viewOf(state, special.state);
  // Filed: what was kept on the device in case it was not is no longer needed.
  const filed = view.body === 'success';
  useEffect(() => {
    if (filed && draft) void StoreReqDraftStore.remove(draft.userId, draft.key);
  }, [filed, draft]);

  const goHome = () => void Navigator.pushNamedAndRemoveUntil('/home');
  const backToEditor = () =>
    void Navigator.pushReplacementNamed('/storeReq/detail/edit', { bill: saved, project, draft });
  const _addNewStoreReq = () =>
    void Navigator.pushReplacementNamed('/storeReq/detail/edit', {
      id: 'new',
      projectId: project.id,
    });

  return {
    view,
    bill: saved,
    specialBusy: special.busy,
    _submitAsSpecial,
    goHome,
    backToEditor,
    _addNewStoreReq,
  };
}
