// A diary of ten years in Chromium against the built app, at 1,000, 10,000 and 100,000 entries in
// one notebook: at 10,000, 2,000 album photos (real JPEGs, drawn in the page) and 200 recordings
// (real AAC in MPEG-4, made by ffmpeg); a fifth as many at 1,000, and no more at 100,000. Times
// the opening of the notes box, the start-up to the home shell, opening the diary and album
// tabs, the statistics and the export, each over several runs, and then how each grows with the
// entries. Prints figures and asserts nothing.
// `npx tsx bench/scale_bench.ts [entries…]`
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { KivoPhotoModule } from '../src/control/module/kivo_photos_module.ts';
import { NoteDataModel, NoteRecordModel, NoteTimeModel } from '../src/control/module/kivo_note_models.ts';
import { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { mediaPaths } from '../src/control/controllers/main/ExportService.ts';
import { NOTES_BOX } from '../src/control/module/box_names.ts';
import { registerDiaryAdapters } from '../src/control/module/register_adapters.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import { BoxStore } from '../src/store/box_store.ts';
import { writeOpfsFiles } from '../support/opfs_files.ts';
import { diaryBoxFiles, writeBoxFiles, type BoxFiles } from '../support/diary_box_files.ts';
import {
  signInByOneClick,
  withBuiltApp,
  withChromiumProfile,
  type AppInChromium,
} from './app_in_chromium.ts';
import { frameTimes, openDiaryTab } from './diary_bench.ts';
import { longestFrame } from './frame_watch.ts';
import { heapPeak, settledHeap } from './heap_watch.ts';
import { diaryEntries } from './diary_entries.ts';
import { quantile, spread, timeTap, type TapTiming } from './tap_timing.ts';

/** The diary sizes measured, unless others are named. */
const SIZES = [1_000, 10_000, 100_000];
const YEARS = 10;
/** One entry in five shows a photo and one in fifty has a recording, up to these many files. */
const ENTRIES_PER_PHOTO = 5;
const ENTRIES_PER_RECORDING = 50;
const MOST_PHOTOS = 2_000;
const MOST_RECORDINGS = 200;
/** Distinct pictures drawn in the page; the photos are copies of them under their own names. */
const PICTURES = 16;
const RECORDING_SECONDS = 30;
const RUNS = 5;
const EXPORT_RUNS = 3;
/** Files read at once by the second plain read, as many as the export asks the files layer for. */
const READ_TOGETHER = 64;
const DAY_MS = 86_400_000;
const MB = 1e6;

export interface Seed {
  entries: number;
  boxes: BoxFiles;
  photoPaths: string[];
  recordingPaths: string[];
  /** The files an export reads, in its order. */
  exportedPaths: string[];
  first: Date;
  last: Date;
  months: number;
}

function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Ten years up to today, `entries` spread evenly over them; one in five entries shows one of the
 * album photos, one in fifty has a recording (both up to their limits, then more sparsely); the
 * album files each photo under the month it was taken.
 */
export async function seedDiary(entries = 10_000): Promise<Seed> {
  const photos = Math.min(MOST_PHOTOS, entries / ENTRIES_PER_PHOTO);
  const recordings = Math.min(MOST_RECORDINGS, entries / ENTRIES_PER_RECORDING);
  const last = new Date();
  last.setHours(12, 0, 0, 0);
  const first = new Date(last);
  first.setFullYear(last.getFullYear() - YEARS);
  const span = last.getTime() - first.getTime();

  const album = new Map<string, string[]>();
  const photoPaths: string[] = [];
  for (let i = 0; i < photos; i++) {
    const taken = first.getTime() + Math.floor((i * span) / photos);
    const photo = `/documents/image_${taken + i}.jpg`;
    photoPaths.push(photo);
    const month = monthKey(new Date(taken));
    album.set(month, [...(album.get(month) ?? []), photo]);
  }
  const recordingPaths: string[] = [];
  const template = diaryEntries(entries);
  const notes = template.map((entry, i) => {
    const day = new Date(first.getTime() + Math.floor((i * span) / entries / DAY_MS) * DAY_MS);
    let record = new NoteRecordModel({ recordPath: '', recordTime: '00:00' });
    if (i % (entries / recordings) === entries / recordings / 2) {
      const recording = `/documents/recording_${day.getTime() + i}.m4a`;
      recordingPaths.push(recording);
      record = new NoteRecordModel({ recordPath: recording, recordTime: `00:${RECORDING_SECONDS}` });
    }
    return new NoteDataModel({
      ...entry,
      // The ids that the app's generator gives a diary written from scratch: its keys.
      id: i,
      time: new NoteTimeModel({
        year: day.getFullYear(),
        month: day.getMonth() + 1,
        day: day.getDate(),
        weekDay: day.getDay() === 0 ? 7 : day.getDay(),
      }),
      record,
      photosList: i % (entries / photos) === 0 ? [photoPaths[i / (entries / photos)]!] : [],
    });
  });
  const book = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: notes.map((note) => note.id) });
  const months = [...album].map(([time, imagePathList]) => new KivoPhotoModule({ time, imagePathList }));
  return {
    entries,
    boxes: await diaryBoxFiles(notes, [book], months),
    photoPaths,
    recordingPaths,
    exportedPaths: mediaPaths(notes, months).filter((file) => file.startsWith('/')),
    first,
    last,
    months: months.length,
  };
}

