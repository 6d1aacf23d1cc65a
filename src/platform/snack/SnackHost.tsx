import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Snack, type SnackMessage } from './snack';
import './snack.css';

/** Set on the document while a snack bar shows, so that a page can keep its last controls clear of it. */
export const SNACK_HEIGHT_VAR = '--qv-snack-height';

export function SnackHost() {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => Snack.attach(setMessage), []);

  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const el = bar.current;
    if (!el) {
      root.removeProperty(SNACK_HEIGHT_VAR);
      return;
    }
    const measure = () => root.setProperty(SNACK_HEIGHT_VAR, `${el.offsetHeight}px`);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [message]);

  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(SNACK_HEIGHT_VAR);
    },
    [],
  );

  return (
    <div className="qv-snack-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} ref={bar} className="qv-snack">
          {message.text}
        </div>
      )}
    </div>
  );
}
