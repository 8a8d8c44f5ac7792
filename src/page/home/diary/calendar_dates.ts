/**
 * The date arithmetic of the month calendar. Months are given as the local date of their 1st;
 * weeks begin on Sunday; the grid has six rows of seven cells, of which five are shown unless the
 * month needs the sixth.
 */
import { isCalendarDay } from '../../../control/controllers/main/note_time.ts';

const WEEK = 7;
const GRID_CELLS = 6 * WEEK;
const SHORT_GRID_CELLS = 5 * WEEK;

/** The 1st of the month `delta` months from `month`, carried across year ends. */
export function addMonths(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The 1st of the month `date` lies in. */
export function firstOfMonth(date: Date): Date {
  return addMonths(date, 0);
}

/** The column of the month's 1st: Sunday 0 … Saturday 6. */
export function firstDayOfMonth(month: Date): number {
  return firstOfMonth(month).getDay();
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

function dayRange(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** The last days of the previous month that fill the first row ahead of the 1st. */
export function previousMonthDays(month: Date): number[] {
  const previous = daysInMonth(addMonths(month, -1));
  return dayRange(previous - firstDayOfMonth(month) + 1, previous);
}

export function currentMonthDays(month: Date): number[] {
  return dayRange(1, daysInMonth(month));
}

/** The first days of the next month that fill the grid up to six full rows. */
export function nextMonthDays(month: Date): number[] {
  return dayRange(1, GRID_CELLS - firstDayOfMonth(month) - daysInMonth(month));
}

/**
 * The dates of the month grid: the leading days, the month's own, the trailing days; five rows
 * when the month fits in them, else six.
 */
export function monthGridDates(month: Date): Date[] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const dates = [
    ...previousMonthDays(month).map((day) => new Date(year, index - 1, day)),
    ...currentMonthDays(month).map((day) => new Date(year, index, day)),
    ...nextMonthDays(month).map((day) => new Date(year, index + 1, day)),
  ];
  const fitsFiveRows = firstDayOfMonth(month) + daysInMonth(month) <= SHORT_GRID_CELLS;
  return fitsFiveRows ? dates.slice(0, SHORT_GRID_CELLS) : dates;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The row of the month grid that holds `today`; empty when the grid does not show it. */
export function todayRowDates(month: Date, today: Date): Date[] {
  const dates = monthGridDates(month);
  const at = dates.findIndex((date) => isSameDay(date, today));
  if (at < 0) return [];
  const rowStart = at - (at % WEEK);
  return dates.slice(rowStart, rowStart + WEEK);
}

/** A day as one number (20250307), for sets of days that are built once and looked up per cell. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The key of a stored day. Out-of-range parts roll over as calendar arithmetic does (day 31 of
 * month 2 is early March), so the key names the day the calendar draws.
 */
export function storedDayKey(year: number, month: number, day: number): number {
  // A real day's key needs no Date, whose local-time work a diary of 100,000 entries feels.
  if (isCalendarDay(year, month, day)) return year * 10_000 + month * 100 + day;
  return dayKey(new Date(year, month - 1, day));
}
