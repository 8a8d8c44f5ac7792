/*
 * Exercises the note editor's state against real managers that store into a temporary folder,
 * through a file layer that can be told to fail. Before each test the store is rebuilt and a first
 * notebook made; a test then drives an editor and checks three things: its snapshot, the messages
 * shown to the user, and what the managers hold afterwards. The order of steps matters: entries
 * are stored before failures are switched on, since storing uses the same files. The draft tests
 * also wait in real time for the delayed write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../../tests/fixtures/diary_store.ts';
import { FaultyFiles } from '../../../../../tests/fixtures/faulty_files.ts';
import { useTempDir } from '../../../../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../../control/controllers/main/note_hive_manager.ts';
import { entry } from '../../../../control/controllers/main/repository_test_kit.ts';
import { NoteDataModel } from '../../../../control/module/kivo_note_models.ts';
import { NodeFiles } from '../../../../platform/files_node.ts';
import { NoteDrafts } from '../../../../control/controllers/main/note_drafts.ts';
import {
  DELETE_FAILED_MESSAGE,
  DRAFT_DELAY_MS,
  EditorPanel,
  ENTRY_GONE_MESSAGE,
  NoteEditorState,
  SAVE_FAILED_MESSAGE,
  type NoteEditorInputs,
} from './note_editor_state.ts';
import { noteBgList } from '../../../../control/controllers/main/note_bg_list.ts';

const root = useTempDir();
/**
 * One array serves the whole file, so it is emptied in place, not replaced.
 */
const messages = captureMessages();
/**
 * The same object lies under the store, so a failure set here reaches the writes an editor starts.
 */
let files: FaultyFiles;
let notes: NoteHiveManager;
let books: NoteBookManager;

/** Friday 7 March 2025, in the afternoon. */
const today = new Date(2025, 2, 7, 15, 30);
/**
 * The id of the notebook that `initNoteBook` leaves in a fresh store.
 */
const NOTE_BOOK = 1;

/**
 * Matches by the end of the path, because the start is the temporary folder. Notebook writes still
 * succeed, as do reads.
 */
function failNotesWrites(): void {
  files.failWhen((operation, path) => operation === 'write' && path.endsWith('notes_box.box'));
}

/**
 * The other half of a save: the entry itself can be written, but not its place in the notebook.
 */
function failNoteBookWrites(): void {
  files.failWhen((operation, path) => operation === 'write' && path.endsWith('note_books_box.box'));
}

/**
 * Missing `noteData` is what makes the entry new. The default id 0 is an ordinary id here, and
 * tests expect it filed as `[0]`.
 */
function newEditor(noteId = 0): NoteEditorState {
  return new NoteEditorState({ noteBookId: NOTE_BOOK, noteId, noteData: undefined }, today);
}

/**
 * `inputs` is spread last, so a test can override a value, such as giving a `noteId` that differs
 * from the note's own.
 */
function editorOn(note: NoteDataModel, inputs: Partial<NoteEditorInputs> = {}): NoteEditorState {
  return new NoteEditorState({ noteBookId: NOTE_BOOK, noteId: note.id, noteData: note, ...inputs }, today);
}

/**
 * Stores an entry with mood 3 and files it in the notebook. Both writes must succeed, so call this
 * before switching failures on.
 */
async function storedEntry(id: number, title = `entry ${id}`): Promise<NoteDataModel> {
  const note = entry(id, {}, 3, title);
  await notes.saveNote(note);
  await books.addNoteIdToNoteBook(NOTE_BOOK, id);
  // Drops whatever the preparation reported, leaving only the editor's own messages for the test
  // to compare.
  messages.length = 0;
  return note;
}

/**
 * A function, so that each check reads the notebook as it is now. It throws once notebook 1 is
 * deleted; tests that delete it read the whole list instead.
 */
const filed = () => books.getNoteBookById(NOTE_BOOK)!.noteIds;

// The store has to stand on the faulty files before the managers are made and the notebook is set
// up, or the first reads and writes would miss this test's folder.
beforeEach(async () => {
  files = new FaultyFiles(new NodeFiles(root()));
  await useDiaryStore(root(), files);
  notes = new NoteHiveManager();
  books = new NoteBookManager();
  await books.initNoteBook();
});

