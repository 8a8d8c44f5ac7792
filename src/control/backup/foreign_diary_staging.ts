/*
 * Turns a diary read from another form into a prepared import, using the same planning as the
 * app's own archives. The identities of the files feed the plan, the plan's media get new paths,
 * and the ZIP reader then writes each wanted entry to its path. Plan, paths and skipped files
 * travel on in the returned object.
 */
import type { Files } from '../../platform/files.ts';
import { NOTES_BOX, PHOTOS_BOX } from '../module/box_names.ts';
import type { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import type { NoteDataModel } from '../module/kivo_note_models.ts';
import { InFlight } from '../utils/in_flight.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { fileSink, STAGED_WRITE_BYTES } from './backup_entry_sinks.ts';
import { readZipEntries, type ZipEntry } from './backup_zip_reader.ts';
import { fileIdentity } from './entry_equality.ts';
import type { ForeignDiary } from './foreign_diary.ts';
import { planImport } from './import_plan.ts';
import { diaryIdentities, placeMedia, PreparedImport, type ImportProgress } from './import_service.ts';

/**
 * Plans a diary of another form the way the restore plans its own archive (entries the diary has
 * already are left out, notebooks are created by title) and unpacks the media it adds to their new
 * paths; nothing of the diary changes before `commit`.
 */
export async function stageForeignDiary(
  archive: Blob,
  diary: ForeignDiary,
  files: Files,
  folder: string,
  onProgress: ImportProgress,
): Promise<PreparedImport> {
  const document = { notes: diary.notes, photos: [] };
  const diaryNotes = diaryBox<NoteDataModel>(NOTES_BOX).values();
  const diaryMonths = diaryBox<KivoPhotoModule>(PHOTOS_BOX).values();
  const identities = await diaryIdentities(files, document, diaryNotes, diaryMonths);
  const plan = await planImport({
    document,
    notebooks: diary.notebooks,
    archiveIdentity: (path) => {
      const entry = diary.media.get(path);
      return entry && fileIdentity(entry.size, entry.crc);
    },
    diaryNotes,
    diaryNoteBooks: new NoteBookManager().getAllNoteBooks(),
    diaryMonths,
    diaryIdentity: (path) => identities.get(path),
  });

  const restored = await placeMedia(files, folder, plan.media);
  // The reader hands over entries while the new paths are keyed by the diary's paths, so the map
  // is turned round. The `!` holds because the plan lists only paths whose `archiveIdentity` is
  // defined, which are keys of `diary.media`.
  const pathOfEntry = new Map<ZipEntry, string>();
  for (const path of plan.media.keys()) pathOfEntry.set(diary.media.get(path)!, path);
  const wanted = [...pathOfEntry.keys()].sort((a, b) => a.offset - b.offset);
  const writes = new InFlight(STAGED_WRITE_BYTES);
  // The last entry by offset gives the scale of the progress. Without media the scale is 1, so the
  // division cannot be by zero.
  const last = wanted.at(-1);
  const end = last ? last.offset + last.compressedSize : 1;
  try {
    await readZipEntries(
      archive,
      wanted,
      (entry) => fileSink(files, restored.get(pathOfEntry.get(entry)!)!, writes),
      (position) => onProgress(position / end),
    );
  } finally {
    await writes.drain();
  }
  onProgress(1);
  return new PreparedImport(files, folder, plan, restored, diary.skipped);
}
