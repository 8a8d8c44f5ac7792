/*
 * Checks how the diary tab's data is put together from stored notebooks and entries. A test fills
 * a store through the two managers, then calls loadDiaryTab and reads the plain object it returns.
 * Selecting another notebook goes through selectNoteBook with that object, so the notebook list is
 * carried over while the entries, their days and the next id are worked out again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
import { entry } from '../../../control/controllers/main/repository_test_kit.ts';
import { loadDiaryTab, selectNoteBook } from './diary_tab_data.ts';

const root = useTempDir();
captureMessages();
let notes: NoteHiveManager;
let books: NoteBookManager;

/**
 * Stores an entry first and then adds its id to the notebook, one after the other, so the ids are
 * added in argument order.
 */
async function file(noteBookId: number, ...entries: ReturnType<typeof entry>[]) {
  for (const note of entries) {
    await notes.saveNote(note);
    await books.addNoteIdToNoteBook(noteBookId, note.id);
  }
}

beforeEach(async () => {
  await useDiaryStore(root());
  notes = new NoteHiveManager();
  books = new NoteBookManager();
});

describe('the diary tab data', () => {
  it('selects the first notebook in key order and lists only its entries, with their days', async () => {
    for (let i = 0; i < 10; i++) await books.createNoteBook(`本子 ${i + 1}`);
    await file(10, entry(0, { year: 2025, month: 2, day: 28 }), entry(1, { year: 2025, month: 2, day: 31 }));
    // Entry 2 is filed elsewhere and entry 3 in no notebook. Both still count for the next id: 0
    // to 3 are taken, so 4 is expected.
    await file(2, entry(2, { day: 9 }));
    await notes.saveNote(entry(3));

    const data = loadDiaryTab();
    // Keys sort as text, which puts 10 right after 1; index 1 below therefore means notebook 10.
    expect(data.noteBooks.map((book) => book.id)).toEqual([1, 10, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(data).toMatchObject({
      hasNoteBook: true,
      selectedIndex: 0,
      selectedNoteBookId: 1,
      notes: [],
      newNoteId: 4,
    });

    const tenth = selectNoteBook(data, 1);
    expect(tenth).toMatchObject({ selectedIndex: 1, selectedNoteBookId: 10 });
    expect(tenth.notes.map((note) => note.id)).toEqual([0, 1]);
    // Day 31 of February is drawn on 3 March.
    expect([...tenth.noteDates].sort()).toEqual([20250228, 20250303]);
  });

  it('shows no notebook, no entries and the id for a first entry when every notebook is gone', async () => {
    await notes.saveNote(entry(0));
    const data = loadDiaryTab();
    expect(data).toMatchObject({
      hasNoteBook: false,
      selectedIndex: 0,
      selectedNoteBookId: 0,
      notes: [],
      newNoteId: 1,
    });
    expect(data.noteDates.size).toBe(0);
  });
});
