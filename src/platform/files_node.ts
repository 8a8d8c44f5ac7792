/*
 * Implements `Files` on Node's own file calls, for a real folder of the host. Whole-file writes,
 * copies and renames are synced before they resolve, while an open file is synced only when its
 * `flush` is called. Several calls go through `orNotFound`, which turns the system's missing-file
 * code into the `FileNotFoundError` callers expect; other errors pass through unchanged. Each open
 * file or lock owns a descriptor until it is closed or released.
 */
import { promises as fs, constants as fsConstants, openAsBlob } from 'node:fs';
import { createRequire } from 'node:module';
import nodePath from 'node:path';
import {
  blobSnapshot,
  FileNotFoundError,
  LockHeldError,
  type FileLock,
  type Files,
  type FileSnapshot,
  type RandomAccessFile,
} from './files.ts';

// flock(2) through a small native module: an advisory lock that the kernel drops when the
// process dies, so a crashed writer never leaves a diary locked.
const flock = createRequire(import.meta.url)('fs-ext').flock as (
  fd: number,
  flags: string,
  callback: (error: NodeJS.ErrnoException | null) => void,
) => void;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Takes a function rather than a promise so that a synchronous throw in `work` is translated too.
 */
async function orNotFound<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isMissing(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

/** Writes `data` to the file opened with `flags` and syncs it before closing. */
async function writeSynced(path: string, flags: 'w' | 'a', data: Uint8Array): Promise<void> {
  const handle = await fs.open(path, flags, 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFile(path: string, flags: 'r' | 'r+'): Promise<void> {
  const handle = await fs.open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: fs.FileHandle,
  ) {}

  /**
   * Reads at explicit positions, so calls share no file cursor. One system read may return less
   * than asked, hence the loop; zero bytes means the end. In a 10-byte file, `read(8, 4)` gets 2
   * bytes, then 0, and returns just those 2.
   */
  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  /**
   * Goes on after a partial write, moving the offset in `data` and the position in the file by the
   * same amount. Empty `data` writes nothing.
   */
  async write(position: number, data: Uint8Array): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        written,
        data.length - written,
        position + written,
      );
      written += bytesWritten;
    }
  }

  /**
   * A length beyond the present end grows the file with zero bytes.
   */
  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Files over a real folder of the host; the documents directory is `<root>/documents`. */
export class NodeFiles implements Files {
  constructor(private readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    const directory = nodePath.join(this.root, 'documents');
    await this.mkdirs(directory);
    return directory;
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  /**
   * Any failure of the check counts as absent, not just a missing file.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path, fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await orNotFound(path, () => fs.readFile(path));
    // The same memory as a plain `Uint8Array`, without a copy. The offset and length matter
    // because a `Buffer` may be a slice of a larger allocation. Its `slice` would also share
    // memory where a `Uint8Array` copies.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return writeSynced(path, 'w', data);
  }

  appendFile(path: string, data: Uint8Array): Promise<void> {
    return writeSynced(path, 'a', data);
  }

  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<RandomAccessFile> {
    // Numeric flags, because the string modes offer no read-write open that creates a missing file
    // yet keeps the contents of an existing one. Without `create`, a missing file becomes
    // `FileNotFoundError`.
    let flags = fsConstants.O_RDWR;
    if (options.create) flags |= fsConstants.O_CREAT;
    if (options.truncate) flags |= fsConstants.O_TRUNC;
    const handle = await orNotFound(path, () => fs.open(path, flags, 0o644));
    return new NodeRandomAccessFile(path, handle);
  }

  /**
   * Answers keep the order of `paths`, with null for a missing file; any other error rejects the
   * whole call.
   */
  snapshots(paths: readonly string[]): Promise<(FileSnapshot | null)[]> {
    return Promise.all(
      paths.map(async (path) => {
        // openAsBlob names no reason when it fails, so a missing file is found out first.
        try {
          await fs.stat(path);
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
        return blobSnapshot(await openAsBlob(path));
      }),
    );
  }

  async fileLength(path: string): Promise<number> {
    return (await orNotFound(path, () => fs.stat(path))).size;
  }

  async rename(from: string, to: string): Promise<void> {
    // A folder cannot be opened for writing, so its descriptor is read-only.
    await orNotFound(from, () => fs.rename(from, to));
    // A rename lives in its folder: syncing the folder makes the new name survive a power cut.
    await syncFile(nodePath.dirname(to), 'r');
  }

  async delete(path: string): Promise<void> {
    try {
      // `force` makes deleting a missing path succeed. Without `recursive`, a folder is refused
      // with the code checked below, and `rmdir` then removes it only if it is empty.
      await fs.rm(path, { force: true });
    } catch (error) {
      // An empty folder goes too, as it does in the browser's file system.
      if ((error as { code?: unknown }).code !== 'ERR_FS_EISDIR') throw error;
      await fs.rmdir(path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await orNotFound(from, () => fs.copyFile(from, to));
    // `copyFile` does not sync, so the copy is opened again for that; `r+` allows writing without
    // emptying the file, as `w` would.
    await syncFile(to, 'r+');
  }

  list(path: string): Promise<string[]> {
    return orNotFound(path, () => fs.readdir(path));
  }

  /**
   * Opening with `w` creates the lock file if needed and empties it, so it should hold no data.
   * The lock belongs to this open descriptor, which therefore stays open until `release`.
   */
  async lock(path: string): Promise<FileLock> {
    const handle = await fs.open(path, 'w');
    try {
      // Exclusive and non-blocking: when another holder has the lock, the call fails at once
      // instead of waiting.
      await new Promise<void>((resolve, reject) =>
        flock(handle.fd, 'exnb', (error) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      // No lock was gained, so nobody will call `release`; the descriptor has to be closed here or
      // it would leak.
      await handle.close();
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new LockHeldError(path);
      throw error;
    }
    // Closing the descriptor releases the flock.
    return { release: () => handle.close() };
  }
}
