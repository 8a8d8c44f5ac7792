import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

/**
 * Turns one record class into a field block and back. The store writes and reads the record's tag
 * (type id + 32); the adapter handles only what follows it.
 */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The record class; values are matched to their adapter by their constructor. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
