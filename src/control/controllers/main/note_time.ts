import { NoteTimeModel } from '../../module/kivo_note_models.ts';

const WEEKDAY_NAMES: Record<number, string> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

/** The local day and time of day of `date` as an entry stores them, Monday 1 … Sunday 7. */
export function noteTimeOf(date: Date): NoteTimeModel {
  return new NoteTimeModel({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    weekDay: date.getDay() === 0 ? 7 : date.getDay(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  });
}

function hasTimeOfDay(time: NoteTimeModel): boolean {
  return time.hour >= 0 && time.minute >= 0;
}

/**
 * The local moment an entry is dated at. Out-of-range parts roll over as calendar arithmetic does
 * (day 31 of month 2 is early March); a date stored without a time of day counts from its midnight.
 */
export function noteDateOf(time: NoteTimeModel): Date {
  const timed = hasTimeOfDay(time);
  return new Date(time.year, time.month - 1, time.day, timed ? time.hour : 0, timed ? time.minute : 0);
}

/** The days of month 1–12 of a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Whether the parts name a real day that a Date would take as they are: whole numbers in their
 * ranges, and a year from 100 on (the Date reads years 0 to 99 as 1900 to 1999).
 */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    year >= 100 &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/**
 * A number that orders entries as `noteDateOf` their moments does, built without a Date for the
 * parts in their ranges (the Date's local-time work costs about a microsecond an entry, which a
 * diary of 100,000 entries feels); other parts roll over through the Date first.
 */
export function noteMomentKey(time: NoteTimeModel): number {
  const timed = hasTimeOfDay(time);
  let { year, month, day } = time;
  let hour = timed ? time.hour : 0;
  let minute = timed ? time.minute : 0;
  const inRange =
    isCalendarDay(year, month, day) &&
    Number.isInteger(hour) &&
    hour <= 23 &&
    Number.isInteger(minute) &&
    minute <= 59;
  if (!inRange) {
    const date = noteDateOf(time);
    year = date.getFullYear();
    month = date.getMonth() + 1;
    day = date.getDate();
    hour = date.getHours();
    minute = date.getMinutes();
  }
  return (((year * 12 + month - 1) * 31 + day - 1) * 24 + hour) * 60 + minute;
}

/**
 * Entries by the moment they are dated at, newest first. The order is stable over the reversed
 * input, so entries of one moment (most often old ones stored without a time of day) list the
 * later stored first.
 */
export function newestFirst<T extends { readonly time: NoteTimeModel }>(notes: readonly T[]): T[] {
  const reversed = notes.slice().reverse();
  const at = reversed.map((note) => noteMomentKey(note.time));
  // A diary written day by day is stored oldest first, so reversed it is in order already.
  let inOrder = true;
  for (let i = 1; i < at.length && inOrder; i++) inOrder = !(at[i]! > at[i - 1]!);
  if (inOrder) return reversed;
  return reversed
    .map((_, i) => i)
    .sort((a, b) => at[b]! - at[a]! || a - b)
    .map((i) => reversed[i]!);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "2025/3/7  周五  14:30": no zero-filling in the day; a weekday outside 1–7 (an unset date) gives
 * no name, and a date stored without a time of day shows none.
 */
export function noteDateLine(time: NoteTimeModel): string {
  const day = `${time.year}/${time.month}/${time.day}  ${WEEKDAY_NAMES[time.weekDay] ?? ''}`;
  return hasTimeOfDay(time) ? `${day}  ${twoDigits(time.hour)}:${twoDigits(time.minute)}` : day;
}
