// Sealed files against plain files in one run, in Node over real folders: the diary opened at
// 10,000 entries, awaited puts, export-sized reads of media, the first album thumbnails' reads,
// and unlocking with a passphrase at the app's Argon2id cost; then the app itself in Chromium, over
// sealed and plain files (`sealed_bench_browser.ts`). `npx tsx bench/sealed_bench.ts`
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDiaryStore } from '../src/control/controllers/init/open_diary_store.ts';
import { NOTES_BOX } from '../src/control/module/box_names.ts';
import { PASSPHRASE_COST, passphraseWrappingKey } from '../src/control/vault/passphrase_key.ts';
import type { Files } from '../src/platform/files.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import { SealedFiles } from '../src/sealed/sealed_files.ts';
import { importDiaryKey } from '../src/sealed/sealed_keys.ts';
import { Registry } from '../src/ui/registry.ts';
import { diaryEntries, ENTRY_COUNT } from './diary_entries.ts';
import { alternating, BURST_PUTS, median, timed, type Timing } from './figures.ts';
import { runSealedBrowserBench } from './sealed_bench_browser.ts';

/**
 * The same diary and media go into two temporary folders, one written through `NodeFiles` directly
 * and one through `SealedFiles` wrapped around it, so each row compares the same work with and
 * without the wrapping. `fill` has to run on both layers before any measurement, since the
 * measurements read what it wrote. The opening is timed before the puts, because those add entries
 * to the same notes box. The folders are gone before the browser part starts.
 */
const MEDIA_FILES = 40;
const MEDIA_BYTES = 1024 * 1024;
const THUMBNAILS = 12;
const THUMBNAIL_BYTES = 200 * 1024;
/**
 * A media file of 1 MiB takes 16 reads of this size, so one export run makes 640 reads.
 */
const READ_PIECE = 64 * 1024;

interface Layer {
  readonly name: string;
  readonly files: Files;
  readonly documents: string;
}

async function layers(): Promise<{ plain: Layer; sealed: Layer; cleanUp: () => void }> {
  const folders = [
    mkdtempSync(path.join(tmpdir(), 'mq-plain-')),
    mkdtempSync(path.join(tmpdir(), 'mq-sealed-')),
  ];
  // One random key per run, held only in memory. The callback below hands out this same object
  // each time, so what `fill` seals can be opened again by the later stores.
  const key = { id: 1, key: await importDiaryKey(crypto.getRandomValues(new Uint8Array(32))) };
  const plainFiles = new NodeFiles(folders[0]!);
  const sealedFiles = new SealedFiles(new NodeFiles(folders[1]!), async () => key);
  return {
    plain: { name: 'plain', files: plainFiles, documents: await plainFiles.documentsDirectory() },
    sealed: { name: 'sealed', files: sealedFiles, documents: await sealedFiles.documentsDirectory() },
    cleanUp: () => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })),
  };
}

/** 10,000 entries in the notes box, photo-sized and thumbnail-sized media beside it. */
async function fill(layer: Layer): Promise<void> {
  const store = await openDiaryStore(layer.files, { log: () => undefined });
  await store.box(NOTES_BOX).addAll(diaryEntries(ENTRY_COUNT));
  // Closed here because each measurement opens a store of its own over the same folder.
  await store.closeAll();
  // Random bytes, as compressed pictures are: nothing for the file layer to gain from their content.
  const bytes = new Uint8Array(randomBytes(MEDIA_BYTES));
  for (let i = 0; i < MEDIA_FILES; i++)
    await layer.files.writeFile(`${layer.documents}/media_${i}.jpg`, bytes);
  // `subarray` is a view of the first 204,800 bytes, not a copy.
  for (let i = 0; i < THUMBNAILS; i++)
    await layer.files.writeFile(`${layer.documents}/thumb_${i}.jpg`, bytes.subarray(0, THUMBNAIL_BYTES));
}

/** The boxes opened and the newest twenty entries at hand, as the diary tab's first cards need. */
async function openToFirstCards(layer: Layer): Promise<Timing> {
  // The registry is shared by both layers, so it is reset ahead of each opening.
  Registry.reset();
  // Assigned inside the timed callback, which the compiler cannot follow, hence the `!`. Closing
  // the store stays outside the timing.
  let store!: Awaited<ReturnType<typeof openDiaryStore>>;
  const timing = await timed(1, 0, async () => {
    store = await openDiaryStore(layer.files, { log: () => undefined });
    store.box(NOTES_BOX).values().slice(-20);
  });
  await store.closeAll();
  return timing;
}

