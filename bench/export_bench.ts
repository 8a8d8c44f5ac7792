// The export benchmark: a diary with 300 photos of 2 MB and 50 recordings exported to its ZIP
// file, plain and encrypted with a password, against a plain copy of the same files in the same run. Prints time, MB/s and the
// process's peak memory for each; asserts nothing. `npx tsx bench/export_bench.ts`
import { randomFillSync } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ExportService } from '../src/control/controllers/main/ExportService.ts';
import { EXPORT_CHUNK_BYTES } from '../src/control/backup/export_archive.ts';
import { NOTES_BOX, PHOTOS_BOX } from '../src/control/module/box_names.ts';
import { KivoPhotoModule } from '../src/control/module/kivo_photos_module.ts';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../src/control/module/kivo_note_models.ts';
import { openDiaryStore } from '../src/control/controllers/init/open_diary_store.ts';
import { joinPath, type Files } from '../src/platform/files.ts';
import type { BoxStore } from '../src/store/box_store.ts';
import { Registry } from '../src/ui/registry.ts';
import { RootedFiles } from '../tests/fixtures/rooted_files.ts';

/**
 * Shared out evenly over the recordings, 300 / 50 = 6 per entry, so the count should stay a
 * multiple of RECORDINGS.
 */
const PHOTOS = 300;
const PHOTO_BYTES = 2 * 1024 * 1024;
const RECORDINGS = 50;
/** About a minute of AAC at 128 kbit/s. */
const RECORDING_BYTES = 1024 * 1024;
const MB = 1024 * 1024;
/**
 * A lower bound only: a callback waits while other code holds the thread, so a peak between two
 * turns can go unseen.
 */
const SAMPLE_EVERY_MS = 2;
/** A generated password's length and shape. */
const BENCH_PASSWORD = 'k7mq2-x9tzr-h4bnw-p3fvd-a8ceu';

/**
 * The largest sampled value of each figure, in bytes. Each maximum is kept on its own, so the
 * three may come from different moments and cannot be added up.
 */
interface Peaks {
  rss: number;
  heapUsed: number;
  arrayBuffers: number;
}

/**
 * `bytes` is the amount of source data the caller names, not what the work wrote, so an export's
 * rate is over its input rather than its archive.
 */
interface Measured {
  label: string;
  ms: number;
  bytes: number;
  peaks: Peaks;
}

/** Samples the process's memory on a timer; the export awaits every chunk, so the timer gets its turns. */
async function measured(label: string, bytes: number, work: () => Promise<unknown>): Promise<Measured> {
  const peaks: Peaks = { rss: 0, heapUsed: 0, arrayBuffers: 0 };
  const sample = () => {
    const usage = process.memoryUsage();
    peaks.rss = Math.max(peaks.rss, usage.rss);
    peaks.heapUsed = Math.max(peaks.heapUsed, usage.heapUsed);
    peaks.arrayBuffers = Math.max(peaks.arrayBuffers, usage.arrayBuffers);
  };
  // Gives work shorter than one timer interval a reading too; the sample after the work catches
  // what is still held at its end.
  sample();
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  const start = performance.now();
  try {
    await work();
  } finally {
    // Cleared even when the work throws, since a running interval would keep the process alive.
    clearInterval(timer);
  }
  const ms = performance.now() - start;
  sample();
  return { label, ms, bytes, peaks };
}

/**
 * Media files of random bytes: JPEG and AAC data is as incompressible as random bytes, so deflate
 * does the same work on them. One buffer is refilled per file, so seeding stays small.
 */
async function writeMedia(
  files: Files,
  folder: string,
  prefix: string,
  count: number,
  size: number,
): Promise<string[]> {
  await files.mkdirs(folder);
  const buffer = new Uint8Array(size);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = joinPath(
      folder,
      `${prefix}${1741350245123 + i}${prefix.startsWith('image') ? '.jpg' : '.m4a'}`,
    );
    // The refill has to wait for the previous awaited write, as all files share this buffer.
    randomFillSync(buffer);
    await files.writeFile(file, buffer);
    paths.push(file);
  }
  return paths;
}

/**
 * One entry per recording, each with an equal share of the photos; as in the app, every attached
 * photo is filed in the album too, so the export collects it twice. Gives the collected paths.
 */
