// The work that a crash writer does, shared by the Node writer process and the browser harness page:
// seeded random adds, puts, deletes and now and then a clear, with values named by a number and
// rebuilt from it. Nothing here touches Node, so that the page can bundle it.
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../src/control/module/kivo_note_models.ts';
import type { Box } from '../../src/store/box.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import { SeededRandom } from '../../support/seeded_random.ts';

export const CRASH_BOX = 'crash_box';

/** A writer names its values VALUE_BASE + n, so the parent gives each writer its own range. */
export const VALUES_PER_WRITER = 1_000_000;

const TEXT_KEYS = 40;
/** Above this many entries deletes win, so the box stays small and compacts often. */
const LIVE_TARGET = 80;

export type CrashOperation =
  | { op: 'add'; value: number }
  | { op: 'put'; key: BoxKey; value: number }
  | { op: 'delete'; key: BoxKey }
  | { op: 'clear' };

const paragraph = '今天天气很好，阳光暖暖的。和朋友去公园散步，聊了很久。🌙 Moonquill ';

/**
 * The value named by `id`: diary entries with bodies of up to a few kilobytes, notebooks with long
 * id lists, and plain texts, so that frames are big and compactions copy real amounts of data.
 */
export function crashValue(id: number): unknown {
  const random = new SeededRandom(id);
  const kind = random.int(3);
  if (kind === 0) {
    const length = random.between(50, 1500);
    // Cut by code points: a lone surrogate would come back from the file as U+FFFD.
    const content =
      `${id}:` + [...paragraph.repeat(Math.ceil(length / paragraph.length))].slice(0, length).join('');
    return new NoteDataModel({
      id,
      title: `日记 ${id}`,
      time: new NoteTimeModel({
        year: 2025,
        month: random.between(1, 12),
        day: random.between(1, 28),
        weekDay: random.between(1, 7),
      }),
      emotionIndex: random.int(12),
      record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
      photosList: Array.from(
        { length: random.int(4) },
        (_, i) => `/documents/notes_images/image_${id}_${i}.jpg`,
      ),
      content,
      background: new NoteBgModel({
        isImg: false,
        bgColorValue: 0xff000000 + random.int(0x1000000),
        imgPath: '',
      }),
    });
  }
  if (kind === 1) {
    return new NoteBookModel({
      id,
      title: `日记本 ${id}`,
      noteIds: Array.from({ length: random.int(300) }, () => random.int(100000)),
    });
  }
  return `${id}|` + 'x'.repeat(random.between(10, 3000));
}

/** The next operation on `box`, whose value, if it writes one, is named `value`. */
export function nextCrashOperation(random: SeededRandom, box: Box<unknown>, value: number): CrashOperation {
  const keys = box.keys();
  const intKeys = keys.filter((key) => typeof key === 'number');
  const textKey = () => `k${random.int(TEXT_KEYS)}`;
  const roll = random.next();
  if (roll < 0.002) return { op: 'clear' };
  const deleteShare = keys.length > LIVE_TARGET ? 0.6 : 0.3;
  if (roll < deleteShare) {
    // Now and then a key with no entry, which must write nothing.
    return { op: 'delete', key: keys.length > 0 && random.chance(0.9) ? random.pick(keys) : textKey() };
  }
  if (roll < deleteShare + 0.3) return { op: 'add', value };
  const key = intKeys.length > 0 && random.chance(0.4) ? random.pick(intKeys) : textKey();
  return { op: 'put', key, value };
}

/** Does the operation; gives the key an add was given. */
export async function performCrashOperation(
  box: Box<unknown>,
  operation: CrashOperation,
): Promise<number | undefined> {
  switch (operation.op) {
    case 'add':
      return box.add(crashValue(operation.value));
    case 'put':
      await box.put(operation.key, crashValue(operation.value));
      return undefined;
    case 'delete':
      await box.delete(operation.key);
      return undefined;
    case 'clear':
      await box.clear();
      return undefined;
  }
}
