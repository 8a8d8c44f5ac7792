import type { NoteDataModel } from '../module/kivo_note_models.ts';
import type { NoteBookModel } from '../module/note_book_model.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';
import { foldForSearch } from './search_fold.ts';
import { noteDateOf } from '../controllers/main/note_time.ts';

/** The diary as the search sees it: every stored entry in key order, and the notebooks. */
export interface SearchableDiary {
  readonly notes: readonly NoteDataModel[];
  readonly noteBooks: readonly NoteBookModel[];
}

export interface SearchMonth {
  readonly year: number;
  readonly month: number;
}

export interface SearchFilters {
  /** Only entries of this mood. */
  readonly emotionIndex?: number;
  /** Only entries dated in this month. */
  readonly month?: SearchMonth;
}

/** A found entry and the notebook it is filed in, which the editor needs to open it. */
export interface NoteSearchHit {
  readonly note: NoteDataModel;
  readonly noteBookId: number;
}

/** An entry's texts folded once; entries are immutable, so a changed entry is a new object. */
interface FoldedNote {
  readonly title: string;
  readonly content: string;
}

const foldedNotes = new WeakMap<NoteDataModel, FoldedNote>();

function foldedNote(note: NoteDataModel): FoldedNote {
  let folded = foldedNotes.get(note);
  if (!folded) {
    folded = { title: foldForSearch(note.title), content: foldForSearch(note.content) };
    foldedNotes.set(note, folded);
  }
  return folded;
}

interface Candidate extends NoteSearchHit {
  readonly folded: FoldedNote;
  /** The moment the entry is dated at, in milliseconds: its day and its time of day. */
  readonly day: number;
  /** Where the entry stands in key order. */
  readonly position: number;
}

function dayOrder({ time }: NoteDataModel): number {
  return noteDateOf(time).getTime();
}

function sameFilters(a: SearchFilters, b: SearchFilters): boolean {
  return (
    a.emotionIndex === b.emotionIndex && a.month?.year === b.month?.year && a.month?.month === b.month?.month
  );
}

/** A search's folded query, its filters and what it found, for the next keystroke to narrow. */
interface LastSearch {
  readonly wanted: string;
  readonly filters: SearchFilters;
  readonly hits: readonly Candidate[];
}

function sameArray<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Finds diary entries by a piece of their title or body. Every search is a scan of the entries
 * held in memory, over texts folded once per entry (`foldForSearch`), so a query needs no index
 * to keep up to date: the diary is read afresh each time, and only what changed since the last
 * search is folded again. An entry changed in place keeps its place in the order; an entry added
 * or removed, or a notebook changed, has the list ordered anew.
 *
 * Title and body are searched apart: a query never matches across the end of the title into the
 * body, since nobody sees the two as one line of text.
 */
export class NoteSearch {
  private seen: SearchableDiary = { notes: [], noteBooks: [] };
  /** The entries filed in a notebook, newest day first and, within a day, the last stored first. */
  private candidates: Candidate[] = [];
  /** Per position in key order, the entry's place in `candidates`; −1 for an entry in no notebook. */
  private candidateAt = new Int32Array(0);
  private monthList: SearchMonth[] = [];
  /** The last search, while nothing changed in the diary since. */
  private last: LastSearch | null = null;

  constructor(private readonly readDiary: () => SearchableDiary) {}

  /**
   * The entries filed in a notebook whose title or body holds `query` (surrounding blanks left
   * out) and that pass the filters, newest first. A blank query with no filter finds nothing; a
   * blank query with a filter lists everything the filter lets through.
   *
   * A query that holds the last one, with the same filters and the diary unchanged, can only find
   * fewer of the same entries: then only the last search's hits are scanned, as typing goes.
   */
  search(query: string, filters: SearchFilters = {}): NoteSearchHit[] {
    this.refresh();
    const wanted = foldForSearch(query.trim());
    const { emotionIndex, month } = filters;
    const last = this.last;
    this.last = null;
    if (wanted === '' && emotionIndex === undefined && month === undefined) return [];
    const narrowing = last !== null && wanted.includes(last.wanted) && sameFilters(filters, last.filters);
    const hits: Candidate[] = [];
    for (const candidate of narrowing ? last.hits : this.candidates) {
      const { note, folded } = candidate;
      if (emotionIndex !== undefined && note.emotionIndex !== emotionIndex) continue;
      if (month && (note.time.year !== month.year || note.time.month !== month.month)) continue;
      if (wanted !== '' && !folded.title.includes(wanted) && !folded.content.includes(wanted)) continue;
      hits.push(candidate);
    }
    this.last = { wanted, filters: { emotionIndex, month }, hits };
    return [...hits];
  }

  /** The months that hold a searchable entry, newest first, for the month filter. */
  months(): readonly SearchMonth[] {
    this.refresh();
    return this.monthList;
  }

