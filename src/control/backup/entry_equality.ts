import type { NoteDataModel } from '../module/kivo_note_models.ts';

/**
 * A file's bytes, told apart by length and CRC-32. Only the few files of one entry or one album
 * month are ever compared with each other, where a chance match is about one in four billion.
 */
export function fileIdentity(size: number, crc: number): string {
  return `${size}:${crc}`;
}

/** The entry's day, texts, mood and background: all of it but the media. */
export function entryTextKey(note: NoteDataModel): string {
  const { time, background } = note;
  return JSON.stringify([
    time.year,
    time.month,
    time.day,
    note.title,
    note.content,
    note.emotionIndex,
    background.isImg,
    background.bgColorValue,
    background.imgPath,
  ]);
}

/**
 * Two entries are the same entry when they have the same key: the same day, title, body, mood and
 * background, and media of the same bytes in the same order. `identity` gives a file's identity,
 * or undefined when there is no such file; a missing file counts as no file, as the restore drops
 * such paths from its records. Ids, paths and the recording's length text play no part.
 */
export function entryKey(note: NoteDataModel, identity: (path: string) => string | undefined): string {
  const recording = note.record.recordPath === '' ? undefined : identity(note.record.recordPath);
  const photos = note.photosList.map(identity).filter((photo) => photo !== undefined);
  return JSON.stringify([entryTextKey(note), recording ?? null, photos]);
}
