/*
 * Pins the stored form of the diary's entry records byte by byte, then checks which deviations the
 * reader accepts and which it refuses. encodeValue and decodeValue run a value through a fresh
 * adapter registry, while blockBytes writes a block field by field, so that a field can be
 * missing, repeated or of the wrong kind. The hex blocks nest: the entry block embeds the date,
 * recording and background blocks. The last groups cover the JSON forms and the optional time of
 * day.
 */
import { describe, expect, it } from 'vitest';
import { BoxReadError } from '../../store/errors.ts';
import { NOT_ENOUGH_BYTES } from '../../store/format.ts';
import {
  NO_TIME_OF_DAY,
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
  NoteTimeModelAdapter,
} from './kivo_note_models.ts';
import {
  blockBytes,
  decodeValue,
  defaultBackground,
  encodeValue,
  friday7March2025,
  generalList,
  hex,
  newEntry,
  newEntryFields,
  noRecording,
  type BlockField,
} from './record_test_kit.ts';

/**
 * The first byte is 32 plus the type id, here 2, and the second counts the fields. Each field is
 * an index, a kind tag and its data. Tag 4 is text behind a four-byte little-endian length, so 05
 * 00 00 00 announces the five bytes of "00:00".
 */
const RECORDING_BLOCK = '22 02 00 04 00 00 00 00 01 04 05 00 00 00 30 30 3A 30 30';
/**
 * Ints are stored under tag 1 as little-endian doubles of eight bytes. Two header bytes and four
 * fields of ten bytes make 42.
 */
const DATE_BLOCK =
  '21 04 00 01 00 00 00 00 00 A4 9F 40 01 01 00 00 00 00 00 00 08 40 02 01 00 00 00 00 00 00 1C 40 03 01 00 00 00 00 00 00 14 40';
const DEFAULT_BACKGROUND_BLOCK = '20 03 00 03 00 01 01 00 00 80 6C D7 AA C9 41 02 04 00 00 00 00';
/**
 * A nested record follows its field index with its own tag and count, and no length in front. The
 * parts add up to 2 + 10 + 6 + 43 + 10 + 20 + 6 + 6 + 22 = 125 bytes.
 */
const NEW_ENTRY_BLOCK = [
  '23 08',
  '00 01 00 00 00 00 00 00 F0 3F', // id 1.0
  '01 04 00 00 00 00', // title ""
  `02 ${DATE_BLOCK}`,
  '03 01 00 00 00 00 00 00 00 00', // emotionIndex 0.0
  `04 ${RECORDING_BLOCK}`,
  '05 09 00 00 00 00', // photosList: tag 9, no elements
  '06 04 00 00 00 00', // content ""
  `07 ${DEFAULT_BACKGROUND_BLOCK}`,
].join(' ');

const without = (index: number): BlockField[] => newEntryFields.filter(([i]) => i !== index);
/**
 * Keeps the position and the number of fields, so only the value under `index` differs from the
 * block of a new entry.
 */
const replacing = (index: number, write: BlockField[1]): BlockField[] =>
  newEntryFields.map((field) => (field[0] === index ? [index, write] : field));

describe('field blocks of the entry records', () => {
  it.each([
    ['a recording-less NoteRecordModel', noRecording, RECORDING_BLOCK, 19],
    ['the NoteTimeModel of Friday 7 March 2025', friday7March2025, DATE_BLOCK, 42],
    ['the default NoteBgModel', defaultBackground, DEFAULT_BACKGROUND_BLOCK, 21],
    ['a new NoteDataModel', newEntry, NEW_ENTRY_BLOCK, 125],
  ])('%s is written and read byte for byte', (_name, record, block, length) => {
    const bytes = encodeValue(record);
    expect(bytes).toEqual(hex(block));
    expect(bytes.length).toBe(length);
    // toStrictEqual compares classes too, so a plain object with the right properties would not
    // pass.
    expect(decodeValue(bytes)).toStrictEqual(record);
  });

  it('stores an opaque white background colour as the double 4294967295.0 and reads it back', () => {
    // White fills all 32 bits and lies above the signed 32-bit range; a signed conversion on the
    // way would give -1.
    const white = new NoteBgModel({ isImg: false, bgColorValue: 4294967295, imgPath: '' });
    const bytes = encodeValue(white);
    expect(bytes).toEqual(hex('20 03 00 03 00 01 01 00 00 E0 FF FF FF EF 41 02 04 00 00 00 00'));
    expect((decodeValue(bytes) as NoteBgModel).bgColorValue).toBe(4294967295);
  });

  it('reads an entry stored without photos as an empty list that can grow', () => {
    const read = decodeValue(encodeValue(newEntry)) as NoteDataModel;
    expect(read.photosList).toEqual([]);
    // A frozen list would equal [] just as well, and the readonly type says nothing about the
    // runtime array, hence the second check.
    expect(Array.isArray(read.photosList) && !Object.isFrozen(read.photosList)).toBe(true);
  });
});

