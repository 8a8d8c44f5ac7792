import type { NoteDataModel } from '../module/kivo_note_models.ts';
import type { NoteBookModel } from '../module/note_book_model.ts';
import { NOTES_BOX, NOTE_BOOKS_BOX } from '../module/box_names.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import type { Box } from '../../store/box.ts';
import { foldForSearch } from './search_fold.ts';
import { noteDateOf } from '../controllers/main/note_time.ts';
import { nextIdlePart } from './idle_part.ts';
import { Registry } from '../../ui/registry.ts';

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

/**
 * An entry's texts folded once, and the moment it is dated at (in milliseconds: its day and its
 * time of day); entries are immutable, so a changed entry is a new object.
 */
interface FoldedNote {
  readonly title: string;
  readonly content: string;
  readonly day: number;
}

const foldedNotes = new WeakMap<NoteDataModel, FoldedNote>();

/** `text` folded; the text itself when folding leaves it as it is, so that it is held once. */
function foldedText(text: string): string {
  const result = foldForSearch(text);
  return result === text ? text : result;
}

function foldedNote(note: NoteDataModel): FoldedNote {
  let folded = foldedNotes.get(note);
  if (!folded) {
    folded = {
      title: foldedText(note.title),
      content: foldedText(note.content),
      day: noteDateOf(note.time).getTime(),
    };
    foldedNotes.set(note, folded);
  }
  return folded;
}

interface Candidate extends NoteSearchHit {
  readonly folded: FoldedNote;
  /** Where the entry stands in key order. */
  readonly position: number;
}

function dayOrder(note: NoteDataModel): number {
  return foldedNote(note).day;
}

/** The clock is read once per this many entries. */
const CLOCK_EVERY = 256;
/**
 * The first part of a search in parts ends once it has this many hits, more than a screen shows,
 * or after `FIRST_PART_MS`: the rest comes in later parts.
 */
const FIRST_PART_HITS = 24;
const FIRST_PART_MS = 3;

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

/** One search's scan, which may go in parts; the search it belongs to learns of it once it is done. */
class SearchRun {
  private next = 0;
  readonly hits: Candidate[] = [];

  constructor(
    private readonly wanted: string,
    private readonly filters: SearchFilters,
    private readonly scanned: readonly Candidate[],
    private readonly finished: (search: LastSearch) => void,
  ) {}

  get done(): boolean {
    return this.next === this.scanned.length;
  }

  /** Scans on until the end, or until `enough` hits or `budgetMs` have gone by, whichever first. */
  step(budgetMs: number, enough = Infinity): void {
    const { wanted, scanned, hits } = this;
    const { emotionIndex, month } = this.filters;
    const start = performance.now();
    let at = this.next;
    while (at < scanned.length) {
      const candidate = scanned[at++]!;
      const { note, folded } = candidate;
      if (emotionIndex !== undefined && note.emotionIndex !== emotionIndex) continue;
      if (month && (note.time.year !== month.year || note.time.month !== month.month)) continue;
      if (wanted !== '' && !folded.title.includes(wanted) && !folded.content.includes(wanted)) continue;
      hits.push(candidate);
      if (hits.length >= enough) break;
      if (at % CLOCK_EVERY === 0 && performance.now() - start >= budgetMs) break;
    }
    this.next = at;
    if (this.done) this.finished({ wanted, filters: this.filters, hits });
  }
}

