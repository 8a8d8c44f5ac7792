/*
 * Checks which entries each kind of print range selects, in what order, and which choices the
 * picker offers. Both tests read the same four notes and one notebook. They compare only ids or
 * labels, so the value and range carried by a choice are not checked here.
 */
import { describe, expect, it } from 'vitest';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../../control/module/kivo_note_models.ts';
import { NoteBookModel } from '../../../control/module/note_book_model.ts';
import { entriesInRange, rangeChoices, type PrintRange } from './print_range.ts';

/**
 * Only the id and the day matter to the ranges; the other fields are filler the model asks for.
 */
function note(id: number, year: number, month: number, day: number): NoteDataModel {
  return new NoteDataModel({
    id,
    title: `${id}`,
    time: new NoteTimeModel({ year, month, day, weekDay: 1 }),
    emotionIndex: 0,
    record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
    photosList: [],
    content: '',
    background: new NoteBgModel({ isImg: false, bgColorValue: 0, imgPath: '' }),
  });
}

// Stored out of day order on purpose: printing goes by day.
const NOTES = [note(0, 2025, 3, 9), note(1, 2024, 12, 31), note(2, 2025, 3, 1), note(3, 2025, 1, 5)];
/**
 * Notes 3 and 0 fall on 5 January and 9 March 2025, so the listed order is also day order.
 */
const BOOKS = [new NoteBookModel({ id: 4, title: '旅行', noteIds: [3, 0] })];

describe('print ranges', () => {
  it.each<[string, PrintRange, number[]]>([
    ['everything, oldest day first', { kind: 'all' }, [1, 3, 2, 0]],
    ['one month', { kind: 'month', year: 2025, month: 3 }, [2, 0]],
    ['one year', { kind: 'year', year: 2025 }, [3, 2, 0]],
    ['one notebook', { kind: 'notebook', id: 4 }, [3, 0]],
    ['a notebook that is gone', { kind: 'notebook', id: 9 }, []],
  ])('%s', (_case, range, ids) => {
    expect(entriesInRange(NOTES, BOOKS, range).map((one) => one.id)).toEqual(ids);
  });

  it('offers everything, the months and years that have entries, newest first, and the notebooks', () => {
    // March 2025 holds two notes yet is listed once.
    expect(rangeChoices(NOTES, BOOKS).map((choice) => choice.label)).toEqual([
      '全部日记',
      '2025年3月',
      '2025年1月',
      '2024年12月',
      '2025年全年',
      '2024年全年',
      '日记本：旅行',
    ]);
  });
});
