import {
  NoteDataModel,
  NoteRecordModel,
  type NoteBgModel,
  type NoteTimeModel,
} from '../../module/kivo_note_models.ts';
import type { NoteMedia } from './note_media.ts';

/** What the editor holds of an entry at one moment. */
export interface NoteFields {
  readonly id: number;
  readonly title: string;
  readonly time: NoteTimeModel;
  readonly emotionIndex: number;
  readonly media: NoteMedia;
  readonly content: string;
  readonly background: NoteBgModel;
}

/** The record a save of `fields` writes. */
export function noteRecordOf({
  id,
  title,
  time,
  emotionIndex,
  media,
  content,
  background,
}: NoteFields): NoteDataModel {
  return new NoteDataModel({
    id,
    title,
    time,
    emotionIndex,
    record: new NoteRecordModel({ recordPath: media.recordPath, recordTime: media.recordTime }),
    photosList: media.photosList,
    content,
    background,
  });
}
