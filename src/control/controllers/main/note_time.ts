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

/**
 * Entries by the moment they are dated at, newest first. The sort is stable over the reversed
 * input, so entries of one moment (most often old ones stored without a time of day) list the
 * later stored first.
 */
export function newestFirst<T extends { readonly time: NoteTimeModel }>(notes: readonly T[]): T[] {
  return notes
    .map((note) => ({ note, at: noteDateOf(note.time).getTime() }))
    .reverse()
    .sort((a, b) => b.at - a.at)
    .map(({ note }) => note);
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
