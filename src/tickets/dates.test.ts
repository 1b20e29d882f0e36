/*
 * Checks that deDate and isoDate print the same local day of a Date, one for display and one for
 * the API, whatever the time.
 */
import { describe, expect, it } from 'vitest';
import { deDate, isoDate } from './dates';

describe('date texts use the local calendar date and ignore the time of day', () => {
  // Months count from 0: new Date(2024, 2, 5) is 5 March.
  const cases: [Date, string, string][] = [
    [new Date(2024, 2, 5, 23, 59), '05.03.2024', '2024-03-05'],
    [new Date(2025, 0, 1), '01.01.2025', '2025-01-01'],
    [new Date(2025, 6, 9, 0, 0, 1), '09.07.2025', '2025-07-09'],
  ];
  it.each(cases)('%s', (date, de, iso) => {
    expect(deDate(date)).toBe(de);
    expect(isoDate(date)).toBe(iso);
  });

  it('writes a year below 1000 without leading zeros', () => {
    const date = new Date(2000, 11, 31);
    date.setFullYear(999);
    expect(deDate(date)).toBe('31.12.999');
    expect(isoDate(date)).toBe('999-12-31');
  });
});
