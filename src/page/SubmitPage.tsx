/*
 * Draws whichever stage of a submission `useSubmission` reports: in progress, over budget, over
 * the limit, failed or done. The route argument supplies the bill, the project and any submission
 * already started, and the hook answers with the view to draw and the handlers for its buttons.
 * Special approval takes a detour through a dialog, whose visibility is the one piece of state
 * kept here.
 */
import { useState } from 'react';
import { Contract } from '../model/Contract';
import { StoreReqBill } from '../model/StoreReqBill';
import { useRouteArgument } from '../platform/navigation';
import { PageScaffold } from '../widget/PageScaffold';
import { SpecialReasonDialog } from './SpecialReasonDialog';
import {
  OverAppliedPage,
  OverBudgetPage,
  SubmitSuccessPage,
  SubmittingView,
  getErrorWidget,
} from './SubmitResultViews';
import { useSubmission } from './useSubmission';

/** Shows the submission the editor started and the server's verdict on it. */
export default function SubmitPage() {
  const argument = useRouteArgument('/storeReq/detail/submit');
  // Route arguments are checked at run time: anything but a `StoreReqBill` counts as no bill, and
  // a missing project becomes `Contract.none`.
  const bill = argument?.bill instanceof StoreReqBill ? argument.bill : undefined;
  const project = argument?.project instanceof Contract ? argument.project : Contract.none;
  const submission = useSubmission(bill, project, argument?.submission, argument?.draft);
  const { view } = submission;
  const [asking, setAsking] = useState(false);

  const getSpecialReasonDialog = () => (
    <SpecialReasonDialog
      visible={asking}
      onCancel={() => setAsking(false)}
      onConfirm={(reason) => {
        // The dialog closes at once and the request is not awaited; `specialBusy` and the next
        // `view` carry its progress.
        setAsking(false);
        void submission._submitAsSpecial(reason);
      }}
    />
  );

  let body;
  switch (view.body) {
    case 'submitting':
      body = <SubmittingView />;
      break;
    case 'overBudget':
      body = (
        <OverBudgetPage
          budgets={view.budgets}
          onAbandon={submission.goHome}
          onEdit={submission.backToEditor}
        />
      );
      break;
    case 'overApplied':
      body = (
        <OverAppliedPage
          validDetails={view.validates}
          specialBusy={submission.specialBusy}
          onEdit={submission.backToEditor}
          onSpecial={() => setAsking(true)}
        />
      );
      break;
    case 'error':
      // Without a bill this passes undefined, so the error view leaves out the way back to the
      // editor.
      body = getErrorWidget(view.text, submission.goHome, bill && submission.backToEditor);
      break;
    case 'success':
      body = (
        <SubmitSuccessPage
          vbillcode={view.vbillcode}
          onHome={submission.goHome}
          onContinue={submission._addNewStoreReq}
        />
      );
  }

  return (
    <PageScaffold title="提交结果" scroll={false}>
      {body}
      {getSpecialReasonDialog()}
    </PageScaffold>
  );
}
