import { describe, expect, it } from 'vitest';
import { Utf8Parts } from './utf8_parts.ts';

/** The texts added one by one, a part taken whenever one is full, as the export does. */
function partsOf(texts: readonly string[], partBytes: number): Uint8Array[] {
  const writer = new Utf8Parts(partBytes);
  const parts: Uint8Array[] = [];
  for (const text of texts) {
    writer.add(text);
    if (writer.full) parts.push(writer.take());
  }
  parts.push(writer.take());
  return parts;
}

describe('texts gathered as UTF-8 parts', () => {
  it.each<[string, string[]]>([
    ['ASCII, Chinese and emoji', ['{"a":1}', ',', '周末散步', '😀 and 𠀀', '']],
    [
      'texts longer than the encoder’s scratch room',
      ['开头', '长'.repeat(30_000), 'x'.repeat(70_000), '结尾'],
    ],
    ['many short texts over many parts', Array.from({ length: 2_000 }, (_, i) => `条目 ${i},`)],
  ])('gives the texts’ UTF-8 bytes in order: %s', (_, texts) => {
    const bytes = Buffer.concat(partsOf(texts, 256));
    expect(bytes.equals(Buffer.from(texts.join(''), 'utf8'))).toBe(true);
  });

  it('keeps parts near their size, a text longer than a part in a part of its own', () => {
    const texts = [...Array.from({ length: 300 }, (_, i) => `条目 ${i}`), '长'.repeat(5000), 'end'];
    const parts = partsOf(texts, 256);
    expect(parts.length).toBeGreaterThan(10);
    for (const part of parts) expect(part.length).toBeLessThan(256 + 3 * 5000);
    expect(parts.filter((part) => part.length > 256 + 3 * 16)).toHaveLength(1);
    // Each part has a buffer of its own length, for the deflater to take as it is.
    for (const part of parts) expect(part.byteLength).toBe(part.buffer.byteLength);
  });
});
