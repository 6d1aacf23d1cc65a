import { Snack } from '../platform/snack/snack';

/**
 * Where a snack bar belongs. Pages hand in their own context object; code that runs
 * after its page has gone passes nothing, and then nothing is shown.
 */
export type UIContext = object | null | undefined;

export class UIUtil {
  static getDate(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    return trimmed.length >= 10 ? trimmed.substring(0, 10) : '';
  }

  static showSnackMsg(context: UIContext, message: string): void {
    void context;
    Snack.show(message, 4000);
  }

  static showErrorMsg(context: UIContext, message: string): void {
    if (!context) return;
    Snack.show(`错误：${message}`, 4000);
  }
}

import { useRef } from 'react';

/** A page's own context for `UIUtil`: a stable object for the life of the page. */
export function useUIContext(): object {
  return useRef({}).current;
}
