// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { accountingMonth, formatDate } from '../src/dates';

// Date counts months from 0, so month 11 is December. Going two periods back from 10 January 2026
// crosses the year: the period ending 25 January becomes the one ending 25 November 2025.
describe('accounting month', () => {
  it.each([
    [new Date(2026, 11, 22), 0, '2026-11-26', '2026-12-25'],
    [new Date(2026, 11, 25), 0, '2026-11-26', '2026-12-25'],
    // From the 26th the day belongs to the next month's period.
    [new Date(2026, 11, 26), 0, '2026-12-26', '2027-01-25'],
    [new Date(2026, 0, 10), 0, '2025-12-26', '2026-01-25'],
    [new Date(2026, 0, 10), 2, '2025-10-26', '2025-11-25'],
  ])('%s, %i back: %s to %s', (now, back, start, end) => {
    const month = accountingMonth(now, back);
    expect([formatDate(month.start), formatDate(month.end)]).toEqual([start, end]);
  });
});
