import { describe, expect, it } from 'vitest';
import { NoteTimeModel } from '../../module/kivo_note_models.ts';
import { newestFirst, noteDateLine, noteTimeOf } from './note_time.ts';

describe('entry dates', () => {
  it.each([
    [new Date(2025, 2, 7, 23, 59), { year: 2025, month: 3, day: 7, weekDay: 5, hour: 23, minute: 59 }],
    [new Date(2025, 2, 9, 0, 0), { year: 2025, month: 3, day: 9, weekDay: 7, hour: 0, minute: 0 }],
    [new Date(2024, 11, 30, 12, 5), { year: 2024, month: 12, day: 30, weekDay: 1, hour: 12, minute: 5 }],
  ])('stores %s as its local day with Monday 1 … Sunday 7, and its time of day', (date, time) => {
    expect(noteTimeOf(date).toJson()).toEqual(time);
  });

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
});
