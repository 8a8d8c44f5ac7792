import {
  baseName,
  parentPath,
  type FileLock,
  type Files,
  type RandomAccessFile,
  type SalvagedFile,
  writeAndFlush,
} from '../platform/files.ts';
import type { AdapterRegistry } from './adapter_registry.ts';
import { BinaryWriter } from './binary_writer.ts';
import { compactFrames } from './compaction.ts';
import { concatBytes } from '../platform/concat_bytes.ts';
import { EntryIndex, type Entry } from './entry_index.ts';
import { BoxClosedError } from './errors.ts';
import { encodeFrame, parseFramesInParts, type DamagedRegion } from './frame.ts';
import { COMPACTION_MIN_DELETED, COMPACTION_MIN_RATIO } from './format.ts';
import { checkKey, type BoxKey } from './keys.ts';
import { OperationQueue } from './operation_queue.ts';
import { nextTask } from '../platform/next_task.ts';
import { replayFrames } from './replay.ts';
import { damagedCopyPath, salvagedLog, withDamageBelow, type DamageReport } from './salvage.ts';

export interface BoxFiles {
  data: string;
  compaction: string;
  lock: string;
}

/** What one write or clear changed in memory, kept until its file work is done so it can be undone. */
interface PendingChange {
  /** Per key: the entry before the change and the one the change installed (absent for a removal). */
  readonly keys: Map<BoxKey, { before: Entry | undefined; after: Entry | undefined }>;
  /** How much the change raised the deleted-entry count. */
  superseded: number;
}

/** One write waiting in a burst: its frames, the entries they install, and how to answer it. */
interface QueuedWrite {
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
  readonly installed: readonly (Entry | undefined)[];
  readonly pending: PendingChange;
  readonly landed: { resolve: () => void; reject: (error: unknown) => void };
}

/** Writes issued one after another without waiting, appended in one turn of the queue. */
interface WriteBurst {
  readonly writes: QueuedWrite[];
  /** Settles once the burst is written and any compaction it set off has run. */
  done: Promise<void>;
}

export interface BoxContext {
  files: Files;
  adapters: AdapterRegistry;
  log: (line: string) => void;
  /** Told once for a box whose file was damaged, after it was copied aside and read past. */
  onDamage: (report: DamageReport) => void;
  /** Called once the box has closed, so the store forgets it. */
  onClose: (box: Box<unknown>) => void;
}

/** Lets go of the files of a box that failed to open. */
async function letGo(lock: FileLock, dataFile: RandomAccessFile | null): Promise<void> {
  await dataFile?.close().catch(() => undefined);
  await lock.release().catch(() => undefined);
}

/**
 * A named map held whole in memory and persisted as an append-only log of frames. Every change is
 * applied to memory before its write so that later reads see it at once; a failed write undoes it.
 */
export class Box<V> {
  private index = new EntryIndex();
  private autoIncrement = -1;
  private deletedCount = 0;
  private changes = 0;
  private writeOffset = 0;
  /** Set when bytes of a failed write may lie past `writeOffset` and must be cut before the next one. */
  private tailDirty = false;
  private compacting = false;
  private compactionRun: Promise<void> = Promise.resolve();
  /** Successful writes still to pass before a compaction that failed is tried again. */
  private writesBeforeCompactionRetry = 0;
  private open = true;
  private readonly queue = new OperationQueue();
  private readonly pending: PendingChange[] = [];
  /** Per key, the landing of the last write issued for it that has not settled yet. */
  private readonly unsettledWrites = new Map<BoxKey, Promise<void>>();
  /** The writes queued behind the file work in progress, still open for more to join. */
  private burst: WriteBurst | null = null;
  /** Reused for every write: a fresh buffer per put costs more than copying out the bytes. */
  private readonly writer: BinaryWriter;

  private constructor(
    readonly name: string,
    private readonly paths: BoxFiles,
    private readonly context: BoxContext,
    private dataFile: RandomAccessFile | null,
    private readonly lock: FileLock,
  ) {
    this.writer = new BinaryWriter(context.adapters);
  }

