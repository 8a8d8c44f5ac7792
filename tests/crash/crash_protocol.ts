// What the crash writer and the test that kills it agree on. The writer journals one "begin" line
// before each box operation and one "done" line after its promise resolves. Lines are appended
// synchronously, so a killed writer leaves exactly the lines of what it had reached. Operations
// name their values by number (crash_workload.ts), so the journal stays small.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { CrashOperation } from './crash_workload.ts';

/** Points where the writer can be told to stop dead and wait for its kill (see crash_writer.ts). */
export const STALL_POINTS = ['copy', 'rename', 'reopen', 'torn'] as const;
export type StallPoint = (typeof STALL_POINTS)[number];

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
