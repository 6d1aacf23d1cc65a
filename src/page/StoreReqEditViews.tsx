/*
 * Builds the pieces of the requisition form as plain functions that return elements and keep no
 * state. The caller hands in the bill, the project, the rows and the callbacks; the bill and rows
 * supply starting values, while what the user enters lives in the surrounding antd-mobile form
 * under the field names given here. The header and the rows therefore have to be rendered inside
 * such a form. Taps and edits go back through the callbacks, and changing the bill is left to the
 * caller.
 */
import dayjs from 'dayjs';
import Form from 'antd-mobile/es/components/form';
import TextArea from 'antd-mobile/es/components/text-area';
import { AddOutline, MinusCircleOutline } from 'antd-mobile-icons';
import type { Contract } from '../model/Contract';
import type { RefValue } from '../model/RefValue';
import type { StoreReqBill } from '../model/StoreReqBill';
import type { StoreReqRow } from '../model/StoreReqRow';
import { BILL_LIMITS } from '../model/StoreReqValidate';
import { DatePickerFormField, dateRules } from '../widget/DatePickerFormField';
import { maxCharsRules } from '../widget/formRules';
import { GroupHeader, GroupItem } from '../widget/GroupWidget';
import { RefPickerFormField, refPickerRules } from '../widget/RefPickerFormField';
import { SlidableRowItem } from '../widget/SlidableRowItem';
import { StoreReqRowFormField, storeReqRowRules } from '../widget/StoreReqRowFormField';
import { projectRefOf } from './useStoreReqEdit';

/** A delivery day from today on; the day counts, not the time of day. */
export function validateReqDate(value: Date | undefined, now: Date = new Date()): string | undefined {
  if (!value) return '不能为空';
  // The limit is midnight at the start of now's day: with now at 15:00, 00:00 of the same day
  // passes and 23:59 of the day before is refused.
  if (dayjs(value).isBefore(dayjs(now).startOf('day'))) return '不能早于今天';
  return undefined;
}

interface HeaderProps {
  bill: StoreReqBill;
  project: Contract;
  projectEditable: boolean;
  /**
   * Shown as the application date while the bill has no dmakedate. It comes from the caller
   * because a clock read during rendering would move the shown seconds.
   */
  openedAt: Date;
  onProjectSelected: (picked: RefValue) => void;
}

/**
 * The initial values fill a field when it has none yet, so a later render with another bill does
 * not overwrite what was typed. The date rule takes the current day when it runs, while the
 * picker's minDate dates from the last render; on a form left open past midnight the rule goes by
 * the new day.
 */
export function _renderHeaders({ bill, project, projectEditable, openedAt, onProjectSelected }: HeaderProps) {
  return (
    <>
      {bill.vbillcode === undefined ? (
        <GroupItem label="申请单号" value="自动生成" />
      ) : (
        <GroupItem label="申请单号" value={bill.vbillcode} style={{ fontSize: 13 }} />
      )}
      <div className="qv-group-rule" />
      <GroupItem
        label="申请日期"
        value={dayjs(bill.dmakedate ?? openedAt).format('YYYY-MM-DD HH:mm:ss')}
        style={{ fontSize: 13 }}
      />
      <div className="qv-group-rule" />
      <Form.Item name="projectId" initialValue={projectRefOf(project)} rules={refPickerRules<RefValue>()}>
        <RefPickerFormField
          must
          title="项目"
          routeUrl="/ref/project"
          enabled={projectEditable}
          valueChanged={onProjectSelected}
        />
      </Form.Item>
      <div className="qv-group-rule" />
      <Form.Item
        name="dreqdate"
        initialValue={bill.dreqdate}
        rules={dateRules((value) => validateReqDate(value))}
      >
        <DatePickerFormField must title="预计送货日期" minDate={dayjs().startOf('day').toDate()} />
      </Form.Item>
      <div className="qv-group-rule" />
      <Form.Item
        name="memo"
        label="备注"
        initialValue={bill.vmemo}
        className="qv-reqedit-memo"
        rules={maxCharsRules('备注', BILL_LIMITS.memo)}
      >
        <TextArea placeholder="请填写备注" autoSize={{ minRows: 1, maxRows: 3 }} rows={1} />
      </Form.Item>
    </>
  );
}

interface RowsProps {
  rows: readonly StoreReqRow[];
  project: Contract;
  onDelete: (row: StoreReqRow) => void;
  onEdited: (row: StoreReqRow) => void;
}

export function _renderRows({ rows, project, onDelete, onEdited }: RowsProps) {
  return (
    <>
      <GroupHeader title={`材料明细（${rows.length}）`} color="var(--qv-primary-text)" />
      <div role="list" aria-label="材料明细">
        {rows.map((row) => {
          // The row's key, not its position, names the form field, so deleting one row leaves the
          // other rows' values under their own names.
          const { key } = row;
          return (
            <div role="listitem" key={key} className="qv-reqedit-row">
              <SlidableRowItem id={key} onDelete={() => onDelete(row)}>
                <Form.Item name={['details', key]} initialValue={row} rules={storeReqRowRules()}>
                  <StoreReqRowFormField must title="材料" project={project} onEdited={onEdited} />
                </Form.Item>
              </SlidableRowItem>
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * The explicit type matters inside a form, where a button without one submits it.
 */
export function _renderAddDetailButton(onAdd: () => void) {
  return (
    <button type="button" className="qv-reqedit-add" onClick={onAdd}>
      <AddOutline aria-hidden />
      添加材料明细
    </button>
  );
}

export function getNotesWidget() {
  return (
    <div className="qv-reqedit-notes">
      <strong>填单说明</strong>
      <p>1.合同状态应为生效</p>
      <p>2.须收到一期款</p>
      <p>3.收到一期款允许申领水电、泥木阶段材料</p>
      <p>4.收到三期款允许申领油漆阶段材料</p>
    </div>
  );
}

export function getDeleteWidget(onDelete: () => void) {
  return (
    <button type="button" className="qv-reqedit-delete" onClick={onDelete}>
      <MinusCircleOutline aria-hidden />
      删除申请单
    </button>
  );
}
