/*
 * Flips single bits in sealed box files on disk and checks what the next opening recovers, reports
 * and sets aside. A test writes entries through a store, closes it, reads the raw file, flips bits
 * in it, writes it back and opens it again. Offsets come from a scan of the intact bytes, taken
 * before the flip because the scan stops at the first length fields that do not hold. The first
 * group goes through the note managers, the second through a bare box, where damage is placed in
 * every part of a segment and in the header.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../control/controllers/main/note_hive_manager.ts';
import { prepareDiaryStore } from '../control/controllers/main/prepare_diary_store.ts';
import { entry } from '../control/controllers/main/repository_test_kit.ts';
import type { DamageReport } from '../store/salvage.ts';
import { makeStore } from '../store/store_test_kit.ts';
import { KEY_ID_AT, LAYOUT_AT, NONCE_BYTES, SALT_AT, SEGMENT_LENGTH_BYTES } from './sealed_format.ts';
import { scanSegments, type SegmentSpan } from './sealed_segments.ts';
import { sealedNodeFiles } from './sealed_test_kit.ts';

const root = useTempDir();
const documents = () => path.join(root(), 'documents');
const notesFile = () => path.join(documents(), 'notes_box.box');

afterEach(() => vi.restoreAllMocks());

/** Five entries saved one by one, each its own segment of the sealed notes box. */
async function fiveEntries(): Promise<{ raw: Buffer; segments: SegmentSpan[] }> {
  const earlier = await useDiaryStore(root(), sealedNodeFiles(root()));
  await new NoteBookManager().initNoteBook();
  const notes = new NoteHiveManager();
  // Each save is awaited before the next begins, so that entry n lands in the segment at index n -
  // 1; the tests pick their victim by that index.
  for (let id = 1; id <= 5; id++) await notes.saveNote(entry(id));
  await earlier.closeAll();
  const raw = readFileSync(notesFile());
  return { raw, segments: scanSegments(new Uint8Array(raw)).segments };
}

/**
 * Skips 8 bytes of length fields and 12 of nonce, so the flip lands 30 bytes into the segment. The
 * length fields still hold and only the tag fails, which lets salvage step straight to the next
 * segment.
 */
const ciphertextOf = (span: SegmentSpan) => span.at + SEGMENT_LENGTH_BYTES + NONCE_BYTES + 10;

describe('damage in a sealed box file', () => {
  it.each([
    {
      where: 'the ciphertext of the third entry',
      at: (s: SegmentSpan[]) => ciphertextOf(s[2]!),
      kept: [1, 2, 4, 5],
    },
    {
      where: 'the length field of the third entry',
      at: (s: SegmentSpan[]) => s[2]!.at + 1,
      kept: [1, 2, 4, 5],
    },
    {
      where: 'the ciphertext of the last entry',
      at: (s: SegmentSpan[]) => ciphertextOf(s[4]!),
      kept: [1, 2, 3, 4],
    },
  ])(
    'in $where is kept aside raw, told once with the bytes skipped, and the intact entries kept',
    async ({ at, kept }) => {
      const { raw, segments } = await fiveEntries();
      expect(segments).toHaveLength(5);
      // At the second byte of a little-endian length, flipping 0x10 shifts the length by 4096. It
      // then no longer matches its inverted copy, and salvage has to search for the next segment
      // that opens.
      raw[at(segments)]! ^= 0x10;
      writeFileSync(notesFile(), raw);

      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const told: string[] = [];
      const store = await prepareDiaryStore(sealedNodeFiles(root()), (message) => told.push(message));
      try {
        // The first segment stands in for the damaged one, so the expected message holds only
        // while the entries encode to equal plain lengths.
        const lost = segments[0]!.plainLength;
        expect(told).toEqual([`日记文件有损坏，已恢复能读取的内容（跳过 ${lost} 字节），原文件已另存`]);
        expect(new NoteHiveManager().getAllNotes().map((note) => note.id)).toEqual(kept);
        const copies = readdirSync(documents()).filter((name) => name.startsWith('notes_box.box.damaged-'));
        expect(copies).toHaveLength(1);
        // The copy is the damaged file byte for byte, still sealed.
        expect(readFileSync(path.join(documents(), copies[0]!)).equals(raw)).toBe(true);
        // The box goes on taking writes after the salvage.
        await new NoteHiveManager().saveNote(entry(6));
      } finally {
        await store.closeAll();
      }
      // A second opening shows that the salvaged content reached the disk: `told` is shared by
      // both openings and must not grow, and entry 6 must still be there.
      const again = await prepareDiaryStore(sealedNodeFiles(root()), (message) => told.push(message));
      try {
        expect(told).toHaveLength(1);
        expect(new NoteHiveManager().getAllNotes().map((note) => note.id)).toEqual([...kept, 6]);
      } finally {
        await again.closeAll();
      }
    },
  );
});

