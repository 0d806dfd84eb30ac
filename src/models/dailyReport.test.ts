/*
 * Pins `dateKey` to the local calendar day from midnight to the last millisecond; `Date` months
 * count from 0, so 4 is May.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from './dailyReport';

describe('date key', () => {
  it('is the local calendar date, padded, whatever the time of day', () => {
    expect(dateKey(new Date(2024, 4, 1, 0, 0))).toBe('2024-05-01');
    expect(dateKey(new Date(2024, 4, 1, 23, 59, 59, 999))).toBe('2024-05-01');
    expect(dateKey(new Date(2024, 10, 30, 12))).toBe('2024-11-30');
  });
});