describe('round trips', () => {
  const entry = (fields: Partial<ConstructorParameters<typeof NoteDataModel>[0]>) =>
    new NoteDataModel({ ...newEntry, ...fields });

  // The full entry goes to the edges: its id is 2^53 - 1, the largest safe integer of a double,
  // its title holds an emoji that takes two UTF-16 units, its photos repeat a path and include "",
  // and its content has a zero character that must not end the text.
  it.each([
    [
      'a paper background',
      new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_blueAndWithe.png' }),
    ],
    ['a Sunday at the end of a year', new NoteTimeModel({ year: 1999, month: 12, day: 31, weekDay: 7 })],
    [
      'a recording',
      new NoteRecordModel({ recordPath: '/documents/recording_1741350245123.m4a', recordTime: '03:07' }),
    ],
    ['a new entry', newEntry],
    [
      'a full entry',
      entry({
        id: 9007199254740991,
        title: '春天来了 🌸',
        emotionIndex: 11,
        record: new NoteRecordModel({ recordPath: '/documents/recording_1.m4a', recordTime: '59:59' }),
        photosList: ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_1.jpg', ''],
        content: 'Zeile eins\nzweite Zeile\u0000mit Nullzeichen',
        background: new NoteBgModel({ isImg: false, bgColorValue: 0xccf69d2c, imgPath: '' }),
      }),
    ],
  ])('%s reads back as it was written', (_name, record) => {
    const bytes = encodeValue(record);
    const read = decodeValue(bytes);
    expect(read).toStrictEqual(record);
    expect(encodeValue(read)).toEqual(bytes);
  });
});

describe('reading an entry field block', () => {
  // Unknown indexes 8 and 40 are skipped, the order of fields does not matter, and a repeated
  // index keeps its last value, so "draft" gives way to "". The id 1.75 becomes 1, not 2, and an
  // empty general list passes as a list of text.
  it.each<[string, BlockField[], number?]>([
    ['a count of 9 with an extra index 8', [...newEntryFields, [8, (w) => w.writeTextValue('later')]], 9],
    [
      'an unknown index between known ones',
      [...newEntryFields.slice(0, 3), [40, (w) => w.writeIntValue(7)], ...newEntryFields.slice(3)],
    ],
    ['the fields in reverse order', [...newEntryFields].reverse()],
    ['a title given twice, the later one ""', [[1, (w) => w.writeTextValue('draft')], ...newEntryFields]],
    ['the id as a double with a fraction', replacing(0, (w) => w.writeValue(1.75))],
    ['photos as an empty general list', replacing(5, generalList())],
  ])('accepts %s', (_name, fields, count) => {
    expect(decodeValue(blockBytes(3, fields, count))).toStrictEqual(newEntry);
  });

  // The first two patterns are anchored and fix the whole message; the others match part of it.
  // NaN is of the number kind but has no int value, so it is refused as "a number".
  it.each<[string, BlockField[], RegExp]>([
    ['without index 4', without(4), /^NoteDataModel: field 4 \(record\) is missing$/],
    ['without index 0', without(0), /^NoteDataModel: field 0 \(id\) is missing$/],
    [
      'with text for the id',
      replacing(0, (w) => w.writeTextValue('1')),
      /field 0 \(id\) holds text where an int is expected/,
    ],
    [
      'with nothing for the title',
      replacing(1, (w) => w.writeValue(null)),
      /field 1 \(title\) holds nothing where text is expected/,
    ],
    [
      'with a bool for the mood',
      replacing(3, (w) => w.writeBoolValue(true)),
      /field 3 \(emotionIndex\) holds a bool/,
    ],
    [
      'with a double that is not a number for the mood',
      replacing(3, (w) => w.writeValue(NaN)),
      /field 3 \(emotionIndex\) holds a number where an int is expected/,
    ],
    [
      'with a background where the date belongs',
      replacing(2, (w) => w.writeValue(defaultBackground)),
      /field 2 \(time\) holds a record of another type where a NoteTimeModel is expected/,
    ],
    [
      'with text for the recording',
      replacing(4, (w) => w.writeTextValue('00:00')),
      /field 4 \(record\) holds text where a NoteRecordModel is expected/,
    ],
    [
      'with a list of ints for the photos',
      replacing(5, (w) => w.writeIntListValue([1])),
      /field 5 \(photosList\) holds a list holding a number where a list of text is expected/,
    ],
    [
      'with a general list mixing text and ints for the photos',
      replacing(5, (w) => w.writeValue(['a', 1])),
      /field 5 \(photosList\) holds a list holding text and a number/,
    ],
    [
      'with one text for the photos',
      replacing(5, (w) => w.writeTextValue('/a.jpg')),
      /field 5 \(photosList\) holds text where a list of text is expected/,
    ],
  ])('fails %s', (_name, fields, message) => {
    const read = () => decodeValue(blockBytes(3, fields));
    expect(read).toThrow(BoxReadError);
    expect(read).toThrow(message);
  });

  it('fails with "Not enough bytes available." wherever the data ends before the block does', () => {
    const bytes = encodeValue(newEntry);
    // Starts at one byte, so the record tag is present, and stops one short of the full 125. The
    // 124 cuts also fall inside lengths, doubles and nested records.
    for (let end = 1; end < bytes.length; end++) {
      expect(() => decodeValue(bytes.subarray(0, end)), `cut after ${end} bytes`).toThrow(
        new BoxReadError('not enough bytes'),
      );
    }
  });

  it('names the record and the field in its fields, not only in its text', () => {
    const read = () =>
      decodeValue(
        blockBytes(
          3,
          replacing(5, (w) => w.writeTextValue('/a.jpg')),
        ),
      );
    expect(read).toThrow(
      expect.objectContaining({
        reason: 'wrong field kind',
        facts: expect.objectContaining({ field: { index: 5, name: 'photosList' }, held: 'text' }),
      }),
    );
  });

  it('fails when the count promises more fields than follow', () => {
    // Only eight fields follow the count of 9, so the reader looks for a ninth index and meets the
    // end of the data.
    expect(() => decodeValue(blockBytes(3, newEntryFields, 9))).toThrow(NOT_ENOUGH_BYTES);
  });
});

