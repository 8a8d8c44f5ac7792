/*
 * Checks the rules an entry's time must keep, from a `Date` to the stored parts, from those parts
 * to the written line, and from the parts to the newest-first order. Only the first step starts
 * from real dates; the others build `NoteTimeModel` by hand, so they can hold parts no calendar
 * day has. The order tests compare names alone, and the last one takes its expected order from a
 * plain sort by `noteDateOf`.
 */
import { describe, expect, it } from 'vitest';
import { NoteTimeModel } from '../../module/kivo_note_models.ts';
import { SeededRandom } from '../../../../support/seeded_random.ts';
import { newestFirst, noteDateLine, noteDateOf, noteTimeOf } from './note_time.ts';

describe('entry dates', () => {
  // `Date` counts months from 0 and Sunday as 0, while the stored parts count months from 1 and
  // Sunday as 7: `new Date(2025, 2, 9)` is Sunday, 9 March, kept as month 3, weekDay 7.
  it.each([
    [new Date(2025, 2, 7, 23, 59), { year: 2025, month: 3, day: 7, weekDay: 5, hour: 23, minute: 59 }],
    [new Date(2025, 2, 9, 0, 0), { year: 2025, month: 3, day: 9, weekDay: 7, hour: 0, minute: 0 }],
    [new Date(2024, 11, 30, 12, 5), { year: 2024, month: 12, day: 30, weekDay: 1, hour: 12, minute: 5 }],
  ])('stores %s as its local day with Monday 1 … Sunday 7, and its time of day', (date, time) => {
    expect(noteTimeOf(date).toJson()).toEqual(time);
  });

  // A weekDay outside 1 to 7 writes no name but keeps the two blanks before it, so the trailing
  // blanks count. Hour 0 with minute 0 is a real time and must show as 00:00.
  it.each([
    [{ year: 2025, month: 3, day: 7, weekDay: 5 }, '2025/3/7  周五'],
    [{ year: 2025, month: 12, day: 21, weekDay: 7 }, '2025/12/21  周日'],
    [{ year: 0, month: 0, day: 0, weekDay: 0 }, '0/0/0  '],
    [{ year: 2025, month: 3, day: 7, weekDay: 8 }, '2025/3/7  '],
    [{ year: 2025, month: 3, day: 7, weekDay: 5, hour: 9, minute: 5 }, '2025/3/7  周五  09:05'],
    [{ year: 2025, month: 3, day: 7, weekDay: 5, hour: 0, minute: 0 }, '2025/3/7  周五  00:00'],
  ])('writes %o as "%s"', (time, line) => {
    expect(noteDateLine(new NoteTimeModel(time))).toBe(line);
  });
});

describe('the order of entries', () => {
  const dated = (name: string, year: number, month: number, day: number, hour?: number, minute = 0) => ({
    name,
    time: new NoteTimeModel({ year, month, day, weekDay: 1, hour, minute: hour === undefined ? -1 : minute }),
  });

  it('lists by day and time of day, newest first, whatever order they were stored in', () => {
    const stored = [
      dated('morning', 2025, 3, 7, 8),
      dated('last year', 2024, 12, 31, 23, 59),
      dated('evening', 2025, 3, 7, 21, 30),
      // Day 31 of February is 3 March.
      dated('rolled over', 2025, 2, 31, 12),
      dated('next day', 2025, 3, 8, 0),
    ];
    expect(newestFirst(stored).map((note) => note.name)).toEqual([
      'next day',
      'evening',
      'morning',
      'rolled over',
      'last year',
    ]);
  });

  it('puts an entry without a time of day at its midnight, and of equal moments the later stored first', () => {
    // The first three share the moment 00:00, so only their stored places decide, the highest
    // first.
    const stored = [
      dated('old first', 2025, 3, 7),
      dated('old second', 2025, 3, 7),
      dated('at midnight', 2025, 3, 7, 0, 0),
      dated('at one', 2025, 3, 7, 0, 1),
    ];
    expect(newestFirst(stored).map((note) => note.name)).toEqual([
      'at one',
      'at midnight',
      'old second',
      'old first',
    ]);
  });

  it.each([
    ['stored in the order they are dated', true],
    ['stored in any order', false],
  ])('lists %s as sorting by their Date would, rolled-over and undated parts included', (_, dayByDay) => {
    const random = new SeededRandom(dayByDay ? 20270102 : 20270103);
    // Mostly ordinary dates, and now and then a part out of its range, a year the Date reads as
    // 19xx, or no time of day.
    const part = (low: number, high: number, odd: number[]) =>
      random.int(8) === 0 ? odd[random.int(odd.length)]! : random.between(low, high);
    // With `dayByDay`, each entry gets the next day of a 20-day month in a 10-month year: i = 245
    // gives 2001, month 3, day 6. An hour of 24 or 47 still carries an entry past its day, so
    // neighbours can swap.
    const stored = Array.from({ length: 2_000 }, (_, i) => {
      const untimed = random.int(6) === 0;
      return {
        name: i,
        time: new NoteTimeModel({
          year: dayByDay ? 2000 + Math.floor(i / 200) : part(2015, 2026, [0, 99, 1969]),
          month: dayByDay ? 1 + (Math.floor(i / 20) % 10) : part(1, 12, [0, 13, -1]),
          day: dayByDay ? 1 + (i % 20) : part(1, 28, [29, 30, 31, 0, 32]),
          weekDay: 1,
          hour: untimed ? -1 : part(0, 23, [24, 47]),
          minute: untimed ? -1 : part(0, 59, [60, 61]),
        }),
      };
    });
    // What the list was before it was built without Dates: a stable sort of the reversed input.
    const byDate = stored
      .slice()
      .reverse()
      .sort((a, b) => noteDateOf(b.time).getTime() - noteDateOf(a.time).getTime());
    // Names are the stored indexes, so a wrong order among equal moments fails too.
    expect(newestFirst(stored).map((note) => note.name)).toEqual(byDate.map((note) => note.name));
  });
});
