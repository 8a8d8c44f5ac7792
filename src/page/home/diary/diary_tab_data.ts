import { NoteBookManager } from '../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
import { newestFirst } from '../../../control/controllers/main/note_time.ts';
import { SelectedNoteBook } from '../../../control/controllers/main/selected_note_book.ts';
import type { NoteDataModel } from '../../../control/module/kivo_note_models.ts';
import type { NoteBookModel } from '../../../control/module/note_book_model.ts';
import { storedDayKey } from './calendar_dates.ts';

/** What the diary tab shows: the notebooks, the selected one's entries and the days they fall on. */
export interface DiaryTabData {
  readonly noteBooks: readonly NoteBookModel[];
  readonly hasNoteBook: boolean;
  /** Position of the selected notebook in `noteBooks`. */
  readonly selectedIndex: number;
  /** 0 when there is no notebook. */
  readonly selectedNoteBookId: number;
  /** The selected notebook's entries by the day and time they are dated at, newest first. */
  readonly notes: readonly NoteDataModel[];
  /** The days of `notes`, built once per load so the calendar looks each cell up in a set. */
  readonly noteDates: ReadonlySet<number>;
  /** The id a new entry will get. */
  readonly newNoteId: number;
}

/** The calendar day key of an entry, the day its card and its calendar dot stand for. */
export function noteDayKey({ time }: NoteDataModel): number {
  return storedDayKey(time.year, time.month, time.day);
}

/** The entries of the notebook at `selectedIndex`, and the id of the next new entry. */
function loadNotes(noteBooks: readonly NoteBookModel[], selectedIndex: number): DiaryTabData {
  const selected = noteBooks[selectedIndex];
  const notesRepository = new NoteHiveManager();
  const notes = selected ? newestFirst(notesRepository.getNotesByNoteIds(selected.noteIds)) : [];
  return {
    noteBooks,
    hasNoteBook: noteBooks.length > 0,
    selectedIndex,
    selectedNoteBookId: selected?.id ?? 0,
    notes,
    noteDates: new Set(notes.map(noteDayKey)),
    newNoteId: notesRepository.nextNoteId(),
  };
}

/** Every notebook afresh, with the one chosen last selected, or the first when it is gone. */
export function loadDiaryTab(): DiaryTabData {
  const noteBooks = new NoteBookManager().getAllNoteBooks();
  const chosen = noteBooks.findIndex((book) => book.id === SelectedNoteBook.id());
  const data = loadNotes(noteBooks, Math.max(0, chosen));
  // A deleted notebook's id may be handed out again; the new notebook must not inherit the choice.
  if (chosen < 0) SelectedNoteBook.remember(data.selectedNoteBookId);
  return data;
}

/** The same notebooks with another one selected, which the tab shows from now on. */
export function selectNoteBook(data: DiaryTabData, index: number): DiaryTabData {
  const selected = loadNotes(data.noteBooks, index);
  SelectedNoteBook.remember(selected.selectedNoteBookId);
  return selected;
}