function sameArray<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Finds diary entries by a piece of their title or body. Every search is a scan of the entries
 * held in memory, over texts folded once per entry (`foldForSearch`), so a query needs no index
 * to keep up to date: the diary is read afresh each time (a reader may give the same object again
 * for a diary unchanged, which is then taken as it is), and only what changed since the last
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
  private candidateAt: Int32Array = new Int32Array(0);
  private monthList: SearchMonth[] = [];
  /** The last search, while nothing changed in the diary since. */
  private last: LastSearch | null = null;
  /** The search begun last, while nothing changed in the diary since. */
  private current: SearchRun | null = null;
  private preparing: Promise<void> | undefined;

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
    const run = this.begin(query, filters);
    run?.step(Infinity);
    return run ? [...run.hits] : [];
  }

  /**
   * The same search as `search`, for a screen that stays responsive while it runs: what a first
   * short part finds (enough to fill a screen, when there is that much) goes to `show` at once,
   * the rest follows in parts while the page is idle, after the frame that shows the first, every
   * time with all hits so far, the last time with `complete`. Answers a function that stops it.
   */
  searchInParts(
    query: string,
    filters: SearchFilters,
    show: (hits: readonly NoteSearchHit[], complete: boolean) => void,
  ): () => void {
    const run = this.begin(query, filters);
    if (!run) {
      show([], true);
      return () => undefined;
    }
    let stopped = false;
    run.step(FIRST_PART_MS, FIRST_PART_HITS);
    show([...run.hits], run.done);
    void (async () => {
      while (!run.done) {
        const budget = await nextIdlePart();
        if (stopped) return;
        run.step(budget);
        show([...run.hits], run.done);
      }
    })();
    return () => (stopped = true);
  }

  /**
   * Folds the texts of every entry not yet folded and orders them, in parts while the page is
   * idle, so that the first search over a large diary is no long task. Preparations asked for
   * meanwhile share one.
   */
  prepare(): Promise<void> {
    return (this.preparing ??= this.prepareInParts().finally(() => (this.preparing = undefined)));
  }

  private async prepareInParts(): Promise<void> {
    const diary = this.readDiary();
    const seen = this.seen;
    if (diary === seen) return;
    const list = await whenIdle(orderedList(diary));
    // A search meanwhile has brought the list up to date itself, perhaps with a newer diary.
    if (this.seen !== seen) return;
    this.adopt(diary, list);
    // Changes made while the list was built are taken in as a search would take them.
    this.refresh();
  }

  /** A scan for `query` under `filters`, or none when there is nothing to look for. */
  private begin(query: string, filters: SearchFilters): SearchRun | undefined {
    this.refresh();
    const wanted = foldForSearch(query.trim());
    const { emotionIndex, month } = filters;
    const last = this.last;
    this.last = null;
    if (wanted === '' && emotionIndex === undefined && month === undefined) return undefined;
    const narrowing = last !== null && wanted.includes(last.wanted) && sameFilters(filters, last.filters);
    const run: SearchRun = new SearchRun(
      wanted,
      { emotionIndex, month },
      narrowing ? last.hits : this.candidates,
      // A search begun since, or a change to the diary, has made this one stale to narrow from.
      (done) => {
        if (this.current === run) this.last = done;
      },
    );
    this.current = run;
    return run;
  }

  /** The months that hold a searchable entry, newest first, for the month filter. */
  months(): readonly SearchMonth[] {
    this.refresh();
    return this.monthList;
  }

  /** Reads the diary and brings the ordered list up to date with it. */
  private refresh(): void {
    const diary = this.readDiary();
    if (diary === this.seen) return;
    const sameNoteBooks = sameArray(diary.noteBooks, this.seen.noteBooks);
    if (sameNoteBooks && sameArray(diary.notes, this.seen.notes)) return;
    const updated = sameNoteBooks ? this.replaceChanged(diary.notes) : this.insertAdded(diary);
    const { candidates, candidateAt, monthList: months } = this;
    this.adopt(diary, updated ? { candidates, candidateAt, months } : finish(orderedList(diary)));
  }

  /** Takes `list` as the order of `diary`; what was searched before no longer counts. */
  private adopt(diary: SearchableDiary, list: OrderedList): void {
    this.candidates = list.candidates;
    this.candidateAt = list.candidateAt;
    this.monthList = list.months;
    this.seen = diary;
    this.last = null;
    this.current = null;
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
        this.candidates[at] = { note, noteBookId, folded: foldedNote(note), position };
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
      const candidate = { note, noteBookId: noteBook.id, folded: foldedNote(note), position };
      // The newest key goes first among the entries of its day.
      let low = 0;
      let high = this.candidates.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (this.candidates[middle]!.folded.day > candidate.folded.day) low = middle + 1;
        else high = middle;
      }
      this.candidates.splice(low, 0, candidate);
    }
    ({ candidateAt: this.candidateAt, months: this.monthList } = finish(
      listIndex(this.candidates, notes.length),
    ));
    return true;
  }
}

