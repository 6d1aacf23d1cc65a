import { useMemo } from 'react';
import { useAfterPaint } from '../platform/useAfterPaint';
import { RowItemData } from '../model/RowItemData';
import type { StoreReqDetail, StoreReqProgressStep } from '../model/StoreReqDetail';
import { billTypeText } from '../model/StoreReqList';
import { GroupWidget } from './GroupWidget';
import { MaterialRowItem } from './MaterialRowItem';
import { RowDivider } from './RowDivider';
import { TimelineModel } from './timeline/model/TimelineModel';
import { TimelineComponent } from './timeline/TimelineComponent';

/** The date part of a finishing time; a blank or missing one is empty, a short one shown whole. */
export function finishDate(finishAt: string | undefined): string {
  return (finishAt ?? '').trim().substring(0, 10);
}

/** The approval steps as timeline rows: "1. " and the step's name, its finishing date beneath. */
export function progressModels(progress: readonly StoreReqProgressStep[]): TimelineModel[] {
  return progress.map(
    (step, i) => new TimelineModel(String(i), `${i + 1}. ${step.stepName ?? ''}`, finishDate(step.finishAt)),
  );
}

/**
 * The approval steps, drawn in the frame after the one that brought them: the bill's rows and its
 * steps drawn together held that frame past 50 ms on a slow phone, and the steps' line grows from
 * the moment they are shown. Only the steps are drawn again then, not the bill around them.
 */
function ProgressTimeline({ steps }: { steps: readonly TimelineModel[] }) {
  return <TimelineComponent timelineList={useAfterPaint(steps, NO_STEPS)} />;
}
const NO_STEPS: readonly TimelineModel[] = [];

function getBillHeaders(bill: StoreReqDetail, steps: readonly TimelineModel[]) {
  const { projectId } = bill;
  const contract = [
    projectId === undefined
      ? new RowItemData('合同', bill.contractText())
      : new RowItemData('合同', bill.contractText(), '/project/detail', projectId),
  ];
  const header = [
    new RowItemData('申请单号', bill.vbillcode),
    new RowItemData('申请日期', bill.dmakedate),
    new RowItemData('申请类型', billTypeText(bill.billTypeCode)),
    new RowItemData('预计送货日期', bill.dreqdate),
  ];
  return (
    <>
      <GroupWidget items={contract} />
      <GroupWidget items={header} />
      <RowDivider />
      {bill.details.map((row, i) => (
        <MaterialRowItem key={row.id ?? `row-${i}`} row={row} />
      ))}
      <RowDivider />
      <ProgressTimeline steps={steps} />
    </>
  );
}

/** A bill read-only: contract, header, material rows and approval progress. */
export function StoreReqDetailWidget({ bill }: { bill?: StoreReqDetail }) {
  const steps = useMemo(() => progressModels(bill?.progress ?? []), [bill]);
  if (!bill) return null;
  return <div className="qv-sreq-detail">{getBillHeaders(bill, steps)}</div>;
}