async function seedDiary(files: Files, store: BoxStore): Promise<string[]> {
  const documents = await files.documentsDirectory();
  const photos = await writeMedia(files, joinPath(documents, 'notes_images'), 'image_', PHOTOS, PHOTO_BYTES);
  const recordings = await writeMedia(files, documents, 'recording_', RECORDINGS, RECORDING_BYTES);
  // 6 photos each: entry 0 takes photos 0 to 5, entry 49 takes 294 to 299.
  const perEntry = PHOTOS / RECORDINGS;
  const notes = store.box<NoteDataModel>(NOTES_BOX);
  const collected: string[] = [];
  for (let i = 0; i < RECORDINGS; i++) {
    const photosList = photos.slice(i * perEntry, (i + 1) * perEntry);
    await notes.add(
      new NoteDataModel({
        id: i + 1,
        title: `第${i + 1}篇`,
        time: new NoteTimeModel({ year: 2025, month: 3, day: 1 + (i % 28), weekDay: 1 + (i % 7) }),
        emotionIndex: i % 12,
        record: new NoteRecordModel({ recordPath: recordings[i]!, recordTime: '01:05' }),
        photosList,
        content: '今天天气很好，阳光暖暖的。',
        background: new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' }),
      }),
    );
    // Each round adds 7 paths, one recording and its 6 photos, which makes 350 after the loop.
    collected.push(recordings[i]!, ...photosList);
  }
  const album = new KivoPhotoModule({ time: '2025-03', imagePathList: photos });
  await store.box<KivoPhotoModule>(PHOTOS_BOX).put(album.time, album);
  // The album's 300 photos are listed a second time, giving 650 paths, so that the copies read the
  // same doubled input as the export.
  return [...collected, ...photos];
}

/** The export's own reading and writing without the ZIP: each file in chunks of the same size. */
async function chunkedCopy(files: Files, sources: readonly string[], folder: string): Promise<void> {
  await files.mkdirs(folder);
  // Targets are named by index because a photo occurs twice in the list: under its own name the
  // second copy would overwrite the first.
  for (const [index, source] of sources.entries()) {
    const from = await files.open(source);
    const to = await files.open(joinPath(folder, `${index}`), { create: true, truncate: true });
    try {
      for (let position = 0; ;) {
        const chunk = await from.read(position, EXPORT_CHUNK_BYTES);
        await to.write(position, chunk);
        position += chunk.length;
        // A short chunk marks the end of the file. A file exactly two chunks long therefore takes
        // a third read, which comes back empty.
        if (chunk.length < EXPORT_CHUNK_BYTES) break;
      }
    } finally {
      await from.close();
      await to.close();
    }
  }
}

/**
 * The second baseline leaves the reading and writing to the files layer's own copy, so
 * EXPORT_CHUNK_BYTES plays no part in it.
 */
async function wholeFileCopy(files: Files, sources: readonly string[], folder: string): Promise<void> {
  await files.mkdirs(folder);
  for (const [index, source] of sources.entries()) await files.copy(source, joinPath(folder, `${index}`));
}

/**
 * Formats one result row. 1250 MB in 5 s against a baseline of 2.5 s gives 250.0 MB/s and 2.00×;
 * the baseline's own row shows 1.00×.
 */
function line(row: Measured, baseline: Measured): string {
  const seconds = row.ms / 1000;
  const mbPerSecond = row.bytes / MB / seconds;
  // The widths match the header printed above the rows: 7 digits plus " s" make 9, 7 plus " MB/s"
  // make 12, 6 plus "×" make 7.
  const cells = [
    row.label.padEnd(34),
    `${seconds.toFixed(2).padStart(7)} s`,
    `${mbPerSecond.toFixed(1).padStart(7)} MB/s`,
    `${(row.ms / baseline.ms).toFixed(2).padStart(6)}×`,
    `rss ${(row.peaks.rss / MB).toFixed(0).padStart(5)} MB`,
    `heap ${(row.peaks.heapUsed / MB).toFixed(0).padStart(4)} MB`,
    `buffers ${(row.peaks.arrayBuffers / MB).toFixed(0).padStart(5)} MB`,
  ];
  return cells.join('  ');
}