/** A voice note of RECORDING_SECONDS as the recorder makes them: AAC-LC at 44.1 kHz in MPEG-4 audio. */
export async function recordingBytes(): Promise<Buffer> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-scale-audio-'));
  try {
    const file = path.join(folder, 'voice.m4a');
    const made = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${RECORDING_SECONDS}`].concat([
        '-ac',
        '1',
        '-ar',
        '44100',
        '-c:a',
        'aac',
        '-b:a',
        '64k',
        file,
      ]),
      { encoding: 'utf8' },
    );
    if (made.error || made.status !== 0)
      throw new Error(`scale bench: ffmpeg makes the recordings: ${made.error?.message ?? made.stderr}`);
    return await fs.readFile(file);
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

/** PICTURES different JPEGs, drawn on an OffscreenCanvas in the page. */
async function drawPictures(page: Page): Promise<Buffer[]> {
  const encoded = await page.evaluate(async (pictures) => {
    const jpegs: string[] = [];
    for (let p = 0; p < pictures; p++) {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      const sky = context.createLinearGradient(0, 0, 0, 480);
      sky.addColorStop(0, `hsl(${(p * 360) / pictures}, 70%, 75%)`);
      sky.addColorStop(1, `hsl(${(p * 360) / pictures + 40}, 60%, 35%)`);
      context.fillStyle = sky;
      context.fillRect(0, 0, 640, 480);
      for (let shape = 0; shape < 40; shape++) {
        context.fillStyle = `hsla(${(shape * 47 + p * 13) % 360}, 80%, 60%, 0.6)`;
        context.beginPath();
        context.arc(
          (shape * 97 + p * 31) % 640,
          (shape * 53 + p * 17) % 480,
          10 + ((shape * 7) % 60),
          0,
          Math.PI * 2,
        );
        context.fill();
      }
      context.fillStyle = '#ffffff';
      context.font = '48px sans-serif';
      context.fillText(`照片 ${p + 1}`, 40, 420);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      jpegs.push(btoa(binary));
    }
    return jpegs;
  }, PICTURES);
  return encoded.map((base64) => Buffer.from(base64, 'base64'));
}

/**
 * Writes the media into the page's private file system: the pictures copied under every photo's
 * name in turn, and the recording under every recording's name. Gives the bytes written.
 */
export async function writeMedia(
  page: Page,
  seed: Seed,
  recording: Buffer,
): Promise<{ photos: number; recordings: number }> {
  const jpegs = await drawPictures(page);
  const photoPathsOf = jpegs.map(() => [] as string[]);
  seed.photoPaths.forEach((photoPath, i) => photoPathsOf[i % jpegs.length]!.push(photoPath));
  await writeOpfsFiles(page, [
    ...jpegs.map((bytes, i) => ({ paths: photoPathsOf[i]!, bytes })),
    { paths: seed.recordingPaths, bytes: recording },
  ]);
  const photos = jpegs.reduce((sum, jpeg, i) => sum + jpeg.length * photoPathsOf[i]!.length, 0);
  return { photos, recordings: recording.length * seed.recordingPaths.length };
}

/** What the page logs once it has every start-up mark. */
const START_UP_MARKED = 'bench: start-up marked';

/**
 * Marks, from the navigation's start, when the home shell's tab bar and the first diary card
 * appear and are drawn, and logs once it has them all; meanwhile keeps the longest gap between
 * the page's animation frames.
 */
function watchStartUp(marked: string): void {
  const marks: Record<string, number> = {};
  const page = window as unknown as { startUpMarks: Record<string, number>; startUpLongestFrame: number };
  page.startUpMarks = marks;
  page.startUpLongestFrame = 0;
  let last = performance.now();
  const frame = (now: number) => {
    page.startUpLongestFrame = Math.max(page.startUpLongestFrame, now - last);
    last = now;
    if (Object.keys(marks).length < 4) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const mark = (name: string) => {
    marks[name] = performance.now();
    if (Object.keys(marks).length === 4) console.debug(marked);
  };
  const watch = (name: string, selector: string) => {
    const check = () => {
      if (marks[`${name} in the document`] !== undefined || !document.querySelector(selector)) return false;
      mark(`${name} in the document`);
      requestAnimationFrame(() => setTimeout(() => mark(`${name} drawn`)));
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  };
  watch('home shell', '[role="tablist"]');
  watch('first diary card', '[data-diary-card]');
}

/**
 * One start-up, waited for through the page's log: waiting with a function evaluated in the page
 * would put the driver's own script, about 10 ms of work, into the start-up it measures.
 */
export async function startUp(page: Page, url?: string): Promise<Record<string, number>> {
  const marked = page.waitForEvent('console', { predicate: (message) => message.text() === START_UP_MARKED });
  await (url === undefined ? page.reload() : page.goto(url));
  await marked;
  return page.evaluate(() => {
    const { startUpMarks, startUpLongestFrame } = window as unknown as {
      startUpMarks: Record<string, number>;
      startUpLongestFrame: number;
    };
    return { ...startUpMarks, 'longest frame': startUpLongestFrame };
  });
}

/** Every page of the profile from now on marks its start-up, for `startUp`. */
export async function watchStartUps(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchStartUp, START_UP_MARKED);
}

/**
 * Puts the seeded diary and its media into the profile's private files, signs in (the first start
 * seals the plain diary) and watches every later start-up. Gives the media's bytes.
 */
export async function installDiary(
  { context, page, origin }: AppInChromium,
  seed: Seed,
  recording: Buffer,
  progress: (text: string) => void,
): Promise<{ photos: number; recordings: number }> {
  await writeBoxFiles(page, `${origin}/app-config.json`, seed.boxes);
  const media = await writeMedia(page, seed, recording);
  progress('signing in');
  await signInByOneClick(page, origin);
  await page.locator('[data-diary-card]').first().waitFor({ timeout: 120_000 });
  await watchStartUps(context);
  return media;
}

export async function openAlbum(page: Page): Promise<{ tab: TapTiming; month: TapTiming }> {
  const tab = await timeTap(
    page.getByRole('tab', { name: '相册' }),
    'section[aria-label] button[aria-expanded]',
  );
  const newest = page.locator('section[aria-label] button[aria-expanded]').first();
  const month = await timeTap(newest, 'canvas[data-photo-path]:not([width="1"])');
  return { tab, month };
}

/** What the search frames are measured with: a phrase typed a key at a time, as a person types it. */
const SEARCH_TYPED = '公园散步';
const KEY_DELAY_MS = 150;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 200;

/** Each typed key's way to its results, from the input event's creation, as `timeTap` times a tap. */
interface KeyTiming extends TapTiming {
  key: string;
}

/**
 * Watches the search field: for every character typed, the time from its input event to the
 * results in the document (the screen draws them within the event) and to the frame that shows
 * them, collected in the page's `keyTimings`.
 */
function watchKeys(field: string): void {
  const input = document.querySelector<HTMLInputElement>(field)!;
  const timings: KeyTiming[] = [];
  (window as unknown as { keyTimings: KeyTiming[] }).keyTimings = timings;
  input.addEventListener('beforeinput', (event) => {
    const start = event.timeStamp;
    const key = event.data ?? '';
    // Listeners on the window run after the screen's own, which draw the results in the document.
    window.addEventListener(
      'input',
      () => {
        const inDocument = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => timings.push({ key, inDocument, drawn: performance.now() - start })),
        );
      },
      { once: true },
    );
  });
}

const SEARCH_FIELD = 'input[aria-label="搜索日记"]';

/** Types the phrase into the open search, a key at a time, and gives each key's way to its results. */
async function typeIntoSearch(page: Page): Promise<KeyTiming[]> {
  await page.evaluate(watchKeys, SEARCH_FIELD);
  await page.locator(SEARCH_FIELD).pressSequentially(SEARCH_TYPED, { delay: KEY_DELAY_MS });
  await page.waitForTimeout(KEY_DELAY_MS);
  return page.evaluate(() => (window as unknown as { keyTimings: KeyTiming[] }).keyTimings);
}

async function leaveSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('[data-diary-card]').first().waitFor();
}

/**
 * Opens the search from the diary tab, types a phrase into it and goes back, each part watched for
 * the page's longest frame; the opening is timed to the field drawn, every key to its results.
 */
export async function searchFrames(
  page: Page,
): Promise<{ open: TapTiming; opening: number; typing: number; keys: KeyTiming[] }> {
  const opened = await longestFrame(page, async () => {
    const open = await timeTap(page.getByRole('button', { name: '搜索', exact: true }), SEARCH_FIELD);
    // The screen's first search runs just after it is drawn.
    await page.waitForTimeout(500);
    return open;
  });
  const typed = await longestFrame(page, () => typeIntoSearch(page));
  await leaveSearch(page);
  return { open: opened.result, opening: opened.longest, typing: typed.longest, keys: typed.result };
}

/** Chromium's flag that lets a frame begin whenever one is wanted, instead of at the display's pace. */
const NO_FRAME_RATE_LIMIT = '--disable-frame-rate-limit';

/**
 * The same typing in a browser started on the profile with its frame-rate limit off, and with no
 * watch on the frames (a watch asks for every frame, and the frames then still come at the
 * display's pace): a key's frame then begins as soon as the page's thread is free, so each time
 * is the page's own work from the key to its results drawn, without the wait for the display's
 * next frame (up to 16.7 ms at 60 Hz) that `searchFrames` times include.
 */
async function searchKeysWithoutFrameWait(
  profile: string,
  origin: string,
  progress: (text: string) => void,
): Promise<KeyTiming[]> {
  return withChromiumProfile(
    profile,
    origin,
    progress,
    async ({ context, page }) => {
      await watchStartUps(context);
      await startUp(page, `${origin}/`);
      const keys: KeyTiming[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByRole('button', { name: '搜索', exact: true }).click();
        // The months are listed once the search has folded every entry, on a fresh page a while
        // after its start; the screen's first search runs just after.
        await page.locator('select[aria-label="月份"] option').nth(1).waitFor({ state: 'attached' });
        await page.waitForTimeout(500);
        keys.push(...(await typeIntoSearch(page)));
        await leaveSearch(page);
      }
      return keys;
    },
    [NO_FRAME_RATE_LIMIT],
  );
}

async function openStatistics(page: Page): Promise<{ moods: TapTiming; months: TapTiming }> {
  const moods = await timeTap(
    page.getByRole('button', { name: /数据统计/ }),
    '[aria-label="心情统计"] [role="img"]',
  );
  const statisticsTabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '心情' }) });
  const months = await timeTap(
    statisticsTabs.getByRole('tab', { name: '日记' }),
    '[aria-label="日记统计"] [role="img"]',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /数据统计/ }).waitFor();
  return { moods, months };
}

/**
 * Times one export from the tools tab, from the password dialog's last tap (plain unless a
 * password is given) on; the archive is kept at `keepAs` when given, else deleted.
 */
export async function exportDiary(
  page: Page,
  keepAs?: string,
  password: string | null = null,
): Promise<{ handedOver: number; told: number; archiveBytes: number }> {
  await page.getByRole('button', { name: /^导出 / }).click();
  const dialog = page.getByRole('dialog', { name: '备份密码' });
  let go = dialog.getByRole('button', { name: '加密导出' });
  if (password === null) {
    await dialog.getByRole('button', { name: '不加密' }).click();
    go = page.getByRole('dialog', { name: '不加密导出' }).getByRole('button', { name: '仍然导出' });
  } else {
    await dialog.getByLabel('密码', { exact: true }).fill(password);
  }
  await go.waitFor();
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const start = performance.now();
  await go.click();
  const archive = await download;
  const handedOver = performance.now() - start;
  await page
    .locator('[data-message-toast]')
    .filter({ hasText: '数据导出成功！' })
    .waitFor({ timeout: 600_000 });
  const told = performance.now() - start;
  const archiveBytes = (await fs.stat(await archive.path())).size;
  if (keepAs) await archive.saveAs(keepAs);
  await archive.delete();
  // The next export starts once this one's message has gone.
  await page
    .locator('[data-message-toast]')
    .filter({ hasText: '数据导出成功！' })
    .waitFor({ state: 'detached' });
  return { handedOver, told, archiveBytes };
}

/** Returns once the top toast has shown every message queued for it and none is in view. */
export async function toastsShown(page: Page): Promise<void> {
  const toast = page.locator('[data-message-toast]');
  // The next message replaces the one in view at once, so a second look makes sure.
  for (let clear = 0; clear < 2;) {
    clear = (await toast.count()) === 0 ? clear + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The store alone opening the notes box, in Node from a copy of the box files: the part of the
 * start-up that grows with the entries, without the page around it.
 */
async function openNotesBox(boxes: BoxFiles): Promise<number[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-scale-open-'));
  try {
    const files = new NodeFiles(root);
    const documents = await files.documentsDirectory();
    for (const [name, base64] of Object.entries(boxes))
      await fs.writeFile(path.join(documents, name), Buffer.from(base64, 'base64'));
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const store = new BoxStore(files, { log: () => undefined });
      store.init(documents);
      registerDiaryAdapters(store);
      const start = performance.now();
      await store.openBox(NOTES_BOX);
      times.push(performance.now() - start);
      await store.closeAll();
    }
    return times;
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

/**
 * The files an export reads, read whole on the page as plainly as it can: `together` at a time,
 * each group waited for before the next.
 */
async function plainRead(
  page: Page,
  paths: readonly string[],
  together: number,
): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(
    async ({ paths, together }) => {
      const root = await navigator.storage.getDirectory();
      const read = async (path: string) => {
        const names = path.split('/').filter((name) => name !== '');
        let folder = root;
        for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
        const file = await (await folder.getFileHandle(names.at(-1)!)).getFile();
        return (await file.arrayBuffer()).byteLength;
      };
      const start = performance.now();
      let bytes = 0;
      for (let first = 0; first < paths.length; first += together) {
        const sizes = await Promise.all(paths.slice(first, first + together).map(read));
        bytes += sizes.reduce((sum, size) => sum + size, 0);
      }
      return { ms: performance.now() - start, bytes };
    },
    { paths, together },
  );
}

/** Medians of one diary size, by what grows with it. */
interface Growth {
  entries: number;
  medians: Record<string, number>;
}

async function measureSize(
  entries: number,
  recording: Buffer,
  origin: string,
  work: string,
  progress: (text: string) => void,
): Promise<Growth> {
  const seed = await seedDiary(entries);
  progress(
    `${entries} entries, ${seed.photoPaths.length} album photos and ${seed.recordingPaths.length} recordings`,
  );
  const opens = await openNotesBox(seed.boxes);
  const profile = path.join(work, `profile-${entries}`);
  const growth: Growth = await withChromiumProfile(profile, origin, progress, async ({ context, page }) => {
    const media = await installDiary({ context, page, origin }, seed, recording, progress);

    progress('starting the app again and again');
    const startUps: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) startUps.push(await startUp(page));

    const heap = await settledHeap(page);

    progress('opening the tabs');
    const diaryTab: TapTiming[] = [];
    const albumTab: TapTiming[] = [];
    const albumMonth: TapTiming[] = [];
    for (let i = 0; i < RUNS; i++) {
      const album = await openAlbum(page);
      albumTab.push(album.tab);
      albumMonth.push(album.month);
      diaryTab.push(await timeTap(page.getByRole('tab', { name: '日记' }), '[data-diary-card]'));
    }
    // A fair second figure for the diary tab: left from the album each time, as diary_bench does it.
    for (let i = 0; i < RUNS; i++) diaryTab.push(await openDiaryTab(page));

    progress('scrolling the diary, and the search');
    const scrollFrames: number[] = [];
    const searches: Awaited<ReturnType<typeof searchFrames>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      scrollFrames.push(Math.max(...(await frameTimes(page, SCROLL_FRAMES, SCROLL_STEP))));
      searches.push(await searchFrames(page));
    }

    progress('statistics');
    await page.getByRole('tab', { name: '组件' }).click();
    const moods: TapTiming[] = [];
    const months: TapTiming[] = [];
    for (let i = 0; i < RUNS; i++) {
      const statistics = await openStatistics(page);
      moods.push(statistics.moods);
      months.push(statistics.months);
    }

    progress('export, and a plain read of its files');
    // The statistics screens' messages are still queued for the top toast, 3 s each; the export's
    // message would wait behind them.
    await toastsShown(page);
    const exports = [];
    const exportFrames: number[] = [];
    const exportHeapLifts: number[] = [];
    const reads = [];
    const groupReads = [];
    for (let i = 0; i < EXPORT_RUNS; i++) {
      // Chromium lets a page start one download on its own, then holds back further ones until it
      // is loaded again.
      if (i > 0) {
        await page.reload();
        await page.getByRole('tab', { name: '组件' }).click();
      }
      const atTap = await settledHeap(page);
      const watched = await heapPeak(page, () => longestFrame(page, () => exportDiary(page)));
      const { result, longest, longestAt } = watched.result;
      const lift = watched.peak / atTap;
      progress(
        `export ${i + 1}: longest frame ${longest.toFixed(0)} ms, ${longestAt.toFixed(0)} ms after the tap; ` +
          `handed over after ${result.handedOver.toFixed(0)} ms; heap peak ${lift.toFixed(2)} × its start`,
      );
      exports.push(result);
      exportFrames.push(longest);
      exportHeapLifts.push(lift);
      reads.push(await plainRead(page, seed.exportedPaths, 1));
      groupReads.push(await plainRead(page, seed.exportedPaths, READ_TOGETHER));
    }

    const boxMb = (name: string) =>
      (Buffer.from(seed.boxes[`${name}.box`]!, 'base64').length / MB).toFixed(2);
    const drawn = (timings: readonly TapTiming[]) => timings.map((timing) => timing.drawn);
    const startUpMark = (mark: string) => startUps.map((marks) => marks[mark]!);
    const handedOver = exports.map((run) => run.handedOver);
    const readMs = reads.map((read) => read.ms);
    const groupReadMs = groupReads.map((read) => read.ms);
    const archiveMb = exports[0]!.archiveBytes / MB;
    const readMb = reads[0]!.bytes / MB;
    const dates = `${seed.first.toISOString().slice(0, 10)} to ${seed.last.toISOString().slice(0, 10)}`;
    const rows: [string, number[]][] = [
      ['notes box: open (the store alone, in Node)', opens],
      ['start-up: navigation → home shell drawn', startUpMark('home shell drawn')],
      ['start-up: navigation → first diary card drawn', startUpMark('first diary card drawn')],
      ['start-up: longest frame', startUpMark('longest frame')],
      ['diary tab: tap → first cards drawn', drawn(diaryTab)],
      [`diary: longest frame scrolling ${SCROLL_STEP} px a frame`, scrollFrames],
      ['search: tap → field drawn', drawn(searches.map((search) => search.open))],
      ['search: longest frame opening it', searches.map((search) => search.opening)],
      [`search: longest frame typing "${SEARCH_TYPED}"`, searches.map((search) => search.typing)],
      ['search: key → results drawn', searches.flatMap((search) => drawn(search.keys))],
      ['album tab: tap → month list drawn', drawn(albumTab)],
      ['album: tap on the newest month → first thumbnail drawn', drawn(albumMonth)],
      ['statistics: tap → mood bars drawn', drawn(moods)],
      ['statistics: diary tab → month bars drawn', drawn(months)],
      ['export: tap → archive handed to the browser', handedOver],
      ['export: tap → its success message shown', exports.map((run) => run.told)],
      ['export: longest frame while it runs', exportFrames],
      ['baseline: plain read of its files, one at a time', readMs],
      [`baseline: plain read of its files, ${READ_TOGETHER} at a time`, groupReadMs],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    const exportRate = archiveMb / (quantile(handedOver, 0.5) / 1000);
    const readRate = readMb / (quantile(readMs, 0.5) / 1000);
    const groupReadRate = readMb / (quantile(groupReadMs, 0.5) / 1000);
    const exportHeapLift = quantile(exportHeapLifts, 0.5);
    const lines = [
      `scale: ${entries.toLocaleString('en')} entries from ${dates} in one notebook; ` +
        `${seed.photoPaths.length.toLocaleString('en')} album photos in ${seed.months} months (${(media.photos / MB).toFixed(0)} MB of JPEG, 640 × 480); ` +
        `${seed.recordingPaths.length} recordings of ${RECORDING_SECONDS} s (${(media.recordings / MB).toFixed(0)} MB of AAC)`,
      `box files: notes ${boxMb('notes_box')} MB, notebooks ${boxMb('note_books_box')} MB, album ${boxMb('photos_box')} MB; ` +
        'Chromium headless, persistent profile, 375 × 812',
      ''.padEnd(width + 2) + ['median', 'min', 'max'].map((heading) => ` ${heading.padStart(10)}`).join(''),
      ...rows.map(([label, values]) => spread(label, values, width)),
      `  JavaScript heap after the last start-up, collected and settled: ${(heap / MB).toFixed(1)} MB; ` +
        `its peak while the export runs ${exportHeapLift.toFixed(2)} × the heap (collected and settled) at its tap ` +
        `(median; ${Math.min(...exportHeapLifts).toFixed(2)}–${Math.max(...exportHeapLifts).toFixed(2)})`,
      `  runs: ${RUNS} each (diary tab ${diaryTab.length}), export ${EXPORT_RUNS}; archive ${archiveMb.toFixed(0)} MB ` +
        `(${seed.exportedPaths.length} files) at ${exportRate.toFixed(1)} MB/s; ` +
        `the plain read of its ${readMb.toFixed(0)} MB at ${readRate.toFixed(1)} MB/s one file at a time, ` +
        `${groupReadRate.toFixed(1)} MB/s ${READ_TOGETHER} at a time; ` +
        `the export takes ${(quantile(handedOver, 0.5) / quantile(groupReadMs, 0.5)).toFixed(1)} × the time of the read ${READ_TOGETHER} at a time`,
    ];
    process.stdout.write(`${lines.join('\n')}\n\n`);
    const medians = Object.fromEntries(rows.map(([label, values]) => [label, quantile(values, 0.5)]));
    return {
      entries,
      medians: {
        ...medians,
        [HEAP_LABEL]: heap / MB,
        'export: MB/s': exportRate,
        'export: heap peak ÷ heap at its tap': exportHeapLift,
        'plain read, one at a time: MB/s': readRate,
        [`plain read, ${READ_TOGETHER} at a time: MB/s`]: groupReadRate,
      },
    };
  });
  progress('typing into the search with the frame-rate limit off');
  const unwaited = (await searchKeysWithoutFrameWait(profile, origin, progress)).map((key) => key.drawn);
  const unwaitedLabel = 'search: key → results drawn, no wait for the display (frame-rate limit off)';
  process.stdout.write(`${spread(unwaitedLabel, unwaited, unwaitedLabel.length)}\n\n`);
  growth.medians[unwaitedLabel] = quantile(unwaited, 0.5);
  progress('starting from a new browser process, again and again');
  const cold = await coldStarts(profile, origin, progress);
  const label = 'start-up from a new browser process: navigation → first diary card drawn';
  process.stdout.write(`${spread(label, cold, label.length)}\n\n`);
  growth.medians[label] = quantile(cold, 0.5);
  return growth;
}

/**
 * The start-up in a browser that was closed: each run launches Chromium afresh on the profile,
 * so the page, its service worker and the files worker all start cold.
 */
async function coldStarts(
  profile: string,
  origin: string,
  progress: (text: string) => void,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const marks = await withChromiumProfile(profile, origin, progress, async ({ context, page }) => {
      await watchStartUps(context);
      return startUp(page, `${origin}/`);
    });
    times.push(marks['first diary card drawn']!);
  }
  return times;
}

const HEAP_LABEL = 'JavaScript heap after start-up: MB';

/** What the heap grows by per entry added, from each size to the next. */
function heapPerEntry(sizes: readonly Growth[]): string {
  const steps = sizes.slice(1).map((size, i) => {
    const previous = sizes[i]!;
    const bytes =
      ((size.medians[HEAP_LABEL]! - previous.medians[HEAP_LABEL]!) * MB) / (size.entries - previous.entries);
    return `${previous.entries.toLocaleString('en')} → ${size.entries.toLocaleString('en')}: ${bytes.toFixed(0)} B`;
  });
  return `  heap per entry added: ${steps.join(', ')}`;
}

/** One column per diary size, and each size's figure against the previous size's. */
function growthTable(sizes: readonly Growth[]): string {
  const labels = Object.keys(sizes[0]!.medians);
  const width = Math.max(...labels.map((label) => label.length));
  const cell = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)).padStart(9);
  const heading = sizes.map(({ entries }, i) =>
    (entries.toLocaleString('en') + (i > 0 ? ' (×prev)' : '')).padStart(i > 0 ? 18 : 9),
  );
  const lines = [
    `growth with the entries (medians; ms unless MB/s)`,
    `  ${''.padEnd(width)} ${heading.join(' ')}`,
  ];
  for (const label of labels) {
    const cells = sizes.map(({ medians }, i) => {
      const value = medians[label]!;
      if (i === 0) return cell(value);
      const ratio = value / sizes[i - 1]!.medians[label]!;
      return `${cell(value)} (${ratio.toFixed(1).padStart(4)}×)`;
    });
    lines.push(`  ${label.padEnd(width)} ${cells.join(' ')}`);
  }
  return lines.join('\n');
}

export async function runScaleBench(sizes: readonly number[] = SIZES): Promise<void> {
  const progress = (text: string) => process.stderr.write(`scale bench: ${text}\n`);
  const recording = await recordingBytes();
  await withBuiltApp(progress, async (origin, work) => {
    const measured: Growth[] = [];
    for (const entries of sizes) {
      // A size that fails leaves the figures of the others standing.
      try {
        measured.push(await measureSize(entries, recording, origin, work, progress));
      } catch (error) {
        process.stdout.write(`scale: ${entries} entries failed: ${String(error)}\n\n`);
      }
    }
    if (measured.length > 0) process.stdout.write(`${growthTable(measured)}\n`);
    if (measured.length > 1) process.stdout.write(`${heapPerEntry(measured)}\n`);
    if (measured.length < sizes.length) throw new Error('scale bench: a diary size failed');
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const named = process.argv.slice(2).map(Number);
  await runScaleBench(named.length > 0 ? named : SIZES);
}