  /** Opens the box's files, loads and repairs its log. The caller guarantees nobody else opens it. */
  static async load<V>(name: string, paths: BoxFiles, context: BoxContext): Promise<Box<V>> {
    const { lock, dataFile, read } = await Box.readFiles(name, paths, context);
    try {
      const box = new Box<V>(name, paths, context, dataFile, lock);
      await box.loadFrames(dataFile, read);
      return box;
    } catch (error) {
      await letGo(lock, dataFile);
      throw error;
    }
  }

  /**
   * Makes the box's folder, takes the lock, settles what a compaction left behind, and reads the
   * data file whole.
   */
  private static async readFiles(
    name: string,
    paths: BoxFiles,
    { files, log }: BoxContext,
  ): Promise<{ lock: FileLock; dataFile: RandomAccessFile; read: SalvagedFile }> {
    await files.mkdirs(parentPath(paths.data));
    // The lock comes first: only its holder may restore or delete a compaction file.
    const lock = await files.lock(paths.lock);
    let dataFile: RandomAccessFile | null = null;
    try {
      // Asked together, so that the files worker answers both in one round trip.
      const [hasData, hasCompaction] = await Promise.all([
        files.exists(paths.data),
        files.exists(paths.compaction),
      ]);
      if (hasData && hasCompaction) {
        await files.delete(paths.compaction);
      } else if (hasCompaction) {
        log(`store: restoring the compacted file of ${name}`);
        await files.rename(paths.compaction, paths.data);
      }
      dataFile = await files.open(paths.data, { create: true });
      // The open file's handle serves this, a request fewer than asking for its length first.
      const read = files.readFileSalvaging
        ? await files.readFileSalvaging(paths.data)
        : { bytes: await files.readFile(paths.data), damaged: [] };
      return { lock, dataFile, read };
    } catch (error) {
      await letGo(lock, dataFile);
      throw error;
    }
  }

  private async loadFrames(dataFile: RandomAccessFile, read: SalvagedFile): Promise<void> {
    const { bytes } = read;
    // In parts: a large box would otherwise hold the page's thread for the whole of its decode.
    const parsed = await parseFramesInParts(bytes, this.context.adapters);
    const damaged = withDamageBelow(parsed, bytes.length, read.damaged);
    const salvaged = damaged.length > 0 ? salvagedLog(bytes, parsed) : null;
    // The replay takes a task of its own: with the decode's last part it would hold a frame too long.
    await nextTask();
    const loaded = replayFrames(salvaged ? salvaged.frames : parsed.frames);
    this.index = loaded.index;
    this.deletedCount = loaded.deletedCount;
    this.autoIncrement = loaded.highestIntKey;
    if (parsed.stop)
      this.context.log(`store: repairing ${this.name} at ${parsed.stop.offset} (${parsed.stop.reason})`);
    if (salvaged) {
      await this.keepDamaged(dataFile, salvaged.bytes, damaged);
    } else if (parsed.stop) {
      await dataFile.truncate(parsed.end);
      await dataFile.flush();
    }
    this.writeOffset = salvaged ? salvaged.bytes.length : parsed.end;
  }

