/**
 * The phone's file system as the diary sees it. Paths are absolute and use "/" as the separator
 * ("/documents/notes_box.box"); every operation is asynchronous so that the browser
 * implementation can do its work in a worker.
 */

/** An open file with random access. The caller tracks positions itself: no call moves a cursor. */
export interface RandomAccessFile {
  readonly path: string;
  /** Reads up to `length` bytes from `position`; fewer come back only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, growing the file when it goes past the end. */
  write(position: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  length(): Promise<number>;
  close(): Promise<void>;
}

/** An exclusive lock held until released, or until the process (or the browser tab) ends. */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown by `lock` when another process or tab holds the lock already. */
export class LockHeldError extends Error {
  constructor(readonly path: string) {
    super(`the file is locked by another process: ${path}`);
    this.name = 'LockHeldError';
  }
}

/** Thrown when a path that must exist does not. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The three files of one box of the store: its log, a compaction's copy of it, and its lock. */
export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** A box's files as `openBox` leaves them: locked, the data file open and read whole. */
export interface OpenedBox {
  lock: FileLock;
  file: RandomAccessFile;
  bytes: Uint8Array;
  /** Whether a compaction's copy stood in for a missing data file and was renamed into its place. */
  restoredCompaction: boolean;
}

export interface Files {
  /** The application's private documents directory; it exists once this resolves. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Whole file; fails with FileNotFoundError when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly `data`. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens for reading and writing; `create` makes a missing file, `truncate` empties it. */
  open(path: string, options?: { create?: boolean; truncate?: boolean }): Promise<RandomAccessFile>;
  fileLength(path: string): Promise<number>;
  /** Renames, replacing a file that already has the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder; a missing one is not an error. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a directory, in no particular order. */
  list(path: string): Promise<string[]>;
  /** Takes an exclusive lock named by `path` without waiting; fails with LockHeldError when held. */
  lock(path: string): Promise<FileLock>;
  /**
   * Everything before a box can be read, in one request: creates the data file's folder, takes the
   * lock (failing with LockHeldError), settles what an interrupted compaction left (a copy beside
   * a data file is deleted, a copy alone becomes the data file), opens the data file, creating
   * it, and reads it whole. On failure nothing stays locked or open.
   */
  openBox(paths: BoxPaths): Promise<OpenedBox>;
}

/** `openBox` as a sequence of the other operations, for file layers where each costs little. */
export async function openBoxInSteps(files: Files, paths: BoxPaths): Promise<OpenedBox> {
  await files.mkdirs(parentPath(paths.data));
  // The lock comes first: only its holder may restore or delete a compaction file.
  const lock = await files.lock(paths.lock);
  let file: RandomAccessFile | null = null;
  try {
    let restoredCompaction = false;
    if (await files.exists(paths.data)) {
      await files.delete(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      await files.rename(paths.compaction, paths.data);
      restoredCompaction = true;
    }
    file = await files.open(paths.data, { create: true });
    const bytes = await file.read(0, await file.length());
    return { lock, file, bytes, restoredCompaction };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
