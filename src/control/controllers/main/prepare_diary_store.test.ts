/*
 * Leaves a diary with entries that no notebook lists, closes it, and checks that
 * `prepareDiaryStore` files them on the next opening and logs their number. Both openings use the
 * same directory, so the first store is closed before the second is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { prepareDiaryStore } from './prepare_diary_store.ts';
import { entry } from './repository_test_kit.ts';

const root = useTempDir();

// Gives `console.debug` back after the spy, even when an expectation fails.
afterEach(() => vi.restoreAllMocks());

describe('preparing the diary at start-up', () => {
  it('files the entries that an interrupted save left in no notebook, and says how many', async () => {
    const earlier = await useDiaryStore(root());
    await new NoteBookManager().createNoteBook('日记');
    await new NoteHiveManager().saveNote(entry(1));
    await new NoteBookManager().addNoteIdToNoteBook(1, 1);
    // The process ended after these entries' writes, before their filing.
    await new NoteHiveManager().saveNote(entry(2));
    await new NoteHiveManager().saveNote(entry(3));
    await earlier.closeAll();

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await prepareDiaryStore(new NodeFiles(root()));
    try {
      // Entries 2 and 3 must be added behind entry 1, which keeps its place.
      expect(new NoteBookManager().getAllNoteBooks().map((book) => [book.title, book.noteIds])).toEqual([
        ['日记', [1, 2, 3]],
      ]);
      expect(debug).toHaveBeenCalledWith(
        'diary: 2 entries that no notebook listed were filed into the first notebook',
      );
    } finally {
      // Closes the store even when an expectation above throws.
      await store.closeAll();
    }
  });
});
