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

/** The local day of `date` as an entry stores it, Monday 1 … Sunday 7. */
export function noteTimeOf(date: Date): NoteTimeModel {
  return new NoteTimeModel({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    weekDay: date.getDay() === 0 ? 7 : date.getDay(),
  });
}

/** "2025/3/7  周五": no zero-filling; a weekday outside 1–7 (an unset date) gives no name. */
export function noteDateLine(time: NoteTimeModel): string {
  return `${time.year}/${time.month}/${time.day}  ${WEEKDAY_NAMES[time.weekDay] ?? ''}`;
}
