import { useEffect, useEffectEvent } from 'react';

/** Calls `tell` each time `shown` turns true: the rows of a load are on screen. */
export function useTellWhenShown(shown: boolean, tell: (() => void) | undefined): void {
  const tellShown = useEffectEvent(() => tell?.());
  useEffect(() => {
    if (shown) tellShown();
  }, [shown]);
}
