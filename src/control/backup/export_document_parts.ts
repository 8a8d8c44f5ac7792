import type { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import type { NoteDataModel } from '../module/kivo_note_models.ts';
import { nextTask } from '../../platform/next_task.ts';

/** What the export's "notes_data.json" holds, in this order. */
export interface ExportDocument {
  readonly notes: readonly NoteDataModel[];
  readonly photos: readonly KivoPhotoModule[];
  readonly exportTime: string;
  readonly appVersion: string;
  readonly exportSource: string;
}

/** Entries turned into JSON in one part; a few milliseconds of work at most. */
export const NOTES_PER_PART = 500;

/**
 * The document's JSON text as UTF-8, the same bytes as `JSON.stringify` gives for the whole, in
 * parts of NOTES_PER_PART entries with a task of the event loop after each: at a hundred thousand
 * entries the text in one piece would hold the page's thread for hundreds of milliseconds, and
 * all of it would be in memory at once.
 */
export async function* exportDocumentParts(document: ExportDocument): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  const { notes, photos, exportTime, appVersion, exportSource } = document;
  let opening = '{"notes":[';
  for (let start = 0; start < notes.length; start += NOTES_PER_PART) {
    // One text for the part, its brackets cut off: a text per entry, joined, would be made twice.
    const part = JSON.stringify(notes.slice(start, start + NOTES_PER_PART).map((note) => note.toJson()));
    yield encoder.encode(opening + part.slice(1, -1));
    opening = ',';
    await nextTask();
  }
  const rest = { photos: photos.map((month) => month.toJson()), exportTime, appVersion, exportSource };
  // The rest's own braces go: its fields continue the document's object.
  yield encoder.encode(`${notes.length === 0 ? opening : ''}],${JSON.stringify(rest).slice(1)}`);
}