/** The search's list: the entries filed in a notebook in its order, where each stands, its months. */
interface OrderedList {
  readonly candidates: Candidate[];
  readonly candidateAt: Int32Array;
  readonly months: SearchMonth[];
}

/**
 * Builds the list of `diary` in steps: at each `yield` the work may pause for the page, so that a
 * large diary's list can be built while the page is idle without one long task.
 */
function* orderedList(diary: SearchableDiary): Generator<void, OrderedList> {
  const noteBookOf = new Map<number, number>();
  for (const book of diary.noteBooks) {
    for (let at = 0; at < book.noteIds.length; at++) {
      const id = book.noteIds[at]!;
      if (!noteBookOf.has(id)) noteBookOf.set(id, book.id);
      if (at % CLOCK_EVERY === 0) yield;
    }
  }
  const candidates: Candidate[] = [];
  for (let i = diary.notes.length - 1; i >= 0; i--) {
    const note = diary.notes[i]!;
    const noteBookId = noteBookOf.get(note.id);
    if (noteBookId !== undefined)
      candidates.push({ note, noteBookId, folded: foldedNote(note), position: i });
    if (i % CLOCK_EVERY === 0) yield;
  }
  // The sort is stable, so entries of one moment keep the reversed key order they were put in. A
  // diary written day by day is in this order already, which the sort gets through in one pass.
  candidates.sort((a, b) => b.folded.day - a.folded.day);
  yield;
  return { candidates, ...(yield* listIndex(candidates, diary.notes.length)) };
}

/** Where each entry stands in `candidates`, and which months they hold, in steps as above. */
function* listIndex(
  candidates: readonly Candidate[],
  noteCount: number,
): Generator<void, Omit<OrderedList, 'candidates'>> {
  const candidateAt = new Int32Array(noteCount).fill(-1);
  const months: SearchMonth[] = [];
  for (let at = 0; at < candidates.length; at++) {
    const { note, position } = candidates[at]!;
    candidateAt[position] = at;
    const last = months.at(-1);
    if (!last || last.year !== note.time.year || last.month !== note.time.month)
      months.push({ year: note.time.year, month: note.time.month });
    if (at % CLOCK_EVERY === 0) yield;
  }
  return { candidateAt, months };
}

/** Runs `steps` to the end at once. */
function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs `steps` to the end in parts while the page is idle. */
async function whenIdle<T>(steps: Generator<void, T>): Promise<T> {
  let budget = await nextIdlePart();
  let partStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - partStart >= budget) {
      budget = await nextIdlePart();
      partStart = performance.now();
    }
  }
}

/**
 * The diary's open boxes as the search reads them: their values are copied out again only after
 * a box has changed (or been opened anew), so that a keystroke over an unchanged diary reads
 * nothing, and the search knows the diary for the same by the same object.
 */
function readStoredDiary(): () => SearchableDiary {
  let last: {
    notes: Box<NoteDataModel>;
    noteBooks: Box<NoteBookModel>;
    changes: number;
    diary: SearchableDiary;
  };
  return () => {
    // Found at each reading, since a diary closed and opened again has new boxes.
    const notes = diaryBox<NoteDataModel>(NOTES_BOX);
    const noteBooks = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX);
    // Both counts only go up, so their sum moves whenever either does.
    const changes = notes.changeCount + noteBooks.changeCount;
    if (last?.notes !== notes || last.noteBooks !== noteBooks || last.changes !== changes) {
      last = { notes, noteBooks, changes, diary: { notes: notes.values(), noteBooks: noteBooks.values() } };
    }
    return last.diary;
  };
}

/**
 * The search over the diary's open boxes; one for the app, so that what it has folded and ordered
 * serves every opening of the search screen.
 */
export function storedDiarySearch(): NoteSearch {
  if (Registry.has(NoteSearch)) return Registry.find(NoteSearch);
  return Registry.put(NoteSearch, new NoteSearch(readStoredDiary()));
}
