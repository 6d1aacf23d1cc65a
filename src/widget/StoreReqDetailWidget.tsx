import { useMemo } from 'react';
import { mapList, optString, optText, pick, type JsonMap } from '../model/json';
import { RowItemData } from '../model/RowItemData';
import { billTypeText } from '../model/StoreReqList';
import { GroupWidget } from './GroupWidget';
import { MaterialRowItem } from './MaterialRowItem';
import { RowDivider } from './RowDivider';
import { TimelineModel } from './timeline/model/TimelineModel';
import { TimelineComponent } from './timeline/TimelineComponent';

/** The date part of a finishing time; a blank or missing one is empty, a short one shown whole. */
export function finishDate(finishAt: unknown): string {
  const text = (optString(finishAt) ?? '').trim();
  return text.substring(0, 10);
}

/** The approval steps as timeline rows: "1. " and the step's name, its finishing date beneath. */
export function progressModels(progress: unknown): TimelineModel[] {
  return mapList(progress).map(
    (step, i) =>
      new TimelineModel(String(i), `${i + 1}. ${optText(step.stepName) ?? ''}`, finishDate(step.finishAt)),
  );
}

/** The contract number and the customer, of whatever exists. */
export function contractText(bill: JsonMap): string {
  return [optText(pick(bill, 'contract', 'contractNo')), optText(pick(bill, 'contract', 'customer', 'name'))]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

function getBillHeaders(bill: JsonMap, rows: readonly JsonMap[], steps: readonly TimelineModel[]) {
  const projectId = optText(bill.projectId);
  const contract = [
    projectId === undefined
      ? new RowItemData('合同', contractText(bill))
      : new RowItemData('合同', contractText(bill), '/project/detail', projectId),
  ];
  const header = [
    new RowItemData('申请单号', optText(bill.vbillcode)),
    new RowItemData('申请日期', optText(bill.dmakedate)),
    new RowItemData('申请类型', billTypeText(bill.billTypeCode)),
    new RowItemData('预计送货日期', optText(bill.dreqdate)),
  ];
  return (
    <>
      <GroupWidget items={contract} />
      <GroupWidget items={header} />
      <RowDivider />
      {rows.map((row, i) => (
        <MaterialRowItem key={optText(row.id) ?? `row-${i}`} row={row} />
      ))}
      <RowDivider />
      <TimelineComponent timelineList={steps} />
    </>
  );
}

/** A bill read-only: contract, header, material rows and approval progress. */
export function StoreReqDetailWidget({ bill, rows }: { bill?: JsonMap; rows: readonly JsonMap[] }) {
  const steps = useMemo(() => progressModels(bill?.progress), [bill]);
  if (!bill) return null;
  return <div className="qv-sreq-detail">{getBillHeaders(bill, rows, steps)}</div>;
}
