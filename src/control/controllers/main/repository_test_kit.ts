// Sample entries for the repository tests.
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from '../../module/kivo_note_models.ts';

/**
 * Unset parts give 2025/3/7, a Friday. `weekDay` stays 5 whatever day is passed, so it is not to
 * be relied on for other dates. An omitted hour or minute goes to the model as undefined.
 */
export function entry(
  id: number,
  day: { year?: number; month?: number; day?: number; hour?: number; minute?: number } = {},
  emotionIndex = 0,
  title = `entry ${id}`,
): NoteDataModel {
  return new NoteDataModel({
    id,
    title,
    time: new NoteTimeModel({
      year: day.year ?? 2025,
      month: day.month ?? 3,
      day: day.day ?? 7,
      weekDay: 5,
      hour: day.hour,
      minute: day.minute,
    }),
    emotionIndex,
    record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
    photosList: [],
    content: '',
    background: new NoteBgModel({ isImg: false, bgColorValue: 0xffffffff, imgPath: '' }),
  });
}
