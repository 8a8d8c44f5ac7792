import { Zip, ZipDeflate, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { lendMatchTables } from './deflate_hash_tables.ts';

/** The match tables inside the entry's deflate state, where the pinned fflate keeps them. */
function tablesOf(entry: ZipDeflate): { h?: Uint16Array; p?: Uint16Array } | undefined {
  return (entry as unknown as { d?: { s?: { h?: Uint16Array; p?: Uint16Array } } }).d?.s;
}

/** A ZIP of one entry holding `content`, deflated with or without lent tables. */
function zipOf(
  content: Uint8Array,
  lend: boolean,
): { bytes: Uint8Array; tables?: Uint16Array; giveBack: () => void } {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const entry = new ZipDeflate('notes.txt', { level: 6 });
  // A fixed time, so that two archives of the same content are the same bytes.
  entry.mtime = new Date(2025, 2, 7);
  zip.add(entry);
  const giveBack = lend ? lendMatchTables(entry) : () => undefined;
  const lent = tablesOf(entry)?.h;
  entry.push(content, true);
  zip.end();
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return { bytes, tables: lent, giveBack };
}

const content = new TextEncoder().encode('今天去了公园，天气很好。'.repeat(2000));

describe('lendMatchTables', () => {
  it('hands its tables to fflate, which deflates into them: an upgrade that stops taking them fails here', () => {
    const { tables, giveBack } = zipOf(content, true);
    expect(tables).toBeInstanceOf(Uint16Array);
    expect(tables!.some((slot) => slot !== 0)).toBe(true);
    giveBack();
    expect(tables!.every((slot) => slot === 0)).toBe(true);
  });

  it('deflates to the same bytes as fflate with tables of its own, and a returned table is lent again', () => {
    const first = zipOf(content, true);
    first.giveBack();
    const second = zipOf(content, true);
    expect(second.tables).toBe(first.tables);
    const own = zipOf(content, false);
    expect(second.bytes).toEqual(own.bytes);
    expect(unzipSync(second.bytes)['notes.txt']).toEqual(content);
    second.giveBack();
  });
});
