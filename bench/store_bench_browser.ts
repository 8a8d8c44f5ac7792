// The Chromium half of the store benchmark, run by the bench page: the box store over the OPFS
// files layer, against the same bytes through a bare sync-handle worker and the same records in
// IndexedDB and in SQLite.
import type { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import { joinPath, type Files } from '../src/platform/files.ts';
import { OpfsFiles } from '../src/platform/files/files_opfs.ts';
import { SealedFiles } from '../src/sealed/sealed_files.ts';
import { startContent } from '../src/sealed/sealed_content.ts';
import { SegmentLayout } from '../src/sealed/sealed_format.ts';
import { FileKeys, importDiaryKey, type SealingKey } from '../src/sealed/sealed_keys.ts';
import { sealSegment } from '../src/sealed/sealed_segments.ts';
import type { SyncHandleReply, SyncHandleRequest } from './browser/sync_handle_worker.ts';
import { DiaryDeletesBench } from './diary_deletes_bench.ts';
import { diaryEntries } from './diary_entries.ts';
import {
  alternating,
  BURST_PUTS,
  median,
  REPEATS,
  timed,
  type PlatformFigures,
  type Timing,
} from './figures.ts';
import { frameBytes, NotesBoxBench } from './notes_box_bench.ts';
import { SqlitePeer } from './sqlite_peer.ts';
import { withFlushesApart, withoutFlushes } from './files_variants.ts';

/** The baseline worker; it answers in order, one reply per request. */
class SyncHandleWorker {
  /**
   * The address is resolved against this module, so the worker script is found wherever the bench
   * page itself is served from.
   */
  private readonly worker = new Worker(new URL('./browser/sync_handle_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sync-handle-baseline',
  });
  /**
   * Resolvers of the requests still unanswered, oldest first. Replies are matched by position
   * alone, so a request answered twice or not at all would hand later callers the wrong reply.
   */
  private readonly waiting: ((reply: SyncHandleReply) => void)[] = [];

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SyncHandleReply>) => this.waiting.shift()?.(event.data);
  }

  /**
   * The resolver is queued before the request is posted, so a reply finds its caller waiting.
   * Buffers listed in `transfer` are detached from this side by the send and cannot be read
   * afterwards. A reply that carries an error becomes a throw here, after its resolver has left
   * the queue, so later calls stay matched.
   */
  async call(request: SyncHandleRequest, transfer: Transferable[] = []): Promise<SyncHandleReply> {
    const reply = await new Promise<SyncHandleReply>((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(request, transfer);
    });
    if (reply.error) throw new Error(`bench: the sync-handle worker failed: ${reply.error}`);
    return reply;
  }

  /**
   * One awaited round trip per frame. Each frame goes in a buffer of its own, transferred, as the
   * files layer sends its writes (a view into a larger buffer would clone all of that buffer).
   * Besides the whole, the worker's own time for the writes and flushes, and for the flushes alone.
   */
  async awaitedAppends(
    path: string,
    frames: readonly Uint8Array[],
    bytes: number,
    flush: boolean,
  ): Promise<{ timing: Timing; inWorker: Timing; flushes: Timing }> {
    // Creating the file stays outside the clock, as does closing it, so the timing holds the
    // appends alone.
    await this.call({ op: 'create', path });
    let inWorkerMs = 0;
    let flushMs = 0;
    const timing = await timed(frames.length, bytes, async () => {
      for (const frame of frames) {
        // The copy owns its buffer, so the transfer below detaches the copy and leaves `frames`
        // readable for the runs that follow.
        const data = frame.slice();
        const reply = await this.call({ op: 'append', data, flush }, [data.buffer]);
        // The worker's own clock, summed over the frames. The whole timing less this sum is what
        // the copying and the messages cost.
        inWorkerMs += reply.ms;
        flushMs += reply.flushMs ?? 0;
      }
    });
    await this.call({ op: 'close' });
    // The flushes are given zero bytes, since the payload is already counted with the writes.
    return {
      timing,
      inWorker: { ms: inWorkerMs, operations: frames.length, bytes },
      flushes: { ms: flushMs, operations: frames.length, bytes: 0 },
    };
  }

  /**
   * Pings are awaited one at a time, as the appends are, so the figure is the messaging share of
   * an awaited append with no file work in it.
   */
  async roundTrips(count: number): Promise<Timing> {
    return timed(count, 0, async () => {
      for (let i = 0; i < count; i++) await this.call({ op: 'ping' });
    });
  }

  /**
   * The whole file goes over in one message with the frame lengths, for instance 100, 120 and 80
   * for a file of 300 bytes, and the time is the worker's own. No message falls between two
   * writes. The data is not transferred, so the caller keeps its `file`.
   */
  async appendLoop(path: string, file: Uint8Array, frames: readonly Uint8Array[]): Promise<Timing> {
    const lengths = frames.map((frame) => frame.length);
    const { ms } = await this.call({ op: 'appendLoop', path, data: file, lengths });
    return { ms, operations: frames.length, bytes: file.length };
  }
}

