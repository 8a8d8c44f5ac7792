/*
 * Holds the writer's bytes, decoded again, against JSON.stringify of the same value. The cases
 * reach its separate paths for short and long texts, safe integers and other numbers, and fields
 * left out. A small part size then shows how far parts overrun.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtf8Parts } from './json_utf8_parts.ts';

function written(value: unknown, partBytes = 1024): { text: string; parts: Uint8Array[] } {
  const writer = new JsonUtf8Parts(partBytes);
  const parts: Uint8Array[] = [];
  // Values of an array one by one, a part taken whenever one is full, as the export does.
  if (Array.isArray(value)) {
    writer.raw('[');
    value.forEach((item, i) => {
      if (i > 0) writer.raw(',');
      writer.value(item);
      // Asked only after a whole value, so a part ends between items and may exceed its size by
      // the last one.
      if (writer.full) parts.push(writer.take());
    });
    writer.raw(']');
  } else writer.value(value);
  parts.push(writer.take());
  const bytes = Buffer.concat(parts);
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), parts };
}

describe('JSON written straight as UTF-8', () => {
  // 130 UTF-16 units, over the 64 up to which texts are encoded unit by unit, so the encoder
  // writes it.
  const long = '今天天气很好，阳光暖暖的。'.repeat(10);
  // Among the numbers, -0 comes out as 0, 10 is written as 0, 1 and then reversed, and 2 ** 53, no
  // safe integer, goes through String().
  it.each([
    ['plain and Chinese texts', ['abc', '周末', long, '', 'a'.repeat(200)]],
    [
      'quotes, backslashes and control characters',
      ['say "hi"', 'C:\\dir', 'tab\there', '\u0000\u001f', `${long}"`],
    ],
    [
      'surrogate pairs and lone surrogates',
      ['😀', `${long}😀`, 'a\ud800b', '\udc00', `${long}\ud83d`, '\ud83d\ude00\udc00'],
    ],
    [
      'numbers',
      [
        0,
        -0,
        7,
        -12,
        10,
        861253337,
        2 ** 53 - 1,
        -(2 ** 53 - 1),
        1.5,
        1e21,
        2 ** 53,
        Number.NaN,
        Infinity,
        -Infinity,
      ],
    ],
    [
      'booleans, null and holes',
      [true, false, null, [undefined, () => 1, 1], { a: undefined, b: () => 1, c: 2 }],
    ],
    [
      'nested records as an entry has them',
      [
        {
          id: 1,
          time: { year: 2024, month: 5 },
          photosList: ['/a.jpg'],
          content: long,
          background: { isImg: false },
        },
        {},
        [],
      ],
    ],
    ['keys that need escaping', [{ 'a"b': 1, 日记: 2, '\n': 3 }]],
  ])('gives the bytes of JSON.stringify: %s', (_, value) => {
    expect(written(value).text).toBe(JSON.stringify(value));
  });

  it('splits into parts near their size, a text longer than a part in a part of its own size', () => {
    const values = [...Array.from({ length: 300 }, (_, i) => `条目 ${i}`), '长'.repeat(5000), 'end'];
    const { text, parts } = written(values, 256);
    expect(text).toBe(JSON.stringify(values));
    expect(parts.length).toBeGreaterThan(10);
    // Three bytes for each of the 5000 characters and two quotes: 15002.
    const longest = 3 * 5000 + 2;
    for (const part of parts) expect(part.length).toBeLessThan(256 + longest);
    // The other items take at most 12 bytes with their quotes, so only the part holding the long
    // text passes 304.
    expect(parts.filter((part) => part.length > 256 + 3 * 16)).toHaveLength(1);
  });

  it('refuses what JSON has no form for', () => {
    expect(() => new JsonUtf8Parts(64).value(10n)).toThrow(TypeError);
  });
});