async function awaitedPuts(layer: Layer): Promise<Timing> {
  Registry.reset();
  const store = await openDiaryStore(layer.files, { log: () => undefined });
  const box = store.box(NOTES_BOX);
  // Built before the clock starts, so only the puts are timed. Each call leaves its entries in the
  // box, which grows from run to run.
  const entries = diaryEntries(BURST_PUTS);
  const timing = await timed(BURST_PUTS, 0, async () => {
    for (const entry of entries) await box.add(entry);
  });
  await store.closeAll();
  return timing;
}

/** Every media file read in pieces through snapshots, as the export reads them. */
async function exportReads(layer: Layer): Promise<Timing> {
  const paths = Array.from({ length: MEDIA_FILES }, (_, i) => `${layer.documents}/media_${i}.jpg`);
  return timed(MEDIA_FILES, MEDIA_FILES * MEDIA_BYTES, async () => {
    for (const snapshot of await layer.files.snapshots(paths)) {
      // `at + READ_PIECE` ends exactly at the file's size here, because 1 MiB is a multiple of 64
      // KiB.
      for (let at = 0; at < snapshot!.size; at += READ_PIECE) await snapshot!.read(at, at + READ_PIECE);
    }
  });
}

async function thumbnailReads(layer: Layer): Promise<Timing> {
  const paths = Array.from({ length: THUMBNAILS }, (_, i) => `${layer.documents}/thumb_${i}.jpg`);
  // All twelve reads are started together, so the time runs until the slowest one is done.
  return timed(THUMBNAILS, THUMBNAILS * THUMBNAIL_BYTES, () =>
    Promise.all(paths.map((file) => layer.files.readFile(file))),
  );
}

const ms = (timing: Timing) => `${timing.ms.toFixed(1)} ms`;
/**
 * Compares times even in rows that print rates: above 1 means the sealed run took longer.
 */
const ratio = (sealed: Timing, plain: Timing) => `${(sealed.ms / plain.ms).toFixed(2)} ×`;
/**
 * Decimal megabytes: 41,943,040 bytes in 100 ms give 419 MB/s.
 */
const rate = (timing: Timing) => `${(timing.bytes / 1e6 / (timing.ms / 1000)).toFixed(0)} MB/s`;
const perSecond = (timing: Timing) => `${Math.round(timing.operations / (timing.ms / 1000))} op/s`;

export async function runSealedBench(): Promise<void> {
  // Progress goes to stderr, which leaves stdout to the table alone.
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  const { plain, sealed, cleanUp } = await layers();
  try {
    progress('sealed: writing 10,000 entries and the media, plain and sealed');
    await fill(plain);
    await fill(sealed);
    const [openPlain, openSealed] = await alternating(
      () => openToFirstCards(plain),
      () => openToFirstCards(sealed),
    );
    const [putsPlain, putsSealed] = await alternating(
      () => awaitedPuts(plain),
      () => awaitedPuts(sealed),
    );
    const [exportPlain, exportSealed] = await alternating(
      () => exportReads(plain),
      () => exportReads(sealed),
    );
    const [thumbsPlain, thumbsSealed] = await alternating(
      () => thumbnailReads(plain),
      () => thumbnailReads(sealed),
    );
    // Unlocking touches no files, so it has no plain counterpart and is printed below the table as
    // a median of three.
    const unlocks: Timing[] = [];
    for (let i = 0; i < 3; i++)
      unlocks.push(
        await timed(1, 0, () => passphraseWrappingKey('月光下的日记本', new Uint8Array(32), PASSPHRASE_COST)),
      );
    const rows = [
      [
        'diary opened at 10,000 entries, first cards at hand',
        ms(openPlain),
        ms(openSealed),
        ratio(openSealed, openPlain),
      ],
      ['1,000 awaited box puts', perSecond(putsPlain), perSecond(putsSealed), ratio(putsSealed, putsPlain)],
      [
        '40 MB of media read as the export reads',
        rate(exportPlain),
        rate(exportSealed),
        ratio(exportSealed, exportPlain),
      ],
      ['12 thumbnails of 200 KB read', ms(thumbsPlain), ms(thumbsSealed), ratio(thumbsSealed, thumbsPlain)],
    ];
    process.stdout.write('measure | plain | sealed | sealed ÷ plain (time)\n');
    for (const row of rows) process.stdout.write(`${row.join(' | ')}\n`);
    process.stdout.write(
      `passphrase unlock, Argon2id ${PASSPHRASE_COST.memoryKiB / 1024} MiB t=${PASSPHRASE_COST.iterations}: ${ms(median(unlocks))}\n`,
    );
  } finally {
    // Runs after a failure too, so the temporary folders do not outlive a broken run.
    Registry.reset();
    cleanUp();
  }
  // Outside the `try`: an error in the Node part skips the browser part.
  await runSealedBrowserBench();
}

// True only when this file is the script being run; importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSealedBench();
