import type { BoxStore } from '../../store/box_store.ts';
import { KivoPhotoModuleAdapter } from './kivo_photos_module.ts';
import {
  NoteBgModelAdapter,
  NoteDataModelAdapter,
  NoteRecordModelAdapter,
  NoteTimeModelAdapter,
} from './kivo_note_models.ts';
import { NoteBookModelAdapter } from './note_book_model.ts';
import { DeletedNoteBookModelAdapter, DeletedNoteModelAdapter } from './recycled_records.ts';

/** Every diary record adapter, in the order the store registers them. */
export const diaryAdapters = [
  KivoPhotoModuleAdapter,
  NoteBookModelAdapter,
  NoteBgModelAdapter,
  NoteTimeModelAdapter,
  NoteRecordModelAdapter,
  NoteDataModelAdapter,
  DeletedNoteModelAdapter,
  DeletedNoteBookModelAdapter,
] as const;

/** Registers the record adapters; must run before any diary box is opened. */
export function registerDiaryAdapters(store: BoxStore): void {
  for (const adapter of diaryAdapters) store.registerAdapter<object>(adapter);
}
