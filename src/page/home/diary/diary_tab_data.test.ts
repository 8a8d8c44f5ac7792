/*
 * Runs the diary tab's loading and notebook selection against the real note and notebook managers
 * on a temporary store. Each test files entries through those managers, then checks what
 * `loadDiaryTab` or `selectNoteBook` returns. The remembered choice of notebook outlives a single
 * load, so the order of loads, deletions and creations within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { registerMemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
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
 * Saves each entry and then adds its id to the notebook. Both steps are needed, because the tab
 * finds entries through the notebook's ids; an entry that is only saved is listed nowhere.
 */
async function file(noteBookId: number, ...entries: ReturnType<typeof entry>[]) {
  for (const note of entries) {
    await notes.saveNote(note);
    await books.addNoteIdToNoteBook(noteBookId, note.id);
  }
}

// The store and the storage are set up again before each test, and the managers are created after
// them.
beforeEach(async () => {
  await useDiaryStore(root());
  await registerMemoryStorage();
  notes = new NoteHiveManager();
  books = new NoteBookManager();
});

describe('the diary tab data', () => {
  it('selects the first notebook in key order and lists only its entries, with their days', async () => {
    // Ten notebooks are the fewest that tell key order from numeric order: as text, 10 sorts
    // between 1 and 2.
    for (let i = 0; i < 10; i++) await books.createNoteBook(`本子 ${i + 1}`);
    await file(10, entry(0, { year: 2025, month: 2, day: 28 }), entry(1, { year: 2025, month: 2, day: 31 }));
    await file(2, entry(2, { day: 9 }));
    // Entry 3 belongs to no notebook, yet it still counts towards the next id, which is 4.
    await notes.saveNote(entry(3));

    const data = loadDiaryTab();
    expect(data.noteBooks.map((book) => book.id)).toEqual([1, 10, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(data).toMatchObject({
      hasNoteBook: true,
      selectedIndex: 0,
      selectedNoteBookId: 1,
      notes: [],
      newNoteId: 4,
    });

    // Index 1 is a position in the list, where notebook 10 stands, and not an id.
    const tenth = selectNoteBook(data, 1);
    expect(tenth).toMatchObject({ selectedIndex: 1, selectedNoteBookId: 10 });
    // Day 31 of February is drawn on 3 March, and listed as the newer day.
    expect(tenth.notes.map((note) => note.id)).toEqual([1, 0]);
    // The default sort compares as text, which agrees with number order because these keys all
    // have eight digits.
    expect([...tenth.noteDates].sort()).toEqual([20250228, 20250303]);
  });

  it('shows no notebook, no entries and the id for a first entry when every notebook is gone', async () => {
    // The entry is saved without a notebook, so the list stays empty while the next id moves on to
    // 1.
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

  it('keeps the notebook chosen last across loads, and falls back to the first once it is deleted', async () => {
    for (const title of ['甲', '乙', '丙']) await books.createNoteBook(title);
    await file(3, entry(0, { day: 1 }));
    // Position 2 holds notebook 3, and selecting it also remembers that id for later loads.
    selectNoteBook(loadDiaryTab(), 2);

    expect(loadDiaryTab()).toMatchObject({ selectedIndex: 2, selectedNoteBookId: 3, notes: [{ id: 0 }] });
    await books.deleteNoteBook(3);
    // This load does more than check the fallback: it remembers notebook 1, so the choice no
    // longer points at id 3 when the next notebook is created.
    expect(loadDiaryTab()).toMatchObject({ selectedIndex: 0, selectedNoteBookId: 1 });
    // The deleted notebook's id, handed out again, is a new notebook the tab does not jump to.
    await books.createNoteBook('新的');
    expect(loadDiaryTab()).toMatchObject({ selectedIndex: 0, selectedNoteBookId: 1 });
  });

  it('lists the entries by their day and time, newest first, not in the order they were stored', async () => {
    await books.createNoteBook('甲');
    await file(
      1,
      entry(0, { year: 2025, month: 3, day: 7, hour: 8, minute: 0 }),
      entry(1, { year: 2024, month: 12, day: 31 }),
      entry(2, { year: 2025, month: 3, day: 7, hour: 21, minute: 15 }),
      entry(3, { year: 2025, month: 1, day: 2 }),
    );
    // Entries 2 and 0 share 7 March, so 21:15 comes ahead of 8:00; then follow 2 January 2025 and
    // 31 December 2024.
    expect(loadDiaryTab().notes.map((note) => note.id)).toEqual([2, 0, 3, 1]);
  });
});
