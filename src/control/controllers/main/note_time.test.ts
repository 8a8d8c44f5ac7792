import { describe, expect, it } from 'vitest';
import { NoteTimeModel } from '../../module/kivo_note_models.ts';
import { noteDateLine, noteTimeOf } from './note_time.ts';

describe('entry dates', () => {
  it.each([
    [new Date(2025, 2, 7, 23, 59), { year: 2025, month: 3, day: 7, weekDay: 5 }],
    [new Date(2025, 2, 9, 0, 0), { year: 2025, month: 3, day: 9, weekDay: 7 }],
    [new Date(2024, 11, 30, 12, 0), { year: 2024, month: 12, day: 30, weekDay: 1 }],
  ])('stores %s as its local day with Monday 1 … Sunday 7', (date, time) => {
    expect(noteTimeOf(date).toJson()).toEqual(time);
  });

  it.each([
    [{ year: 2025, month: 3, day: 7, weekDay: 5 }, '2025/3/7  周五'],
    [{ year: 2025, month: 12, day: 21, weekDay: 7 }, '2025/12/21  周日'],
    [{ year: 0, month: 0, day: 0, weekDay: 0 }, '0/0/0  '],
    [{ year: 2025, month: 3, day: 7, weekDay: 8 }, '2025/3/7  '],
  ])('writes %o as "%s"', (time, line) => {
    expect(noteDateLine(new NoteTimeModel(time))).toBe(line);
  });
});