describe('a new entry', () => {
  it('is dated today, with the first mood and the first background', () => {
    const editor = newEditor();
    const state = editor.getSnapshot();
    expect(state).toMatchObject({
      existing: false,
      saved: false,
      emotionIndex: 0,
      openPanel: EditorPanel.none,
    });
    // The record counts months from 1, while `Date` counts from 0: month 2 above becomes 3.
    // Weekday 5 is Friday.
    expect(state.date).toMatchObject({ year: 2025, month: 3, day: 7, weekDay: 5 });
    expect(state.background).toEqual(noteBgList[0]);
    expect(editor.record().record).toMatchObject({ recordPath: '', recordTime: '00:00' });
  });

  it('is created and filed on the first save, then updated in place by the next', async () => {
    const editor = newEditor(4);
    editor.setTitle('第一篇');
    await editor.save();
    expect(messages).toEqual(['保存成功']);
    // `existing` turning true is what sends the next save down the update path.
    expect(editor.getSnapshot()).toMatchObject({ existing: true, saved: true });
    expect(notes.getAllNotes().map((n) => [n.id, n.title])).toEqual([[4, '第一篇']]);
    expect(filed()).toEqual([4]);

    // Also clears `saved`; without a change the second save would be ignored.
    editor.setBody('正文');
    await editor.save();
    expect(messages).toEqual(['保存成功', '更新成功']);
    expect(notes.getAllNotes().map((n) => [n.id, n.content])).toEqual([[4, '正文']]);
    expect(filed()).toEqual([4]);
  });

  it('ignores "保存" while nothing has changed, also while the first save is still writing', async () => {
    const editor = newEditor();
    editor.setTitle('a');
    const first = editor.save();
    // Called before the first save has been awaited, so the editor has to recognise the pending
    // save without knowing its outcome.
    const second = editor.save();
    await Promise.all([first, second]);
    await editor.save();
    expect(messages).toEqual(['保存成功']);
    expect(notes.noteCount()).toBe(1);
  });

  it('updates, not creates again, when a change is saved while the creation is still writing', async () => {
    const editor = newEditor();
    editor.setTitle('a');
    const first = editor.save();
    // The title changes while the creation is under way. The second save must then update the
    // entry being created: one entry titled "ab", filed once.
    editor.setTitle('ab');
    const second = editor.save();
    await Promise.all([first, second]);
    expect(notes.getAllNotes().map((n) => n.title)).toEqual(['ab']);
    expect(filed()).toEqual([0]);
    expect(messages).toEqual(['保存成功', '更新成功']);
  });

  it('clears "saved" and says so when the creation fails, and a retry creates it once', async () => {
    const editor = newEditor();
    editor.setTitle('a');
    failNotesWrites();
    await editor.save();
    // `existing` stays false because nothing was stored, so the retry creates the entry and
    // reports "保存成功" rather than "更新成功".
    expect(editor.getSnapshot()).toMatchObject({ existing: false, saved: false });
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(notes.noteCount()).toBe(0);
    expect(filed()).toEqual([]);

    files.heal();
    await editor.save();
    expect(notes.noteCount()).toBe(1);
    expect(filed()).toEqual([0]);
    expect(messages).toEqual([SAVE_FAILED_MESSAGE, '保存成功']);
  });

  it('files the entry on the retry when only the filing failed', async () => {
    const editor = newEditor();
    editor.setTitle('a');
    failNoteBookWrites();
    await editor.save();
    // The entry was written and only the filing failed, hence a success message followed by a
    // failure. The retry runs as an update, yet still has to file the entry.
    expect(editor.getSnapshot()).toMatchObject({ existing: true, saved: false });
    expect(messages).toEqual(['保存成功', SAVE_FAILED_MESSAGE]);
    expect(filed()).toEqual([]);

    files.heal();
    await editor.save();
    expect(notes.noteCount()).toBe(1);
    expect(filed()).toEqual([0]);
    expect(messages.at(-1)).toBe('更新成功');
  });

  // Each row gives the test's label, the notebook id handed to the editor, and whether a second
  // notebook is left after notebook 1 is deleted.
  it.each([
    ['with notebook id 0 while no notebook exists', 0, false],
    ['for a notebook deleted since, while no notebook exists', NOTE_BOOK, false],
    ['for a notebook deleted since, while another exists', NOTE_BOOK, true],
  ])('is filed where the diary tab lists it when opened %s', async (_name, noteBookId, another) => {
    if (another) await books.createNoteBook('另一本');
    await books.deleteNoteBook(NOTE_BOOK);
    const editor = new NoteEditorState({ noteBookId, noteId: 5, noteData: undefined }, today);
    editor.setTitle('a');
    await editor.save();
    // With no notebook left, saving must make the default one; with another present, it must use
    // that. The empty rest shows that no extra notebook appeared.
    const [first, ...others] = books.getAllNoteBooks();
    expect(first).toMatchObject({ title: another ? '另一本' : '默认日记本', noteIds: [5] });
    expect(others).toEqual([]);
    editor.setTitle('ab');
    await editor.save();
    expect(books.getAllNoteBooks()[0]!.noteIds).toEqual([5]);
    // The entry has to leave the notebook it was really filed in, which isn't the one named by the
    // id the editor was opened with.
    await editor.deleteEntry();
    expect(books.getAllNoteBooks()[0]!.noteIds).toEqual([]);
  });

  // The neighbouring entry 9 shows that only the editor's own id is removed from both the notes
  // and the notebook.
  it('is deleted and taken out of its notebook by the id it was created with', async () => {
    await storedEntry(9);
    const editor = newEditor(10);
    editor.setTitle('a');
    await editor.save();
    await editor.deleteEntry();
    expect(notes.getAllNotes().map((n) => n.id)).toEqual([9]);
    expect(filed()).toEqual([9]);
  });
});

