/**
 * Server records decoded from JSON and written back to it. A record is described once, as a table
 * of its members in their JSON order; decoding follows one rule for all of them: a member that is
 * absent or null gives an empty field, a number is truncated to an integer, and a member of the
 * wrong type fails the whole record.
 */

/** Names where decoding stopped and what was expected there; never the value, which may be a secret. */
export class DecodingError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`decoding ${path}: expected ${expected}`);
    this.name = 'DecodingError';
  }
}

export type JsonObject = { [key: string]: unknown };

export interface FieldCodec<T> {
  /** `path` names the member for the error. */
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<T>(expected: string, empty: T, accepts: (value: unknown) => value is T): FieldCodec<T> {
  return {
    decode(value, path) {
      if (value === undefined || value === null) return empty;
      if (!accepts(value)) throw new DecodingError(path, expected);
      return value;
    },
    encode: (value) => value,
  };
}

export const text = scalar('text', '', (value): value is string => typeof value === 'string');

export const bool = scalar('a boolean', false, (value): value is boolean => typeof value === 'boolean');

export const int: FieldCodec<number> = {
  decode(value, path) {
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number') throw new DecodingError(path, 'a number');
    return Math.trunc(value);
  },
  encode: (value) => value,
};

/** A list member: absent or null gives the empty list; each element must decode. */
export function listOf<T>(element: FieldCodec<T>): FieldCodec<readonly T[]> {
  return {
    decode(value, path) {
      if (value === undefined || value === null) return Object.freeze([]);
      if (!Array.isArray(value)) throw new DecodingError(path, 'a list');
      return Object.freeze(value.map((item, index) => element.decode(item, `${path}[${index}]`)));
    },
    encode: (list) => list.map((item) => element.encode(item)),
  };
}

type Schema = Record<string, FieldCodec<unknown>>;

export type RecordOf<S extends Schema> = {
  readonly [K in keyof S]: S[K] extends FieldCodec<infer T> ? T : never;
};

export interface RecordCodec<R> extends FieldCodec<R> {
  readonly name: string;
  /** Decodes a JSON value that must be an object. */
  fromJson(json: unknown): R;
  /** The JSON object of the record, its members in table order. */
  toJson(record: R): JsonObject;
  /** Decodes a JSON text; a text that is not JSON fails with a DecodingError as well. */
  parse(jsonText: string): R;
}

export function defineRecord<S extends Schema>(name: string, schema: S): RecordCodec<RecordOf<S>> {
  const decode = (value: unknown, path: string): RecordOf<S> => {
    if (!isObject(value)) throw new DecodingError(path, 'an object');
    const record: Record<string, unknown> = {};
    for (const [key, codec] of Object.entries(schema))
      record[key] = codec.decode(value[key], `${path}.${key}`);
    return Object.freeze(record) as RecordOf<S>;
  };
  const encode = (record: RecordOf<S>): JsonObject => {
    const json: JsonObject = {};
    for (const [key, codec] of Object.entries(schema)) json[key] = codec.encode(record[key]);
    return json;
  };
  return {
    name,
    decode,
    encode,
    fromJson: (json) => decode(json, name),
    toJson: encode,
    parse(jsonText) {
      let json: unknown;
      try {
        json = JSON.parse(jsonText);
      } catch {
        throw new DecodingError(name, 'JSON text');
      }
      return decode(json, name);
    },
  };
}

/** A member holding a value (a record, as a rule), or nothing when absent or null. */
export function optional<T>(codec: FieldCodec<T>): FieldCodec<T | null> {
  return {
    decode: (value, path) => (value === undefined || value === null ? null : codec.decode(value, path)),
    encode: (value) => (value === null ? null : codec.encode(value)),
  };
}
