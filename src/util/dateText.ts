const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the local calendar day: a day picked at local midnight stays that day. */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM" of the local calendar month, as the month button shows it. */
export function monthText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}`;
}
