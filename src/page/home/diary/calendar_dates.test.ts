/*
 * Checks the calendar's date arithmetic against months worked out by hand. The grid cases tie the
 * day-number helpers to the dates that `monthGridDates` builds from them, and further groups cover
 * paging, the row holding today and the keys of stored days. All dates are built and read in local
 * time, as the code under test does, so the expected values do not depend on the time zone's
 * offset from UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  currentMonthDays,
  daysInMonth,
  firstDayOfMonth,
  monthGridDates,
  nextMonthDays,
  previousMonthDays,
  storedDayKey,
  todayRowDates,
} from './calendar_dates.ts';

/**
 * Takes the month as people count it, 1 to 12, and shifts it to the zero-based index `Date`
 * expects.
 */
const month = (year: number, monthNumber: number) => new Date(year, monthNumber - 1, 1);
/**
 * Reads the local parts without zero padding, so expected strings look like 2025-3-9; an ISO
 * string would be in UTC and could name the day before.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('the month grid', () => {
  // L is the column of the 1st (Sunday 0), N the days of the month; rows follow from L + N.
  // prettier-ignore
  const months = [
    { name: 'January 2023, starting on Sunday', year: 2023, month: 1, L: 0, N: 31, leading: [], trailing: [1, 2, 3, 4], rows: 5 },
    { name: 'February 2026, common year from Sunday', year: 2026, month: 2, L: 0, N: 28, leading: [], trailing: [1, 2, 3, 4, 5, 6, 7], rows: 5 },
    { name: 'March 2025, 31 days from Saturday', year: 2025, month: 3, L: 6, N: 31, leading: [23, 24, 25, 26, 27, 28], trailing: [1, 2, 3, 4, 5], rows: 6 },
    { name: 'August 2025, 31 days from Friday', year: 2025, month: 8, L: 5, N: 31, leading: [27, 28, 29, 30, 31], trailing: [1, 2, 3, 4, 5, 6], rows: 6 },
    { name: 'November 2025, 30 days from Saturday', year: 2025, month: 11, L: 6, N: 30, leading: [26, 27, 28, 29, 30, 31], trailing: [1, 2, 3, 4, 5, 6], rows: 6 },
    { name: 'November 2024, 30 days from Friday', year: 2024, month: 11, L: 5, N: 30, leading: [27, 28, 29, 30, 31], trailing: [], rows: 5 },
    { name: 'February 2024, leap year from Thursday', year: 2024, month: 2, L: 4, N: 29, leading: [28, 29, 30, 31], trailing: [1, 2], rows: 5 },
    { name: 'January 2025, leading days from December of the year before', year: 2025, month: 1, L: 3, N: 31, leading: [29, 30, 31], trailing: [1], rows: 5 },
    { name: 'December 2024, trailing days from January of the next year', year: 2024, month: 12, L: 0, N: 31, leading: [], trailing: [1, 2, 3, 4], rows: 5 },
  ];

  it.each(months)('$name', ({ year, month: monthNumber, L, N, leading, trailing, rows }) => {
    // The 1st sits at index L and the last day at L + N - 1. March 2025 has L = 6 and N = 31, so
    // its days take cells 6 to 36 and need a sixth row, as 37 is more than 35.
    const shown = month(year, monthNumber);
    expect(firstDayOfMonth(shown)).toBe(L);
    expect(daysInMonth(shown)).toBe(N);
    expect(previousMonthDays(shown)).toEqual(leading);
    expect(currentMonthDays(shown)).toEqual(Array.from({ length: N }, (_, i) => i + 1));
    // The trailing days always fill six rows; the grid drops the sixth when the month fits in five.
    expect(L + N + nextMonthDays(shown).length).toBe(42);
    // Only the trailing days that stay visible are listed in the table. November 2024 fills 5 + 30
    // = 35 cells, so it shows none although the helper still returns seven.
    expect(nextMonthDays(shown).slice(0, trailing.length)).toEqual(trailing);

    const grid = monthGridDates(shown);
    expect(grid).toHaveLength(rows * 7);
    expect(ymd(grid[L]!)).toBe(`${year}-${monthNumber}-1`);
    expect(ymd(grid[L + N - 1]!)).toBe(`${year}-${monthNumber}-${N}`);
    // Strictly rising times rule out a repeated or misplaced date where two months meet.
    expect(grid.every((date, i) => i === 0 || date.getTime() > grid[i - 1]!.getTime())).toBe(true);
    // Cells stand for whole days, so each must begin at local midnight.
    expect(grid.every((date) => date.getHours() === 0)).toBe(true);
    expect(grid.slice(L + N).map((date) => date.getDate())).toEqual(trailing);
  });

  it('puts leading and trailing days in the neighbouring months, across year ends', () => {
    const january = monthGridDates(month(2025, 1));
    expect(ymd(january[0]!)).toBe('2024-12-29');
    const december = monthGridDates(month(2024, 12));
    expect(ymd(december.at(-1)!)).toBe('2025-1-4');
  });

  // Index 35 opens the sixth row. With six leading days ahead of the 1st, that cell is 30 March,
  // so cutting the grid to five rows would lose the month's last two days.
  it('ends a 31-day month from Saturday in row six', () => {
    const grid = monthGridDates(month(2025, 3));
    expect(grid.slice(35).map(ymd)).toEqual([
      '2025-3-30',
      '2025-3-31',
      '2025-4-1',
      '2025-4-2',
      '2025-4-3',
      '2025-4-4',
      '2025-4-5',
    ]);
  });
});

// Month indexes outside 0 to 11 carry into the year: March 2025 has index 2, and 14 months back
// gives -12, which is January 2024.
describe('paging months', () => {
  it.each([
    { from: [2025, 1], delta: -1, to: '2024-12-1' },
    { from: [2024, 12], delta: 1, to: '2025-1-1' },
    { from: [2025, 3], delta: 1, to: '2025-4-1' },
    { from: [2025, 3], delta: -14, to: '2024-1-1' },
  ])('$from by $delta gives $to', ({ from, delta, to }) => {
    expect(ymd(addMonths(month(from[0]!, from[1]!), delta))).toBe(to);
  });
});

// `row` names the first and last date of the expected week, and is empty when the grid does not
// show today. For 31 March 2025 the cell index is 36, and 36 - 36 % 7 = 35 is where its row
// starts.
describe("today's row", () => {
  it.each([
    { name: 'inside the month', shown: [2025, 3], today: [2025, 3, 12], row: ['2025-3-9', '2025-3-15'] },
    { name: 'on a leading day', shown: [2025, 3], today: [2025, 2, 27], row: ['2025-2-23', '2025-3-1'] },
    { name: 'on a trailing day', shown: [2025, 3], today: [2025, 4, 2], row: ['2025-3-30', '2025-4-5'] },
    { name: 'in the last row', shown: [2025, 3], today: [2025, 3, 31], row: ['2025-3-30', '2025-4-5'] },
    { name: 'in another month', shown: [2025, 3], today: [2025, 5, 20], row: [] },
    { name: 'past a five-row grid', shown: [2024, 11], today: [2024, 12, 8], row: [] },
  ])('$name', ({ shown, today, row }) => {
    // Today is given as 15:30 while grid dates are at midnight, so the match has to go by day and
    // not by time.
    const dates = todayRowDates(
      month(shown[0]!, shown[1]!),
      new Date(today[0]!, today[1]! - 1, today[2]!, 15, 30),
    );
    expect(dates.length === 0 ? [] : [ymd(dates[0]!), ymd(dates[6]!)]).toEqual(row);
    if (dates.length > 0) expect(dates).toHaveLength(7);
  });
});

describe('stored days', () => {
  // Parts out of range must give the key of the day they roll over to: day 31 of February 2025 is
  // three days past the 28th, so 3 March, and day 0 of January is 31 December. The years 1900 and
  // 2000 cover the century rule, by which only the latter has a 29 February.
  it.each([
    [2025, 3, 7, 20250307],
    [2025, 2, 31, 20250303],
    [2024, 13, 1, 20250101],
    [2024, 2, 29, 20240229],
    [2023, 2, 29, 20230301],
    [1900, 2, 29, 19000301],
    [2000, 2, 29, 20000229],
    [2025, 1, 0, 20241231],
    // The calendar, like the Date, reads a two-digit year as 19xx.
    [99, 1, 1, 19990101],
  ])(
    'keys the stored day %i-%i-%i as %i, rolling parts out of range over as the calendar does',
    (year, month, day, key) => {
      expect(storedDayKey(year, month, day)).toBe(key);
    },
  );
});
