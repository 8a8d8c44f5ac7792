// A files layer in memory that loses power. Written bytes sit in a page cache, where reads see
// them, until a flush puts them on the disk; names (creating, renaming, deleting) reach the disk at
// once, as a journaling file system's metadata does. At the operation chosen, the power goes: the
// disk keeps what was flushed (and, in the torn mode, a prefix of the last unflushed write), and
// every operation from then on never answers, as a process without power never hears back.
import {
  baseName,
  blobSnapshot,
  FileNotFoundError,
  LockHeldError,
  parentPath,
  pathKey,
  type FileLock,
  type Files,
  type FileSnapshot,
  type RandomAccessFile,
} from '../../src/platform/files.ts';

/** What a disk holds: each file's bytes by path, and the folders. */
export interface DiskImage {
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly folders: ReadonlySet<string>;
}

export const EMPTY_DISK: DiskImage = { files: new Map(), folders: new Set(['/']) };

export type CutMode = 'forget unflushed' | 'keep a torn prefix';

interface Inode {
  /** What survives a power cut. */
  durable: Uint8Array;
  /** What reads see. */
  cached: Uint8Array;
}

interface UnflushedWrite {
  readonly inode: Inode;
  readonly position: number;
  readonly data: Uint8Array;
}

/**
 * The bytes with `data` written at `position`, leaving `bytes` itself as it was, since the disk's
 * copy may be the same view. An append goes into the spare room of the buffer, which no shorter
 * view sees; anything else is copied, with room to grow.
 */
function writtenInto(bytes: Uint8Array, position: number, data: Uint8Array): Uint8Array {
  const end = Math.max(bytes.length, position + data.length);
  if (position >= bytes.length && bytes.byteOffset + end <= bytes.buffer.byteLength) {
    const grown = new Uint8Array(bytes.buffer, bytes.byteOffset, end);
    grown.set(data, position);
    return grown;
  }
  const grown = new Uint8Array(new ArrayBuffer(end * 2), 0, end);
  grown.set(bytes);
  grown.set(data, position);
  return grown;
}

const never = new Promise<never>(() => {});

/** What `untilCut` gives in place of an answer that the power cut keeps from coming. */
export const POWER_CUT: unique symbol = Symbol('power cut');

export interface PowerCutOptions {
  /** The power goes at the start of this file operation, counted from 1; never when absent. */
  cutAt?: number;
  mode?: CutMode;
  /** For the torn mode: how many bytes of `length` the torn write keeps. */
  tornLength?: (length: number) => number;
}

/** One boot of a machine: its files, until the power goes. */
export class PowerCutFiles implements Files {
  private readonly inodes = new Map<string, Inode>();
  private readonly folders: Set<string>;
  private readonly locks = new Set<string>();
  private unflushed: UnflushedWrite[] = [];
  private operations = 0;
  private image: DiskImage | null = null;
  /** The files that had bytes in the cache when the power went. */
  unflushedAtCut: string[] = [];
  private announceCut!: () => void;
  /** Resolves when the power goes. */
  readonly cut = new Promise<void>((resolve) => (this.announceCut = resolve));

  constructor(
    disk: DiskImage,
    private readonly options: PowerCutOptions = {},
  ) {
    for (const [path, bytes] of disk.files) this.inodes.set(path, { durable: bytes, cached: bytes });
    this.folders = new Set(disk.folders);
  }

  /** The work's answer, or POWER_CUT once the power has gone without it. */
  untilCut<T>(work: Promise<T>): Promise<T | typeof POWER_CUT> {
    return Promise.race([work, this.cut.then((): typeof POWER_CUT => POWER_CUT)]);
  }

  /** How many file operations have started. */
  get operationCount(): number {
    return this.operations;
  }

  /** What the disk holds after the power cut; null while the power is on. */
  get afterCut(): DiskImage | null {
    return this.image;
  }

  /** Every operation passes here first; after the cut it never answers. */
  private async run<T>(work: () => T): Promise<T> {
    if (this.image) return never;
    this.operations++;
    if (this.operations === this.options.cutAt) {
      this.powerCut();
      return never;
    }
    return work();
  }

  private pathOf(inode: Inode): string | undefined {
    return [...this.inodes].find(([, other]) => other === inode)?.[0];
  }

  private powerCut(): void {
    this.unflushedAtCut = [
      ...new Set(this.unflushed.map((write) => this.pathOf(write.inode) ?? '(deleted)')),
    ];
    const { files } = this.durableImage();
    const last = this.unflushed.at(-1);
    const path = last && this.pathOf(last.inode);
    if (last && path !== undefined && this.options.mode === 'keep a torn prefix') {
      const kept = this.options.tornLength?.(last.data.length) ?? 0;
      files.set(path, writtenInto(files.get(path)!, last.position, last.data.subarray(0, kept)));
    }
    this.image = { files, folders: new Set(this.folders) };
    this.announceCut();
  }

