/**
 * The files worker: every file operation of the app runs here, over the origin-private file
 * system, because synchronous access handles exist only in dedicated workers. Requests are served
 * in the order they were issued, so operations on one file never interleave; only requests on
 * paths that no other of them touches run together (files_worker_runs.ts).
 *
 * OPFS allows one access handle per file. A file opened several times (the box store opens its
 * data file for reading and for writing) shares one handle, counted by its users and closed with
 * the last of them; whole-file operations on a file that is open use that same handle.
 *
 * Every call into the browser's file system has a deadline: one call that never settles would
 * otherwise hold up every request behind it, the box store's writes among them. A call past its
 * deadline fails its request, and the worker goes on with the next one.
 */
import { withinDeadline } from '../deadline.ts';
import { baseName, FileNotFoundError, LockHeldError, parentPath, pathKey } from '../files.ts';
import { FolderHandles } from './files_worker_folders.ts';
import { FilesWorkerLink, type FilesWorkerScope } from './files_worker_link.ts';
import type {
  FilesFailure,
  FilesOperation,
  FilesReply,
  FilesRequest,
  FilesRequestMessage,
  FilesResults,
} from './files_worker_protocol.ts';
import { independentRuns } from './files_worker_runs.ts';

// The project compiles against the window's DOM library, which leaves out the worker-only parts.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(newSize: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  /** Replaces an existing file of the new name (checked in Chromium, in memory and on disk). */
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

interface OpenFile {
  readonly number: number;
  readonly key: string;
  readonly access: SyncAccessHandle;
  users: number;
}

/** Far beyond what any of these calls takes, even on a busy phone; they do no file work of their own size. */
const BROWSER_CALL_DEADLINE_MS = 10_000;

const root = navigator.storage.getDirectory();
const openByKey = new Map<string, OpenFile>();
const openByNumber = new Map<number, OpenFile>();
let nextNumber = 1;

function browserCall<T>(what: string, work: Promise<T>, discard?: (late: T) => void): Promise<T> {
  return withinDeadline(work, BROWSER_CALL_DEADLINE_MS, `files: ${what}`, discard);
}

function isNamed(error: unknown, name: string): boolean {
  return (error as Error | null)?.name === name;
}

function notFoundAs(error: unknown, path: string): unknown {
  return isNamed(error, 'NotFoundError') ? new FileNotFoundError(path) : error;
}

const folders = new FolderHandles<FileSystemDirectoryHandle>(
  () => browserCall('opening the private file system', root),
  (folder, name, create, path) => browserCall(`finding ${path}`, folder.getDirectoryHandle(name, { create })),
);

function walk(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return folders.at(pathKey(path), create);
}

async function directoryAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  try {
    return await walk(path, create);
  } catch (error) {
    throw notFoundAs(error, path);
  }
}

/** A missing parent directory is never created: it fails like the file itself missing. */
async function fileAt(path: string, create = false): Promise<WorkerFileHandle> {
  const key = pathKey(path);
  try {
    const directory = await walk(parentPath(key), false);
    return (await browserCall(
      `finding ${path}`,
      directory.getFileHandle(baseName(key), { create }),
    )) as WorkerFileHandle;
  } catch (error) {
    throw notFoundAs(error, path);
  }
}

/**
 * File handles whose access handle is being made. Chromium refers to a file handle only weakly
 * while it asks whether the page may use storage, the first step of making an access handle: a
 * file handle that nothing else refers to and that is garbage collected meanwhile drops the
 * making, and its promise never settles. Once `createAccess` has run often enough to be
 * optimised, its waiting frame no longer holds the handle, so without this set a collection at
 * the wrong moment (thousands of opens into an export) stalls the worker.
 */
const filesBeingOpened = new Set<WorkerFileHandle>();

async function createAccess(path: string, create: boolean): Promise<SyncAccessHandle> {
  const file = await fileAt(path, create);
  filesBeingOpened.add(file);
  try {
    return await browserCall(`opening ${path}`, file.createSyncAccessHandle(), (late) => late.close());
  } catch (error) {
    // This worker shares one handle per file, so a refused handle is held by another tab.
    if (isNamed(error, 'NoModificationAllowedError')) throw new LockHeldError(path);
    throw error;
  } finally {
    filesBeingOpened.delete(file);
  }
}