/** A diary key of this run. */
async function runKey(): Promise<SealingKey> {
  // 32 random bytes make a new key at each call, so content sealed under one call's key cannot be
  // opened with another's.
  return { id: 1, key: await importDiaryKey(crypto.getRandomValues(new Uint8Array(32))) };
}

/** The same files sealed under a diary key of this run, as the app keeps them. */
async function sealedOver(files: OpfsFiles): Promise<SealedFiles> {
  // The key is made once and the callback hands out that same one at each request. A key made
  // inside the callback would leave a box sealed by the puts unreadable when it is opened later.
  const key = await runKey();
  return new SealedFiles(files, async () => key);
}

/** Each frame sealed as a log's segment, one awaited after the other, as awaited puts seal them. */
async function sealFrames(frames: readonly Uint8Array[], bytes: number): Promise<Timing> {
  const diaryKey = await runKey();
  // The content key and header are prepared once, before any clock starts, so the rounds time the
  // sealing of segments and not the key work.
  const { header, key } = await startContent(new FileKeys(async () => diaryKey), SegmentLayout.Log);
  const rounds: Timing[] = [];
  for (let round = 0; round < REPEATS; round++) {
    rounds.push(
      await timed(frames.length, bytes, async () => {
        // Start of the segment in the plain text, the sum of the frames before it: frames of 10,
        // 20 and 30 bytes are sealed at 0, 10 and 30, with indexes 0, 1 and 2. It begins again at
        // 0 in each round, so the rounds do equal work.
        let plainStart = 0;
        for (const [index, frame] of frames.entries()) {
          await sealSegment(key, header, index, plainStart, frame);
          plainStart += frame.length;
        }
      }),
    );
  }
  return median(rounds);
}

/**
 * The store's awaited puts alternated with the same puts whose write and flush go as two
 * requests, in rounds of a fifth of the entries, each into a fresh box.
 */
async function putsInOneRequestAndTwo(
  files: OpfsFiles,
  entries: readonly NoteDataModel[],
): Promise<[Timing, Timing]> {
  // The variant wraps the same files layer, so both sides use one channel and differ in how the
  // write and its flush are sent.
  const apart = withFlushesApart(files);
  // With five repeats, 1,000 entries give rounds of the first 200. A fractional end is cut down by
  // `slice`.
  const roundEntries = entries.slice(0, entries.length / REPEATS);
  let round = 0;
  // Both sides draw from the one `round` counter, so their folders run paired-0, paired-1,
  // paired-2 and no box is opened over the records of an earlier round.
  const puts = async (layer: Files) => {
    const home = joinPath(await files.documentsDirectory(), `paired-${round++}`);
    await files.mkdirs(home);
    return new NotesBoxBench(layer, home, roundEntries).puts();
  };
  return alternating(
    () => puts(files),
    () => puts(apart),
  );
}

/**
 * Turns one IndexedDB request into a promise. It must be called in the same task that made the
 * request, before its events can fire. For a write, success comes before the transaction has
 * completed, which is why the puts below wait for the transaction instead.
 */
function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error);
  });
}

/**
 * Deleting first makes version 1 a new database each time, so `onupgradeneeded` fires, the one
 * event in which an object store may be created. The deletion waits while another connection is
 * open, so callers have to close theirs. The store has no key path, so each put must name its key.
 */
async function openDatabase(): Promise<IDBDatabase> {
  await request(indexedDB.deleteDatabase('moonquill-bench'));
  const opening = indexedDB.open('moonquill-bench', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('notes');
  return request(opening);
}

/**
 * Each record put in a transaction of its own, awaited until the transaction completes; "strict"
 * asks for each transaction to be flushed before it completes, "default" leaves it to the browser.
 */
async function indexedDbPuts(
  records: readonly object[],
  bytes: number,
  durability: 'strict' | 'default',
): Promise<{ timing: Timing; durability: string }> {
  const db = await openDatabase();
  let used = '';
  const timing = await timed(records.length, bytes, async () => {
    for (let key = 0; key < records.length; key++) {
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('notes', 'readwrite', { durability });
        // Reads back the durability the transaction reports, which ends up in the notes beside the
        // figures.
        used = transaction.durability;
        transaction.objectStore('notes').put(records[key], key);
        transaction.oncomplete = () => resolve();
        // A transaction that fails while committing, over quota for instance, may abort without an
        // error event, so listening for errors alone could leave the promise pending.
        transaction.onerror = transaction.onabort = () => reject(transaction.error);
      });
    }
  });
  // An open connection would hold up the deletion at the start of the next `openDatabase`.
  db.close();
  return { timing, durability: used };
}

