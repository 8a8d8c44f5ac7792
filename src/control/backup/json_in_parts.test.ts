/*
 * Checks that JSON cut into messages and put together again equals the value it was written from.
 * Generator and assembly run here on the test's own thread, so neither the worker nor the copying
 * between threads takes part. Further tests look at the messages themselves: the sizes of a long
 * list's parts, and the single message that stands for unreadable bytes.
 */
import { describe, expect, it } from 'vitest';
import { ITEMS_PER_PART, JsonAssembly, jsonParts, type JsonPart } from './json_in_parts.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** What the page gets from the worker's messages, and the messages themselves. */
function handedOver(bytes: Uint8Array): { parts: JsonPart[]; value: unknown } {
  const parts = [...jsonParts(bytes)];
  const assembly = new JsonAssembly();
  // The closing messages carry no value and `add` does not take them; after `invalid` the
  // assembled value stays undefined.
  for (const part of parts) if (part.kind === 'value' || part.kind === 'items') assembly.add(part);
  return { parts, value: assembly.assembled };
}

const entries = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, title: `日记 ${i}` }));

describe('JSON handed over in parts', () => {
  it.each([
    [
      'a document whose lists span several parts',
      { notes: entries(2 * ITEMS_PER_PART + 1), photos: [], version: 3 },
    ],
    ['a list as the whole value', entries(ITEMS_PER_PART + 1)],
    ['an empty list as the whole value', []],
    [
      'nested lists, left whole inside their item',
      { notes: [{ photosList: ['a', 'b'] }], meta: { tags: [1] } },
    ],
    ['a key named __proto__, kept as a key', JSON.parse('{"__proto__": [1, 2], "notes": []}') as unknown],
    ['a plain value', '只是一句话'],
    ['null', null],
  ])('%s comes back as JSON.parse gives it', (_case, value) => {
    const { parts, value: assembled } = handedOver(utf8(JSON.stringify(value)));
    expect(assembled).toEqual(value);
    // toEqual does not compare prototypes: were `__proto__` assigned instead of defined, its list
    // would become the object's prototype.
    if (value !== null && typeof value === 'object')
      expect(Object.getPrototypeOf(assembled)).toBe(Object.getPrototypeOf(value));
    expect(parts.at(-1)).toEqual({ kind: 'done' });
    for (const part of parts)
      if (part.kind === 'items') expect(part.items.length).toBeLessThanOrEqual(ITEMS_PER_PART);
  });

  it('sends a long list in parts of at most ITEMS_PER_PART, in order', () => {
    // 2001 items: the slices start at 0, 1000 and 2000, the last holding one.
    const notes = entries(2 * ITEMS_PER_PART + 1);
    const { parts } = handedOver(utf8(JSON.stringify({ notes })));
    const items = parts.filter((part) => part.kind === 'items');
    expect(items.map((part) => part.items.length)).toEqual([ITEMS_PER_PART, ITEMS_PER_PART, 1]);
  });

  // 0xff occurs in no UTF-8 text, so the fatal decoder throws; empty input decodes to '', on which
  // JSON.parse throws.
  it.each([
    ['cut short', utf8('{"notes": [')],
    ['not UTF-8', Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d)],
    ['empty', new Uint8Array(0)],
  ])('tells of bytes that are no JSON: %s', (_case, bytes) => {
    expect([...jsonParts(bytes)]).toEqual([{ kind: 'invalid' }]);
  });
});
