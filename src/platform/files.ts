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
  /**
   * Forces what was written and truncated so far out of the system's cache onto the device: until
   * then a power cut may lose it, even though reads already see it.
   */
  flush(): Promise<void>;
  /**
   * Writes all of `data` at `position`, then flushes, as one request: where the file lives behind
   * a worker, one crossing instead of two. A file that gains nothing by it leaves it out.
   */
  writeFlushed?(position: number, data: Uint8Array): Promise<void>;
  length(): Promise<number>;
  close(): Promise<void>;
}

/** Writes `data` at `position` and flushes the file, in one request where the file can. */
export async function writeAndFlush(
  file: RandomAccessFile,
  position: number,
  data: Uint8Array,
): Promise<void> {
  if (file.writeFlushed) return file.writeFlushed(position, data);
  await file.write(position, data);
  await file.flush();
}

/**
 * A file's bytes as they were when the snapshot was taken, read in parts without holding the file
 * open; reading fails once the file has changed since.
 */
export interface FileSnapshot {
  readonly size: number;
  /** The bytes from `start` up to `end`, or up to the end of the file when that comes first. */
  read(start: number, end: number): Promise<Uint8Array>;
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

/**
 * A whole file read past the damage the layer below found in it: the content with each damaged
 * part filled with zeros, which no frame of a box accepts, and where those parts lie in it.
 */
export interface SalvagedFile {
  readonly bytes: Uint8Array;
  readonly damaged: readonly { readonly offset: number; readonly length: number }[];
}

export interface Files {
  /** The application's private documents directory; it exists once this resolves. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Whole file; fails with FileNotFoundError when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Whole file, past damage that a layer checking its own bytes (sealed files) finds, where
   * `readFile` would fail; a layer without such checks leaves it out.
   */
  readFileSalvaging?(path: string): Promise<SalvagedFile>;
  /** Creates or replaces the file with exactly `data`; on the device once this resolves. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** On the device once this resolves. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens for reading and writing; `create` makes a missing file, `truncate` empties it. */
  open(path: string, options?: { create?: boolean; truncate?: boolean }): Promise<RandomAccessFile>;
  fileLength(path: string): Promise<number>;
  /** Renames, replacing a file that already has the new name; the new name survives a power cut. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** The copy is on the device once this resolves. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Snapshots of many files in one call, in the order asked, null where there is no file: for
   * reading many files, each opened and closed, the fixed cost per file is the larger part.
   */
  snapshots(paths: readonly string[]): Promise<(FileSnapshot | null)[]>;
  /** Names of the entries directly inside a directory, in no particular order. */
  list(path: string): Promise<string[]>;
  /** Takes an exclusive lock named by `path` without waiting; fails with LockHeldError when held. */
  lock(path: string): Promise<FileLock>;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** One spelling per path, "/a/b" for "/a//b/" too, so that both name one open file or folder. */
export function pathKey(path: string): string {
  if (!path.startsWith('/')) throw new TypeError(`files: not an absolute path: ${path}`);
  return (
    '/' +
    path
      .split('/')
      .filter((segment) => segment !== '')
      .join('/')
  );
}

export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A snapshot over a Blob's bytes, as both the browser and Node hand out files. */
export function blobSnapshot(blob: Blob): FileSnapshot {
  return {
    size: blob.size,
    // Chromium reads a whole file in about half the time it takes to read the same bytes as a slice.
    read: async (start, end) =>
      new Uint8Array(await (start === 0 && end >= blob.size ? blob : blob.slice(start, end)).arrayBuffer()),
  };
}