/** The records put in one `readwrite` transaction, awaited until it completes. */
async function indexedDbBurst(
  records: readonly object[],
  bytes: number,
  durability: 'strict' | 'default',
): Promise<Timing> {
  const db = await openDatabase();
  const timing = await timed(records.length, bytes, async () => {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('notes', 'readwrite', { durability });
      const notes = transaction.objectStore('notes');
      // The puts are queued without waiting for one another, so the burst pays for a single
      // commit. Array positions serve as keys, so no record replaces another.
      records.forEach((record, key) => notes.put(record, key));
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
  });
  db.close();
  return timing;
}

/**
 * Round trips through the files channel that do next to no file work (the length of an open
 * file): the floor under its requests on open files, a box's writes among them.
 */
async function channelRoundTrips(files: OpfsFiles, count: number): Promise<Timing> {
  const file = await files.open(joinPath(await files.documentsDirectory(), 'round-trips.bin'), {
    create: true,
  });
  const timing = await timed(count, 0, async () => {
    // Each length is awaited before the next is asked for, so the calls cannot overlap and the
    // time divides into single round trips.
    for (let i = 0; i < count; i++) await file.length();
  });
  await file.close();
  return timing;
}

/**
 * Runs the measures in an order that matters: the first puts leave the box file whose bytes feed
 * the raw appends, and which opening, reading, compaction and the copy then use. Each other store
 * variant writes in a folder of its own, so that file stays as the puts left it until compaction.
 */