  /** What the disk holds now: a power cut this moment would leave this (in the forgetting mode). */
  durableImage(): { files: Map<string, Uint8Array>; folders: Set<string> } {
    const files = new Map<string, Uint8Array>();
    for (const [path, inode] of this.inodes) files.set(path, inode.durable);
    return { files, folders: new Set(this.folders) };
  }

  private inode(path: string): Inode {
    const inode = this.inodes.get(pathKey(path));
    if (!inode) throw new FileNotFoundError(path);
    return inode;
  }

  private checkParent(path: string): void {
    if (!this.folders.has(parentPath(pathKey(path)))) throw new FileNotFoundError(path);
  }

  /** A file whose bytes are on the disk as they are in the cache. */
  private putFlushed(path: string, bytes: Uint8Array): void {
    this.checkParent(path);
    const key = pathKey(path);
    this.forgetUnflushed(this.inodes.get(key));
    this.inodes.set(key, { durable: bytes, cached: bytes });
  }

  private flushInode(inode: Inode): void {
    inode.durable = inode.cached;
    this.forgetUnflushed(inode);
  }

  private forgetUnflushed(inode: Inode | undefined): void {
    this.unflushed = this.unflushed.filter((write) => write.inode !== inode);
  }

  documentsDirectory = () =>
    this.run(() => {
      this.addFolders('/documents');
      return '/documents';
    });

  private addFolders(path: string): void {
    for (let folder = pathKey(path); folder !== '/'; folder = parentPath(folder)) this.folders.add(folder);
  }

  mkdirs = (path: string) => this.run(() => this.addFolders(path));

  exists = (path: string) =>
    this.run(() => this.inodes.has(pathKey(path)) || this.folders.has(pathKey(path)));

  readFile = (path: string) => this.run(() => this.inode(path).cached.slice());

  writeFile = (path: string, data: Uint8Array) => this.run(() => this.putFlushed(path, data.slice()));

  appendFile = (path: string, data: Uint8Array) =>
    this.run(() => {
      const before = this.inodes.get(pathKey(path))?.cached ?? new Uint8Array(0);
      this.putFlushed(path, writtenInto(before, before.length, data));
    });

  fileLength = (path: string) => this.run(() => this.inode(path).cached.length);

  rename = (from: string, to: string) =>
    this.run(() => {
      const inode = this.inode(from);
      this.checkParent(to);
      this.inodes.delete(pathKey(from));
      this.inodes.set(pathKey(to), inode);
    });

  delete = (path: string) =>
    this.run(() => {
      const key = pathKey(path);
      const inode = this.inodes.get(key);
      if (inode) {
        this.forgetUnflushed(inode);
        this.inodes.delete(key);
      } else if (this.children(key).length === 0) {
        this.folders.delete(key);
      }
    });

  private children(key: string): string[] {
    return [...this.inodes.keys(), ...this.folders].filter(
      (other) => other !== key && parentPath(other) === key,
    );
  }

  copy = (from: string, to: string) => this.run(() => this.putFlushed(to, this.inode(from).cached.slice()));

  list = (path: string) =>
    this.run(() => {
      const key = pathKey(path);
      if (!this.folders.has(key)) throw new FileNotFoundError(path);
      return this.children(key).map(baseName);
    });

  snapshots = (paths: readonly string[]) =>
    this.run((): (FileSnapshot | null)[] =>
      paths.map((path) => {
        const inode = this.inodes.get(pathKey(path));
        return inode ? blobSnapshot(new Blob([inode.cached.slice()])) : null;
      }),
    );

  lock = (path: string) =>
    this.run((): FileLock => {
      const key = pathKey(path);
      if (this.locks.has(key)) throw new LockHeldError(path);
      this.locks.add(key);
      if (!this.inodes.has(key)) this.putFlushed(path, new Uint8Array(0));
      return { release: () => this.run(() => void this.locks.delete(key)) };
    });

  open = (path: string, options: { create?: boolean; truncate?: boolean } = {}) =>
    this.run((): RandomAccessFile => {
      const key = pathKey(path);
      if (!this.inodes.has(key)) {
        if (!options.create) throw new FileNotFoundError(path);
        this.putFlushed(path, new Uint8Array(0));
      }
      // The file stays this inode while open, whatever is renamed over its name meanwhile.
      const inode = this.inodes.get(key)!;
      if (options.truncate) inode.cached = new Uint8Array(0);
      return this.openFile(path, inode);
    });

  private openFile(path: string, inode: Inode): RandomAccessFile {
    return {
      path,
      read: (position, length) => this.run(() => inode.cached.slice(position, position + length)),
      write: (position, data) =>
        this.run(() => {
          const copy = data.slice();
          inode.cached = writtenInto(inode.cached, position, copy);
          this.unflushed.push({ inode, position, data: copy });
        }),
      truncate: (length) =>
        this.run(() => {
          const cut = new Uint8Array(length);
          cut.set(inode.cached.subarray(0, length));
          inode.cached = cut;
        }),
      flush: () => this.run(() => this.flushInode(inode)),
      length: () => this.run(() => inode.cached.length),
      close: () => this.run(() => undefined),
    };
  }
}
