import { NoteBookManager } from '../../../control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../../../control/controllers/main/note_hive_manager.ts';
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
  readonly notes: readonly NoteDataModel[];
  /** The days of `notes`, built once per load so the calendar looks each cell up in a set. */
  readonly noteDates: ReadonlySet<number>;
  /** The id a new entry will get. */
  readonly newNoteId: number;
}

/** The entries of the notebook at `selectedIndex`, and the id of the next new entry. */
function loadNotes(noteBooks: readonly NoteBookModel[], selectedIndex: number): DiaryTabData {
  const selected = noteBooks[selectedIndex];
  const notesRepository = new NoteHiveManager();
  const notes = selected ? notesRepository.getNotesByNoteIds(selected.noteIds) : [];
  return {
    noteBooks,
    hasNoteBook: noteBooks.length > 0,
    selectedIndex,
    selectedNoteBookId: selected?.id ?? 0,
    notes,
    noteDates: new Set(notes.map(({ time }) => storedDayKey(time.year, time.month, time.day))),
    newNoteId: notesRepository.nextNoteId(),
  };
}

/** Every notebook afresh, with the first one selected. */
export function loadDiaryTab(): DiaryTabData {
  return loadNotes(new NoteBookManager().getAllNoteBooks(), 0);
}

/** The same notebooks with another one selected. */
export function selectNoteBook(data: DiaryTabData, index: number): DiaryTabData {
  return loadNotes(data.noteBooks, index);
}
