import type { NoteTimeModel } from '../module/kivo_note_models.ts';
import { dayAtStart, type ForeignDiaryBuilder, type SourceText } from './foreign_diary.ts';

export const TEXT_DIARY_NOTE_BOOK_TITLE = '导入的文本日记';

/** What may follow the date on its line besides a title: a weekday. */
const WEEKDAY =
  /^\s*(?:星期|周|礼拜)[一二三四五六日天]\s*|^\s*(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?,?\s*/i;
/** A date line is short; a longer line that starts with a date is a sentence about that day. */
const LONGEST_DATE_LINE = 40;

/** The day a line starts an entry of, and the title the line gives; null for any other line. */
function dateLine(line: string): { time: NoteTimeModel; title: string } | null {
  if (line.length > LONGEST_DATE_LINE) return null;
  const day = dayAtStart(line);
  return day && { time: day.time, title: day.rest.replace(WEEKDAY, '').trim() };
}

/** Whether the text is a diary of dated paragraphs: some line of it is a date. */
export function isTextDiary(text: string): boolean {
  return text.split(/\r?\n/).some((line) => dateLine(line) !== null);
}

/**
 * A plain text diary: a line that is a date (perhaps with a weekday and a title after it) starts
 * an entry, and the lines up to the next such line are its body. Text before the first date has
 * no day and is reported rather than guessed at.
 */
export function readTextDiary(builder: ForeignDiaryBuilder, file: SourceText): void {
  const lines = file.text.split(/\r?\n/);
  let current: { time: NoteTimeModel; title: string; body: string[] } | null = null;
  const before: string[] = [];
  const finish = () => {
    if (!current) return;
    builder.add({
      title: current.title,
      content: current.body.join('\n').replace(/^\s*\n|\s+$/g, ''),
      time: current.time,
      notebooks: [TEXT_DIARY_NOTE_BOOK_TITLE],
    });
  };
  for (const line of lines) {
    const date = dateLine(line);
    if (date) {
      finish();
      current = { ...date, body: [] };
    } else if (current) current.body.push(line);
    else before.push(line);
  }
  finish();
  const undated = before.filter((line) => line.trim() !== '').length;
  if (undated > 0) builder.skip(file.name, `第一个日期之前的 ${undated} 行没有日期，未导入`);
}
