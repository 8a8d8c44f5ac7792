/*
 * Exercises the notebook manager together with the entry manager over boxes kept in a temporary
 * folder. Notebooks and entries live in two boxes and the managers hold no copy of their own, so a
 * test can build a manager at any point once `useDiaryStore` has opened the store. The first two
 * groups open that store before each test; the last one opens it itself, to put `FaultyFiles`
 * between the boxes and the disk. There a fault is armed only after the starting data has been
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../../../tests/fixtures/faulty_files.ts';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX } from '../../module/box_names.ts';
import { NoteBookModel } from '../../module/note_book_model.ts';
import { diaryBox } from './diary_boxes.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { entry } from './repository_test_kit.ts';
import { settlingOrder } from '../../../../tests/fixtures/settling_order.ts';

const root = useTempDir();
const messages = captureMessages();

async function booksWithIds(books: NoteBookManager, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await books.createNoteBook(`book ${i + 1}`);
}

describe('NoteBookManager', () => {
  beforeEach(async () => {
    await useDiaryStore(root());
  });

  it('creates the default notebook on an empty box only, under key "1"', async () => {
    const books = new NoteBookManager();
    await books.initNoteBook();
    await books.initNoteBook();
    expect(diaryBox(NOTE_BOOKS_BOX).keys()).toEqual(['1']);
    expect(books.getAllNoteBooks()).toEqual([new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [] })]);
  });

  it('lists notebooks in the character order of their keys', async () => {
    const books = new NoteBookManager();
    await booksWithIds(books, 11);
    expect(books.getAllNoteBooks().map((b) => b.id)).toEqual([1, 10, 11, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(books.getNoteBookCount()).toBe(11);
    // The largest id is searched for, not read off the last row: that row is 9 here, and 9 + 1
    // would be the key of a stored notebook.
    expect(books.getMaxNoteBookId()).toBe(11);
  });

  // The next id is the largest one left plus one. Without 3 the largest is 2, so 3 is handed out
  // again; without 2 it is still 3, so the gap stays and 4 follows.
  it.each([
    [3, 3],
    [2, 4],
  ])('after deleting notebook %i of 1–3, the next notebook gets id %i', async (deleted, next) => {
    const books = new NoteBookManager();
    await booksWithIds(books, 3);
    await books.deleteNoteBook(deleted);
    await books.createNoteBook('');
    expect(books.getNoteBookById(next)?.title).toBe('');
  });

  it('files entry ids once, removes the first occurrence, and keeps them across a rename', async () => {
    const books = new NoteBookManager();
    await books.createNoteBook('b');
    // `addNoteIdToNoteBook` passes over an id that is already listed, so the doubled 4 is set up
    // by writing to the box directly.
    for (const id of [4, 7, 4]) {
      const stored = books.getNoteBookById(1)!;
      await diaryBox(NOTE_BOOKS_BOX).put(
        '1',
        new NoteBookModel({ ...stored, noteIds: [...stored.noteIds, id] }),
      );
    }
    await books.removeNoteIdFromNoteBook(1, 4);
    expect(books.getNoteBookById(1)!.noteIds).toEqual([7, 4]);

    // Each change stores a newly built model, so getting the same object back shows that no change
    // was stored.
    const before = books.getNoteBookById(1);
    await books.addNoteIdToNoteBook(1, 7);
    expect(books.getNoteBookById(1)).toBe(before); // nothing was written
    await books.addNoteIdToNoteBook(1, 9);
    await books.updateNoteBookTitle(1, 'renamed');
    expect(books.getNoteBookById(1)).toEqual(
      new NoteBookModel({ id: 1, title: 'renamed', noteIds: [7, 4, 9] }),
    );

    await books.updateNoteBookTitle(5, 'missing');
    await books.addNoteIdToNoteBook(5, 1);
    expect(books.getNoteBookCount()).toBe(1);
  });

  it('deletes a notebook with its own entries only, and says so', async () => {
    const books = new NoteBookManager();
    const notes = new NoteHiveManager();
    await booksWithIds(books, 2);
    for (const id of [4, 5, 7]) await notes.saveNote(entry(id));
    await books.addNoteIdToNoteBook(1, 4);
    await books.addNoteIdToNoteBook(1, 7);
    await books.addNoteIdToNoteBook(2, 5);
    // Drops the "保存成功" of the three saves; the array is emptied in place because it is the one
    // messages are captured into.
    messages.length = 0;
    await books.deleteNoteBook(1);
    expect(notes.getAllNotes().map((n) => n.id)).toEqual([5]);
    expect(books.getAllNoteBooks().map((b) => b.id)).toEqual([2]);
    expect(messages).toEqual(['删除笔记本成功']);
    await books.deleteNoteBook(1);
    expect(messages).toEqual(['删除笔记本成功', '笔记本不存在']);
  });
});

describe('filing the entries that no notebook lists', () => {
  beforeEach(async () => {
    await useDiaryStore(root());
  });

  it.each([
    {
      name: 'into the first notebook',
      notebooks: true,
      filed: { id: 1, title: 'b1', noteIds: [1, 3, 4, 5] },
    },
    {
      name: 'into a new "默认日记本" when there is none',
      notebooks: false,
      filed: { id: 1, title: '默认日记本', noteIds: [1, 2, 3, 4, 5] },
    },
  ])('files each of them once $name', async ({ notebooks, filed }) => {
    const books = new NoteBookManager();
    const notes = new NoteHiveManager();
    // Six entries with five ids: the two that share id 4 must be filed as one.
    for (const id of [1, 2, 3, 4, 5, 4]) await notes.saveNote(entry(id));
    if (notebooks) {
      await booksWithIds(books, 2);
      await books.updateNoteBookTitle(1, 'b1');
      await books.addNoteIdToNoteBook(1, 1);
      await books.addNoteIdToNoteBook(2, 2);
      // No entry 9 is stored. A listed id without an entry must neither be filed nor counted.
      await books.addNoteIdToNoteBook(2, 9);
    }
    // With notebooks, entry 1 is already in the expected list, which leaves 3, 4 and 5, so 4 − 1 =
    // 3; without any, all five count.
    expect(await books.fileUnlistedNotes()).toBe(filed.noteIds.length - (notebooks ? 1 : 0));
    expect(books.getAllNoteBooks()[0]).toEqual(new NoteBookModel(filed));
    const stored = books.getAllNoteBooks();
    expect(await books.fileUnlistedNotes()).toBe(0);
    expect(books.getAllNoteBooks()).toStrictEqual(stored);
    expect(books.getAllNoteBooks().map((book) => book.id)).toEqual(notebooks ? [1, 2] : [1]);
  });
});

describe('NoteBookManager when the disk fails', () => {
  it.each([
    ['lands', false],
    ['fails', true],
  ])(
    'answers a filing that finds the id listed only once the write that listed it %s, and as it did',
    async (_name, failing) => {
      const files = new FaultyFiles(new NodeFiles(root()));
      await useDiaryStore(root(), files);
      const books = new NoteBookManager();
      await books.initNoteBook();
      if (failing)
        files.failWhen((operation, path) => operation === 'write' && path.endsWith('note_books_box.box'));
      // Neither call is awaited before the other starts; `again` takes the path that writes
      // nothing and waits for the key's pending write instead.
      const order = await settlingOrder({
        listing: books.addNoteIdToNoteBook(1, 7),
        // Memory lists 7 already, while the write that lists it is on its way.
        again: books.addNoteIdToNoteBook(1, 7),
      });
      expect(order).toEqual(failing ? ['listing failed', 'again failed'] : ['listing', 'again']);
    },
  );

  it('keeps the notebook when deleting its entries fails', async () => {
    const files = new FaultyFiles(new NodeFiles(root()));
    await useDiaryStore(root(), files);
    const books = new NoteBookManager();
    await books.createNoteBook('kept');
    await new NoteHiveManager().saveNote(entry(4));
    await books.addNoteIdToNoteBook(1, 4);
    messages.length = 0;
    // The next write is the one deleting the entry, which comes before the notebook's own
    // deletion, so its failure ends the method early.
    files.failNth(1, ['write']);
    await expect(books.deleteNoteBook(1)).rejects.toThrow(InjectedFault);
    expect(books.getNoteBookById(1)?.noteIds).toEqual([4]);
    expect(messages).toEqual([]);
  });

  it('when one entry cannot be deleted, keeps it and the notebook, the others gone, as a restart shows too', async () => {
    const files = new FaultyFiles(new NodeFiles(root()));
    const store = await useDiaryStore(root(), files);
    const books = new NoteBookManager();
    await books.createNoteBook('kept');
    await new NoteHiveManager().addNotes([4, 5, 6].map((id) => entry(id)));
    await books.addNoteIdsToNoteBook(1, [4, 5, 6]);
    messages.length = 0;
    // The three deletions fail as one write, then entry 5's fails alone.
    let writes = 0;
    // `++writes` runs only for writes to the notes box. Write 1 is the joint one and 2 to 4 delete
    // entries 4, 5 and 6 singly, so failing 1 and 3 keeps entry 5 alone.
    files.failWhen(
      (operation, path) => operation === 'write' && path.includes(NOTES_BOX) && [1, 3].includes(++writes),
    );
    await expect(books.deleteNoteBook(1)).rejects.toThrow(InjectedFault);
    files.heal();
    // Builds new managers on each call: a manager keeps the box it got when it was made, which
    // after the reopening would be the closed store's.
    const shown = () => [
      new NoteHiveManager().getAllNotes().map((note) => note.id),
      new NoteBookManager().getAllNoteBooks().map((book) => [book.title, book.noteIds]),
    ];
    // The notebook's list is left whole, so it still names 4 and 6, whose entries are gone.
    expect(shown()).toEqual([[5], [['kept', [4, 5, 6]]]]);
    expect(messages).toEqual([]);
    // Reopening the same folder makes the second check read what the files hold rather than
    // memory.
    await store.closeAll();
    await useDiaryStore(root(), files);
    expect(shown()).toEqual([[5], [['kept', [4, 5, 6]]]]);
  });
});
