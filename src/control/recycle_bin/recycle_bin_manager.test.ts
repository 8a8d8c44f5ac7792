/*
 * Runs the recycle bin against real box files in a temporary directory, together with the managers
 * for entries, notebooks and drafts. Each test files entries in a notebook, moves them or the
 * notebook to the bin, and then restores, deletes or expires them. The bin reads its time from a
 * variable the tests move forward, and the file layer can be told to fail. Some checks read the
 * raw box files, because text can remain there after the diary has stopped showing it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../tests/fixtures/diary_store.ts';
import { FaultyFiles } from '../../../tests/fixtures/faulty_files.ts';
import { NodeFiles } from '../../platform/files_node.ts';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { NOTE_BOOKS_BOX, NOTE_DRAFTS_BOX, NOTES_BOX, RECYCLE_BIN_BOX } from '../module/box_names.ts';
import { NoteDataModel } from '../module/kivo_note_models.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteDrafts } from '../controllers/main/note_drafts.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';
import { entry } from '../controllers/main/repository_test_kit.ts';
import { RecycleBinManager } from './recycle_bin_manager.ts';

const root = useTempDir();
const messages = captureMessages();
const DAY = 24 * 60 * 60 * 1000;
let now: number;
let notes: NoteHiveManager;
let books: NoteBookManager;
let bin: RecycleBinManager;
let files: FaultyFiles;

/**
 * The entry is added before its id is listed in the notebook. Its content repeats the title, so a
 * search for the title in a box file also covers the body.
 */
async function file(noteBookId: number, id: number, title = `entry ${id}`): Promise<NoteDataModel> {
  const note = new NoteDataModel({ ...entry(id, {}, 0, title), content: `${title} 的正文` });
  await notes.addNotes([note]);
  await books.addNoteIdToNoteBook(noteBookId, id);
  return note;
}

const listed = (noteBookId: number) => books.getNoteBookById(noteBookId)?.noteIds;
const titles = () => notes.getAllNotes().map((note) => note.title);
const boxFile = (name: string) =>
  readFileSync(path.join(root(), 'documents', `${name}.box`)).toString('utf8');

beforeEach(async () => {
  files = new FaultyFiles(new NodeFiles(root()));
  await useDiaryStore(root(), files);
  now = new Date(2025, 2, 7, 10, 0).getTime();
  notes = new NoteHiveManager();
  books = new NoteBookManager();
  // The closure reads `now` at each call, so a test ages the bin's contents just by adding to the
  // variable.
  bin = new RecycleBinManager(() => now);
  await books.createNoteBook('默认日记本');
  await books.createNoteBook('旅行');
});