async function chromiumFigures(count: number, progress: (line: string) => void): Promise<PlatformFigures> {
  const files = new OpfsFiles();
  // A second layer over the same storage that is made to talk by message, for comparison with
  // shared memory. Where the page cannot share memory, both go by message and the notes say so.
  const byMessage = new OpfsFiles({ shareMemory: false });
  const entries = diaryEntries(count);
  const bench = new NotesBoxBench(files, await files.documentsDirectory(), entries);
  const messageHome = joinPath(await files.documentsDirectory(), 'by-message');
  await files.mkdirs(messageHome);
  const messageBench = new NotesBoxBench(byMessage, messageHome, entries);
  const raw = new SyncHandleWorker();

  progress(
    `chromium: awaited puts (files channel ${files.sharesMemory ? 'in shared memory' : 'by message'})`,
  );
  const storePuts = await bench.puts();
  const storePutsByMessage = await messageBench.puts();
  const unflushedHome = joinPath(await files.documentsDirectory(), 'unflushed');
  await files.mkdirs(unflushedHome);
  const storePutsUnflushed = await new NotesBoxBench(withoutFlushes(files), unflushedHome, entries).puts();
  const sealedHome = joinPath(await files.documentsDirectory(), 'sealed');
  await files.mkdirs(sealedHome);
  // Kept in a variable because the sealed box is opened again further down, through the same layer
  // and therefore with the same key.
  const sealedBench = new NotesBoxBench(await sealedOver(files), sealedHome, entries);
  const storePutsSealed = await sealedBench.puts();
  progress('chromium: awaited puts, write and flush in one request and in two, alternated');
  const [storePutsRounds, storePutsFlushedApart] = await putsInOneRequestAndTwo(files, entries);
  const [sharedTrips, messageTrips] = await alternating(
    () => channelRoundTrips(files, count / 5),
    () => channelRoundTrips(byMessage, count / 5),
  );
  // The store's finished file is the payload of the baselines: cut at its frames it gives raw
  // appends of exactly the bytes the puts wrote.
  const bytes = await files.readFile(bench.dataPath);
  const parsed = bench.frames(bytes);
  const frames = frameBytes(bytes, parsed);

  progress('chromium: raw sync-handle appends');
  const rawFlushed = await raw.awaitedAppends('/raw.bin', frames, bytes.length, true);
  const rawAppends = (await raw.awaitedAppends('/raw.bin', frames, bytes.length, false)).timing;
  const rawAppendLoop = await raw.appendLoop('/raw.bin', bytes, frames);
  const roundTrips = await raw.roundTrips(count);

  progress('chromium: IndexedDB puts');
  // IndexedDB and SQLite get the records but are charged with the box file's byte count, so rates
  // are compared over one size whatever each of them really writes.
  const indexedDbStrict = await indexedDbPuts(entries, bytes.length, 'strict');
  const indexedDb = await indexedDbPuts(entries, bytes.length, 'default');

  progress('chromium: SQLite puts');
  const sqlite = new SqlitePeer();
  const sqliteSettings = await sqlite.open();
  const sqlitePuts = await sqlite.puts(entries, bytes.length);

  progress(`chromium: bursts of ${BURST_PUTS} puts`);
  const burstHome = joinPath(await files.documentsDirectory(), 'burst');
  await files.mkdirs(burstHome);
  const burstEntries = entries.slice(0, BURST_PUTS);
  const burst = new NotesBoxBench(files, burstHome, burstEntries);
  // Takes the first frames as the bytes of the first entries, which counts on one frame per put in
  // the same order. Frames of 100, 120 and 80 bytes would make 300.
  const burstBytes = frames.slice(0, BURST_PUTS).reduce((sum, frame) => sum + frame.length, 0);
  // Bursts that ask for flushed writes are alternated with each other, and the relaxed ones in a
  // group of their own below, so drift in the machine's speed falls on like and like.
  const [burstPuts, indexedDbBurstStrict, sqliteBurst] = await alternating(
    () => burst.burstPuts(),
    () => indexedDbBurst(burstEntries, burstBytes, 'strict'),
    () => sqlite.burst(burstEntries, burstBytes),
  );
  await sqlite.close();
  const burstUnflushed = new NotesBoxBench(withoutFlushes(files), burstHome, burstEntries);
  const [burstPutsUnflushed, indexedDbBurstPuts] = await alternating(
    () => burstUnflushed.burstPuts(),
    () => indexedDbBurst(burstEntries, burstBytes, 'default'),
  );

  progress('chromium: opening and reading');
  // The plain opening runs here to alternate with the sealed one and its figure is dropped. The
  // plain figure that is reported comes from the rounds shared with the file read.
  const [, openSealed] = await alternating(
    () => bench.open(),
    () => sealedBench.open(),
  );
  // Filled by the same rounds that time the whole read, so the worker's share and the round trip
  // describe the same reads. The median is taken when the figures are put together.
  const inWorker: Timing[] = [];
  const [open, fileRead] = await alternating(
    () => bench.open(),
    () =>
      timed(1, bytes.length, async () => {
        const reply = await raw.call({ op: 'read', path: bench.dataPath });
        // The length check keeps a missing or different file from passing as a fast read.
        if (reply.bytes?.byteLength !== bytes.length)
          throw new Error('bench: the baseline read a different file');
        inWorker.push({ ms: reply.ms, operations: 1, bytes: bytes.length });
      }),
  );

  progress('chromium: compaction');
  // Compaction follows the opening and reading, which are measured on the file as the puts left
  // it. The copy is charged with the bytes compaction reports, so the two rates share a size.
  const compaction = await bench.compaction();
  const fileCopy = await timed(1, compaction.bytes, () =>
    raw.call({ op: 'copy', from: bench.dataPath, to: '/copy.bin' }),
  );

  const deletesHome = joinPath(await files.documentsDirectory(), 'deletes');
  const deletes = await new DiaryDeletesBench(files, deletesHome, entries).figures((line) =>
    progress(`chromium: ${line}`),
  );

  // The CPU and sealing figures work on `bytes`, `parsed` and `frames` held in memory since before
  // compaction, so they do not depend on what the file holds now.
  return {
    platform: 'Chromium',
    entries: count,
    measures: {
      storePuts,
      storePutsByMessage,
      storePutsUnflushed,
      storePutsSealed,
      storePutsRounds,
      storePutsFlushedApart,
      rawAppendsFlushed: rawFlushed.timing,
      rawAppendsFlushedInWorker: rawFlushed.inWorker,
      rawFlushesInWorker: rawFlushed.flushes,
      channelRoundTrips: sharedTrips,
      channelRoundTripsByMessage: messageTrips,
      rawAppends,
      rawAppendLoop,
      roundTrips,
      indexedDbPuts: indexedDb.timing,
      indexedDbPutsStrict: indexedDbStrict.timing,
      burstPuts,
      burstPutsUnflushed,
      indexedDbBurst: indexedDbBurstPuts,
      indexedDbBurstStrict,
      sqlitePuts,
      sqliteBurst,
      open,
      openSealed,
      fileRead,
      fileReadInWorker: median(inWorker),
      compaction,
      fileCopy,
      ...bench.cpuFigures(bytes, parsed),
      sealFrames: await sealFrames(frames, bytes.length),
      ...deletes,
    },
    notes: [
      `${navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? navigator.userAgent}, timers ${
        crossOriginIsolated ? 'cross-origin isolated (5 µs)' : 'not isolated (100 µs)'
      }`,
      `files channel ${files.sharesMemory ? 'in shared memory' : 'by message: the page cannot share memory'}`,
      `IndexedDB transactions with durability "${indexedDbStrict.durability}", and "${indexedDb.durability}" by the browser's default`,
      sqliteSettings,
    ],
  };
}

const storeBench = { run: (count: number) => chromiumFigures(count, (line) => console.info(line)) };

declare global {
  interface Window {
    storeBench: typeof storeBench;
  }
}

// Assigned as the module's last step, so a driver has to wait until the module has loaded before
// it calls `storeBench.run`.
window.storeBench = storeBench;
