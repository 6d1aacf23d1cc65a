/*
 * Runs the date field inside a real form, from the tap on the row through the wheels to the saved
 * value. The helpers find the open picker's columns and give the wheels time to report a choice
 * before a button is pressed. Without that pause, 确定 could confirm the date from before the click.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import Form from 'antd-mobile/es/components/form';
import { DatePickerFormField, dateRules } from './DatePickerFormField';

function Harness({
  initial,
  minDate,
  onSaved,
}: {
  initial?: Date;
  minDate?: Date;
  onSaved: (v: unknown) => void;
}) {
  const [form] = Form.useForm();
  // The form calls onFinish only when the rules pass, so onSaved stays silent while the day is
  // missing.
  return (
    <Form form={form} onFinish={(values) => onSaved(values.day)}>
      <Form.Item name="day" initialValue={initial} rules={dateRules((v) => (v ? undefined : '不能为空'))}>
        <DatePickerFormField must title="发货日期" minDate={minDate} />
      </Form.Item>
      <button type="button" onClick={() => form.submit()}>
        保存
      </button>
    </Form>
  );
}

/**
 * Finds the picker by its confirm button and climbs to the box around it. With day precision the
 * columns are year, month and day, in that order.
 */
async function pickerColumns() {
  const picker = await screen.findByText('确定');
  const root = picker.closest('.adm-picker') as HTMLElement;
  return { root, columns: Array.from(root.querySelectorAll<HTMLElement>('.adm-picker-view-column')) };
}

// The wheels hand their selection to the picker on the next tick.
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const labels = (column: HTMLElement) =>
  Array.from(column.querySelectorAll('.adm-picker-view-column-item')).map((e) => e.textContent);

describe('date form field', () => {
  it('shows 请选择, fails validation under the row, then saves the picked day', async () => {
    const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
    const saved = vi.fn();
    render(<Harness onSaved={saved} />);
    const field = screen.getByRole('button', { name: /发货日期/ });
    expect(field).toHaveTextContent('*发货日期请选择');

    // The form holds no date yet, so the validator gets undefined and returns the message.
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('不能为空')).toBeVisible();
    expect(saved).not.toHaveBeenCalled();

    await user.click(field);
    const { root, columns } = await pickerColumns();
    const year = columns[0];
    fireEvent.click(within(year).getByText('2020'));
    fireEvent.click(within(columns[1]).getByText('5'));
    fireEvent.click(within(columns[2]).getByText('6'));
    await settle();
    fireEvent.click(within(root).getByText('确定'));
    await waitFor(() => expect(field).toHaveTextContent('2020-05-06'));

    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // Months count from zero, so 4 is May. The value must be local midnight, although the wheels
    // opened at the current time of day.
    expect(saved.mock.calls[0][0]).toEqual(new Date(2020, 4, 6));
    expect(screen.queryByText('不能为空')).toBeNull();
  });

  it('opens at the initial date each time, offers nothing before minDate, and cancel keeps the value', async () => {
    const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
    const initial = new Date(2026, 2, 10, 9, 30);
    render(<Harness initial={initial} minDate={new Date(2026, 2, 8)} onSaved={() => undefined} />);
    const field = screen.getByRole('button', { name: /发货日期/ });
    expect(field).toHaveTextContent('2026-03-10');

    await user.click(field);
    const { root, columns } = await pickerColumns();
    // With a minimum of 8 March 2026, the lists begin at 2026, 3 and 8, while the wheel stands on
    // the initial 10.
    expect(labels(columns[0])[0]).toBe('2026');
    expect(labels(columns[1])[0]).toBe('3');
    expect(labels(columns[2])[0]).toBe('8');
    expect(columns[2].querySelector('[data-selected="true"]')).toHaveTextContent('10');
    fireEvent.click(within(columns[2]).getByText('12'));
    await settle();
    // Cancel closes the sheet without calling onConfirm, so the 12 just chosen never reaches the
    // form.
    fireEvent.click(within(root).getByText('取消'));
    await waitFor(() => expect(field).toHaveTextContent('2026-03-10'));

    await user.click(field);
    // The wheels restart from the 10th on this opening, so the 12th has to be chosen again before
    // confirming.
    const again = await pickerColumns();
    fireEvent.click(within(again.columns[2]).getByText('12'));
    await settle();
    fireEvent.click(within(again.root).getByText('确定'));
    await waitFor(() => expect(field).toHaveTextContent('2026-03-12'));
    // It opens at the initial date again, not at the day picked last.
    await user.click(field);
    const third = await pickerColumns();
    // The form now holds the 12th, but the field remembers the value of its first render and opens
    // there.
    expect(third.columns[2].querySelector('[data-selected="true"]')).toHaveTextContent('10');
  });
});
