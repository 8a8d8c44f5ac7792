/*
 * Checks which differences between two entries leave their keys equal and which set them apart.
 * Each case is the shared entry or a variant of it, and its key is compared with the shared
 * entry's. Both keys are built with the same lookup from path to file identity, which two small
 * tables answer in place of real files, so media match by identity string and not by path.
 */
import { describe, expect, it } from 'vitest';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from '../module/kivo_note_models.ts';
import { entryKey } from './entry_equality.ts';

const base = new NoteDataModel({
  id: 4,
  title: '春游',
  time: new NoteTimeModel({ year: 2025, month: 3, day: 7, weekDay: 5 }),
  emotionIndex: 2,
  record: new NoteRecordModel({ recordPath: '/documents/recording_1.m4a', recordTime: '00:07' }),
  photosList: ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_2.jpg'],
  content: '去了公园',
  background: new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' }),
});

/** The files of `base` on one device, and the same bytes under other paths on another. */
const here: Record<string, string> = {
  '/documents/recording_1.m4a': '900:1',
  '/documents/notes_images/image_1.jpg': '500:2',
  '/documents/notes_images/image_2.jpg': '600:3',
};
/**
 * No file in `here` has the identity of image_x, so it serves as a photo with different content.
 */
const there: Record<string, string> = {
  '/other/recording_9.m4a': '900:1',
  '/other/image_8.jpg': '500:2',
  '/other/image_9.jpg': '600:3',
  '/other/image_x.jpg': '700:4',
};
/**
 * A path in neither table, such as '/gone.jpg', gives undefined, which `entryKey` takes as no
 * file.
 */
const identity = (path: string) => here[path] ?? there[path];

/**
 * `fields` is spread last, so a nested model given there replaces the one from `base` whole: the
 * case that alters only the weekday still spells out the date. The cases share `base`, so the one
 * with the other order reverses a copy of its photo list.
 */
function changed(fields: Partial<ConstructorParameters<typeof NoteDataModel>[0]>): NoteDataModel {
  return new NoteDataModel({ ...base, ...fields });
}

describe('entryKey', () => {
  it.each<[string, NoteDataModel, boolean]>([
    ['the entry itself', base, true],
    [
      'another id, other paths holding the same bytes, another recording length text and weekday',
      changed({
        id: 99,
        time: new NoteTimeModel({ year: 2025, month: 3, day: 7, weekDay: 1 }),
        record: new NoteRecordModel({ recordPath: '/other/recording_9.m4a', recordTime: '00:08' }),
        photosList: ['/other/image_8.jpg', '/other/image_9.jpg'],
      }),
      true,
    ],
    [
      'a photo whose file is gone, against the entry without it',
      changed({
        photosList: [
          '/documents/notes_images/image_1.jpg',
          '/gone.jpg',
          '/documents/notes_images/image_2.jpg',
        ],
      }),
      true,
    ],
    [
      'another day',
      changed({ time: new NoteTimeModel({ year: 2025, month: 3, day: 8, weekDay: 6 }) }),
      false,
    ],
    ['another title', changed({ title: '春游 ' }), false],
    ['another body', changed({ content: '去了公园。' }), false],
    ['another mood', changed({ emotionIndex: 3 }), false],
    [
      'another background colour',
      changed({ background: new NoteBgModel({ ...base.background, bgColorValue: 1 }) }),
      false,
    ],
    [
      'a paper turned into a colour',
      changed({ background: new NoteBgModel({ ...base.background, isImg: false }) }),
      false,
    ],
    ['the photos in the other order', changed({ photosList: [...base.photosList].reverse() }), false],
    ['a photo of other bytes', changed({ photosList: ['/other/image_8.jpg', '/other/image_x.jpg'] }), false],
    ['one photo fewer', changed({ photosList: ['/documents/notes_images/image_1.jpg'] }), false],
    [
      'no recording',
      changed({ record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }) }),
      false,
    ],
  ])('%s: equal %s', (_case, other, equal) => {
    // For the gone photo the identities are 500:2, undefined and 600:3; the undefined is filtered
    // out, which leaves the list `base` has. Swapped photos give 600:3 before 500:2, hence another
    // key.
    expect(entryKey(other, identity) === entryKey(base, identity)).toBe(equal);
  });
});
