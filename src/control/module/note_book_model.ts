import type { JsonObject } from '../response/json_record.ts';
import {
  fieldBlockAdapter,
  intField,
  intListField,
  textField,
  type FieldBlockAdapter,
} from './field_block.ts';

/** A notebook; its decimal `id` is its key in the notebooks box. */
export class NoteBookModel {
  /** 1 or more. */
  readonly id: number;
  readonly title: string;
  /** The `id`s of the entries filed in it, in the order they were added. */
  readonly noteIds: readonly number[];

  constructor(fields: { id: number; title: string; noteIds: readonly number[] }) {
    this.id = fields.id;
    this.title = fields.title;
    this.noteIds = fields.noteIds;
  }

  toJson(): JsonObject {
    return NoteBookModelAdapter.toJson(this);
  }
}

export const NoteBookModelAdapter: FieldBlockAdapter<NoteBookModel> = fieldBlockAdapter({
  typeId: 5,
  name: 'NoteBookModel',
  type: NoteBookModel,
  fields: { id: intField, title: textField, noteIds: intListField },
});