describe('an existing entry', () => {
  it('is restored from its record, with the panel highlight on the first background', async () => {
    const paper = noteBgList[6]!;
    // This altered copy isn't stored, so the paper and photo in the snapshot can only come from
    // the `noteData` passed in.
    const note = new NoteDataModel({ ...(await storedEntry(2)), background: paper, photosList: ['/p.jpg'] });
    const state = editorOn(note).getSnapshot();
    expect(state).toMatchObject({
      existing: true,
      saved: false,
      emotionIndex: 3,
      title: 'entry 2',
      pendingBackground: 0,
    });
    expect(state.background).toEqual(paper);
    expect(state.media).toEqual({ photosList: ['/p.jpg'], recordPath: '', recordTime: '00:00' });
  });

  it('is written again by a save without any change', async () => {
    const editor = editorOn(await storedEntry(2));
    // An existing entry opens with `saved` false, so this first save isn't ignored even though
    // nothing was edited.
    await editor.save();
    expect(messages).toEqual(['更新成功']);
    expect(notes.noteCount()).toBe(1);
  });

  it('tells the user when it has gone in the meantime, and creates nothing', async () => {
    const note = await storedEntry(2);
    const editor = editorOn(note);
    // Removed by the manager without the editor's knowledge, so the editor still believes the
    // entry exists. Its save must not fall back to creating one.
    await notes.deleteNoteById(2);
    editor.setTitle('changed');
    await editor.save();
    expect(messages).toEqual([ENTRY_GONE_MESSAGE]);
    expect(editor.getSnapshot().saved).toBe(false);
    expect(notes.noteCount()).toBe(0);
  });

  it('keeps the stored entry and clears "saved" when the update cannot be written', async () => {
    const editor = editorOn(await storedEntry(2));
    editor.setTitle('changed');
    // Switched on only after the entry is stored. The failed update must leave the manager's list
    // as it was, with the old title.
    failNotesWrites();
    await editor.save();
    expect(messages).toEqual([SAVE_FAILED_MESSAGE]);
    expect(editor.getSnapshot().saved).toBe(false);
    expect(notes.getAllNotes().map((n) => n.title)).toEqual(['entry 2']);
  });

  it('is deleted by its own id, and a failed deletion is reported', async () => {
    await storedEntry(1);
    // The id passed in is 99 while the note's own is 2. Deleting must go by the note's, or entry 2
    // would stay.
    const editor = editorOn(await storedEntry(2), { noteId: 99 });
    failNotesWrites();
    await editor.deleteEntry();
    expect(messages).toEqual([DELETE_FAILED_MESSAGE]);
    expect(notes.getAllNotes().map((n) => n.id)).toEqual([1, 2]);
    // A failed deletion leaves the filing alone too; otherwise entry 2 would still be stored but
    // missing from its notebook.
    expect(filed()).toEqual([1, 2]);
    files.heal();
    await editor.deleteEntry();
    expect(notes.getAllNotes().map((n) => n.id)).toEqual([1]);
    expect(filed()).toEqual([1]);
  });
});

