import type { PointerEvent } from 'react';

const TEXT_FIELD = 'input, textarea';

/** A tap outside the text fields puts the keyboard away. */
export function dropFocus(e: PointerEvent): void {
  if (e.target instanceof Element && e.target.closest(TEXT_FIELD)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(TEXT_FIELD)) active.blur();
}
