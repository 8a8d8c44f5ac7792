import { NOTE_BOOKS_BOX, NOTE_DRAFTS_BOX, NOTES_BOX, RECYCLE_BIN_BOX } from '../module/box_names.ts';
import { NoteDataModel } from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { DeletedNoteBookModel, DeletedNoteModel } from '../module/recycled_records.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteDrafts } from '../controllers/main/note_drafts.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';

/** How long a deleted entry or notebook can be taken back. */
export const RECYCLE_BIN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

type Recycled = DeletedNoteModel | DeletedNoteBookModel;

/** One row of "最近删除": an entry deleted alone, or a notebook with the entries deleted with it. */
export interface RecycleBinItem {
  readonly key: string;
  readonly kind: 'note' | 'noteBook';
  readonly title: string;
  /** The entry itself, for an entry. */
  readonly note: NoteDataModel | undefined;
  /** For a notebook, the entries that went with it. */
  readonly noteCount: number;
  readonly deletedAt: number;
  /** Whole days before it is deleted for good, at least 1. */
  readonly daysLeft: number;
}

/**
 * The recycle bin: entries and notebooks deleted in the last thirty days, which can be put back
 * or deleted for good. Moving copies into the bin before deleting from the diary, so a failure
 * in between leaves a thing in both, never in neither. Deleting for good compacts every box that
 * may still hold the text of what went, so that none of it stays in the files.
 */
export class RecycleBinManager {
  private readonly bin = diaryBox<Recycled>(RECYCLE_BIN_BOX);
  private readonly notes = new NoteHiveManager();
  private readonly books = new NoteBookManager();

  constructor(private readonly now: () => number = Date.now) {}

  /** Moves a stored entry out of its notebook into the bin; an id that no entry has is passed over. */
  async moveNoteToBin(id: number, noteBookId: number): Promise<void> {
    const note = this.notes.getNoteById(id);
    if (!note) return;
    const deletedAt = this.now();
    await this.bin.put(
      `note-${deletedAt}-${id}`,
      new DeletedNoteModel({ note, noteBookId, deletedAt, withNoteBook: '' }),
    );
    await this.notes.deleteNoteById(id);
    await this.books.removeNoteIdFromNoteBook(noteBookId, id);
    await new NoteDrafts().end(id);
  }

  /** The entries that go with a notebook when it is deleted. */
  noteCountOf(noteBookId: number): number {
    const book = this.books.getNoteBookById(noteBookId);
    return book ? this.notes.getNotesByNoteIds(book.noteIds).length : 0;
  }

  /** Moves a notebook and its entries into the bin, with the notebook repository's messages. */
  async moveNoteBookToBin(noteBookId: number): Promise<void> {
    const book = this.books.getNoteBookById(noteBookId);
    if (book) {
      const deletedAt = this.now();
      const bookKey = `book-${deletedAt}-${book.id}`;
      const notes = this.notes.getNotesByNoteIds(book.noteIds);
      const copies: [string, Recycled][] = [
        [bookKey, new DeletedNoteBookModel({ noteBook: book, deletedAt })],
        ...notes.map((note): [string, Recycled] => [
          `note-${deletedAt}-${note.id}`,
          new DeletedNoteModel({ note, noteBookId: book.id, deletedAt, withNoteBook: bookKey }),
        ]),
      ];
      try {
        await Promise.all(copies.map(([key, copy]) => this.bin.put(key, copy)));
      } catch (error) {
        // The notebook stays in the diary, so the copies that did land would only be hidden twins.
        await Promise.allSettled(copies.map(([key]) => this.bin.delete(key)));
        throw error;
      }
      await new NoteDrafts().end(...notes.map((note) => note.id));
    }
    // Says "笔记本不存在" for a notebook that is gone, else deletes it with its entries.
    await this.books.deleteNoteBook(noteBookId);
  }

