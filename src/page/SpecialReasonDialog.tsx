import Dialog from 'antd-mobile/es/components/dialog';
import Form from 'antd-mobile/es/components/form';
import TextArea from 'antd-mobile/es/components/text-area';
import { useOverlay } from '../platform/navigation';
import { notBlankRules } from '../widget/formRules';
import { DialogButtons } from '../widget/DialogButtons';
import './SpecialReasonDialog.css';

interface Props {
  visible: boolean;
  onCancel: () => void;
  /** The reason as typed, blanks at both ends removed; never empty. */
  onConfirm: (reason: string) => void;
}

/** Asks why the bill needs special approval; an empty reason keeps the dialog open. */
export function SpecialReasonDialog({ visible, onCancel, onConfirm }: Props) {
  const [form] = Form.useForm<{ reason?: string }>();
  useOverlay(visible, onCancel);

  const confirm = async () => {
    try {
      const { reason } = await form.validateFields();
      onConfirm((reason ?? '').trim());
    } catch {
      // The form shows why under the field.
    }
  };

  const content = (
    <>
      <Form form={form} className="qv-special-form" validateTrigger={[]}>
        <Form.Item name="reason" rules={notBlankRules('特批原因不能为空')}>
          <TextArea placeholder="请输入申请特批原因" autoSize={{ minRows: 2, maxRows: 5 }} maxLength={200} />
        </Form.Item>
      </Form>
      <DialogButtons onCancel={onCancel} onConfirm={() => void confirm()} />
    </>
  );

  return (
    <Dialog
      visible={visible}
      title="申请特批"
      aria-label="申请特批"
      content={content}
      closeOnMaskClick
      onClose={onCancel}
      afterClose={() => form.resetFields()}
      bodyClassName="qv-special-dialog"
    />
  );
}