/** Runs `work` on the file's shared handle when it is open, otherwise on a handle of its own. */
async function withAccess<T>(
  path: string,
  create: boolean,
  work: (access: SyncAccessHandle) => T,
): Promise<T> {
  const open = openByKey.get(pathKey(path));
  if (open) return work(open.access);
  const access = await createAccess(path, create);
  try {
    return work(access);
  } finally {
    access.close();
  }
}

/**
 * Chromium answers a read or write that fails part-way with its file error code cast to an
 * unsigned count instead of throwing: a full disk or an exhausted storage quota comes back as
 * 2^32 − 8 once the bytes that fitted have landed. A count above what was asked is such a failure.
 */
const NO_SPACE_COUNT = 2 ** 32 - 8;

function failedTransfer(count: number, what: 'read' | 'write'): Error {
  if (count === NO_SPACE_COUNT)
    return new DOMException(`files: no space left for the ${what}`, 'QuotaExceededError');
  return new Error(`files: the ${what} failed with file error ${count - 2 ** 32}`);
}

function readAt(access: SyncAccessHandle, position: number, length: number): ArrayBuffer {
  const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - position)));
  let filled = 0;
  while (filled < bytes.length) {
    const count = access.read(bytes.subarray(filled), { at: position + filled });
    if (count > bytes.length - filled) throw failedTransfer(count, 'read');
    if (count === 0) break;
    filled += count;
  }
  return filled === bytes.length ? bytes.buffer : bytes.buffer.slice(0, filled);
}

function writeAt(access: SyncAccessHandle, position: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length) {
    const count = access.write(bytes.subarray(written), { at: position + written });
    if (count > bytes.length - written) throw failedTransfer(count, 'write');
    if (count === 0) throw new Error(`files: the write stopped after ${written} of ${bytes.length} bytes`);
    written += count;
  }
}

function openFile(number: number): OpenFile {
  const open = openByNumber.get(number);
  if (!open) throw new Error(`files: no open file number ${number}`);
  return open;
}

/** The file at `path` as a File, which the page reads without this worker. */
async function snapshotAt(path: string): Promise<File | null> {
  const key = pathKey(path);
  // A file held open here is read through its handle; its File might not be readable meanwhile.
  const open = openByKey.get(key);
  if (open) return new File([readAt(open.access, 0, open.access.getSize())], baseName(key));
  try {
    const folder = await walk(parentPath(key), false);
    const file = await browserCall(`finding ${path}`, folder.getFileHandle(baseName(key)));
    return await browserCall(`reading ${path}`, file.getFile());
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return null;
    throw error;
  }
}

type Handlers = {
  [K in FilesOperation]: (
    request: Extract<FilesRequest, { op: K }>,
  ) => FilesResults[K] | Promise<FilesResults[K]>;
};

