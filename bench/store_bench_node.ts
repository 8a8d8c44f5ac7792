// The Node half of the store benchmark: the box store over NodeFiles in a temporary folder, against
// the same bytes written and read with node:fs directly.
import { closeSync, openSync, writeSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../src/platform/files_node.ts';
import { DiaryDeletesBench } from './diary_deletes_bench.ts';
import { diaryEntries } from './diary_entries.ts';
import { alternating, BURST_PUTS, clocked, timed, type PlatformFigures, type Timing } from './figures.ts';
import { KEY_ORDER_KEYS, keyOrderFigures } from './key_order_bench.ts';
import { frameBytes, NotesBoxBench } from './notes_box_bench.ts';
import { withoutFlushes } from './files_variants.ts';

/**
 * One awaited positional write per frame, through the same promise API the files layer uses;
 * `flush` syncs each one as the store does before it acknowledges a write.
 */
async function awaitedAppends(
  file: string,
  frames: readonly Uint8Array[],
  bytes: number,
  flush: boolean,
): Promise<Timing> {
  // The `w` flag empties the file, so the flushed and unflushed runs can share one path and both
  // start from nothing.
  const handle = await fs.open(file, 'w');
  try {
    return await timed(frames.length, bytes, async () => {
      let offset = 0;
      for (const frame of frames) {
        // The position is passed with each write and is the sum of the frames before it: frames of
        // 10, 20 and 30 bytes go to 0, 10 and 30.
        await handle.write(frame, 0, frame.length, offset);
        if (flush) await handle.sync();
        offset += frame.length;
      }
    });
  } finally {
    // Closing happens after the timing is taken, and also when a write throws.
    await handle.close();
  }
}

/** The same writes as one synchronous loop: what the disk path costs without any awaiting. */
function appendLoop(file: string, frames: readonly Uint8Array[], bytes: number): Timing {
  const fd = openSync(file, 'w');
  try {
    // `clocked` gets a synchronous callback, so no promise or event-loop turn enters the time.
    // What this loop saves against the awaited appends is the cost of awaiting.
    return clocked(frames.length, bytes, () => {
      let offset = 0;
      for (const frame of frames) {
        writeSync(fd, frame, 0, frame.length, offset);
        offset += frame.length;
      }
    });
  } finally {
    closeSync(fd);
  }
}

/**
 * Works in a new temporary folder that is removed at the end. The first puts must come first:
 * their file supplies the frames for the raw appends and is the one opened, read, compacted and
 * copied afterwards.
 */
export async function nodeFigures(count: number, progress: (line: string) => void): Promise<PlatformFigures> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-bench-'));
  try {
    const files = new NodeFiles(root);
    const bench = new NotesBoxBench(files, await files.documentsDirectory(), diaryEntries(count));
    const rawFile = path.join(root, 'raw.bin');

    progress('node: awaited puts');
    const storePuts = await bench.puts();
    // Read before compaction and kept, so the CPU figures at the end still describe the file as
    // the puts wrote it.
    const bytes = await fs.readFile(bench.dataPath);
    const parsed = bench.frames(bytes);
    const frames = frameBytes(bytes, parsed);

    progress('node: awaited puts, nothing flushed');
    const unflushedHome = path.join(root, 'unflushed');
    await fs.mkdir(unflushedHome);
    // The same kind of entries go into a separate folder, so this run neither reopens nor alters
    // the box the later measures use.
    const unflushed = new NotesBoxBench(withoutFlushes(files), unflushedHome, diaryEntries(count));
    const storePutsUnflushed = await unflushed.puts();

    progress('node: raw appends');
    const rawAppendsFlushed = await awaitedAppends(rawFile, frames, bytes.length, true);
    const rawAppends = await awaitedAppends(rawFile, frames, bytes.length, false);
    const rawAppendLoop = appendLoop(rawFile, frames, bytes.length);

    progress(`node: bursts of ${BURST_PUTS} puts`);
    const burstHome = path.join(root, 'burst');
    await fs.mkdir(burstHome);
    const burst = new NotesBoxBench(files, burstHome, diaryEntries(count).slice(0, BURST_PUTS));
    const burstUnflushed = new NotesBoxBench(
      withoutFlushes(files),
      burstHome,
      diaryEntries(count).slice(0, BURST_PUTS),
    );
    // Alternating the two spreads slow spells of the disk over both, so their difference is the
    // cost of the flushes.
    const [burstPuts, burstPutsUnflushed] = await alternating(
      () => burst.burstPuts(),
      () => burstUnflushed.burstPuts(),
    );

    progress('node: opening and reading');
    // The bare read of the same file is the floor for opening: what the opening takes beyond it is
    // the store's own work.
    const [open, fileRead] = await alternating(
      () => bench.open(),
      () => timed(1, bytes.length, () => fs.readFile(bench.dataPath)),
    );

    progress(`node: opening ${KEY_ORDER_KEYS} keys ascending and descending`);
    const keyOrder = await keyOrderFigures(files, path.join(root, 'key-order'), KEY_ORDER_KEYS);

    progress('node: compaction');
    const compaction = await bench.compaction();
    const copy = path.join(root, 'copy.bin');
    // The copy reads the whole file into memory and writes it out again, both inside the clock,
    // and is charged with compaction's byte count so that the rates compare.
    const fileCopy = await timed(1, compaction.bytes, async () =>
      fs.writeFile(copy, await fs.readFile(bench.dataPath)),
    );

    const deletes = await new DiaryDeletesBench(
      files,
      path.join(root, 'deletes'),
      diaryEntries(count),
    ).figures((line) => progress(`node: ${line}`));

    return {
      platform: 'Node',
      entries: count,
      measures: {
        storePuts,
        storePutsUnflushed,
        rawAppendsFlushed,
        rawAppends,
        rawAppendLoop,
        burstPuts,
        burstPutsUnflushed,
        open,
        fileRead,
        ...keyOrder,
        compaction,
        fileCopy,
        ...bench.cpuFigures(bytes, parsed),
        ...deletes,
      },
      notes: [`node ${process.version}, files in ${os.tmpdir()}`],
    };
  } finally {
    // Runs after a failed measure too, so no benchmark data stays behind, and `force` keeps a
    // folder that is already gone from raising an error.
    await fs.rm(root, { recursive: true, force: true });
  }
}