describe('a flipped byte in a sealed box', () => {
  const BOX = 'flipped';
  const boxFile = () => path.join(root(), `${BOX}.box`);
  const ENTRIES = 4;
  // The texts are 24, 32, 40 and 48 characters long, so a report that named the wrong segment
  // would show a different length.
  const values = Array.from({ length: ENTRIES }, (_, i) => `entry ${i} `.repeat(i + 3));

  /** A box of four puts, each awaited alone and so each its own segment; gives its raw file. */
  async function fourPuts(): Promise<{ raw: Buffer; segments: SegmentSpan[] }> {
    const store = makeStore(root(), sealedNodeFiles(root()));
    const box = await store.openBox<string>(BOX);
    for (let key = 0; key < ENTRIES; key++) await box.put(key, values[key]!);
    await store.closeAll();
    const raw = readFileSync(boxFile());
    return { raw, segments: scanSegments(new Uint8Array(raw)).segments };
  }

  async function open(): Promise<{ entries: string[]; reports: DamageReport[]; log: string[] }> {
    const reports: DamageReport[] = [];
    const log: string[] = [];
    const store = makeStore(root(), sealedNodeFiles(root()), log, (report) => reports.push(report));
    const box = await store.openBox<string>(BOX);
    const entries = box.keys().map((key) => box.get(key)!);
    await store.closeAll();
    return { entries, reports, log };
  }

  /** Each part of a segment, as an offset into it. */
  const parts: { part: string; at: (span: SegmentSpan) => number }[] = [
    { part: 'length', at: () => 0 },
    { part: 'inverted length', at: () => 5 },
    { part: 'nonce', at: () => SEGMENT_LENGTH_BYTES + 3 },
    { part: 'ciphertext', at: () => SEGMENT_LENGTH_BYTES + NONCE_BYTES + 2 },
    { part: 'tag', at: (span) => span.size - 1 },
  ];
  // Four segments by five parts gives 20 cases, the last segment among them, where no later
  // segment is left to resync on.
  const cases = Array.from({ length: ENTRIES }, (_, segment) =>
    parts.map(({ part, at }) => ({ segment, part, at })),
  ).flat();

  it.each(cases)(
    'in the $part of segment $segment is reported once, its entry alone lost, the damaged file kept raw',
    async ({ segment, at }) => {
      const { raw, segments } = await fourPuts();
      expect(segments).toHaveLength(ENTRIES);
      const span = segments[segment]!;
      raw[span.at + at(span)]! ^= 0x01;
      writeFileSync(boxFile(), raw);

      const { entries, reports } = await open();
      expect(entries).toEqual(values.filter((_, key) => key !== segment));
      // The region is given in plain content, not in file offsets. When the length fields are
      // broken, its length is derived from the distance to the next segment that opens: 100 bytes
      // on, less 36 of overhead, means 64 plain bytes lost.
      expect(reports).toEqual([
        {
          box: BOX,
          skipped: span.plainLength,
          regions: [{ offset: span.plainStart, length: span.plainLength }],
          copy: expect.stringContaining(`${BOX}.box.damaged-`) as string,
        },
      ]);
      expect(readFileSync(reports[0]!.copy).equals(raw)).toBe(true);
      // The file left behind reads whole, and the next opening finds nothing more to report.
      await expect(sealedNodeFiles(root()).readFile(boxFile())).resolves.toBeInstanceOf(Uint8Array);
      const again = await open();
      expect(again.entries).toEqual(entries);
      expect(again.reports).toEqual([]);
    },
  );

  it.each([
    { first: 'length', second: 'tag' },
    { first: 'length', second: 'inverted length' },
    { first: 'tag', second: 'length' },
  ])(
    'in the $first of one segment and the $second of the next loses those two entries alone',
    async ({ first, second }) => {
      const { raw, segments } = await fourPuts();
      const offsetOf = (part: string, span: SegmentSpan) => parts.find((p) => p.part === part)!.at(span);
      // Segments 1 and 2 are neighbours, so with a broken length in segment 1 the resync must
      // count two lost segments before segment 3 opens at its true index and plain start.
      raw[segments[1]!.at + offsetOf(first, segments[1]!)]! ^= 0x01;
      raw[segments[2]!.at + offsetOf(second, segments[2]!)]! ^= 0x01;
      writeFileSync(boxFile(), raw);

      const { entries, reports } = await open();
      expect(entries).toEqual([values[0], values[3]]);
      expect(reports).toHaveLength(1);
      // The sum leaves out the overhead of both segments. If segment 3 is found 200 bytes on, 200
      // - 2 * 36 = 128 plain bytes are lost.
      expect(reports[0]!.skipped).toBe(segments[1]!.plainLength + segments[2]!.plainLength);
    },
  );

  // Neither byte is checked when the header is parsed, but both are in the data each tag covers,
  // and the salt also feeds the file key. The length fields still hold, so every segment is found
  // and none opens.
  it.each([
    { part: 'salt', at: SALT_AT + 5 },
    { part: 'spare byte', at: LAYOUT_AT + 1 },
  ])('in the $part of the header is reported as the loss of every entry', async ({ at }) => {
    const { raw } = await fourPuts();
    raw[at]! ^= 0x01;
    writeFileSync(boxFile(), raw);
    const { entries, reports } = await open();
    expect(entries).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(readFileSync(reports[0]!.copy).equals(raw)).toBe(true);
  });

  // These fields are checked before any segment is read, and salvage parses the same header, so
  // the error reaches the caller and nothing is rewritten.
  it.each([
    { part: 'magic', at: 1 },
    { part: 'version', at: 4 },
    { part: 'key id', at: KEY_ID_AT },
  ])('in the $part of the header refuses the box and leaves its file as it is', async ({ at }) => {
    const { raw } = await fourPuts();
    raw[at]! ^= 0x01;
    writeFileSync(boxFile(), raw);
    const store = makeStore(root(), sealedNodeFiles(root()));
    await expect(store.openBox(BOX)).rejects.toThrow(/^sealed: /);
    expect(store.isBoxOpen(BOX)).toBe(false);
    expect(readFileSync(boxFile()).equals(raw)).toBe(true);
  });

  it('in the layout hint, which no tag covers, changes nothing that opening reads', async () => {
    const { raw } = await fourPuts();
    // The flip swaps the two layout values, 0 and 1. Parsing zeroes this byte in the copy of the
    // header that goes into the tags, so the segments open under either.
    raw[LAYOUT_AT]! ^= 0x01;
    writeFileSync(boxFile(), raw);
    const { entries, reports } = await open();
    expect(entries).toEqual(values);
    expect(reports).toEqual([]);
  });
});
