import type { NoteDataModel } from '../../module/kivo_note_models.ts';
import type { NoteBookModel } from '../../module/note_book_model.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { foldForSearch } from './search_fold.ts';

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
  /** The entry's day as one number that orders like the date. */
  readonly day: number;
}

function dayOrder({ time }: NoteDataModel): number {
  return (time.year * 100 + time.month) * 100 + time.day;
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
 * search is folded and ordered again.
 *
 * Title and body are searched apart: a query never matches across the end of the title into the
 * body, since nobody sees the two as one line of text.
 */
export class NoteSearch {
  private seen: SearchableDiary = { notes: [], noteBooks: [] };
  /** The entries filed in a notebook, newest day first and, within a day, the last stored first. */
  private candidates: Candidate[] = [];
  private monthList: SearchMonth[] = [];

  constructor(private readonly readDiary: () => SearchableDiary) {}

  /**
   * The entries filed in a notebook whose title or body holds `query` (surrounding blanks left
   * out) and that pass the filters, newest first. A blank query with no filter finds nothing; a
   * blank query with a filter lists everything the filter lets through.
   */
  search(query: string, filters: SearchFilters = {}): NoteSearchHit[] {
    this.refresh();
    const wanted = foldForSearch(query.trim());
    const { emotionIndex, month } = filters;
    if (wanted === '' && emotionIndex === undefined && month === undefined) return [];
    const hits: NoteSearchHit[] = [];
    for (const candidate of this.candidates) {
      const { note, folded } = candidate;
      if (emotionIndex !== undefined && note.emotionIndex !== emotionIndex) continue;
      if (month && (note.time.year !== month.year || note.time.month !== month.month)) continue;
      if (wanted !== '' && !folded.title.includes(wanted) && !folded.content.includes(wanted)) continue;
      hits.push(candidate);
    }
    return hits;
  }

  /** The months that hold a searchable entry, newest first, for the month filter. */
  months(): readonly SearchMonth[] {
    this.refresh();
    return this.monthList;
  }

  /** Reads the diary and, when any entry or notebook has changed, rebuilds the ordered list. */
  private refresh(): void {
    const diary = this.readDiary();
    if (sameArray(diary.notes, this.seen.notes) && sameArray(diary.noteBooks, this.seen.noteBooks)) return;
    this.seen = diary;

    const noteBookOf = new Map<number, number>();
    for (const book of diary.noteBooks) {
      for (const id of book.noteIds) if (!noteBookOf.has(id)) noteBookOf.set(id, book.id);
    }
    const candidates: Candidate[] = [];
    for (let i = diary.notes.length - 1; i >= 0; i--) {
      const note = diary.notes[i]!;
      const noteBookId = noteBookOf.get(note.id);
      if (noteBookId !== undefined)
        candidates.push({ note, noteBookId, folded: foldedNote(note), day: dayOrder(note) });
    }
    // The sort is stable, so entries of one day keep the reversed key order they were put in.
    candidates.sort((a, b) => b.day - a.day);
    this.candidates = candidates;

    const months: SearchMonth[] = [];
    for (const { note } of candidates) {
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
