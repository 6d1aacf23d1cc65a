/*
 * Drives the processing dialog through its visible fields and buttons and checks what reaches
 * onClose, then checks the delivery date rule on its own with a fixed clock. A failed validation
 * must keep the dialog open with its message and leave onClose uncalled. Confirming or cancelling
 * must report exactly one outcome.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import dayjs from 'dayjs';
import { PoOrder, type ProcessType } from '../model/po_order_list';
import { OrderProcessDialog, validateDeliverDate, type ProcessResult } from './OrderProcessDialog';

function open(processType: ProcessType, order = new PoOrder({ id: 'PO1' })) {
  const onClose = vi.fn<(result?: ProcessResult) => void>();
  render(<OrderProcessDialog order={order} processType={processType} onClose={onClose} />);
  // The dialog animates in; jsdom keeps its pointer-events off until then.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  // The note is a function so that the field is looked up at the moment of use, after the dialog
  // has rendered.
  return { onClose, user, note: () => screen.getByPlaceholderText('请输入处理说明') as HTMLInputElement };
}

describe('order processing dialog', () => {
  it.each([
    [0, '受理订单', '已受理'],
    [1, '订单发货', '已发货'],
    [-1, '退回订单', ''],
  ] as const)('type %s is titled %s with the note "%s"', async (type, title, note) => {
    const t = open(type);
    expect(await screen.findByText(title)).toBeVisible();
    expect(t.note().value).toBe(note);
    // The date field exists only for type 1, the delivery.
    expect(screen.queryByRole('button', { name: /发货日期/ }) !== null).toBe(type === 1);
  });

  it('hands back the note as edited, an empty one too, and no date outside a delivery', async () => {
    const t = open(0);
    await t.user.clear(t.note());
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(t.onClose).toHaveBeenCalledWith({ processMsg: '', processAt: undefined }));
  });

  it('delivers at once with today when the order has no processing date', async () => {
    const t = open(1);
    expect(screen.getByRole('button', { name: /发货日期/ })).toHaveTextContent(dayjs().format('YYYY-MM-DD'));
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(t.onClose).toHaveBeenCalledTimes(1));
    const result = t.onClose.mock.calls[0][0]!;
    expect(result.processMsg).toBe('已发货');
    // The date is taken while the dialog renders, so it can only be compared with the present
    // within a tolerance, here one minute.
    expect(Math.abs(result.processAt!.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('stays open with 不能早于今天 when the taken-over date is three days old', async () => {
    const old = dayjs().subtract(3, 'day');
    // The order's old date is kept as the initial value instead of being replaced by today, so
    // confirming runs into the 24-hour rule.
    const t = open(1, PoOrder.fromJson({ id: 'PO1', processAt: old.format('YYYY-MM-DD HH:mm:ss') }));
    expect(screen.getByRole('button', { name: /发货日期/ })).toHaveTextContent(old.format('YYYY-MM-DD'));
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('不能早于今天')).toBeVisible();
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('stays open with 备注最多200个字 for a longer note, and takes one of 200', async () => {
    const t = open(-1);
    await t.user.click(t.note());
    // Pasting enters all 201 characters at once, into the field that the click before has focused.
    await t.user.paste('退'.repeat(201));
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('备注最多200个字')).toBeVisible();
    expect(t.onClose).not.toHaveBeenCalled();
    // One character less makes 200, which shows that the limit itself is still allowed.
    await t.user.type(t.note(), '{Backspace}');
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() =>
      expect(t.onClose).toHaveBeenCalledWith({ processMsg: '退'.repeat(200), processAt: undefined }),
    );
  });

  it('cancel hands back nothing, once', async () => {
    const t = open(-1);
    await t.user.click(screen.getByRole('button', { name: '取消' }));
    // The button is still rendered after the first click, and the dialog's closed flag swallows
    // the second.
    await t.user.click(screen.getByRole('button', { name: '取消' }));
    expect(t.onClose.mock.calls).toEqual([[undefined]]);
  });
});

describe('delivery date rule', () => {
  // Months count from zero, so this is 6 May 2026, 15:00. The cut-off is 5 May, 15:00:00: that
  // instant is refused, and one second later passes.
  const now = new Date(2026, 4, 6, 15, 0).getTime();
  it.each([
    [undefined, '不能为空'],
    [new Date(2026, 4, 6), undefined], // today, as picked (midnight)
    [new Date(2026, 4, 5), '不能早于今天'],
    [new Date(2026, 4, 5, 15, 0, 1), undefined], // within the last 24 hours
    [new Date(2026, 4, 5, 15, 0, 0), '不能早于今天'],
  ])('%s → %s', (value, error) => {
    expect(validateDeliverDate(value, now)).toBe(error);
  });
});
