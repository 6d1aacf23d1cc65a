import { useState } from 'react';
import DatePickerView, { type DatePickerViewProps } from 'antd-mobile/es/components/date-picker-view';
import 'antd-mobile/es/components/picker/picker.css';
import { SlideSheet } from './SlideSheet';
import './DateWheelSheet.css';

interface Props {
  visible: boolean;
  /** The date the wheels stand at each time the sheet opens. */
  value: Date;
  min?: Date;
  max?: Date;
  precision: NonNullable<DatePickerViewProps['precision']>;
  renderLabel?: DatePickerViewProps['renderLabel'];
  /** A class of the picker's box, as the library's picker takes it. */
  className?: string;
  /** 确定: the date the wheels stand at. */
  onConfirm: (picked: Date) => void;
  /** Every way out: 确定, 取消 or a tap on the shade. */
  onClose: () => void;
}

const YEARS = 10;
function yearsFromNow(years: number): Date {
  const d = new Date();
  d.setFullYear(d.getFullYear() + years);
  return d;
}

/**
 * The wheels of a date or month in a sheet from the bottom, in the component library's picker
 * look (its class names and stylesheet), with 取消 and 确定 above them. The sheet slides by a CSS
 * transition, which the compositor runs: a tap made while it closes is not queued behind the frames
 * of a script-driven animation.
 */
export function DateWheelSheet({
  visible,
  value,
  min,
  max,
  precision,
  renderLabel,
  className,
  onConfirm,
  onClose,
}: Props) {
  const low = min ?? yearsFromNow(-YEARS);
  const high = max ?? yearsFromNow(YEARS);
  const clamp = (d: Date) => new Date(Math.min(Math.max(d.getTime(), low.getTime()), high.getTime()));
  const [picked, setPicked] = useState(() => clamp(value));
  const [open, setOpen] = useState(visible);
  // Each opening starts from the caller's date, not from where the wheels were left.
  if (visible !== open) {
    setOpen(visible);
    if (visible) setPicked(clamp(value));
  }

  return (
    <SlideSheet visible={visible} position="bottom" className="adm-picker-popup" onMaskClick={onClose}>
      <div className={className ? `adm-picker ${className}` : 'adm-picker'}>
        <div className="adm-picker-header">
          <button type="button" className="adm-picker-header-button qv-wheel-button" onClick={onClose}>
            取消
          </button>
          <div className="adm-picker-header-title" />
          <button
            type="button"
            className="adm-picker-header-button qv-wheel-button"
            onClick={() => {
              onConfirm(picked);
              onClose();
            }}
          >
            确定
          </button>
        </div>
        <div className="adm-picker-body">
          <DatePickerView
            value={picked}
            min={low}
            max={high}
            precision={precision}
            renderLabel={renderLabel}
            onChange={setPicked}
          />
        </div>
      </div>
    </SlideSheet>
  );
}