  /**
   * Damage with intact frames after it is corruption, not a torn write: the file is copied aside
   * as it is, then replaced, the way a compaction replaces it, by its intact frames alone.
   */
  private async keepDamaged(
    dataFile: RandomAccessFile,
    intact: Uint8Array,
    damaged: readonly DamagedRegion[],
  ): Promise<void> {
    const { files, log, onDamage } = this.context;
    const copy = damagedCopyPath(this.paths.data, Date.now());
    await files.copy(this.paths.data, copy);
    for (const region of damaged)
      log(
        `store: skipping ${region.length} damaged bytes of ${this.name} at ${region.offset} (${region.reason})`,
      );
    const target = await files.open(this.paths.compaction, { create: true, truncate: true });
    try {
      await target.write(0, intact);
      await target.flush();
    } finally {
      await target.close();
    }
    await dataFile.close();
    this.dataFile = null;
    await files.rename(this.paths.compaction, this.paths.data);
    log(`store: kept the damaged file of ${this.name} as ${baseName(copy)}`);
    onDamage({
      box: this.name,
      skipped: damaged.reduce((sum, region) => sum + region.length, 0),
      regions: damaged.map(({ offset, length }) => ({ offset, length })),
      copy,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.index.size === 0;
  }

  /**
   * Goes up with every change to what the box holds in memory (a write, a clear, either taken back
   * on failure), so that a reader can keep what it took from the box until this moves. A
   * compaction rewrites the file only and leaves it as it is.
   */
  get changeCount(): number {
    return this.changes;
  }

  private ensureOpen(): void {
    if (!this.open) throw new BoxClosedError(this.name);
  }

  // Reads touch memory only. Values are the stored objects themselves, not copies.

  get(key: BoxKey): V | undefined {
    this.ensureOpen();
    return this.index.get(key)?.value as V | undefined;
  }

  getAt(position: number): V {
    this.ensureOpen();
    return this.index.at(position).value as V;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.index.get(key) !== undefined;
  }

  keyAt(position: number): BoxKey {
    this.ensureOpen();
    return this.index.at(position).key;
  }

  keys(): BoxKey[] {
    this.ensureOpen();
    return this.index.all().map((entry) => entry.key);
  }

  values(): V[] {
    this.ensureOpen();
    return this.index.all().map((entry) => entry.value as V);
  }

  // Writes.

  /** Stores the value under the next automatic key and gives that key. */
  async add(value: V): Promise<number> {
    this.ensureOpen();
    const key = this.autoIncrement + 1;
    checkKey(key);
    const write = this.write([{ key, value, deleted: false }]);
    return write.then(() => key);
  }

  /** Stores the values under the next automatic keys in one write, all or none, and gives their keys. */
  async addAll(values: readonly V[]): Promise<number[]> {
    this.ensureOpen();
    if (values.length === 0) return [];
    const keys = values.map((_, i) => this.autoIncrement + 1 + i);
    for (const key of keys) checkKey(key);
    await this.write(values.map((value, i) => ({ key: keys[i]!, value, deleted: false })));
    return keys;
  }

  // The writes are async functions so that every refusal arrives as a rejection; their memory
  // change still happens synchronously, before the first await.

  async put(key: BoxKey, value: V): Promise<void> {
    this.ensureOpen();
    return this.write([{ key, value, deleted: false }]);
  }

  async putAt(position: number, value: V): Promise<void> {
    this.ensureOpen();
    return this.put(this.index.at(position).key, value);
  }

  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    if (!this.index.get(key)) return this.whenWritten(key);
    return this.write([{ key, deleted: true }]);
  }

  async deleteAt(position: number): Promise<void> {
    this.ensureOpen();
    return this.delete(this.index.at(position).key);
  }

  /**
   * Encodes the frames first (so a value that cannot be stored changes nothing), applies them to
   * memory at once, then queues the file write of the operation. Writes issued while an earlier
   * burst waits for its turn join that burst.
   */
  private write(changes: { key: BoxKey; value?: unknown; deleted: boolean }[]): Promise<void> {
    const writer = this.writer;
    writer.reset();
    const lengths = changes.map((change) => encodeFrame(writer, change.key, change.value, change.deleted));
    const bytes = writer.toBytes().slice();

    const pending: PendingChange = { keys: new Map(), superseded: 0 };
    const installed: (Entry | undefined)[] = changes.map((change, i) => {
      const entry = change.deleted
        ? undefined
        : { key: change.key, value: change.value, offset: -1, length: lengths[i]! };
      this.applyToMemory(pending, change.key, entry);
      return entry;
    });
    this.pending.push(pending);

    let burst = this.burst;
    if (!burst) {
      const opened: WriteBurst = { writes: [], done: Promise.resolve() };
      const turn = this.queue.run(() => this.writeBurst(opened));
      // The compaction queues behind this burst, so it is started from outside the burst's turn.
      opened.done = turn.then((compact) => (compact ? this.compact() : undefined));
      burst = this.burst = opened;
    }
    let landed!: { resolve: () => void; reject: (error: unknown) => void };
    const written = new Promise<void>((resolve, reject) => (landed = { resolve, reject }));
    burst.writes.push({ bytes, lengths, installed, pending, landed });
    for (const { key } of changes) this.unsettledWrites.set(key, written);
    const settled = () => {
      for (const { key } of changes)
        if (this.unsettledWrites.get(key) === written) this.unsettledWrites.delete(key);
    };
    written.then(settled, settled);
    const done = burst.done;
    return written.then(() => done);
  }

  /**
   * For an operation that finds nothing to change: what it found in memory may be a write still on
   * its way, and its answer must not come before that write's. Settles once every write issued so
   * far has had its turn, failing as the last of them that changed `key` failed.
   */
  whenWritten(key: BoxKey): Promise<void> {
    this.ensureOpen();
    const last = this.unsettledWrites.get(key);
    const drained = this.queue.drain();
    return last ? drained.then(() => last) : drained;
  }

  /**
   * Appends a burst's frames in one file write and one flush, each write acknowledged once its
   * bytes are on the device. Should that write fail, the burst's writes are tried again one by one, so that each lands
   * or fails, and is undone, as if it had been issued alone. Gives whether a compaction is due.
   */
  private async writeBurst(burst: WriteBurst): Promise<boolean> {
    if (this.burst === burst) this.burst = null;
    const { writes } = burst;
    let compact = false;
    const land = (write: QueuedWrite) => {
      let offset = this.writeOffset;
      write.installed.forEach((entry, i) => {
        if (entry) entry.offset = offset;
        offset += write.lengths[i]!;
      });
      this.writeOffset = offset;
      this.forget(write.pending);
      compact = this.compactionDue() || compact;
      write.landed.resolve();
    };
    if (writes.length > 1) {
      const together = await this.appendToFile(concatBytes(writes.map((write) => write.bytes))).then(
        () => true,
        () => false,
      );
      if (together) {
        writes.forEach(land);
        return compact;
      }
    }
    for (const write of writes) {
      try {
        await this.appendToFile(write.bytes);
      } catch (error) {
        this.undo(write.pending);
        write.landed.reject(error);
        continue;
      }
      land(write);
    }
    return compact;
  }

  private applyToMemory(pending: PendingChange, key: BoxKey, entry: Entry | undefined): void {
    this.changes++;
    const before = entry ? this.index.set(entry) : this.index.delete(key);
    if (before) {
      this.deletedCount++;
      pending.superseded++;
    }
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    const earlier = pending.keys.get(key);
    pending.keys.set(key, { before: earlier ? earlier.before : before, after: entry });
  }

  private async appendToFile(bytes: Uint8Array): Promise<void> {
    const file = await this.openDataFile();
    if (this.tailDirty) {
      await file.truncate(this.writeOffset);
      this.tailDirty = false;
    }
    try {
      // Acknowledged writes are on the device, not only in the system's cache: a power cut keeps them.
      await writeAndFlush(file, this.writeOffset, bytes);
    } catch (error) {
      // Part of the buffer may have landed; cut it so the file never holds a frame memory lacks.
      this.tailDirty = true;
      await file
        .truncate(this.writeOffset)
        .then(() => (this.tailDirty = false))
        .catch(() => undefined);
      throw error;
    }
  }

  /**
   * Takes back a failed change. A key that a later queued change has touched keeps that later
   * state; the later change inherits the older "before", so its own undo goes back past this one.
   */
  private undo(failed: PendingChange): void {
    this.changes++;
    const at = this.pending.indexOf(failed);
    const later = this.pending.slice(at + 1);
    for (const [key, { before }] of failed.keys) {
      const successor = later.find((change) => change.keys.has(key));
      if (successor) {
        successor.keys.get(key)!.before = before;
      } else if (before) {
        this.index.set(before);
      } else {
        this.index.delete(key);
      }
    }
    this.deletedCount = Math.max(0, this.deletedCount - failed.superseded);
    this.forget(failed);
  }

  private forget(change: PendingChange): void {
    const at = this.pending.indexOf(change);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** Asked once after every successful write. */
  private compactionDue(): boolean {
    if (this.writesBeforeCompactionRetry > 0) {
      this.writesBeforeCompactionRetry--;
      return false;
    }
    const live = this.index.size;
    if (this.deletedCount <= COMPACTION_MIN_DELETED) return false;
    return live === 0 || this.deletedCount / live > COMPACTION_MIN_RATIO;
  }

  /** The state that the data file holds: memory, minus the changes still waiting for their write. */
  private committedEntries(): Entry[] {
    const waiting = new Map<BoxKey, Entry | undefined>();
    for (const change of this.pending) {
      for (const [key, { before }] of change.keys) if (!waiting.has(key)) waiting.set(key, before);
    }
    const entries = this.index.all().filter((entry) => !waiting.has(entry.key));
    for (const before of waiting.values()) if (before) entries.push(before);
    return entries.filter((entry) => entry.offset >= 0);
  }

  /**
   * Copies the frames that the file still needs into a fresh file and swaps it in. Runs in its
   * turn in the queue, so no write is in flight while it reads and renames.
   */
  private compact(): Promise<void> {
    if (this.deletedCount === 0 || this.compacting) return Promise.resolve();
    this.compacting = true;
    this.burst = null;
    this.compactionRun = this.queue.run(async () => {
      try {
        const frames = this.committedEntries().sort((a, b) => a.offset - b.offset);
        const source = await this.openDataFile();
        const newOffsets = await compactFrames(this.context.files, source, frames, this.paths.compaction);
        await source.close();
        this.dataFile = null;
        await this.context.files.rename(this.paths.compaction, this.paths.data);
        // The copy is the data file from here on, so its offsets are taken at once; the next file
        // operation opens it, and should that fail, it fails that operation alone.
        frames.forEach((entry, i) => (entry.offset = newOffsets[i]!));
        this.writeOffset = frames.reduce((end, entry) => end + entry.length, 0);
        this.deletedCount = 0;
        this.context.log(`store: compacted ${this.name} to ${frames.length} frames`);
      } catch (error) {
        // The data file is whole until the rename replaces it, so a failed compaction loses nothing.
        this.context.log(`store: compaction of ${this.name} failed: ${(error as Error).message}`);
        // A compaction copies every live frame, and what made it fail (most often a full disk)
        // tends to last: waiting as many writes as there are entries keeps the retries' cost per
        // write to about one frame's copy instead of the whole box's.
        this.writesBeforeCompactionRetry = this.index.size;
        await this.context.files.delete(this.paths.compaction).catch(() => undefined);
      } finally {
        this.compacting = false;
      }
    });
    return this.compactionRun;
  }

  /**
   * Compacts the file now, whatever the share of superseded frames, so that the values deleted
   * and replaced so far leave the file as they have left memory. A compaction already running may
   * have copied the file before the latest deletions landed, so this one waits for it first.
   */
  async compactNow(): Promise<void> {
    this.ensureOpen();
    await this.compactionRun;
    await this.compact();
  }

  private async openDataFile(): Promise<RandomAccessFile> {
    if (!this.dataFile) this.dataFile = await this.context.files.open(this.paths.data, { create: true });
    return this.dataFile;
  }

  /** Empties the box and its file; gives the number of entries removed. */
  async clear(): Promise<number> {
    this.ensureOpen();
    const removed = this.index.size;
    const pending: PendingChange = { keys: new Map(), superseded: 0 };
    for (const entry of this.index.all()) pending.keys.set(entry.key, { before: entry, after: undefined });
    const counters = { autoIncrement: this.autoIncrement, deletedCount: this.deletedCount };
    this.index.clear();
    this.changes++;
    this.autoIncrement = -1;
    this.deletedCount = 0;
    this.pending.push(pending);
    // Writes issued after the clear must land after it.
    this.burst = null;

    return this.queue.run(async () => {
      let file: RandomAccessFile;
      try {
        file = await this.openDataFile();
        await file.truncate(0);
      } catch (error) {
        this.undo(pending);
        this.autoIncrement = Math.max(this.autoIncrement, counters.autoIncrement);
        this.deletedCount += counters.deletedCount;
        throw error;
      }
      this.writeOffset = 0;
      this.tailDirty = false;
      this.forget(pending);
      // The file is empty from here on, and memory with it: a flush that fails only leaves it open
      // whether a power cut keeps the emptying, and the caller hears of that.
      await file.flush();
      return removed;
    });
  }

  /** Waits for queued work, then releases the files; the box can be opened again afterwards. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.context.onClose(this as Box<unknown>);
    await this.queue.drain();
    await this.dataFile?.close().catch(() => undefined);
    this.dataFile = null;
    await this.lock.release();
    await this.context.files.delete(this.paths.lock).catch(() => undefined);
  }

  /** Everything queued so far is in the file once this settles. */
  flush(): Promise<void> {
    return this.queue.drain();
  }
}
