import { useState } from 'react';
import dayjs from 'dayjs';
import type { FormItemProps } from 'antd-mobile/es/components/form';
import { DownOutline } from 'antd-mobile-icons';
import { useOverlay } from '../platform/navigation';
import { DateWheelSheet } from './DateWheelSheet';
import { PickerFieldFrame } from './PickerFieldFrame';
import { validatorRules } from './formRules';

// The wheel needs some first year; this one is as good as "no limit" for the dates picked here.
const EARLIEST = new Date(1900, 0, 1);

interface Props {
  /** Given by the enclosing Form.Item. */
  value?: Date;
  onChange?: (value: Date) => void;
  must?: boolean;
  title: string;
  /** The date the picker opens at; the field's value when it was first drawn by default. */
  initialValue?: Date;
  minDate?: Date;
}

/**
 * A date field of a form: one row with the title and the picked day, a wheel picker on tap.
 * Put it in a `Form.Item` without a label; `dateRules` turns a validator into its rules.
 */
export function DatePickerFormField({ value, onChange, must, title, initialValue, minDate }: Props) {
  const [firstValue] = useState(value);
  const [openAt, setOpenAt] = useState<Date | null>(null);
  // The picker starts at the initial date every time, also after another day was picked.
  const start = initialValue ?? firstValue;
  useOverlay(openAt !== null, () => setOpenAt(null));

  return (
    <>
      <PickerFieldFrame
        must={must}
        title={title}
        text={value ? dayjs(value).format('YYYY-MM-DD') : undefined}
        trailing={<DownOutline className="qv-picker-arrow" aria-hidden />}
        onTap={() => setOpenAt(start ?? new Date())}
      />
      <DateWheelSheet
        className="qv-date-picker"
        visible={openAt !== null}
        value={openAt ?? start ?? new Date()}
        min={minDate ?? EARLIEST}
        precision="day"
        onClose={() => setOpenAt(null)}
        onConfirm={(picked) => onChange?.(picked)}
      />
    </>
  );
}

/** The rules of a date field's `Form.Item`: what the form holds that is no date counts as none. */
export function dateRules(
  validator: (value: Date | undefined) => string | undefined,
): FormItemProps['rules'] {
  return validatorRules(validator, (value) => (value instanceof Date ? value : undefined));
}