/**
 * Seeds one diary in a temporary folder, then runs both copies and both exports over it in turn.
 * They share one process, so memory kept from an earlier run can still count in a later run's
 * peaks.
 */
export async function runExportBench(): Promise<void> {
  // Progress goes to stderr, which leaves stdout to the finished table.
  const progress = (text: string) => process.stderr.write(`export bench: ${text}\n`);
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-export-bench-'));
  const files = new RootedFiles(root);
  const store = await openDiaryStore(files, { log: () => undefined });
  try {
    progress(
      `writing ${PHOTOS} photos of ${PHOTO_BYTES / MB} MB and ${RECORDINGS} recordings of ${RECORDING_BYTES / MB} MB`,
    );
    const collected = await seedDiary(files, store);
    let bytes = 0;
    // Photos listed twice count twice: 600 × 2 MB + 50 × 1 MB = 1250 MB, though only 650 MB lie on
    // disk.
    for (const source of collected) bytes += await files.fileLength(source);
    // Taken after seeding, so it shows the memory the process already holds when the measured runs
    // begin.
    const idle = await measured('idle', 0, () => new Promise((resolve) => setTimeout(resolve, 50)));

    progress('plain copy in chunks');
    const chunked = await measured('copy: chunked read and write', bytes, () =>
      chunkedCopy(files, collected, '/copy'),
    );
    // Removed outside the measured work, so deletion is not timed and the next copy starts without
    // existing targets.
    await fs.rm(files.hostPath('/copy'), { recursive: true });
    progress('plain copy of whole files');
    const whole = await measured('copy: files.copy', bytes, () => wholeFileCopy(files, collected, '/copy'));
    await fs.rm(files.hostPath('/copy'), { recursive: true });
    progress('export');
    let archive = '';
    const exported = await measured('export: streamed ZIP', bytes, async () => {
      // The path is carried out through the outer variable because `measured` drops what the work
      // returns.
      archive = (await ExportService.exportDataToZip({ files })).keptAt ?? '';
    });
    const archiveBytes = await files.fileLength(archive);
    await files.delete(archive);
    progress('encrypted export');
    let sealedArchive = '';
    const sealed = await measured('export: streamed ZIP, AES-256', bytes, async () => {
      sealedArchive = (await ExportService.exportDataToZip({ files }, BENCH_PASSWORD)).keptAt ?? '';
    });
    const sealedBytes = await files.fileLength(sealedArchive);

    // The last line divides maxRSS by 1024 because Node reports it in kilobytes. It covers the
    // whole life of the process, seeding included, unlike the sampled peaks.
    const output = [
      `export of ${RECORDINGS} entries, ${PHOTOS} photos (${PHOTO_BYTES / MB} MB) each filed in the album too, ${RECORDINGS} recordings (${RECORDING_BYTES / MB} MB)`,
      `${collected.length} files collected, ${(bytes / MB).toFixed(0)} MB read; archive ${(archiveBytes / MB).toFixed(0)} MB, encrypted ${(sealedBytes / MB).toFixed(0)} MB; chunks of ${EXPORT_CHUNK_BYTES / 1024} KiB`,
      `idle process before the runs: rss ${(idle.peaks.rss / MB).toFixed(0)} MB, heap ${(idle.peaks.heapUsed / MB).toFixed(0)} MB, buffers ${(idle.peaks.arrayBuffers / MB).toFixed(0)} MB`,
      `${''.padEnd(34)}  ${'time'.padStart(9)}  ${'rate'.padStart(12)}  ${'÷copy'.padStart(7)}  peaks sampled every ${SAMPLE_EVERY_MS} ms`,
      ...[chunked, whole, exported, sealed].map((row) => line(row, chunked)),
      `encrypted export ÷ plain export: ${(sealed.ms / exported.ms).toFixed(2)}×`,
      `process peak rss (kernel): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
    ];
    process.stdout.write(`${output.join('\n')}\n`);
  } finally {
    // The store closes before its folder is deleted, so no box file is removed while still open.
    await store.closeAll();
    Registry.reset();
    // Also takes away the seeded media and the encrypted archive, which is not deleted on its own.
    await fs.rm(root, { recursive: true, force: true });
  }
}

// Runs only when this module is the started script, not on import; the script path becomes a file
// URL first, the form import.meta.url has.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runExportBench();
