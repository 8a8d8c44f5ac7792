import type { Files } from '../src/platform/files.ts';
import { BinaryWriter } from '../src/store/binary_writer.ts';
import { AdapterRegistry } from '../src/store/adapter_registry.ts';
import { boxFiles, BoxStore } from '../src/store/box_store.ts';
import { encodeFrame } from '../src/store/frame.ts';
import { alternating, timed, type Timing } from './figures.ts';

/** As many keys as a box holds after years of small records: enough for a square cost to show. */
export const KEY_ORDER_KEYS = 200_000;

/** A box file of short texts under the int keys 0 … count − 1, written in the given order. */
function boxBytes(count: number, descending: boolean): Uint8Array {
  const writer = new BinaryWriter(new AdapterRegistry());
  for (let i = 0; i < count; i++) {
    const key = descending ? count - 1 - i : i;
    encodeFrame(writer, key, `value ${key}`, false);
  }
  return writer.toBytes().slice();
}

/**
 * Opening a box whose frames come in descending key order against the same keys ascending, each
 * with a fresh store (median of the alternated runs), so that a cost that grows with the square
 * of the keys shows as a ratio far above 1.
 */
export async function keyOrderFigures(
  files: Files,
  home: string,
  count: number,
): Promise<{ openAscending: Timing; openDescending: Timing }> {
  const open = async (name: string): Promise<Timing> => {
    const store = new BoxStore(files, { log: () => undefined });
    store.init(home);
    const bytes = await files.fileLength(boxFiles(home, name).data);
    const timing = await timed(count, bytes, async () => {
      const box = await store.openBox(name);
      if (box.length !== count) throw new Error(`bench: ${name} opened with ${box.length} keys`);
    });
    await store.closeAll();
    return timing;
  };
  await files.mkdirs(home);
  await files.writeFile(boxFiles(home, 'ascending').data, boxBytes(count, false));
  await files.writeFile(boxFiles(home, 'descending').data, boxBytes(count, true));
  const [openAscending, openDescending] = await alternating(
    () => open('ascending'),
    () => open('descending'),
  );
  return { openAscending, openDescending };
}
