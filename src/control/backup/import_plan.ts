import type { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import type { NoteDataModel } from '../module/kivo_note_models.ts';
import type { NoteBookModel } from '../module/note_book_model.ts';
import type { BackupDocument } from './backup_document.ts';
import { mapInParts } from '../utils/map_in_parts.ts';
import { entryKey } from './entry_equality.ts';

/** The notebook for entries of an archive that does not say where they were filed. */
export const IMPORTED_NOTE_BOOK_TITLE = '导入的日记';

export type MediaKind = 'photo' | 'recording';

/** What a restore would add to the diary, in the archive's terms (its ids and device paths). */
export interface ImportPlan {
  /** The entries to add, in the archive's order. */
  readonly notes: NoteDataModel[];
  /** Per notebook title, the archive ids of the added entries to file there, in that order. */
  readonly filing: Map<string, NoteDataModel[]>;
  /** Notebook titles to create, in order: every archive notebook the diary has no title for. */
  readonly newNoteBookTitles: string[];
  /** Per album month, the archive's photo paths to add. */
  readonly album: Map<string, string[]>;
  /** Every archive path that an added record shows, with what it is. */
  readonly media: Map<string, MediaKind>;
}

export interface ImportInput {
  readonly document: BackupDocument;
  /** Null for an archive without "notebooks.json". */
  readonly notebooks: NoteBookModel[] | null;
  /** The identity of an archive path's file, undefined when the archive does not hold it. */
  readonly archiveIdentity: (path: string) => string | undefined;
  readonly diaryNotes: readonly NoteDataModel[];
  readonly diaryNoteBooks: readonly NoteBookModel[];
  readonly diaryMonths: readonly KivoPhotoModule[];
  /** The identity of a diary file, undefined when it is gone. */
  readonly diaryIdentity: (path: string) => string | undefined;
}

/**
 * Merges the archive into the diary without overwriting anything: an entry equal to one of the
 * diary is left out, so restoring an archive twice adds nothing; a photo goes into its album month
 * unless that month shows the same bytes already, and into it once.
 */
export async function planImport(input: ImportInput): Promise<ImportPlan> {
  const { document, notebooks, archiveIdentity, diaryIdentity } = input;
  // Keyed in parts, so that the page's thread stays free to draw between them; an empty diary
  // has nothing to compare with.
  const present = new Set(await mapInParts(input.diaryNotes, (note) => entryKey(note, diaryIdentity)));
  const notes =
    present.size === 0
      ? [...document.notes]
      : await mapInParts(document.notes, (note) => entryKey(note, archiveIdentity)).then((keys) =>
          document.notes.filter((_, index) => !present.has(keys[index]!)),
        );

  const media = new Map<string, MediaKind>();
  for (const { record, photosList } of notes) {
    if (archiveIdentity(record.recordPath) !== undefined) media.set(record.recordPath, 'recording');
    for (const photo of photosList)
      if (archiveIdentity(photo) !== undefined && !media.has(photo)) media.set(photo, 'photo');
  }

  const diaryMonths = new Map(input.diaryMonths.map((month) => [month.time, month.imagePathList]));
  const album = new Map<string, string[]>();
  for (const { time, imagePathList } of document.photos) {
    const shown = new Set((diaryMonths.get(time) ?? []).map(diaryIdentity));
    const added = album.get(time) ?? [];
    for (const path of imagePathList) {
      const identity = archiveIdentity(path);
      if (identity === undefined || shown.has(identity) || added.includes(path)) continue;
      added.push(path);
      if (!media.has(path)) media.set(path, 'photo');
    }
    if (added.length > 0) album.set(time, added);
  }

  // Looked up by id, once each: a notebook may list every one of ten thousand entries.
  const booksOfNote = new Map<number, NoteBookModel[]>();
  for (const book of notebooks ?? []) {
    for (const id of new Set(book.noteIds)) {
      const books = booksOfNote.get(id);
      if (books) books.push(book);
      else booksOfNote.set(id, [book]);
    }
  }
  const filing = new Map<string, NoteDataModel[]>();
  const file = (title: string, note: NoteDataModel) => {
    const filed = filing.get(title);
    if (filed) filed.push(note);
    else filing.set(title, [note]);
  };
  for (const note of notes) {
    const books = booksOfNote.get(note.id) ?? [];
    if (books.length === 0) file(IMPORTED_NOTE_BOOK_TITLE, note);
    for (const book of books) file(book.title, note);
  }
  const titles = new Set(input.diaryNoteBooks.map((book) => book.title));
  const wanted = [...(notebooks ?? []).map((book) => book.title), ...filing.keys()];
  const newNoteBookTitles = wanted.filter((title) => !titles.has(title) && titles.add(title));

  return { notes, filing, newNoteBookTitles, album, media };
}
