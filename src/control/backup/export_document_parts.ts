import type { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import type { NoteDataModel } from '../module/kivo_note_models.ts';
import { nextTask } from '../../platform/next_task.ts';
import { Utf8Parts } from './utf8_parts.ts';

/** What the export's "notes_data.json" holds, in this order. */
export interface ExportDocument {
  readonly notes: readonly NoteDataModel[];
  readonly photos: readonly KivoPhotoModule[];
  readonly exportTime: string;
  readonly appVersion: string;
  readonly exportSource: string;
}

/** The document goes out in parts of about this many bytes; one is a millisecond or two of work. */
export const DOCUMENT_PART_BYTES = 128 * 1024;

/**
 * The document's JSON text as UTF-8, the same bytes as `JSON.stringify` gives for the whole, in
 * parts of about DOCUMENT_PART_BYTES with a task of the event loop after each: at a hundred
 * thousand entries the text in one piece would hold the page's thread for hundreds of
 * milliseconds. Entries are turned into JSON one at a time, straight into the part's bytes, so
 * that the page's heap holds one entry's JSON object and text at once, never a part's text nor
 * its copy flattened for the encoder.
 */
export async function* exportDocumentParts(document: ExportDocument): AsyncGenerator<Uint8Array> {
  const { notes, photos, exportTime, appVersion, exportSource } = document;
  const parts = new Utf8Parts(DOCUMENT_PART_BYTES);
  parts.add('{"notes":[');
  for (let i = 0; i < notes.length; i++) {
    if (i > 0) parts.add(',');
    parts.add(JSON.stringify(notes[i]!.toJson()));
    if (parts.full) {
      yield parts.take();
      await nextTask();
    }
  }
  const rest = { photos: photos.map((month) => month.toJson()), exportTime, appVersion, exportSource };
  // The rest's own braces go: its fields continue the document's object.
  parts.add(`],${JSON.stringify(rest).slice(1)}`);
  yield parts.take();
}
