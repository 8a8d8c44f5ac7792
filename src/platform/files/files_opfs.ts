import {
  blobSnapshot,
  LockHeldError,
  type FileLock,
  type Files,
  type FileSnapshot,
  type RandomAccessFile,
} from '../files.ts';
import { canShareMemory, FilesWorkerChannel, FILES_WORKER_STALL_MS } from './files_worker_channel.ts';

const documentsPath = '/documents';

/**
 * The caller keeps its bytes (it may reuse its buffer, or pass a view into a larger one), so they
 * are copied once into a buffer of exactly their size, which is then transferred, not cloned.
 */
function ownedBuffer(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

/** How much of each file `snapshots` reads at once: what a reader of media takes in one part. */
const SNAPSHOT_HEAD_BYTES = 512 * 1024;
/** Bound on the heads of one call's files held at once. */
const SNAPSHOT_HEADS_BUDGET = 8 * 1024 * 1024;

/** A snapshot whose first bytes were read already; reads beyond them go to the File. */
function headedSnapshot(size: number, head: Uint8Array, rest: File | null): FileSnapshot {
  const restRead = rest && blobSnapshot(rest);
  return {
    size,
    read: (start, end) =>
      end <= head.length || !restRead
        ? Promise.resolve(head.subarray(start, Math.min(end, head.length)))
        : restRead.read(start, end),
  };
}

class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly channel: FilesWorkerChannel,
    private readonly handle: number,
  ) {}

  private checkOpen(): void {
    if (this.closed) throw new Error(`files: the file is closed: ${this.path}`);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    return new Uint8Array(await this.channel.call({ op: 'read', handle: this.handle, position, length }));
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return this.writeAt(position, data, false);
  }

  writeFlushed(position: number, data: Uint8Array): Promise<void> {
    return this.writeAt(position, data, true);
  }

  private async writeAt(position: number, data: Uint8Array, flush: boolean): Promise<void> {
    this.checkOpen();
    const buffer = ownedBuffer(data);
    await this.channel.call({ op: 'write', handle: this.handle, position, data: buffer, flush }, [buffer]);
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    await this.channel.call({ op: 'truncate', handle: this.handle, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.channel.call({ op: 'flush', handle: this.handle });
  }

  async length(): Promise<number> {
    this.checkOpen();
    return this.channel.call({ op: 'length', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.call({ op: 'close', handle: this.handle });
  }
}

/**
 * Takes the Web Lock `name` without waiting and holds it until the returned release is called.
 * The page holds it, so the browser drops it when the tab closes or reloads.
 */
function holdWebLock(name: string): Promise<() => Promise<void>> {
  return new Promise((granted, refused) => {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const request = navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (!lock) {
        refused(new LockHeldError(name));
        return;
      }
      granted(async () => {
        letGo();
        await request;
      });
      return held;
    });
    request.catch(refused);
  });
}

/**
 * Files over the origin-private file system; all file work happens in the files worker.
 * `shareMemory` false keeps the channel to messages where it could share memory, so that the two
 * can be compared.
 */
export class OpfsFiles implements Files {
  private readonly channel: FilesWorkerChannel;

  constructor({ shareMemory = canShareMemory() }: { shareMemory?: boolean } = {}) {
    this.channel = new FilesWorkerChannel(
      new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module', name: 'files' }),
      FILES_WORKER_STALL_MS,
      shareMemory,
    );
    console.debug(
      this.channel.sharesMemory
        ? 'files: requests to the files worker go through shared memory'
        : 'files: requests to the files worker go by message',
    );
  }

  /** Whether requests to the files worker go through shared memory. */
  get sharesMemory(): boolean {
    return this.channel.sharesMemory;
  }

  async documentsDirectory(): Promise<string> {
    await this.mkdirs(documentsPath);
    return documentsPath;
  }

  mkdirs(path: string): Promise<void> {
    return this.channel.call({ op: 'mkdirs', path });
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: 'exists', path });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.channel.call({ op: 'readFile', path }));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const buffer = ownedBuffer(data);
    return this.channel.call({ op: 'writeFile', path, data: buffer }, [buffer]);
  }

  appendFile(path: string, data: Uint8Array): Promise<void> {
    const buffer = ownedBuffer(data);
    return this.channel.call({ op: 'appendFile', path, data: buffer }, [buffer]);
  }

  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<RandomAccessFile> {
    const handle = await this.channel.call({
      op: 'open',
      path,
      create: options.create ?? false,
      truncate: options.truncate ?? false,
    });
    return new OpfsRandomAccessFile(path, this.channel, handle);
  }

  fileLength(path: string): Promise<number> {
    return this.channel.call({ op: 'fileLength', path });
  }

  rename(from: string, to: string): Promise<void> {
    return this.channel.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.channel.call({ op: 'delete', path });
  }

  copy(from: string, to: string): Promise<void> {
    return this.channel.call({ op: 'copy', from, to });
  }

  list(path: string): Promise<string[]> {
    return this.channel.call({ op: 'list', path });
  }

  async snapshots(paths: readonly string[]): Promise<(FileSnapshot | null)[]> {
    const found = await this.channel.call({
      op: 'snapshots',
      paths: [...paths],
      headBytes: SNAPSHOT_HEAD_BYTES,
      headBudget: SNAPSHOT_HEADS_BUDGET,
    });
    return found.map(
      (snapshot) => snapshot && headedSnapshot(snapshot.size, new Uint8Array(snapshot.head), snapshot.rest),
    );
  }

  /** A Web Lock named by the path, so a second tab cannot open the same box; the lock file exists as well. */
  async lock(path: string): Promise<FileLock> {
    const release = await holdWebLock(path);
    try {
      await this.channel.call({ op: 'createFile', path });
    } catch (error) {
      await release();
      throw error;
    }
    return { release };
  }
}
