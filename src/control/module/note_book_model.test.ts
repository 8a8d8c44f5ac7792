/*
 * Pins a notebook's frame, the unit that wraps a key with its value or its deletion, and then the
 * notebook's own field block. The frame tests encode with a fresh registry, compare with fixed
 * bytes and parse the same bytes back. The record tests cover the forms in which entry ids may be
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../store/binary_writer.ts';
import { encodeFrame, parseFrames } from '../../store/frame.ts';
import type { BoxKey } from '../../store/keys.ts';
import { NoteBookModel } from './note_book_model.ts';
import { blockBytes, decodeValue, diaryRegistry, encodeValue, generalList, hex } from './record_test_kit.ts';

const defaultNotebook = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [] });

/**
 * The first four bytes are the frame's length, 0x32 = 50, counting themselves. The key "1" takes 3
 * bytes, the notebook 39 and the closing bytes 4. The title's length is 0x0F = 15 because it
 * counts UTF-8 bytes, three for each of its five characters.
 */
const DEFAULT_NOTEBOOK_FRAME =
  '32 00 00 00 01 01 31 25 03 00 01 00 00 00 00 00 00 F0 3F 01 04 0F 00 00 00 E9 BB 98 E8 AE A4 E6 97 A5 E8 AE B0 ' +
  'E6 9C AC 02 06 00 00 00 00 FF 49 FE 81';
/**
 * With no value between key and closing bytes, the length is 4 + 3 + 4 = 11.
 */
const DELETION_FRAME = '0B 00 00 00 01 01 31 C8 D0 6C D6';

function frame(key: BoxKey, value: unknown, deleted: boolean): Uint8Array {
  const writer = new BinaryWriter(diaryRegistry());
  const length = encodeFrame(writer, key, value, deleted);
  expect(length).toBe(writer.length);
  // slice copies the bytes, so the result does not depend on the writer's buffer.
  return writer.toBytes().slice();
}

describe('notebook frames', () => {
  it('writes the default notebook under the key "1" as the 50-byte first frame of a fresh device', () => {
    const bytes = frame('1', defaultNotebook, false);
    expect(bytes).toEqual(hex(DEFAULT_NOTEBOOK_FRAME));
    expect(bytes.length).toBe(50);
  });

  it('writes the deletion of that key as the 11-byte frame', () => {
    expect(frame('1', undefined, true)).toEqual(hex(DELETION_FRAME));
  });

  it('parses both frames back into the notebook and its deletion', () => {
    const file = hex(`${DEFAULT_NOTEBOOK_FRAME} ${DELETION_FRAME}`);
    const { frames, end, stop } = parseFrames(file, diaryRegistry());
    // The end is 50 + 11 = 61, the whole input. Parsing does not merge frames: the deletion is
    // listed after the notebook it removes, at offset 50.
    expect({ end, stop }).toEqual({ end: 61, stop: undefined });
    expect(
      frames.map(({ key, value, deleted, offset, length }) => ({ key, value, deleted, offset, length })),
    ).toStrictEqual([
      { key: '1', value: defaultNotebook, deleted: false, offset: 0, length: 50 },
      { key: '1', value: undefined, deleted: true, offset: 50, length: 11 },
    ]);
  });
});

describe('notebook records', () => {
  it.each([
    ['the default notebook', defaultNotebook],
    [
      'a notebook with entries',
      new NoteBookModel({ id: 42, title: 'Reisen', noteIds: [0, 7, 3, 7, 2 ** 40] }),
    ],
  ])('round-trips %s', (_name, notebook) => {
    expect(decodeValue(encodeValue(notebook))).toStrictEqual(notebook);
  });

  // Fractions are cut, not rounded: 5.99 must become 5, so that each row yields [3, 5].
  it.each([
    [
      'a general list of ints',
      generalList(
        (w) => w.writeIntValue(3),
        (w) => w.writeIntValue(5),
      ),
    ],
    [
      'a general list of doubles, fractions dropped',
      generalList(
        (w) => w.writeValue(3.5),
        (w) => w.writeValue(5.99),
      ),
    ],
    ['a list of doubles, fractions dropped', (w: BinaryWriter) => w.writeValue([3.25, 5.5])],
  ])('reads entry ids stored as %s', (_name, writeIds) => {
    const bytes = blockBytes(5, [
      [0, (w) => w.writeIntValue(2)],
      [1, (w) => w.writeTextValue('旅行')],
      [2, writeIds],
    ]);
    const read = decodeValue(bytes) as NoteBookModel;
    expect(read).toStrictEqual(new NoteBookModel({ id: 2, title: '旅行', noteIds: [3, 5] }));
  });

  // The text "3" is not parsed into a number; an element of another kind fails the list.
  it('refuses entry ids stored as a list of text', () => {
    const bytes = blockBytes(5, [
      [0, (w) => w.writeIntValue(2)],
      [1, (w) => w.writeTextValue('旅行')],
      [2, (w) => w.writeTextListValue(['3'])],
    ]);
    expect(() => decodeValue(bytes)).toThrow(
      'NoteBookModel: field 2 (noteIds) holds a list holding text where a list of ints is expected',
    );
  });

  it('gives its JSON object with the keys id, title, noteIds', () => {
    const notebook = new NoteBookModel({ id: 3, title: '工作', noteIds: [4, 1] });
    expect(JSON.stringify(notebook.toJson())).toBe('{"id":3,"title":"工作","noteIds":[4,1]}');
  });
});
