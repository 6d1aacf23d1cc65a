import { useEffect, useState } from 'react';
import { afterNextPaint } from './frames';

/**
 * `value` as the screen should show it: a new value is taken up only once the browser has drawn
 * the frame it arrived in, so that what came with it (a reply read, the rest of a page drawn) and
 * the render it asks for land in frames of their own. Until then `initial` is shown (by default
 * the first value, at once).
 */
export function useAfterPaint<T>(value: T, initial: T = value): T {
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    let live = true;
    afterNextPaint(() => {
      if (live) setShown(() => value);
    });
    return () => {
      live = false;
    };
  }, [shown, value]);
  return shown;
}
