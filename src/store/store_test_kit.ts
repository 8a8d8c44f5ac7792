// Shared set-up for the store's own tests: a store over a real temporary folder, a small record
// type, and raw frame bytes for building files by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach } from 'vitest';
import type { Files } from '../platform/files.ts';
import { NodeFiles } from '../platform/files_node.ts';
import { AdapterRegistry } from './adapter_registry.ts';
import type { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { BoxStore, boxFiles } from './box_store.ts';
import { concatBytes } from '../platform/concat_bytes.ts';
import { crc32 } from './crc32.ts';
import { encodeFrame } from './frame.ts';
import type { DamageReport } from './salvage.ts';
import type { BoxKey } from './keys.ts';
import type { TypeAdapter } from './type_adapter.ts';

export class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

/**
 * The layout is a field count, then an index byte before each value. Reading collects the fields
 * by index, so their order in the bytes does not matter, but the count of 2 must match the fields
 * written or the reader loses its place.
 */
export const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  type: Point,
  write(writer, value) {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeIntValue(value.x);
    writer.writeByte(1);
    writer.writeTextValue(value.label);
  },
  read(reader: BinaryReader) {
    const fields = new Map<number, unknown>();
    for (let n = reader.readByte(); n > 0; n--) fields.set(reader.readByte(), reader.readValue());
    return new Point(fields.get(0) as number, fields.get(1) as string);
  },
};

const openedStores: BoxStore[] = [];
// Registered when this module is imported. `splice(0)` empties the list as it hands the stores
// over, so no later test closes them again.
afterEach(async () => {
  await Promise.all(openedStores.splice(0).map((store) => store.closeAll()));
});

/** A store over `home`; its boxes are closed after the test. */
export function makeStore(
  home: string,
  files: Files = new NodeFiles(home),
  log: string[] = [],
  onDamage?: (report: DamageReport) => void,
): BoxStore {
  const store = new BoxStore(files, { log: (line) => log.push(line), ...(onDamage && { onDamage }) });
  openedStores.push(store);
  store.init(home);
  store.registerAdapter(pointAdapter);
  return store;
}

/**
 * Leaving out the value makes a deletion frame; `null` is not `undefined`, so it is written as a
 * value.
 */
export function frameBytes(key: BoxKey, value?: unknown): Uint8Array {
  const adapters = new AdapterRegistry();
  adapters.register(pointAdapter);
  const writer = new BinaryWriter(adapters);
  encodeFrame(writer, key, value, value === undefined);
  return writer.toBytes().slice();
}

/** A frame with a valid checksum around `inner`, which need not be a readable key and value. */
export function sealedFrame(inner: number[]): Uint8Array {
  const bytes = new Uint8Array(8 + inner.length);
  const view = new DataView(bytes.buffer);
  bytes.set(inner, 4);
  view.setUint32(0, bytes.length, true);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return concatBytes(parts);
}

export function dataPath(home: string, box: string): string {
  return boxFiles(home, box).data;
}

/**
 * Replaces whatever the file held; the folder must already exist.
 */
export function writeDataFile(home: string, box: string, bytes: Uint8Array): void {
  writeFileSync(dataPath(home, box), bytes);
}

/**
 * Copies the Node buffer into a plain `Uint8Array`, whose `slice` copies where a Buffer's shares
 * memory.
 */
export function readDataFile(home: string, box: string): Uint8Array {
  return new Uint8Array(readFileSync(dataPath(home, box)));
}
