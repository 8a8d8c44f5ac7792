/*
 * Builds a diary with the managers, closes it, and then runs the start-up preparation over the
 * same directory as a following start would. One diary has entries that no notebook lists, the
 * other a damaged box file; the checks cover what was recovered and what was reported.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { prepareDiaryStore } from './prepare_diary_store.ts';
import { entry } from './repository_test_kit.ts';

const root = useTempDir();

afterEach(() => vi.restoreAllMocks());

describe('preparing the diary at start-up', () => {
  it('files the entries that an interrupted save left in no notebook, and says how many', async () => {
    const earlier = await useDiaryStore(root());
    await new NoteBookManager().createNoteBook('日记');
    await new NoteHiveManager().saveNote(entry(1));
    // Only entry 1 is filed, into the notebook just created, which is expected to have id 1.
    await new NoteBookManager().addNoteIdToNoteBook(1, 1);
    // The process ended after these entries' writes, before their filing.
    await new NoteHiveManager().saveNote(entry(2));
    await new NoteHiveManager().saveNote(entry(3));
    // Closed first, so the preparation opens the boxes from their files.
    await earlier.closeAll();

    // The count of filed entries is reported through console.debug alone, so the spy must be in
    // place before the preparation runs.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await prepareDiaryStore(new NodeFiles(root()), () => undefined);
    try {
      // Entry 1 stays listed once, and the two unfiled ones follow it.
      expect(new NoteBookManager().getAllNoteBooks().map((book) => [book.title, book.noteIds])).toEqual([
        ['日记', [1, 2, 3]],
      ]);
      expect(debug).toHaveBeenCalledWith(
        'diary: 2 entries that no notebook listed were filed into the first notebook',
      );
    } finally {
      await store.closeAll();
    }
  });

  it('tells once, with the bytes read past, of damage in the middle of a box, and keeps what is intact', async () => {
    const earlier = await useDiaryStore(root());
    await new NoteBookManager().initNoteBook();
    const notes = new NoteHiveManager();
    for (let id = 1; id <= 5; id++) await notes.saveNote(entry(id));
    await earlier.closeAll();
    const file = path.join(root(), 'documents', 'notes_box.box');
    const bytes = readFileSync(file);
    // The five entries differ only in a one-digit id, also within the title, so their frames are
    // equally long and a fifth of the file is one frame. Were a frame 100 bytes long, byte 220
    // would lie in the third, which spans 200 to 299.
    const frame = bytes.length / 5;
    bytes[2 * frame + 20]! ^= 0x10; // inside the third entry
    writeFileSync(file, bytes);

    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const told: string[] = [];
    const store = await prepareDiaryStore(new NodeFiles(root()), (message) => told.push(message));
    try {
      // The skipped bytes come to exactly one frame: the entries after the damage are read again,
      // not dropped with it.
      expect(told).toEqual([`日记文件有损坏，已恢复能读取的内容（跳过 ${frame} 字节），原文件已另存`]);
      expect(new NoteHiveManager().getAllNotes().map((note) => note.id)).toEqual([1, 2, 4, 5]);
      expect(
        readdirSync(path.join(root(), 'documents')).filter((name) => name.includes('.damaged-')),
      ).toHaveLength(1);
    } finally {
      await store.closeAll();
    }
    // A second start over the same files must add nothing to `told`.
    const again = await prepareDiaryStore(new NodeFiles(root()), (message) => told.push(message));
    await again.closeAll();
    expect(told).toHaveLength(1);
  });
});
