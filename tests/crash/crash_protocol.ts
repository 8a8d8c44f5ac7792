// What the crash writer and the test that kills it agree on. The writer journals one "begin" line
// before each box operation and one "done" line after its promise resolves. Lines are appended
// synchronously, so a killed writer leaves exactly the lines of what it had reached. Values are
// named by a number and rebuilt from it, so the journal stays small while the frames stay big.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../src/control/module/kivo_note_models.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import { SeededRandom } from '../../tools/seeded_random.ts';

export const CRASH_BOX = 'crash_box';

/** Points where the writer can be told to stop dead and wait for its kill (see crash_writer.ts). */
export const STALL_POINTS = ['copy', 'rename', 'reopen', 'torn'] as const;
export type StallPoint = (typeof STALL_POINTS)[number];

/** A writer names its values VALUE_BASE + n, so the parent gives each writer its own range. */
export const VALUES_PER_WRITER = 1_000_000;

export type CrashOperation =
  | { op: 'add'; value: number }
  | { op: 'put'; key: BoxKey; value: number }
  | { op: 'delete'; key: BoxKey }
  | { op: 'clear' };

type JournalLine = { begin: CrashOperation } | { done: { key?: number } };

export function journalBegin(path: string, operation: CrashOperation): void {
  appendFileSync(path, JSON.stringify({ begin: operation } satisfies JournalLine) + '\n');
}

export function journalDone(path: string, addedKey?: number): void {
  appendFileSync(
    path,
    JSON.stringify({ done: addedKey === undefined ? {} : { key: addedKey } } satisfies JournalLine) + '\n',
  );
}

export interface CompletedOperation {
  operation: CrashOperation;
  /** The key an add was given. */
  addedKey?: number;
}

export interface JournalContents {
  completed: CompletedOperation[];
  /** The operation begun but not journaled as done when the writer died. */
  inFlight: CrashOperation | null;
}

/** The journal of one writer; operations run one at a time, so a "done" closes the last "begin". */
export function readJournal(path: string): JournalContents {
  const completed: CompletedOperation[] = [];
  let inFlight: CrashOperation | null = null;
  const lines = existsSync(path) ? readFileSync(path, 'utf8').split('\n') : [];
  for (const text of lines) {
    if (text === '') continue;
    let line: JournalLine;
    try {
      line = JSON.parse(text) as JournalLine;
    } catch {
      // Only the very last line can be cut short by the kill; it counts as not written.
      break;
    }
    if ('begin' in line) {
      if (inFlight) throw new Error(`journal ${path}: an operation began before the previous one was done`);
      inFlight = line.begin;
    } else {
      if (!inFlight) throw new Error(`journal ${path}: "done" without an operation`);
      completed.push(
        line.done.key === undefined
          ? { operation: inFlight }
          : { operation: inFlight, addedKey: line.done.key },
      );
      inFlight = null;
    }
  }
  return { completed, inFlight };
}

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
