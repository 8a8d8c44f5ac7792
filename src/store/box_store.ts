import { joinPath, type Files } from '../platform/files.ts';
import { AdapterRegistry } from './adapter_registry.ts';
import { Box, type BoxFiles } from './box.ts';
import { BoxNotOpenError } from './errors.ts';
import {
  COMPACTION_FILE_SUFFIX,
  DAMAGED_COPY_INFIX,
  DATA_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from './format.ts';
import type { DamageReport } from './salvage.ts';
import type { TypeAdapter } from './type_adapter.ts';

export interface BoxStoreOptions {
  /** Debug lines; each starts with "store:". */
  log?: (line: string) => void;
  /** Told of each box whose damaged file was copied aside and read past while opening. */
  onDamage?: (report: DamageReport) => void;
}

/** The names of a box's three files in the store's home directory. */
export function boxFiles(home: string, name: string): BoxFiles {
  const data = joinPath(home, name + DATA_FILE_EXTENSION);
  return {
    data,
    compaction: data + COMPACTION_FILE_SUFFIX,
    lock: joinPath(home, name + LOCK_FILE_EXTENSION),
  };
}

const STORE_FILE_ENDINGS = [
  DATA_FILE_EXTENSION,
  DATA_FILE_EXTENSION + COMPACTION_FILE_SUFFIX,
  LOCK_FILE_EXTENSION,
];

/** Whether `name` is that of a damaged data file's copy, kept for good beside it. */
function isDamagedCopyName(lower: string): boolean {
  const marker = DATA_FILE_EXTENSION + DAMAGED_COPY_INFIX;
  const at = lower.lastIndexOf(marker);
  return at >= 0 && /^\d+$/.test(lower.slice(at + marker.length));
}

/** Whether `name` could be a live box's data, compaction or lock file, in any letter case. */
export function isBoxFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return STORE_FILE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * Whether `name` could be one of the store's files, a damaged file's kept copy included, in any
 * letter case: code sharing the home directory keeps off them.
 */
export function isStoreFileName(name: string): boolean {
  return isBoxFileName(name) || isDamagedCopyName(name.toLowerCase());
}

/** The boxes of one home directory and the adapters their records are read and written with. */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private home: string | null = null;
  private readonly openBoxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly log: (line: string) => void;
  private readonly onDamage: (report: DamageReport) => void;

  constructor(
    private readonly files: Files,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
    this.onDamage = options.onDamage ?? (() => undefined);
  }

  init(homeDirectory: string): void {
    this.home =
      homeDirectory.length > 1 && homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  /** Opens a box, or gives the one already open (or being opened) under that name. */
  openBox<V>(name: string): Promise<Box<V>> {
    const lower = name.toLowerCase();
    const open = this.openBoxes.get(lower);
    if (open) return Promise.resolve(open as Box<V>);
    const pending = this.opening.get(lower);
    if (pending) return pending as Promise<Box<V>>;
    const opening = this.load(lower).finally(() => this.opening.delete(lower));
    this.opening.set(lower, opening);
    return opening as Promise<Box<V>>;
  }

  private async load(name: string): Promise<Box<unknown>> {
    const home = this.home;
    if (home === null) throw new Error('the box store has no home directory; call init first');
    const box = await Box.load<unknown>(name, boxFiles(home, name), {
      files: this.files,
      adapters: this.adapters,
      log: this.log,
      onDamage: this.onDamage,
      onClose: (closed) => {
        if (this.openBoxes.get(closed.name) === closed) this.openBoxes.delete(closed.name);
      },
    });
    this.openBoxes.set(name, box);
    return box;
  }

  box<V>(name: string): Box<V> {
    const box = this.openBoxes.get(name.toLowerCase());
    if (!box) throw new BoxNotOpenError(name.toLowerCase());
    return box as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open for its whole life). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.close()));
  }
}
