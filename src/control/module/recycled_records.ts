import type { JsonObject } from '../response/json_record.ts';
import {
  fieldBlockAdapter,
  intField,
  recordField,
  textField,
  type FieldBlockAdapter,
} from './field_block.ts';
import { NoteDataModelAdapter, type NoteDataModel } from './kivo_note_models.ts';
import { NoteBookModelAdapter, type NoteBookModel } from './note_book_model.ts';

/** A deleted diary entry in the recycle bin, with the notebook it was filed in. */
export class DeletedNoteModel {
  readonly note: NoteDataModel;
  /** The notebook that listed it; 0 when none did. */
  readonly noteBookId: number;
  /** When it was deleted, in milliseconds since 1970. */
  readonly deletedAt: number;
  /** The recycle-bin key of the notebook it was deleted with; "" when it was deleted alone. */
  readonly withNoteBook: string;

  constructor(fields: { note: NoteDataModel; noteBookId: number; deletedAt: number; withNoteBook: string }) {
    this.note = fields.note;
    this.noteBookId = fields.noteBookId;
    this.deletedAt = fields.deletedAt;
    this.withNoteBook = fields.withNoteBook;
  }

  toJson(): JsonObject {
    return DeletedNoteModelAdapter.toJson(this);
  }
}

/** A deleted notebook in the recycle bin; its entries lie beside it as `DeletedNoteModel`s. */
export class DeletedNoteBookModel {
  readonly noteBook: NoteBookModel;
  /** When it was deleted, in milliseconds since 1970. */
  readonly deletedAt: number;

  constructor(fields: { noteBook: NoteBookModel; deletedAt: number }) {
    this.noteBook = fields.noteBook;
    this.deletedAt = fields.deletedAt;
  }

  toJson(): JsonObject {
    return DeletedNoteBookModelAdapter.toJson(this);
  }
}

export const DeletedNoteModelAdapter: FieldBlockAdapter<DeletedNoteModel> = fieldBlockAdapter({
  typeId: 6,
  name: 'DeletedNoteModel',
  type: DeletedNoteModel,
  fields: {
    note: recordField(NoteDataModelAdapter),
    noteBookId: intField,
    deletedAt: intField,
    withNoteBook: textField,
  },
});

export const DeletedNoteBookModelAdapter: FieldBlockAdapter<DeletedNoteBookModel> = fieldBlockAdapter({
  typeId: 7,
  name: 'DeletedNoteBookModel',
  type: DeletedNoteBookModel,
  fields: { noteBook: recordField(NoteBookModelAdapter), deletedAt: intField },
});