describe('changes', () => {
  it.each([
    ['typing a title', (editor: NoteEditorState) => editor.setTitle('t')],
    ['typing the body', (editor: NoteEditorState) => editor.setBody('b')],
    ['confirming a background', (editor: NoteEditorState) => editor.applyBackground()],
    ['choosing a mood', (editor: NoteEditorState) => editor.chooseMood(7)],
    ['a media tool marking a change', (editor: NoteEditorState) => editor.markChanged()],
  ])('%s makes "保存" write again', async (_name, change) => {
    // The first save brings `saved` to true, so the second "更新成功" can only come from the change
    // having cleared it.
    const editor = editorOn(await storedEntry(2));
    await editor.save();
    change(editor);
    expect(editor.getSnapshot().saved).toBe(false);
    await editor.save();
    expect(messages).toEqual(['更新成功', '更新成功']);
  });

  it('shows "收起键盘" for typing in the body only, until it is tapped', () => {
    const editor = newEditor();
    editor.setTitle('t');
    expect(editor.getSnapshot().showHideKeyboard).toBe(false);
    editor.setBody('b');
    expect(editor.getSnapshot().showHideKeyboard).toBe(true);
    editor.hideKeyboard();
    expect(editor.getSnapshot().showHideKeyboard).toBe(false);
  });

  it('leaves "saved" alone when a media tool only updates its media', async () => {
    const editor = editorOn(await storedEntry(2));
    await editor.save();
    // Updating media changes the record but doesn't count as an edit. A tool that wants its media
    // written by a later save must also call `markChanged`.
    editor.updateMedia((media) => ({ ...media, recordTime: '00:03' }));
    expect(editor.getSnapshot().saved).toBe(true);
    expect(editor.record().record.recordTime).toBe('00:03');
  });
});

describe('the background panel', () => {
  it('changes the page only on ✓, and keeps the highlight across ×', () => {
    const editor = newEditor();
    editor.openPanel(EditorPanel.background);
    // Moves the highlight to row 2 while the page keeps row 0. Closing discards neither, so
    // reopening and confirming applies row 2.
    editor.choosePendingBackground(2);
    editor.closePanel();
    expect(editor.getSnapshot()).toMatchObject({ pendingBackground: 2, openPanel: EditorPanel.none });
    expect(editor.getSnapshot().background).toEqual(noteBgList[0]);

    editor.openPanel(EditorPanel.background);
    editor.applyBackground();
    expect(editor.getSnapshot()).toMatchObject({ pendingBackground: 2, openPanel: EditorPanel.none });
    expect(editor.getSnapshot().background).toEqual(noteBgList[2]);
  });

  it('gives an entry with a paper the first background when ✓ is pressed at once', async () => {
    const note = new NoteDataModel({ ...(await storedEntry(2)), background: noteBgList[6]! });
    const editor = editorOn(note);
    // The highlight starts at row 0 whatever paper the entry has, so confirming without a tap
    // replaces row 6 by row 0.
    editor.applyBackground();
    await editor.save();
    expect(notes.getAllNotes()[0]!.background).toEqual(noteBgList[0]);
  });

  it('stores a chosen paper as its three values', async () => {
    const editor = newEditor();
    editor.choosePendingBackground(4);
    editor.applyBackground();
    await editor.save();
    expect(notes.getAllNotes()[0]!.background.toJson()).toEqual({
      isImg: true,
      bgColorValue: 0,
      imgPath: 'assets/note/note_yellow.png',
    });
  });
});