  /** Every row, the latest deleted first. */
  items(): RecycleBinItem[] {
    const now = this.now();
    const entries = this.entries();
    const daysLeft = (deletedAt: number) =>
      Math.max(1, RECYCLE_BIN_DAYS - Math.floor((now - deletedAt) / DAY_MS));
    const items: RecycleBinItem[] = [];
    for (const [key, recycled] of entries) {
      if (recycled instanceof DeletedNoteBookModel) {
        items.push({
          key,
          kind: 'noteBook',
          title: recycled.noteBook.title,
          note: undefined,
          noteCount: entries.filter(([, other]) => withNoteBook(other) === key).length,
          deletedAt: recycled.deletedAt,
          daysLeft: daysLeft(recycled.deletedAt),
        });
      } else if (recycled.withNoteBook === '') {
        items.push({
          key,
          kind: 'note',
          title: recycled.note.title,
          note: recycled.note,
          noteCount: 0,
          deletedAt: recycled.deletedAt,
          daysLeft: daysLeft(recycled.deletedAt),
        });
      }
    }
    return items.sort((a, b) => b.deletedAt - a.deletedAt);
  }

  /**
   * Puts a row back: an entry into its notebook (the first one when that is gone), a notebook with
   * its entries. An entry whose id another entry has taken meanwhile comes back under a new one.
   */
  async restore(key: string): Promise<void> {
    const recycled = this.bin.get(key);
    if (!recycled) return;
    if (recycled instanceof DeletedNoteBookModel) {
      const keys = this.keysWith(key);
      const ids = await this.putBack(keys.map((noteKey) => (this.bin.get(noteKey) as DeletedNoteModel).note));
      const book = recycled.noteBook;
      await this.books.restoreNoteBook(new NoteBookModel({ id: book.id, title: book.title, noteIds: ids }));
      await Promise.all([key, ...keys].map((gone) => this.bin.delete(gone)));
    } else {
      const [id] = await this.putBack([recycled.note]);
      await this.books.fileNote(recycled.noteBookId, id!);
      await this.bin.delete(key);
    }
  }

  /** Deletes a row for good, with the entries that went with a notebook. */
  async deleteForever(key: string): Promise<void> {
    if (!this.bin.containsKey(key)) return;
    await Promise.all([key, ...this.keysWith(key)].map((gone) => this.bin.delete(gone)));
    await this.compactDiary();
  }

  /** Deletes for good what has been in the bin longer than thirty days; gives how many rows. */
  async purgeExpired(): Promise<number> {
    const cutOff = this.now() - RECYCLE_BIN_DAYS * DAY_MS;
    const expired = this.entries().filter(([, recycled]) => recycled.deletedAt <= cutOff);
    if (expired.length === 0) return 0;
    await Promise.all(expired.map(([key]) => this.bin.delete(key)));
    await this.compactDiary();
    return expired.length;
  }

  async clearAll(): Promise<void> {
    await this.bin.clear();
  }

  private entries(): [string, Recycled][] {
    return this.bin.keys().map((key) => [String(key), this.bin.get(key)!]);
  }

  private keysWith(bookKey: string): string[] {
    return this.entries()
      .filter(([, recycled]) => withNoteBook(recycled) === bookKey)
      .map(([key]) => key);
  }

  /** Adds the entries back to the notes in one write; gives the id each has now. */
  private async putBack(notes: readonly NoteDataModel[]): Promise<number[]> {
    const used = new Set(this.notes.getAllNotes().map((note) => note.id));
    const kept = notes.map((note) => (used.has(note.id) ? undefined : (used.add(note.id), note.id)));
    let next = this.notes.nextNoteId();
    const ids = kept.map((id) => {
      if (id !== undefined) return id;
      while (used.has(next)) next++;
      used.add(next);
      return next;
    });
    await this.notes.addNotes(notes.map((note, at) => new NoteDataModel({ ...note, id: ids[at]! })));
    return ids;
  }

  /**
   * Rewrites the boxes that may still hold the text of what was deleted: the entry's versions in
   * the notes box, the bin's copy, its drafts, a notebook's title.
   */
  private async compactDiary(): Promise<void> {
    await Promise.all(
      [NOTES_BOX, NOTE_BOOKS_BOX, NOTE_DRAFTS_BOX, RECYCLE_BIN_BOX].map((name) =>
        diaryBox(name).compactNow(),
      ),
    );
  }
}

function withNoteBook(recycled: Recycled): string | undefined {
  return recycled instanceof DeletedNoteModel ? recycled.withNoteBook : undefined;
}
