/*
 * Checks how an album month is stored and read: exact bytes for an empty month, a round trip,
 * paths held in a general list, and the JSON keys. Blocks built by hand with type 4 give the
 * reader list forms that the adapter's own write does not choose.
 */
import { describe, expect, it } from 'vitest';
import { KivoPhotoModule } from './kivo_photos_module.ts';
import { blockBytes, decodeValue, encodeValue, generalList, hex } from './record_test_kit.ts';

describe('album month records', () => {
  it('stores a month without photos as tag 9 with no elements and reads it back', () => {
    const empty = new KivoPhotoModule({ time: '2025-03', imagePathList: [] });
    const bytes = encodeValue(empty);
    // 0x24 is type 4 plus 32, followed by two fields. The month is text of length 7, and the empty
    // list is tag 09 with a four-byte count of 0.
    expect(bytes).toEqual(hex('24 02 00 04 07 00 00 00 32 30 32 35 2D 30 33 01 09 00 00 00 00'));

    expect(decodeValue(bytes)).toStrictEqual(empty);
  });

  it('round-trips a month of photos', () => {
    const month = new KivoPhotoModule({
      time: '2024-12',
      imagePathList: ['/documents/a.jpg', '/documents/照片.jpg'],
    });
    expect(decodeValue(encodeValue(month))).toStrictEqual(month);
  });

  it('reads paths stored as a general list', () => {
    const bytes = blockBytes(4, [
      [0, (w) => w.writeTextValue('2025-01')],
      [
        1,
        generalList(
          (w) => w.writeTextValue('/documents/a.jpg'),
          (w) => w.writeTextValue('/documents/b.jpg'),
        ),
      ],
    ]);
    expect((decodeValue(bytes) as KivoPhotoModule).imagePathList).toEqual([
      '/documents/a.jpg',
      '/documents/b.jpg',
    ]);
  });

  it('refuses a general list with a missing element among the paths', () => {
    const bytes = blockBytes(4, [
      [0, (w) => w.writeTextValue('2025-01')],
      [
        1,
        generalList(
          (w) => w.writeTextValue('/documents/a.jpg'),
          (w) => w.writeValue(null),
        ),
      ],
    ]);
    // One null is enough to refuse the whole list, since textField accepts strings alone; no
    // shortened list is handed out. The message names the kinds found, not the path, which is
    // diary content.
    expect(() => decodeValue(bytes)).toThrow(
      'KivoPhotoModule: field 1 (imagePathList) holds a list holding text and nothing where a list of text is expected',
    );
  });

  it('gives its JSON object with the keys time, imagePathList', () => {
    const month = new KivoPhotoModule({ time: '2025-03', imagePathList: ['/documents/a.jpg'] });
    expect(JSON.stringify(month.toJson())).toBe('{"time":"2025-03","imagePathList":["/documents/a.jpg"]}');
  });
});
