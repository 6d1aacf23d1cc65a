const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" on the server's clock (its zone is the QVPM_TIME_ZONE setting). */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" on the server's clock; sorts as text in time order. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

/** Parses a strict "yyyy-MM-dd" calendar day; null for anything else (including 2026-02-30). */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/**
 * The accounting month containing `now` (or `monthsBack` months before it): from the 26th of
 * one calendar month to the 25th of the next, so from the 26th on `now` is in next month's.
 */
export function accountingMonth(now: Date, monthsBack = 0): { start: Date; end: Date } {
  const ahead = now.getDate() >= 26 ? 1 : 0;
  const end = new Date(now.getFullYear(), now.getMonth() + ahead - monthsBack, 25);
  const start = new Date(end.getFullYear(), end.getMonth() - 1, 26);
  return { start, end };
}
