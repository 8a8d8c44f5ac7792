import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry.ts';
import { BinaryReader } from './binary_reader.ts';

/** A stored text as the writer lays it out: its byte length, then its bytes. */
function storedText(utf8: readonly number[]): BinaryReader {
  const bytes = new Uint8Array(4 + utf8.length);
  new DataView(bytes.buffer).setUint32(0, utf8.length, true);
  bytes.set(utf8, 4);
  return new BinaryReader(bytes, new AdapterRegistry());
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/** Past the length that is decoded by hand, so that the decoder itself reads it. */
const long = (bytes: readonly number[]) => [...utf8('长'.repeat(100)), ...bytes];

describe('reading stored texts', () => {
  it.each([
    ['nothing', ''],
    ['ASCII', 'assets/note/note_GridYellow.png'],
    ['two-byte sequences', 'café Ünïcödé'],
    ['three-byte sequences', '今天天气很好，阳光暖暖的。'],
    ['four-byte sequences', '日记😀𠮷'],
    ['a leading byte order mark, kept', '\uFEFF标题'],
    ['the highest code point', '\u{10FFFF}'],
  ])('reads %s as written, short and long', (_name, text) => {
    expect(storedText(utf8(text)).readUtf8()).toBe(text);
    const longText = '长'.repeat(100) + text;
    expect(storedText(utf8(longText)).readUtf8()).toBe(longText);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a five-byte lead', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['a sequence cut short', [0x41, 0xe4, 0xb8]],
    ['a lead followed by ASCII', [0xc2, 0x41]],
  ])('refuses %s, short and long', (_name, bytes) => {
    for (const stored of [bytes, long(bytes)])
      expect(() => storedText(stored).readUtf8()).toThrow(
        expect.objectContaining({ reason: 'malformed text' }),
      );
  });

  it('does not read a sequence on into the bytes after the text', () => {
    // The text is the lead byte alone; its continuation lies beyond the text's end.
    const bytes = new Uint8Array([1, 0, 0, 0, 0xc3, 0xa9]);
    const reader = new BinaryReader(bytes, new AdapterRegistry());
    expect(() => reader.readUtf8()).toThrow(expect.objectContaining({ reason: 'malformed text' }));
  });
});
