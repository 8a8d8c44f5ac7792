/*
 * Runs the same entries through `ZipStreamWriter` and through fflate's streaming `Zip` and
 * compares the two archives byte for byte. Both helpers therefore share the same fixed time and
 * attributes. A second test goes past the plain end record's entry count and reads the result back
 * with `unzipSync`.
 */
import { Zip, ZipDeflate, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inThreadDeflater } from '../../platform/deflate/deflate_in_thread.ts';
import { ZipStreamWriter, type ZipEntrySource } from './zip_stream_writer.ts';

/** 7 March 2025, 15:04:05 local time. */
const TIME = new Date(2025, 2, 7, 15, 4, 5).getTime();
/**
 * The Unix mode sits in the upper 16 bits. The shift alone gives a negative 32-bit number, and
 * `>>> 0` makes it 0x81a40000 again.
 */
const ATTRIBUTES = (0o100644 << 16) >>> 0;

interface Given {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The plain archive as fflate's streaming Zip writes it, each entry deflated fastest. */
function fflateArchive(entries: readonly Given[]): Buffer {
  const output: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    output.push(chunk);
  });
  for (const { name, bytes } of entries) {
    const file = new ZipDeflate(name, { level: 1 });
    // Set before `zip.add`, which writes the local header from them. Flag 3 moved up one bit is
    // the 0x0006 the writer puts in its own headers.
    Object.assign(file, { flag: 3, mtime: TIME, os: 3, attrs: ATTRIBUTES });
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  return Buffer.concat(output);
}

/** The same entries through the writer, deflated by the export's deflater at `level`. */
async function written(entries: readonly Given[], level = 1): Promise<Buffer> {
  const output: Uint8Array[] = [];
  const writer = new ZipStreamWriter((error, chunk) => {
    if (error) throw error;
    output.push(chunk);
  });
  for (const { name, bytes } of entries) {
    const { deflated, ended } = await inThreadDeflater.open(level).push([bytes], true);
    const entry: ZipEntrySource = { filename: name, mtime: TIME, attrs: ATTRIBUTES, os: 3, ...ended! };
    writer.add(entry);
    for (const chunk of deflated) entry.ondata!(null, chunk as Uint8Array<ArrayBuffer>, false);
    // The empty final chunk adds no data but makes the writer emit the descriptor and directory
    // record; without it the next `add` throws.
    entry.ondata!(null, new Uint8Array(0), true);
  }
  writer.end();
  return Buffer.concat(output);
}

describe('the ZIP stream writer, plain', () => {
  it.each<[string, Given[]]>([
    ['no entries', []],
    [
      'entries with plain and UTF-8 names, one of them empty',
      [
        { name: 'notes_data.json', bytes: new TextEncoder().encode('{"notes":[]}'.repeat(300)) },
        { name: 'media/1741359845000_照片.jpg', bytes: Uint8Array.from({ length: 5000 }, (_, i) => i * 7) },
        { name: 'notebooks.json', bytes: new Uint8Array(0) },
      ],
    ],
  ])('writes the bytes of fflate’s streaming Zip: %s', async (_, entries) => {
    expect((await written(entries)).equals(fflateArchive(entries))).toBe(true);
  });

  it('ends an archive of more than 65,535 entries with ZIP64 end records that readers follow', async () => {
    // 65,538 entries, three more than the 16-bit count can hold.
    const count = 0x10000 + 2;
    const entries = Array.from({ length: count }, (_, i) => ({ name: `m/${i}`, bytes: new Uint8Array(0) }));
    // Stored blocks: many entries are what matters here, not their deflate.
    const archive = await written(entries, 0);

    const end = archive.subarray(archive.length - 22);
    // `end` is a view into the whole archive's buffer, so its byte offset must be passed on.
    const view = new DataView(end.buffer, end.byteOffset);
    // Count, directory size and directory offset are all filled with ones, though only the count
    // has outgrown its field.
    expect([view.getUint16(8, true), view.getUint32(12, true), view.getUint32(16, true)]).toEqual([
      0xffff, 0xffffffff, 0xffffffff,
    ]);
    const read = unzipSync(archive);
    expect(Object.keys(read)).toHaveLength(count);
    expect(read[`m/${count - 1}`]).toEqual(new Uint8Array(0));
  });
});
