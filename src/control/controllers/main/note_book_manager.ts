import { NOTE_BOOKS_BOX } from '../../module/box_names.ts';
import { NoteBookModel } from '../../module/note_book_model.ts';
import { Tools } from '../../utils/tools.ts';
import { diaryBox } from './diary_boxes.ts';
import { NoteHiveManager } from './note_hive_manager.ts';

export const DEFAULT_NOTE_BOOK_TITLE = '默认日记本';

/**
 * Notebooks, each under the decimal text of its `id`; the box lists them in the character order
 * of those keys ("1", "10", "11", "2", …). A change reads the stored notebook and writes a new one;
 * one that finds nothing to change answers once the notebook it read is written.
 */
export class NoteBookManager {
  private readonly _noteBookBox = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX);

  /** Makes sure a first start has a notebook to write into. */
  async initNoteBook(): Promise<void> {
    if (this._noteBookBox.isEmpty) await this.createNoteBook(DEFAULT_NOTE_BOOK_TITLE);
  }

  async createNoteBook(title: string): Promise<void> {
    await this.addNoteBook(title, []);
  }

  /** Stores a new notebook with the next id; gives that id. */
  private async addNoteBook(title: string, noteIds: readonly number[]): Promise<number> {
    const id = this.getMaxNoteBookId() + 1;
    await this._noteBookBox.put(String(id), new NoteBookModel({ id, title, noteIds }));
    return id;
  }

  /**
   * Stores a notebook taken back from the recycle bin: under its own id while no notebook has
   * taken it meanwhile, else under the next id. Gives the id it has now.
   */
  async restoreNoteBook(book: NoteBookModel): Promise<number> {
    if (this.getNoteBookById(book.id)) return this.addNoteBook(book.title, book.noteIds);
    await this.store(book);
    return book.id;
  }

  getMaxNoteBookId(): number {
    return this._noteBookBox.values().reduce((largest, book) => Math.max(largest, book.id), 0);
  }

  async updateNoteBookTitle(id: number, title: string): Promise<void> {
    const book = this.getNoteBookById(id);
    if (!book) return this.unchanged(id);
    await this.store(new NoteBookModel({ id, title, noteIds: book.noteIds }));
  }

  /** Deletes the notebook and the entries it lists; the notebook stays when those deletions fail. */
  async deleteNoteBook(id: number): Promise<void> {
    const book = this.getNoteBookById(id);
    if (!book) {
      Tools.showMessage('笔记本不存在');
      return;
    }
    if (book.noteIds.length > 0) await new NoteHiveManager().deleteNotesByIds(book.noteIds);
    await this._noteBookBox.delete(String(id));
    Tools.showMessage('删除笔记本成功');
  }

  getNoteBookById(id: number): NoteBookModel | undefined {
    return this._noteBookBox.get(String(id));
  }

  getAllNoteBooks(): NoteBookModel[] {
    return this._noteBookBox.values();
  }

  getNoteBookCount(): number {
    return this._noteBookBox.length;
  }

  async addNoteIdToNoteBook(noteBookId: number, noteId: number): Promise<void> {
    const book = this.getNoteBookById(noteBookId);
    if (!book || book.noteIds.includes(noteId)) return this.unchanged(noteBookId);
    await this.store(
      new NoteBookModel({ id: book.id, title: book.title, noteIds: [...book.noteIds, noteId] }),
    );
  }

  /** Appends, in one write, the entry ids that the notebook's list does not hold yet. */
  async addNoteIdsToNoteBook(noteBookId: number, noteIds: readonly number[]): Promise<void> {
    const book = this.getNoteBookById(noteBookId);
    const added = noteIds.filter((id, at) => !book?.noteIds.includes(id) && noteIds.indexOf(id) === at);
    if (!book || added.length === 0) return this.unchanged(noteBookId);
    await this.store(
      new NoteBookModel({ id: book.id, title: book.title, noteIds: [...book.noteIds, ...added] }),
    );
  }

  /** Takes every occurrence of these entry ids out of the notebook's list, in one write. */
  async removeNoteIdsFromNoteBook(noteBookId: number, noteIds: readonly number[]): Promise<void> {
    const book = this.getNoteBookById(noteBookId);
    const removed = new Set(noteIds);
    if (!book || !book.noteIds.some((id) => removed.has(id))) return this.unchanged(noteBookId);
    const kept = book.noteIds.filter((id) => !removed.has(id));
    await this.store(new NoteBookModel({ id: book.id, title: book.title, noteIds: kept }));
  }

  /**
   * Files a new entry in its notebook. When that notebook does not exist (the editor was opened
   * while there was none, or it has been deleted since), the entry goes into the first notebook,
   * or into a new "默认日记本" when there is none: an entry that no notebook lists is never shown.
   * Gives the id of the notebook that lists it.
   */
  async fileNote(noteBookId: number, noteId: number): Promise<number> {
    if (!this.getNoteBookById(noteBookId)) return this.fileInFirstNoteBook([noteId]);
    await this.addNoteIdToNoteBook(noteBookId, noteId);
    return noteBookId;
  }

  /**
   * Files every entry that no notebook lists into the first notebook, as `fileNote` would have:
   * a restart between an entry's write and its filing leaves it so. Gives how many were filed.
   */
  async fileUnlistedNotes(): Promise<number> {
    // Runs over every entry at each start, so it builds no more than the set of listed ids.
    const listed = new Set<number>();
    for (const book of this.getAllNoteBooks()) for (const id of book.noteIds) listed.add(id);
    const unlisted = new Set<number>();
    for (const note of new NoteHiveManager().getAllNotes()) if (!listed.has(note.id)) unlisted.add(note.id);
    if (unlisted.size > 0) await this.fileInFirstNoteBook([...unlisted]);
    return unlisted.size;
  }

  /** Appends the entry ids that the first notebook lacks, or creates "默认日记本" listing them. */
  private async fileInFirstNoteBook(noteIds: readonly number[]): Promise<number> {
    const first = this._noteBookBox.isEmpty ? undefined : this._noteBookBox.getAt(0);
    if (!first) return this.addNoteBook(DEFAULT_NOTE_BOOK_TITLE, noteIds);
    await this.addNoteIdsToNoteBook(first.id, noteIds);
    return first.id;
  }

  async removeNoteIdFromNoteBook(noteBookId: number, noteId: number): Promise<void> {
    const book = this.getNoteBookById(noteBookId);
    const at = book?.noteIds.indexOf(noteId) ?? -1;
    if (!book || at < 0) return this.unchanged(noteBookId);
    const noteIds = book.noteIds.filter((_, i) => i !== at);
    await this.store(new NoteBookModel({ id: book.id, title: book.title, noteIds }));
  }

  async clearAllNoteBooks(): Promise<void> {
    await this._noteBookBox.clear();
  }

  /**
   * The answer of a change that finds nothing to do: the notebook it read may still be on its way
   * to the file, and the caller is told only what the file holds.
   */
  private unchanged(noteBookId: number): Promise<void> {
    return this._noteBookBox.whenWritten(String(noteBookId));
  }

  private store(book: NoteBookModel): Promise<void> {
    return this._noteBookBox.put(String(book.id), book);
  }
}
