// Random well-formed box files: frames of random keys and values of every kind the format holds,
// diary records included, written by the store's own writer, with the state they replay to.
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../src/control/module/kivo_note_models.ts';
import { KivoPhotoModule } from '../../src/control/module/kivo_photos_module.ts';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import { diaryAdapters } from '../../src/control/module/register_adapters.ts';
import { AdapterRegistry } from '../../src/store/adapter_registry.ts';
import { BinaryWriter } from '../../src/store/binary_writer.ts';
import { crc32 } from '../../src/store/crc32.ts';
import { encodeFrame } from '../../src/store/frame.ts';
import { MAX_INT_KEY, MAX_TEXT_KEY_BYTES } from '../../src/store/format.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import type { SeededRandom } from '../../support/seeded_random.ts';

/** The adapters the box command line and the diary read with. */
export const fuzzAdapters = new AdapterRegistry();
for (const adapter of diaryAdapters) fuzzAdapters.register<object>(adapter);

export interface GeneratedFile {
  /** Each frame's bytes, in file order. */
  frames: Uint8Array[];
  /** The live entries the frames replay to, in no particular order. */
  entries: Map<BoxKey, unknown>;
}

/** A frame around `body` (key and value bytes) with a correct length and checksum. */
export function sealFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

const codePointRanges: readonly [number, number][] = [
  [0x20, 0x7e],
  [0x00, 0x1f],
  [0x4e00, 0x9fff], // CJK
  [0x1f300, 0x1f64f], // emoji
  [0x0300, 0x036f], // combining marks
  [0x00a0, 0xd7ff],
  [0xe000, 0xffff],
  [0x10000, 0x10ffff],
];

/** Any text without lone surrogates, which UTF-8 cannot hold. */
export function randomText(random: SeededRandom, maxLength: number): string {
  const length = random.chance(0.2) ? 0 : random.between(1, maxLength);
  let text = '';
  for (let i = 0; i < length; i++) {
    const [low, high] = random.pick(codePointRanges);
    text += String.fromCodePoint(random.between(low, high));
  }
  return text;
}

const utf8 = new TextEncoder();

export function randomKey(random: SeededRandom): BoxKey {
  if (random.chance(0.5)) return random.chance(0.1) ? random.pick([0, MAX_INT_KEY]) : random.int(40);
  let key = random.chance(0.5) ? `k${random.int(30)}` : randomText(random, 100);
  while (utf8.encode(key).length > MAX_TEXT_KEY_BYTES) key = [...key].slice(0, -1).join('');
  return key;
}

function randomNumber(random: SeededRandom, whole: boolean): number {
  if (random.chance(0.1))
    return random.pick(
      whole ? [0, -1, 2 ** 53, -(2 ** 53), 2 ** 60] : [NaN, Infinity, -Infinity, -0, 5e-324],
    );
  const value = (random.next() - 0.5) * 10 ** random.int(12);
  return whole ? Math.trunc(value) : value;
}

function randomRecord(random: SeededRandom): object {
  const texts = (count: number) => Array.from({ length: count }, () => randomText(random, 20));
  switch (random.int(3)) {
    case 0:
      return new NoteBookModel({
        id: random.int(1000),
        title: randomText(random, 30),
        noteIds: Array.from({ length: random.int(20) }, () => random.int(10000)),
      });
    case 1:
      return new KivoPhotoModule({ time: '2025-03', imagePathList: texts(random.int(5)) });
    default:
      return new NoteDataModel({
        id: random.int(100000),
        title: randomText(random, 30),
        time: new NoteTimeModel({
          year: 2025,
          month: random.between(1, 12),
          day: random.between(1, 31),
          weekDay: random.between(1, 7),
        }),
        emotionIndex: random.int(12),
        record: new NoteRecordModel({ recordPath: randomText(random, 20), recordTime: '01:05' }),
        photosList: texts(random.int(4)),
        content: randomText(random, 200),
        background: new NoteBgModel({
          isImg: random.chance(0.5),
          bgColorValue: random.int(2 ** 32),
          imgPath: randomText(random, 10),
        }),
      });
  }
}

/** A value of any kind the writer stores, nested up to `depth` more levels. */
export function randomValue(random: SeededRandom, depth = 3): unknown {
  const kind = random.int(depth > 0 ? 13 : 10);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return randomNumber(random, true);
    case 2:
      return randomNumber(random, false);
    case 3:
      return random.chance(0.5);
    case 4:
      return randomText(random, 50);
    case 5:
      return random.bytes(random.int(40));
    case 6:
      return Array.from({ length: random.int(10) }, () => randomNumber(random, true));
    case 7:
      return Array.from({ length: random.int(10) }, () => randomText(random, 10));
    case 8:
      return Array.from({ length: random.int(10) }, () => random.chance(0.5));
    case 9:
      return randomRecord(random);
    case 10:
      return Array.from({ length: random.int(6) }, () => randomValue(random, depth - 1));
    case 11:
      return new Map(
        Array.from({ length: random.int(5) }, () => [randomKey(random), randomValue(random, depth - 1)]),
      );
    default:
      return [null, ...Array.from({ length: random.int(4) }, () => randomValue(random, depth - 1))];
  }
}

/** Up to `maxFrames` puts and deletes of random keys, as a box would have written them. */
export function generateBoxFile(random: SeededRandom, maxFrames = 30): GeneratedFile {
  const frames: Uint8Array[] = [];
  const entries = new Map<BoxKey, unknown>();
  for (let n = random.int(maxFrames + 1); n > 0; n--) {
    const existing = [...entries.keys()];
    const deleting = existing.length > 0 && random.chance(0.2);
    const key = deleting ? random.pick(existing) : randomKey(random);
    const value = deleting ? undefined : randomValue(random);
    const writer = new BinaryWriter(fuzzAdapters);
    encodeFrame(writer, key, value, deleting);
    frames.push(writer.toBytes().slice());
    if (deleting) entries.delete(key);
    else entries.set(key, value);
  }
  return { frames, entries };
}
