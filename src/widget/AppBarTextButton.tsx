import { useState } from 'react';
import { afterNextPaint } from '../platform/frames';
import './AppBarTextButton.css';

interface Props {
  text: string;
  onClick: () => void;
  /** The tap draws the button pressed, and the action runs once that frame is on screen. */
  afterPaint?: boolean;
}

/** A text action at the right end of the title bar, such as "提交" or "确定". */
export function AppBarTextButton({ text, onClick, afterPaint = false }: Props) {
  const [pressed, setPressed] = useState(false);
  const tap = () => {
    if (!afterPaint) return onClick();
    setPressed(true);
    afterNextPaint(() => {
      setPressed(false);
      onClick();
    });
  };
  return (
    <button
      type="button"
      className={pressed ? 'qv-appbar-text-button qv-appbar-text-button-pressed' : 'qv-appbar-text-button'}
      onClick={tap}
    >
      {text}
    </button>
  );
}
