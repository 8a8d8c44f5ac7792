/**
 * Messages between the OPFS files client on the main thread and the files worker. Every request
 * carries an id; requests travel in numbered batches, and the worker serves them in the order of
 * their numbers (only requests on distinct paths together) and answers each on its own,
 * in that order, with the same id. Byte payloads travel
 * as whole ArrayBuffers so that both sides can transfer them.
 *
 * Where the page is cross-origin isolated, batches and replies go through rings in shared memory
 * instead (files_worker_records.ts), and by message only what a ring cannot carry well.
 */

export type FilesRequest =
  | { op: 'mkdirs'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: ArrayBuffer }
  | { op: 'appendFile'; path: string; data: ArrayBuffer }
  | { op: 'fileLength'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'list'; path: string }
  | { op: 'snapshots'; paths: string[]; headBytes: number; headBudget: number }
  | { op: 'open'; path: string; create: boolean; truncate: boolean }
  | { op: 'read'; handle: number; position: number; length: number }
  /** With `flush`, the file is flushed after the write, before the answer. */
  | { op: 'write'; handle: number; position: number; data: ArrayBuffer; flush: boolean }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'length'; handle: number }
  | { op: 'close'; handle: number };

export type FilesOperation = FilesRequest['op'];

/** What each operation answers with; `open` answers with the worker's number for the open file. */
export interface FilesResults {
  mkdirs: void;
  exists: boolean;
  createFile: void;
  readFile: ArrayBuffer;
  writeFile: void;
  appendFile: void;
  fileLength: number;
  rename: void;
  delete: void;
  copy: void;
  list: string[];
  /**
   * The first `headBytes` of each file, read while `headBudget` lasts (empty heads after), and a
   * File object for the rest, which the page reads without the worker; no File where the head
   * holds the whole file, null where there is no file.
   */
  snapshots: ({ size: number; head: ArrayBuffer; rest: File | null } | null)[];
  open: number;
  read: ArrayBuffer;
  write: void;
  truncate: void;
  flush: void;
  length: number;
  close: void;
}

export type FilesRequestMessage = FilesRequest & { id: number };

/** Requests issued together, to be served in this order. */
export type FilesBatch = FilesRequestMessage[];

/** The shared memory of the rings: sent once, before any batch. */
export interface FilesSharedMemory {
  /** The page writes batches here, the worker reads them. */
  requests: SharedArrayBuffer;
  /** The worker writes replies here, the page reads them. */
  replies: SharedArrayBuffer;
  /** One Int32 cell: the number of the last batch issued, by ring or by message. */
  issued: SharedArrayBuffer;
}

export type FilesWorkerMessage =
  { kind: 'batch'; seq: number; batch: FilesBatch } | ({ kind: 'shared' } & FilesSharedMemory);

/** A failure as it crosses the thread boundary; `path` is set for the errors of files.ts. */
export interface FilesFailure {
  name: string;
  message: string;
  path?: string;
}

export type FilesReply =
  | { id: number; ok: true; value: FilesResults[FilesOperation] }
  | { id: number; ok: false; failure: FilesFailure };