describe('drafts', () => {
  // Makes a new reader for each check, so the result doesn't rest on an instance the editor may
  // hold.
  const drafts = () => new NoteDrafts();
  /** Lets the draft's delay pass and its write and any save settle. */
  const aMomentLater = async () => {
    // The extra 50 ms leave time for the file writes that start once the delay has run out.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 50));
  };

  it('keeps a new entry a moment after a change, and brings it back in the next editor with the date it had', async () => {
    const editor = newEditor(4);
    editor.setTitle('没写完');
    editor.chooseMood(5);
    // Right after the changes nothing is kept yet. A new entry's draft is looked up under
    // undefined, not under the id 4 it would be created with.
    expect(drafts().draftOf(undefined)).toBeUndefined();
    await aMomentLater();
    expect(drafts().draftOf(undefined)).toMatchObject({ title: '没写完', emotionIndex: 5 });

    // Opened two days later with another id. The draft supplies the title, mood and date of 7
    // March 15:30, while the id stays the new editor's 9.
    const next = new NoteEditorState(
      { noteBookId: NOTE_BOOK, noteId: 9, noteData: undefined },
      new Date(2025, 2, 9, 8, 0),
    );
    expect(next.restoredDraft).toBe(true);
    expect(next.getSnapshot()).toMatchObject({ title: '没写完', emotionIndex: 5, existing: false });
    expect(next.getSnapshot().date.toJson()).toMatchObject({ day: 7, hour: 15, minute: 30 });
    expect(next.entryId()).toBe(9);
  });

  it('is kept at once when the page may go, and an editor without changes keeps none', async () => {
    const untouched = newEditor();
    await untouched.keepDraftNow();
    expect(drafts().hasDrafts()).toBe(false);

    const note = await storedEntry(2, '原来的');
    const editor = editorOn(note);
    editor.setBody('改了一半');
    // Writes without waiting for the delay. The draft belongs to entry 2, so neither the new-entry
    // draft nor entry 3 is affected.
    await editor.keepDraftNow();
    expect(drafts().draftOf(2)).toMatchObject({ title: '原来的', content: '改了一半' });
    expect(drafts().draftOf(undefined)).toBeUndefined();
    expect(editorOn(note).getSnapshot().body).toBe('改了一半');
    // Another entry opens as stored.
    expect(editorOn(await storedEntry(3)).restoredDraft).toBe(false);
  });

  it('ends with a save that stored every change, and moves to the entry a new one became', async () => {
    const editor = newEditor(4);
    editor.setTitle('第一版');
    await editor.keepDraftNow();
    await editor.save();
    // Waits past the delay to show that a timer started by the earlier typing doesn't bring the
    // draft back after the save.
    await aMomentLater();
    expect(drafts().hasDrafts()).toBe(false);

    // A change made while the save writes stays as the stored entry's draft.
    editor.setTitle('第二版');
    // The save takes the title as it is at this call, so "第二版" is stored. "第三版", typed before the
    // save ends, survives only as the draft of entry 4.
    const saving = editor.save();
    editor.setTitle('第三版');
    await saving;
    await aMomentLater();
    expect(drafts().draftOf(undefined)).toBeUndefined();
    expect(drafts().draftOf(4)).toMatchObject({ title: '第三版' });
    expect(notes.getAllNotes().map((note) => note.title)).toEqual(['第二版']);
  });

  it('stays when the save fails, and ends with a delete', async () => {
    const note = await storedEntry(2);
    const editor = editorOn(note);
    editor.setTitle('存不下');
    failNotesWrites();
    await editor.save();
    // Replaces the failing rule with one that matches nothing, before the delay ends and the draft
    // is checked.
    files.failWhen(() => false);
    await aMomentLater();
    expect(drafts().draftOf(2)).toMatchObject({ title: '存不下' });

    await editor.deleteEntry();
    // After a deletion even an explicit request to keep the draft must write none, or the deleted
    // entry's text would come back.
    await editor.keepDraftNow();
    await aMomentLater();
    expect(drafts().hasDrafts()).toBe(false);
  });
});
