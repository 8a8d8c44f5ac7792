/**
 * The field block every diary record is stored as: a count byte, then for each field its index byte
 * and its tagged value. A record is described once, as a table of its fields in index order; its
 * adapter and its JSON form both follow that table.
 *
 * Reading is lenient in what the format allows and strict in what the record needs: a later value
 * under an index replaces an earlier one, unknown indices are dropped, whole numbers lose any
 * fraction and a list may come as the general list; a missing field or a value of another kind
 * fails the read. A field added to a record after files were written has a value it reads as when
 * absent, and is written only when it holds another, so older files and archives still read and
 * a record that does not use it is stored byte for byte as before. The JSON form is read back by the same rules. Error messages name fields and
 * kinds, never values, which are diary content.
 */
import type { JsonObject } from '../response/json_record.ts';
import { BoxReadError } from '../../store/errors.ts';
import type { BinaryWriter } from '../../store/binary_writer.ts';
import type { TypeAdapter } from '../../store/type_adapter.ts';

/** How one kind of field is read, written and put into JSON. `Read` is what a read hands out. */
export interface FieldKind<Read, Stored = Read> {
  /** For errors: "an int", "a list of text". */
  readonly expected: string;
  /** The field's value from a tagged value as the reader gave it, or undefined when of another kind. */
  fromValue(value: unknown): Read | undefined;
  /** The field's value from its JSON form, or undefined when of another kind. */
  fromJson(value: unknown): Read | undefined;
  write(writer: BinaryWriter, value: Stored): void;
  toJson(value: Stored): unknown;
  /** For a field added later: what a record without it reads as; it is not written when equal. */
  readonly absent?: Read;
}

export const intField: FieldKind<number> = {
  expected: 'an int',
  // Tag 1 is truncated by the reader already; a double (tag 2) in an int field is truncated here.
  fromValue: (value) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined),
  fromJson: (value) => intField.fromValue(value),
  write: (writer, value) => writer.writeIntValue(value),
  toJson: (value) => value,
};

/** An int field added later: records stored without it read it as `absent`. */
export function addedIntField(absent: number): FieldKind<number> {
  return { ...intField, absent };
}

export const textField: FieldKind<string> = {
  expected: 'text',
  fromValue: (value) => (typeof value === 'string' ? value : undefined),
  fromJson: (value) => textField.fromValue(value),
  write: (writer, value) => writer.writeTextValue(value),
  toJson: (value) => value,
};

export const boolField: FieldKind<boolean> = {
  expected: 'a bool',
  fromValue: (value) => (typeof value === 'boolean' ? value : undefined),
  fromJson: (value) => boolField.fromValue(value),
  write: (writer, value) => writer.writeBoolValue(value),
  toJson: (value) => value,
};

/**
 * Any stored list whose elements are all of the element kind, the general list (tag 10) included.
 * The list handed out is always a fresh array that the caller may grow.
 */
function listField<T>(
  expected: string,
  element: FieldKind<T>,
  write: (writer: BinaryWriter, values: readonly T[]) => void,
): FieldKind<T[], readonly T[]> {
  const from = (value: unknown, read: (item: unknown) => T | undefined): T[] | undefined => {
    if (!Array.isArray(value)) return undefined;
    const list: T[] = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = read(value[i]);
      if (item === undefined) return undefined;
      list[i] = item;
    }
    return list;
  };
  return {
    expected,
    fromValue: (value) => from(value, (item) => element.fromValue(item)),
    fromJson: (value) => from(value, (item) => element.fromJson(item)),
    write,
    toJson: (values) => [...values],
  };
}

export const intListField = listField('a list of ints', intField, (writer, values) =>
  writer.writeIntListValue(values),
);

export const textListField = listField('a list of text', textField, (writer, values) =>
  writer.writeTextListValue(values),
);

/** A nested record, written with its own tag through the store's registered adapter. */
export function recordField<R extends object>(adapter: FieldBlockAdapter<R>): FieldKind<R> {
  return {
    expected: `a ${adapter.name}`,
    fromValue: (value) => (value instanceof adapter.type ? (value as R) : undefined),
    fromJson: (value) => adapter.fromJson(value),
    write: (writer, value) => writer.writeValue(value),
    toJson: (value) => adapter.toJson(value),
  };
}

// Field kinds are heterogeneous in one table, so their value types are erased here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FieldTable = Record<string, FieldKind<any, any>>;

/** What a read gives the record's constructor: fresh, growable lists. */
export type ReadFields<F extends FieldTable> = {
  [K in keyof F]: F[K] extends FieldKind<infer R, unknown> ? R : never;
};

/** What a record must hold to be written: lists may be read-only. */
export type StoredFields<F extends FieldTable> = {
  readonly [K in keyof F]: F[K] extends FieldKind<unknown, infer S> ? S : never;
};

