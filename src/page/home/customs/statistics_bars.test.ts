/*
 * Pins the bar lengths of the statistics screens to worked values, at the stub, between and at the
 * cap.
 */
import { describe, expect, it } from 'vitest';
import { emotionPeriods, getHeightByDiaryCount, getWidthByDayCount } from './statistics_bars.ts';

describe('getHeightByDiaryCount', () => {
  // The cap is met exactly: 114 entries give 5 + 3 × 114 = 347, 115 give 350, and 200 would give
  // 605 but are held at 350.
  it.each([
    { count: 0, height: 5 },
    { count: 1, height: 8 },
    { count: 2, height: 11 },
    { count: 10, height: 35 },
    { count: 114, height: 347 },
    { count: 115, height: 350 },
    { count: 200, height: 350 },
  ])('$count entries stand $height units high', ({ count, height }) => {
    expect(getHeightByDiaryCount(count)).toBe(height);
  });

  it('draws every month with entries taller than an empty one, and more entries taller up to the cap', () => {
    // The index doubles as the entry count, from 0 to 115.
    const heights = Array.from({ length: 116 }, (_, count) => getHeightByDiaryCount(count));
    // The last pair compared is 113 and 114 entries, 344 against 347.
    for (let count = 1; count < heights.length - 1; count++)
      expect(heights[count]).toBeGreaterThan(heights[count - 1]!);
  });
});

describe('getWidthByDayCount', () => {
  // Half the divisor fills half of the 237 units above the stub: 15 of 30 and 91 of 182 both give
  // 8 + 118.5 = 126.5.
  it.each([
    { period: '一星期内', count: 0, width: 8 },
    { period: '一星期内', count: 1, width: 8 + 237 / 7 },
    { period: '一星期内', count: 7, width: 245 },
    { period: '一星期内', count: 30, width: 245 },
    { period: '一个月内', count: 15, width: 126.5 },
    { period: '半年内', count: 91, width: 126.5 },
    { period: '半年内', count: 180, width: 8 + (237 * 180) / 182 },
    { period: '半年内', count: 182, width: 245 },
    { period: '一年内', count: 73, width: 8 + (237 * 73) / 365 },
  ])('$period, chosen $count times: $width units', ({ period, count, width }) => {
    // The divisor comes from the real period list, so a changed divisor or a renamed period fails
    // here too.
    const { divisor } = emotionPeriods.find((candidate) => candidate.name === period)!;
    expect(getWidthByDayCount(count, divisor)).toBeCloseTo(width, 10);
  });
});