const handlers: Handlers = {
  async mkdirs({ path }) {
    await directoryAt(path, true);
  },

  async exists({ path }) {
    const key = pathKey(path);
    if (key === '/') return true;
    try {
      const directory = await walk(parentPath(key), false);
      const name = baseName(key);
      await browserCall(
        `finding ${path}`,
        directory.getFileHandle(name).catch((error: unknown) => {
          if (isNamed(error, 'TypeMismatchError')) return directory.getDirectoryHandle(name);
          throw error;
        }),
      );
      return true;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  },

  // Finding a file with `create` makes it and leaves an existing one as it is. No access handle
  // is taken, which would cost several times as much.
  async createFile({ path }) {
    await fileAt(path, true);
  },

  readFile: ({ path }) => withAccess(path, false, (access) => readAt(access, 0, access.getSize())),

  // Whole-file writes are flushed before they are answered: their callers take an answer to mean
  // the bytes are on the device.
  writeFile: ({ path, data }) =>
    withAccess(path, true, (access) => {
      access.truncate(0);
      writeAt(access, 0, new Uint8Array(data));
      access.flush();
    }),

  appendFile: ({ path, data }) =>
    withAccess(path, true, (access) => {
      writeAt(access, access.getSize(), new Uint8Array(data));
      access.flush();
    }),

  // The file's size is known without taking its handle, so this works while another tab holds it.
  async fileLength({ path }) {
    const open = openByKey.get(pathKey(path));
    if (open) return open.access.getSize();
    return (await browserCall(`measuring ${path}`, (await fileAt(path)).getFile())).size;
  },

  async rename({ from, to }) {
    const file = await fileAt(from);
    const directory = await directoryAt(parentPath(pathKey(to)));
    try {
      await browserCall(`renaming ${from}`, file.move(directory, baseName(pathKey(to))));
    } finally {
      // A move past its deadline may still land.
      folders.forget(pathKey(to));
    }
  },

  async delete({ path }) {
    const key = pathKey(path);
    try {
      const directory = await walk(parentPath(key), false);
      await browserCall(`deleting ${path}`, directory.removeEntry(baseName(key)));
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    } finally {
      // The path may have named a folder; a removal past its deadline may still land.
      folders.forget(key);
    }
  },

  async copy({ from, to }) {
    const bytes = new Uint8Array(
      await withAccess(from, false, (access) => readAt(access, 0, access.getSize())),
    );
    await withAccess(to, true, (access) => {
      access.truncate(0);
      writeAt(access, 0, bytes);
      access.flush();
    });
  },

  async list({ path }) {
    const directory = await directoryAt(path);
    const collect = async () => {
      const names: string[] = [];
      for await (const name of directory.keys()) names.push(name);
      return names;
    };
    return browserCall(`listing ${path}`, collect());
  },

  // Reading a File costs a few milliseconds of waiting however small it is, so the heads of the
  // files are read all at once, here, rather than one after another by the page; and a File
  // sent to the page costs a call of its own in the browser, so only files longer than their
  // heads are sent.
  async snapshots({ paths, headBytes, headBudget }) {
    const files = await Promise.all(paths.map(snapshotAt));
    let budget = headBudget;
    const heads = files.map((file) => {
      if (!file || budget <= 0) return new ArrayBuffer(0);
      budget -= Math.min(file.size, headBytes);
      // Reading a slice costs Chromium about twice what reading the whole of a small file does.
      const head = file.size <= headBytes ? file : file.slice(0, headBytes);
      return browserCall(`reading ${file.name}`, head.arrayBuffer());
    });
    return Promise.all(
      files.map(async (file, i) => {
        if (!file) return null;
        const head = await heads[i]!;
        return { size: file.size, head, rest: head.byteLength === file.size ? null : file };
      }),
    );
  },

  async open({ path, create, truncate }) {
    const key = pathKey(path);
    let open = openByKey.get(key);
    if (open) {
      open.users += 1;
    } else {
      open = { number: nextNumber++, key, access: await createAccess(path, create), users: 1 };
      openByKey.set(key, open);
      openByNumber.set(open.number, open);
    }
    if (truncate) open.access.truncate(0);
    return open.number;
  },

  read: ({ handle, position, length }) => readAt(openFile(handle).access, position, length),

  write({ handle, position, data, flush }) {
    const { access } = openFile(handle);
    writeAt(access, position, new Uint8Array(data));
    if (flush) access.flush();
  },

  truncate: ({ handle, length }) => openFile(handle).access.truncate(length),

  flush: ({ handle }) => openFile(handle).access.flush(),

  length: ({ handle }) => openFile(handle).access.getSize(),

  close({ handle }) {
    const open = openFile(handle);
    open.users -= 1;
    if (open.users > 0) return;
    openByKey.delete(open.key);
    openByNumber.delete(open.number);
    open.access.close();
  },
};

function describe(error: unknown): FilesFailure {
  if (error instanceof FileNotFoundError || error instanceof LockHeldError) {
    return { name: error.name, message: error.message, path: error.path };
  }
  // DOMExceptions are Errors too and keep their names ("NoModificationAllowedError", …).
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

async function answer(request: FilesRequestMessage): Promise<FilesReply> {
  try {
    const handler = handlers[request.op] as (
      request: FilesRequest,
    ) => FilesResults[FilesOperation] | Promise<FilesResults[FilesOperation]>;
    return { id: request.id, ok: true, value: await handler(request) };
  } catch (error) {
    return { id: request.id, ok: false, failure: describe(error) };
  }
}

const link = new FilesWorkerLink(self as unknown as FilesWorkerScope);

/** Each run of a batch is started at once and answered in the order it was issued. */
async function serve(): Promise<never> {
  for (;;) {
    for (const run of independentRuns(await link.nextBatch())) {
      for (const reply of run.map(answer)) {
        const answered = await reply;
        link.reply(answered, answered.ok && answered.value instanceof ArrayBuffer ? [answered.value] : []);
      }
    }
  }
}

void serve();