export interface FieldBlockAdapter<R extends object> extends TypeAdapter<R> {
  /** The record's name, for error messages. */
  readonly name: string;
  /** The record's JSON object, its keys the field names in index order. */
  toJson(record: R): JsonObject;
  /** The record from its JSON object; fails with a RecordJsonError naming the field. */
  fromJson(json: unknown): R;
}

/** A JSON form that is no record of the type: `field` is the dotted path ("time.year"), "" for the whole. */
export class RecordJsonError extends Error {
  constructor(
    readonly field: string,
    readonly missing: boolean,
  ) {
    super(missing ? `field ${field} is missing` : `field ${field || '(record)'} is of another kind`);
    this.name = 'RecordJsonError';
  }

  within(parent: string): RecordJsonError {
    return new RecordJsonError(this.field === '' ? parent : `${parent}.${this.field}`, this.missing);
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface FieldBlockLayout<F extends FieldTable, R extends StoredFields<F>> {
  typeId: number;
  name: string;
  type: new (fields: ReadFields<F>) => R;
  /** The fields in index order: the first is index 0. */
  fields: F;
}

/** A field added later is left out while it holds what a record without it reads as. */
function isWritten(kind: FieldKind<unknown>, value: unknown): boolean {
  return kind.absent === undefined || value !== kind.absent;
}

function describe(value: unknown): string {
  if (value === null) return 'nothing';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a bool';
  if (value instanceof Uint8Array) return 'a byte string';
  if (value instanceof Map) return 'a map';
  if (Array.isArray(value)) return `a list holding ${[...new Set(value.map(describe))].join(' and ')}`;
  return 'a record of another type';
}

export function fieldBlockAdapter<F extends FieldTable, R extends StoredFields<F>>(
  layout: FieldBlockLayout<F, R>,
): FieldBlockAdapter<R> {
  const { typeId, name, type } = layout;
  const fields = Object.entries(layout.fields);
  // Reading runs once per record at every opening, so its loop touches plain arrays only.
  const fieldNames = fields.map(([field]) => field);
  const fieldKinds = fields.map(([, kind]) => kind);
  const at = (index: number) => ({ record: name, field: { index, name: fieldNames[index]! } });
  return {
    typeId,
    name,
    type,
    read(reader) {
      // Each value goes under its field's name at once; a later one under the same index replaces
      // it. A stored nothing reads as null, never undefined, so undefined means the field is absent.
      const read: Record<string, unknown> = {};
      for (let count = reader.readByte(); count > 0; count--) {
        const index = reader.readByte();
        const stored = reader.readValue();
        if (index < fieldNames.length) read[fieldNames[index]!] = stored;
      }
      for (let index = 0; index < fieldKinds.length; index++) {
        const field = fieldNames[index]!;
        const stored = read[field];
        const kind = fieldKinds[index]!;
        if (stored === undefined) {
          if (kind.absent === undefined) throw new BoxReadError('missing field', at(index));
          read[field] = kind.absent;
          continue;
        }
        const value = kind.fromValue(stored);
        if (value === undefined) {
          throw new BoxReadError('wrong field kind', {
            ...at(index),
            held: describe(stored),
            expected: kind.expected,
          });
        }
        read[field] = value;
      }
      return new type(read as ReadFields<F>);
    },
    // Writing runs once per put, so it too keeps to plain arrays and allocates nothing.
    write(writer, record) {
      let count = 0;
      for (let index = 0; index < fieldKinds.length; index++)
        if (isWritten(fieldKinds[index]!, record[fieldNames[index]!])) count++;
      writer.writeByte(count);
      for (let index = 0; index < fieldKinds.length; index++) {
        const kind = fieldKinds[index]!;
        const value = record[fieldNames[index]!];
        if (!isWritten(kind, value)) continue;
        writer.writeByte(index);
        kind.write(writer, value);
      }
    },
    toJson(record) {
      const json: JsonObject = {};
      for (const [field, kind] of fields) {
        if (isWritten(kind, record[field])) json[field] = kind.toJson(record[field]);
      }
      return json;
    },
    fromJson(json) {
      if (!isJsonObject(json)) throw new RecordJsonError('', false);
      const read: Record<string, unknown> = {};
      for (const [field, kind] of fields) {
        if (json[field] === undefined && kind.absent !== undefined) {
          read[field] = kind.absent;
          continue;
        }
        if (json[field] === undefined) throw new RecordJsonError(field, true);
        let value: unknown;
        try {
          value = kind.fromJson(json[field]);
        } catch (error) {
          throw error instanceof RecordJsonError ? error.within(field) : error;
        }
        if (value === undefined) throw new RecordJsonError(field, false);
        read[field] = value;
      }
      return new type(read as ReadFields<F>);
    },
  };
}
