import { useRef, useState } from 'react';
import dayjs from 'dayjs';
import Dialog from 'antd-mobile/es/components/dialog';
import Form from 'antd-mobile/es/components/form';
import Input from 'antd-mobile/es/components/input';
import { Navigator } from '../platform/navigation';
import { ProcessTypes, type PoOrder, type ProcessType } from '../model/po_order_list';
import { DatePickerFormField, dateRules } from '../widget/DatePickerFormField';
import { DialogButtons } from '../widget/DialogButtons';
import { maxCharsRules } from '../widget/formRules';
import './OrderProcessDialog.css';

/** What the supplier confirmed: the note, and the delivery date of a delivery. */
export interface ProcessResult {
  processMsg: string;
  processAt?: Date;
}

const WORDING: Record<ProcessType, { title: string; note: string }> = {
  [ProcessTypes.accept]: { title: '受理订单', note: '已受理' },
  [ProcessTypes.deliver]: { title: '订单发货', note: '已发货' },
  [ProcessTypes.return]: { title: '退回订单', note: '' },
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The server keeps at most this much of a note. */
const PROCESS_MSG_LIMIT = 200;

/** A picked day (midnight) counts from today on; a taken-over date-time within the last 24 hours. */
export function validateDeliverDate(value: Date | undefined, now: number = Date.now()): string | undefined {
  if (!value) return '不能为空';
  if (value.getTime() <= now - DAY_MS) return '不能早于今天';
  return undefined;
}

function initialDeliverDate(order: PoOrder): Date {
  const last = order.processAt === undefined ? undefined : dayjs(order.processAt);
  return last?.isValid() ? last.toDate() : new Date();
}

interface Props {
  order: PoOrder;
  processType: ProcessType;
  /** Called once, with nothing when the dialog was cancelled. */
  onClose: (result?: ProcessResult) => void;
}

export function OrderProcessDialog({ order, processType, onClose }: Props) {
  const [form] = Form.useForm();
  const [visible, setVisible] = useState(true);
  const closed = useRef(false);
  const { title, note } = WORDING[processType];
  const isDelivery = processType === ProcessTypes.deliver;

  const close = (result?: ProcessResult) => {
    if (closed.current) return;
    closed.current = true;
    setVisible(false);
    onClose(result);
  };

  const _confirm = async () => {
    try {
      await form.validateFields();
    } catch {
      return;
    }
    const values = form.getFieldsValue() as { processMsg?: string; processAt?: Date };
    close({ processMsg: values.processMsg ?? '', processAt: isDelivery ? values.processAt : undefined });
  };

  const content = (
    <>
      <Form form={form} layout="horizontal" className="qv-process-form">
        <Form.Item
          name="processMsg"
          label="备注："
          initialValue={note}
          rules={maxCharsRules('备注', PROCESS_MSG_LIMIT)}
        >
          <Input placeholder="请输入处理说明" clearable />
        </Form.Item>
        {isDelivery && (
          <Form.Item
            name="processAt"
            initialValue={initialDeliverDate(order)}
            rules={dateRules((v) => validateDeliverDate(v))}
          >
            <DatePickerFormField must title="发货日期" />
          </Form.Item>
        )}
      </Form>
      <DialogButtons onCancel={() => close()} onConfirm={() => void _confirm()} />
    </>
  );

  return (
    <>
      {/* Lets the stack layer that carries the dialog show the page beneath it. */}
      <span className="qv-process-dialog-layer" hidden />
      <Dialog
        visible={visible}
        title={title}
        aria-label={title}
        content={content}
        closeOnMaskClick
        onClose={() => close()}
        bodyClassName="qv-process-dialog"
      />
    </>
  );
}

/**
 * Opens the dialog above the current page as an entry of the page stack, so that the back
 * button closes it like a page. Resolves with nothing when cancelled.
 */
export function showOrderProcessDialog(
  order: PoOrder,
  processType: ProcessType,
): Promise<ProcessResult | undefined> {
  return Navigator.push<ProcessResult>(
    () => (
      <OrderProcessDialog
        order={order}
        processType={processType}
        onClose={(result) => Navigator.pop(result)}
      />
    ),
    { overlay: true },
  );
}
