import { bool, defineRecord, int, text, type FieldCodec, type RecordOf } from './json_record.ts';

/** Unlike the other records, the envelope tells an absent member from an empty one. */
function orNone<T>(codec: FieldCodec<T>): FieldCodec<T | null> {
  return {
    decode: (value, path) => (value === undefined || value === null ? null : codec.decode(value, path)),
    encode: (value) => (value === null ? null : codec.encode(value)),
  };
}

const anyJson: FieldCodec<unknown> = {
  decode: (value) => value ?? null,
  encode: (value) => value,
};

const apiResponseFields = {
  /** 1000 and 0 are the success codes; none is a failure. */
  code: orNone(int),
  message: orNone(text),
  /** The call's result, decoded by the call itself. */
  data: anyJson,
  /** Carried, not acted on. */
  login: orNone(bool),
};

/** The typed view of every decrypted response body. */
export const ApiResponse = defineRecord('ApiResponse', apiResponseFields);
export type ApiResponse = RecordOf<typeof apiResponseFields>;

export function isSuccessCode(code: number | null): boolean {
  return code === 1000 || code === 0;
}
