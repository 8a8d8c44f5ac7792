import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../control/controllers/main/note_hive_manager.ts';
import { prepareDiaryStore } from '../control/controllers/main/prepare_diary_store.ts';
import { entry } from '../control/controllers/main/repository_test_kit.ts';
import { NONCE_BYTES, SEGMENT_LENGTH_BYTES } from './sealed_format.ts';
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
  for (let id = 1; id <= 5; id++) await notes.saveNote(entry(id));
  await earlier.closeAll();
  const raw = readFileSync(notesFile());
  return { raw, segments: scanSegments(new Uint8Array(raw)).segments };
}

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
      raw[at(segments)]! ^= 0x10;
      writeFileSync(notesFile(), raw);

      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const told: string[] = [];
      const store = await prepareDiaryStore(sealedNodeFiles(root()), (message) => told.push(message));
      try {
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