  /** Reads the diary and brings the ordered list up to date with it. */
  private refresh(): void {
    const diary = this.readDiary();
    const sameNoteBooks = sameArray(diary.noteBooks, this.seen.noteBooks);
    if (sameNoteBooks && sameArray(diary.notes, this.seen.notes)) return;
    const updated = sameNoteBooks ? this.replaceChanged(diary.notes) : this.insertAdded(diary);
    if (!updated) this.rebuild(diary);
    this.seen = diary;
    this.last = null;
  }

  /**
   * Takes in entries replaced at their keys with their id and day kept, which is how the editor
   * changes an entry, without ordering the whole list again. Answers false for any other change,
   * perhaps after replacing some: the caller then rebuilds the list.
   */
  private replaceChanged(notes: readonly NoteDataModel[]): boolean {
    const before = this.seen.notes;
    if (notes.length !== before.length) return false;
    for (let position = 0; position < notes.length; position++) {
      const note = notes[position]!;
      const old = before[position]!;
      if (note === old) continue;
      const day = dayOrder(note);
      if (note.id !== old.id || day !== dayOrder(old)) return false;
      const at = this.candidateAt[position]!;
      if (at >= 0) {
        const { noteBookId } = this.candidates[at]!;
        this.candidates[at] = { note, noteBookId, folded: foldedNote(note), day, position };
      }
    }
    return true;
  }

  /**
   * Takes in entries stored under new keys and filed at the end of their notebooks, which is how
   * the editor creates an entry, by putting each into its place in the order. Answers false for
   * any other change: the caller then rebuilds the list.
   */
  private insertAdded({ notes, noteBooks }: SearchableDiary): boolean {
    const before = this.seen;
    if (notes.length <= before.notes.length || noteBooks.length !== before.noteBooks.length) return false;
    for (let position = 0; position < before.notes.length; position++)
      if (notes[position] !== before.notes[position]) return false;
    const addedIds = new Set(notes.slice(before.notes.length).map((note) => note.id));
    for (let i = 0; i < noteBooks.length; i++) {
      const book = noteBooks[i]!;
      const old = before.noteBooks[i]!;
      if (book.id !== old.id || book.noteIds.length < old.noteIds.length) return false;
      for (let at = 0; at < book.noteIds.length; at++) {
        const id = book.noteIds[at]!;
        // Filing an earlier entry elsewhere could move it to another notebook.
        if (at < old.noteIds.length ? id !== old.noteIds[at] : !addedIds.has(id)) return false;
      }
    }
    for (let position = before.notes.length; position < notes.length; position++) {
      const note = notes[position]!;
      const noteBook = noteBooks.find((book) => book.noteIds.includes(note.id));
      if (!noteBook) continue;
      const candidate = {
        note,
        noteBookId: noteBook.id,
        folded: foldedNote(note),
        day: dayOrder(note),
        position,
      };
      // The newest key goes first among the entries of its day.
      let low = 0;
      let high = this.candidates.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (this.candidates[middle]!.day > candidate.day) low = middle + 1;
        else high = middle;
      }
      this.candidates.splice(low, 0, candidate);
    }
    this.indexCandidates(notes.length);
    return true;
  }

  private rebuild(diary: SearchableDiary): void {
    const noteBookOf = new Map<number, number>();
    for (const book of diary.noteBooks) {
      for (const id of book.noteIds) if (!noteBookOf.has(id)) noteBookOf.set(id, book.id);
    }
    const candidates: Candidate[] = [];
    for (let i = diary.notes.length - 1; i >= 0; i--) {
      const note = diary.notes[i]!;
      const noteBookId = noteBookOf.get(note.id);
      if (noteBookId !== undefined)
        candidates.push({ note, noteBookId, folded: foldedNote(note), day: dayOrder(note), position: i });
    }
    // The sort is stable, so entries of one moment keep the reversed key order they were put in.
    candidates.sort((a, b) => b.day - a.day);
    this.candidates = candidates;
    this.indexCandidates(diary.notes.length);
  }

  /** Fills in where each entry stands in the list and which months the list holds. */
  private indexCandidates(noteCount: number): void {
    this.candidateAt = new Int32Array(noteCount).fill(-1);
    this.candidates.forEach((candidate, at) => (this.candidateAt[candidate.position] = at));
    const months: SearchMonth[] = [];
    for (const { note } of this.candidates) {
      const last = months.at(-1);
      if (!last || last.year !== note.time.year || last.month !== note.time.month)
        months.push({ year: note.time.year, month: note.time.month });
    }
    this.monthList = months;
  }
}

/** A search over the diary's open boxes, read afresh at every query. */
export function storedDiarySearch(): NoteSearch {
  const notes = new NoteHiveManager();
  const noteBooks = new NoteBookManager();
  return new NoteSearch(() => ({ notes: notes.getAllNotes(), noteBooks: noteBooks.getAllNoteBooks() }));
}