describe('JSON forms', () => {
  it('gives a new entry with its nested records, keys in field order', () => {
    // Comparing text pins the key order, which toEqual would ignore. The date has no time of day,
    // so no -1 may show up in its JSON.
    expect(JSON.stringify(newEntry.toJson())).toBe(
      '{"id":1,"title":"","time":{"year":2025,"month":3,"day":7,"weekDay":5},"emotionIndex":0,' +
        '"record":{"recordPath":"","recordTime":"00:00"},"photosList":[],"content":"",' +
        '"background":{"isImg":false,"bgColorValue":861253337,"imgPath":""}}',
    );
  });

  it('gives a paper background with its flag and path', () => {
    const paper = new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' });
    expect(paper.toJson()).toStrictEqual({
      isImg: true,
      bgColorValue: 0,
      imgPath: 'assets/note/note_yellow.png',
    });
  });

  it('hands out a photo array of its own', () => {
    const entry = new NoteDataModel({ ...newEntry, photosList: ['/a.jpg'] });
    // If toJson handed out `photosList` itself, this push would change the entry behind its
    // readonly type.
    (entry.toJson().photosList as string[]).push('/b.jpg');
    expect(entry.photosList).toEqual(['/a.jpg']);
  });
});

describe('the time of day of an entry', () => {
  const HOUR_14 = '04 01 00 00 00 00 00 00 2C 40'; // index 4, 14.0
  const MINUTE_30 = '05 01 00 00 00 00 00 00 3E 40'; // index 5, 30.0
  const dateWithTime = new NoteTimeModel({ year: 2025, month: 3, day: 7, weekDay: 5, hour: 14, minute: 30 });

  it('is written after the day as two more fields, and read back', () => {
    // The count byte goes from 4 to 6 and the two fields are appended, so the block grows from 42
    // to 62 bytes.
    const block = DATE_BLOCK.replace(/^21 04/, '21 06') + ` ${HOUR_14} ${MINUTE_30}`;
    expect(encodeValue(dateWithTime)).toEqual(hex(block));
    expect(decodeValue(hex(block))).toStrictEqual(dateWithTime);
  });

  it('is absent from a date stored without it, which reads and writes exactly as before', () => {
    const read = decodeValue(hex(DATE_BLOCK)) as NoteTimeModel;
    expect([read.hour, read.minute]).toEqual([NO_TIME_OF_DAY, NO_TIME_OF_DAY]);
    // Writing the two -1 values would add 20 bytes, so the adapter has to leave them out.
    expect(encodeValue(read)).toEqual(hex(DATE_BLOCK));
  });

  it.each([
    ['an archive written before it', { year: 2025, month: 3, day: 7, weekDay: 5 }, NO_TIME_OF_DAY],
    ['an archive that carries it', { year: 2025, month: 3, day: 7, weekDay: 5, hour: 14, minute: 30 }, 14],
  ])('reads from the JSON form of %s', (_name, json, hour) => {
    const read = NoteTimeModelAdapter.fromJson(json);
    expect(read.hour).toBe(hour);
    expect(NoteTimeModelAdapter.toJson(read)).toEqual(json);
  });

  it('still refuses a time of day of another kind', () => {
    // A fifth field, index 4, holds empty text. The default stands in for an absent hour, not for
    // one of the wrong kind.
    const block = DATE_BLOCK.replace(/^21 04/, '21 05') + ' 04 04 00 00 00 00';
    expect(() => decodeValue(hex(block))).toThrow(BoxReadError);
  });
});
