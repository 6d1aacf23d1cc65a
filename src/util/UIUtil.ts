import { useEffect, useState } from 'react';
import { Snack } from '../platform/snack/snack';

/**
 * Where a snack bar belongs: a page's own context, which knows whether its page is still
 * shown. Error texts of a page that has gone are not shown; code that runs with no page at
 * all passes nothing.
 */
export interface UIContext {
  readonly shown: boolean;
}

// The last bar each page showed, so that the page can take back what no longer holds.
const shownBy = new WeakMap<UIContext, number>();

export class UIUtil {
  static getDate(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    return trimmed.length >= 10 ? trimmed.substring(0, 10) : '';
  }

  static showSnackMsg(context: UIContext | null | undefined, message: string): void {
    const id = Snack.show(message, 4000);
    if (context) shownBy.set(context, id);
  }

  static showErrorMsg(context: UIContext | null | undefined, message: string): void {
    if (!context?.shown) return;
    shownBy.set(context, Snack.show(`错误：${message}`, 4000));
  }

  /** Takes away the page's last bar if it still shows, e.g. a refusal the page has since got past. */
  static clearSnackMsg(context: UIContext): void {
    const id = shownBy.get(context);
    if (id !== undefined) Snack.dismiss(id);
    shownBy.delete(context);
  }
}

/**
 * A page's own context for `UIUtil`, stable for the life of the page; `shown` turns false
 * when the page is taken down, so a late reply can ask it before touching the page's state.
 */
export function useUIContext(): UIContext {
  const [context] = useState(() => new PageShown());
  useEffect(() => {
    context.open();
    return () => context.close();
  }, [context]);
  return context;
}

class PageShown implements UIContext {
  private open_ = true;

  get shown(): boolean {
    return this.open_;
  }

  open(): void {
    this.open_ = true;
  }

  close(): void {
    this.open_ = false;
  }
}
