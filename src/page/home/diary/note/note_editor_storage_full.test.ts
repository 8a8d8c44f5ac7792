// A save that meets a full storage: the files layer refuses the write the way the browser does when
// the quota is used up (landing what fitted, then a QuotaExceededError). The editor must say that
// storage is full, and the diary read afresh after a restart must hold what was saved before.
import { beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../../tests/fixtures/diary_store.ts';
import { FaultyFiles } from '../../../../../tests/fixtures/faulty_files.ts';
import { useTempDir } from '../../../../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../../control/controllers/main/note_hive_manager.ts';
import { STORAGE_FULL_MESSAGE } from '../../../../control/utils/error_text.ts';
import { NodeFiles } from '../../../../platform/files_node.ts';
import type { BoxStore } from '../../../../store/box_store.ts';
import { NoteEditorState } from './note_editor_state.ts';

const root = useTempDir();
const messages = captureMessages();
const NOTE_BOOK = 1;
/**
 * One repeat is 8 characters, or 25 bytes in UTF-8, so the body comes to 312,500 bytes, large
 * enough for half of it to be a sizeable torn write.
 */
const longBody = '今天🌙写了很多。'.repeat(12_500);
let files: FaultyFiles;
let store: BoxStore;

/**
 * Refuses every write from this call until `files.heal()`; other operations go on working. Call it
 * after the set-up saves, which have to land.
 */
function storageFull(): void {
  files.failWhen((operation) => operation === 'write');
}

/**
 * Saves through the editor itself, so the entry is both stored and filed in the notebook. `save()`
 * also resolves when the write fails, so a failure here would not throw.
 */
async function savedEntry(id: number, title: string): Promise<void> {
  const editor = new NoteEditorState({ noteBookId: NOTE_BOOK, noteId: id, noteData: undefined });
  editor.setTitle(title);
  editor.setBody(longBody);
  await editor.save();
}

/** The diary as the next start of the app finds it. */
async function afterRestart(): Promise<{ titles: string[]; filed: number[] }> {
  // The old store is closed before the directory is opened again. No files layer is passed this
  // time, so a fault still armed on `files` plays no part in the reading.
  await store.closeAll();
  await useDiaryStore(root());
  return {
    titles: new NoteHiveManager().getAllNotes().map((note) => note.title),
    filed: [...new NoteBookManager().getNoteBookById(NOTE_BOOK)!.noteIds],
  };
}

beforeEach(async () => {
  files = new FaultyFiles(new NodeFiles(root()));
  files.makeFault = () => new DOMException('the write would exceed the storage quota', 'QuotaExceededError');
  // Half of a refused write still lands, so the restart meets a torn record and not merely an
  // absent one.
  files.tornWriteShare = 0.5;
  store = await useDiaryStore(root(), files);
  await new NoteBookManager().initNoteBook();
  await savedEntry(1, '第一篇');
  await savedEntry(2, '第二篇');
  // Drops the messages of the two set-up saves. The array is emptied in place because the capture
  // keeps adding to this same one.
  messages.length = 0;
});

describe('a save when storage is full', () => {
  it('says so for a new entry, which can be saved once there is space, and loses nothing saved before', async () => {
    const editor = new NoteEditorState({ noteBookId: NOTE_BOOK, noteId: 3, noteData: undefined });
    editor.setTitle('第三篇');
    editor.setBody(longBody);
    storageFull();
    await editor.save();
    expect(messages).toEqual([STORAGE_FULL_MESSAGE]);
    // `saved` has to fall back to false, or the next `save()` would return without writing.
    // `existing` stays false, so the retry creates entry 3 instead of updating it.
    expect(editor.getSnapshot()).toMatchObject({ existing: false, saved: false });

    files.heal();
    await editor.save();
    expect(messages).toEqual([STORAGE_FULL_MESSAGE, '保存成功']);
    expect(await afterRestart()).toEqual({ titles: ['第一篇', '第二篇', '第三篇'], filed: [1, 2, 3] });
  });

  it('keeps the entries saved before, whole, when the app restarts right after the refusal', async () => {
    const editor = new NoteEditorState({ noteBookId: NOTE_BOOK, noteId: 3, noteData: undefined });
    editor.setTitle('第三篇');
    storageFull();
    await editor.save();
    expect(messages).toEqual([STORAGE_FULL_MESSAGE]);
    expect(await afterRestart()).toEqual({ titles: ['第一篇', '第二篇'], filed: [1, 2] });
    // Titles alone would not reveal a shortened entry, so the bodies are compared in full.
    expect(new NoteHiveManager().getAllNotes().map((note) => note.content)).toEqual([longBody, longBody]);
  });

  it('keeps the stored version of an entry whose update is refused', async () => {
    const [first] = new NoteHiveManager().getAllNotes();
    // Passing `noteData` makes the entry existing from the start, so this save goes through the
    // update and skips the filing.
    const editor = new NoteEditorState({ noteBookId: NOTE_BOOK, noteId: first!.id, noteData: first });
    editor.setTitle('改过的第一篇');
    storageFull();
    await editor.save();
    expect(messages).toEqual([STORAGE_FULL_MESSAGE]);
    expect(editor.getSnapshot().saved).toBe(false);
    expect(await afterRestart()).toEqual({ titles: ['第一篇', '第二篇'], filed: [1, 2] });
  });
});
