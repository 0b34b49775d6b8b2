import { describe, expect, it } from 'vitest';
import { beforeToday, parseDate, serviceDateBounds } from './date-fields';

describe('the date fields\' bounds', () => {
  it('runs the service date from today to 90 days ahead, across a year end', () => {
    expect(serviceDateBounds(new Date(2026, 11, 15, 23, 59))).toEqual({ min: '2026-12-15', max: '2027-03-15' });
  });

  it('reads only real dates, and compares against today', () => {
    expect(parseDate('2027-02-29')).toBeUndefined();
    expect(parseDate('2028-02-29')?.getDate()).toBe(29);
    expect(parseDate('2027-1-5')).toBeUndefined();
    const now = new Date(2027, 0, 10, 8);
    expect([beforeToday('2027-01-09', now), beforeToday('2027-01-10', now), beforeToday('2027-02-01', now)]).toEqual([true, false, false]);
  });
});
