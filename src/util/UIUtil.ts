import { useEffect, useRef } from 'react';
import { Snack } from '../platform/snack/snack';

/**
 * Where a snack bar belongs: a page's own context, which knows whether its page is still
 * shown. Error texts of a page that has gone are not shown; code that runs with no page at
 * all passes nothing.
 */
export interface UIContext {
  readonly shown: boolean;
}

export class UIUtil {
  static getDate(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    return trimmed.length >= 10 ? trimmed.substring(0, 10) : '';
  }

  static showSnackMsg(context: UIContext | null | undefined, message: string): void {
    void context;
    Snack.show(message, 4000);
  }

  static showErrorMsg(context: UIContext | null | undefined, message: string): void {
    if (!context?.shown) return;
    Snack.show(`错误：${message}`, 4000);
  }
}

/**
 * A page's own context for `UIUtil`, stable for the life of the page; `shown` turns false
 * when the page is taken down, so a late reply can ask it before touching the page's state.
 */
export function useUIContext(): UIContext {
  const context = useRef({ shown: true }).current;
  useEffect(() => {
    context.shown = true;
    return () => {
      context.shown = false;
    };
  }, [context]);
  return context;
}