describe('the recycle bin', () => {
  it('takes an entry out of the diary and puts it back into its notebook under its id', async () => {
    await file(2, 0, '留着');
    await file(2, 1, '删掉');
    await new NoteDrafts().keep(1, entry(1));
    await bin.moveNoteToBin(1, 2);
    expect([titles(), listed(2), new NoteDrafts().hasDrafts()]).toEqual([['留着'], [0], false]);
    expect(bin.items()).toMatchObject([{ kind: 'note', title: '删掉', daysLeft: 30, noteCount: 0 }]);

    now += 29.5 * DAY;
    // Half a day of the thirty is left, and a part of a day counts as a whole one.
    expect(bin.items()[0]!.daysLeft).toBe(1);
    await bin.restore(bin.items()[0]!.key);
    expect([titles(), listed(2), bin.items()]).toEqual([['留着', '删掉'], [0, 1], []]);
    expect(notes.getNoteById(1)?.content).toBe('删掉 的正文');
  });

  it.each([
    ['its id was handed out again', true, false, 2],
    ['its notebook is gone', false, true, 1],
  ])('puts an entry back when %s', async (_case, idTaken, bookGone, noteBookId) => {
    await file(2, 0, '删掉');
    await bin.moveNoteToBin(0, 2);
    // Filing a new entry under id 0 forces the restored one to take another id, though it still
    // returns to notebook 2. In the other case the id stays 0, and the entry goes to notebook 1
    // because its own is gone.
    if (idTaken) await file(2, 0, '新的');
    if (bookGone) await books.deleteNoteBook(2);
    await bin.restore(bin.items()[0]!.key);

    const restored = notes.getAllNotes().find((note) => note.title === '删掉')!;
    // A set drops duplicates, so equal sizes mean that no two entries share an id.
    expect(new Set(notes.getAllNotes().map((note) => note.id)).size).toBe(notes.noteCount());
    expect(restored.id === 0).toBe(!idTaken);
    expect(listed(noteBookId)).toContain(restored.id);
  });

  it('takes a notebook with its entries as one row, and puts them back together', async () => {
    await file(2, 0, '第一天');
    await file(2, 1, '第二天');
    await file(1, 2, '别处');
    expect(bin.noteCountOf(2)).toBe(2);
    await bin.moveNoteBookToBin(2);
    expect(messages).toContain('删除笔记本成功');
    expect([titles(), books.getAllNoteBooks().map((book) => book.title)]).toEqual([['别处'], ['默认日记本']]);
    expect(bin.items()).toMatchObject([{ kind: 'noteBook', title: '旅行', noteCount: 2 }]);

    // Notebook 2 is handed out again meanwhile, so the restored one takes the next id.
    await books.createNoteBook('新本子');
    await bin.restore(bin.items()[0]!.key);
    const restored = books.getAllNoteBooks().find((book) => book.title === '旅行')!;
    expect(restored.id).toBe(3);
    // Looked up through the restored notebook's own list, which shows that the ids in it still
    // lead to its entries, in their old order.
    expect(notes.getNotesByNoteIds(restored.noteIds).map((note) => note.title)).toEqual(['第一天', '第二天']);
    expect(bin.items()).toEqual([]);
  });

  it('deletes for good so that no text of the entry stays in any box file', async () => {
    const secret = '只写给自己的秘密';
    const note = await file(2, 0, secret);
    await notes.updateNoteById(0, new NoteDataModel({ ...note, content: `${secret}，改过一次` }));
    await new NoteDrafts().keep(0, note);
    await file(2, 1, '别的日记');
    await bin.moveNoteToBin(0, 2);
    // Moving an entry to the bin leaves its text in the notes box file too, so deleting for good
    // has to clear more than the bin's own file.
    expect(boxFile(NOTES_BOX)).toContain(secret);
    expect(boxFile(RECYCLE_BIN_BOX)).toContain(secret);

    await bin.deleteForever(bin.items()[0]!.key);
    for (const name of [NOTES_BOX, RECYCLE_BIN_BOX, NOTE_DRAFTS_BOX, NOTE_BOOKS_BOX]) {
      expect(boxFile(name), name).not.toContain(secret);
    }
    expect([titles(), bin.items()]).toEqual([['别的日记'], []]);
  });

  it('deletes for good what has lain in it thirty days, and keeps what is younger', async () => {
    await file(2, 0, '旧的');
    await bin.moveNoteToBin(0, 2);
    now += DAY;
    await file(2, 1, '新的');
    await bin.moveNoteToBin(1, 2);

    // The first entry is now one millisecond short of thirty days. The next step brings it to
    // exactly thirty, which already counts as expired, while the second entry is only 29 days old.
    now += 29 * DAY - 1;
    expect(await bin.purgeExpired()).toBe(0);
    now += 1;
    expect(await bin.purgeExpired()).toBe(1);
    expect(bin.items().map((item) => item.title)).toEqual(['新的']);
    expect(boxFile(RECYCLE_BIN_BOX)).not.toContain('旧的');
  });

  it('leaves a notebook whose copies did not all reach the bin in the diary, and no copy in the bin', async () => {
    await file(2, 0, '第一天');
    await file(2, 1, '第二天');
    // The copies' joint write fails, and then the first entry's own.
    let binWrites = 0;
    // Reads and writes to other boxes return before the counter moves, so it numbers the bin
    // file's writes alone. Writes 1 and 3 fail; the second and those from the fourth on go
    // through.
    files.failWhen((operation, at) => {
      if (operation !== 'write' || !at.endsWith(`${RECYCLE_BIN_BOX}.box`)) return false;
      binWrites++;
      return binWrites === 1 || binWrites === 3;
    });
    await expect(bin.moveNoteBookToBin(2)).rejects.toThrow();
    files.heal();
    expect([titles(), listed(2), bin.items()]).toEqual([['第一天', '第二天'], [0, 1], []]);
    // A manager whose clock runs 31 days ahead would purge any copy left behind by the failed
    // move, so 0 confirms that the bin is empty.
    await expect(new RecycleBinManager(() => now + 31 * DAY).purgeExpired()).resolves.toBe(0);
  });
});
