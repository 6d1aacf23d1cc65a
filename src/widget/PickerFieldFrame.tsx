import type { ReactNode } from 'react';
import './PickerFormField.css';

interface Props {
  must?: boolean;
  title: string;
  /** The value's text; absent while the field has no value, which shows "请选择". */
  text?: string;
  /** The icon at the end of the row; a blank of the same place when absent. */
  trailing?: ReactNode;
  /** A field that cannot be changed keeps its look but ignores taps. */
  disabled?: boolean;
  onTap: () => void;
}

/**
 * The row every picked (not typed) field of a form draws: the required mark, the title, the
 * value or "请选择" at the right, an icon at the end. The enclosing `Form.Item` draws the error
 * line under it.
 */
export function PickerFieldFrame({ must, title, text, trailing, disabled, onTap }: Props) {
  return (
    <button
      type="button"
      className="qv-picker-field"
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onTap();
      }}
    >
      <span className="qv-picker-must">{must ? '*' : ''}</span>
      <span className="qv-picker-title">{title}</span>
      <span className={text === undefined ? 'qv-picker-value qv-picker-empty' : 'qv-picker-value'}>
        {text ?? '请选择'}
      </span>
      {trailing ?? <span className="qv-picker-blank" aria-hidden />}
    </button>
  );
}
