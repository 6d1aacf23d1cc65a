import { useState } from 'react';
import { isMap, optText } from '../model/json';
import { StoreReqBill } from '../model/StoreReqBill';
import { useRoute, useRouteArgument } from '../platform/navigation';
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

/** Sends the bill once and shows the server's verdict on it. */
export default function SubmitPage() {
  const route = useRoute();
  const argument = useRouteArgument('/storeReq/detail/submit');
  const bill = argument?.bill instanceof StoreReqBill ? argument.bill : undefined;
  const project = isMap(argument?.project) ? argument.project : {};
  const submission = useSubmission(route.argument, bill, project);
  const { state } = submission;
  const [asking, setAsking] = useState(false);

  const getSpecialReasonDialog = () => (
    <SpecialReasonDialog
      visible={asking}
      onCancel={() => setAsking(false)}
      onConfirm={(reason) => {
        setAsking(false);
        void submission._submitAsSpecial(reason);
      }}
    />
  );

  let body;
  switch (submission.body) {
    case 'submitting':
      body = <SubmittingView />;
      break;
    case 'overBudget':
      body = (
        <OverBudgetPage
          budgets={state.budgets}
          onAbandon={submission.goHome}
          onEdit={submission.backToEditor}
        />
      );
      break;
    case 'overApplied':
      body = (
        <OverAppliedPage
          validDetails={state.validates}
          specialBusy={state.specialBusy}
          onEdit={submission.backToEditor}
          onSpecial={() => setAsking(true)}
        />
      );
      break;
    case 'error':
      body = getErrorWidget(state.errorText, submission.goHome, bill && submission.backToEditor);
      break;
    default:
      body = (
        <SubmitSuccessPage
          vbillcode={optText(state.resultBill.vbillcode)}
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
