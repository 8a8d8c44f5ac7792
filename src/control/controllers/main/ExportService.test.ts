/*
 * Runs the diary export for real against a temporary directory and reads the finished ZIP back, to
 * pin its entries, names, order and times as well as its clean-up after a failure. Helpers first
 * write media files and fill the diary boxes; the export then reads both, and the assertions unzip
 * what it kept or handed to the downloads. Two file layers are shared by the tests: `files` can
 * fail or report operations, while `rooted` beneath it serves set-up and inspection. The clock is
 * frozen because entry and archive names carry milliseconds, so a test that needs differing names
 * has to install its ticking before it exports.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { fakeDeflateWorkers } from '../../../../tests/fixtures/fake_deflate_workers.ts';
import { FaultyFiles, InjectedFault, type FaultyOperation } from '../../../../tests/fixtures/faulty_files.ts';
import { RootedFiles } from '../../../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { baseName, parentPath } from '../../../platform/files.ts';
import { registerFakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../../module/box_names.ts';
import { KivoPhotoModule } from '../../module/kivo_photos_module.ts';
import { NoteBookModel } from '../../module/note_book_model.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel } from '../../module/kivo_note_models.ts';
import { diaryBox } from './diary_boxes.ts';
import { EXPORT_CHUNK_BYTES, ExportArchive } from '../../backup/export_archive.ts';
import { archiveFileName, ExportService, exportTimeText, type ExportPlatform } from './ExportService.ts';
import { entry } from './repository_test_kit.ts';

const root = useTempDir();
/**
 * The path as the app sees it. `rooted` places it under the temporary directory, so host programs
 * need `rooted.hostPath` to find the same file.
 */
const FOLDER = '/storage/emulated/0/Download/NotesBackup';
/** 7 March 2025, 15:04:05.123 local time. */
const START = new Date(2025, 2, 7, 15, 4, 5, 123).getTime();

/**
 * Tests write and inspect through `rooted`, so faults and operation hooks set on `files` do not
 * touch their own reads and writes. Both are made anew for each test.
 */
let rooted: RootedFiles;
let files: FaultyFiles;

beforeEach(async () => {
  // Timers stay real, so asynchronous work that waits on them still goes on. Only `Date` stands
  // still, and it moves just where a test calls `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  rooted = new RootedFiles(root());
  files = new FaultyFiles(rooted);
  await useDiaryStore(root(), files);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off `ExportArchive.prototype` too; left in place, it would keep moving the clock
  // in the tests that follow and spoil their expected names.
  vi.restoreAllMocks();
});

/** Distinct bytes per file, with enough repetition for deflate to find some. */
function bytesOf(label: string, size = 3000): Uint8Array {
  // The closing "|" keeps the seed from being empty, which would make the modulo below fail to
  // give an index. It also parts labels such as "ab" and "abab", whose repeated bytes would
  // otherwise be identical.
  const seed = new TextEncoder().encode(`${label}|`);
  // The seed repeats and is raised by one after every 97 bytes, kept within a byte by the mask.
  // For the label "a" the seed is [97, 124]: byte 0 is 97, byte 1 is 124, and byte 97 takes the
  // second seed byte plus one, 125.
  return Uint8Array.from({ length: size }, (_, i) => (seed[i % seed.length]! + Math.floor(i / 97)) & 0xff);
}

/** Compared by digest: a deep comparison of megabytes, element by element, takes seconds. */
function digest(bytes: Uint8Array | undefined): string {
  // An absent entry gives a word that no hex digest can equal, so the comparison fails with a
  // readable message instead of throwing here.
  return bytes ? createHash('sha256').update(bytes).digest('hex') : 'missing';
}

/**
 * Writes below the fault layer and returns the bytes, so that a test can later compare them with
 * the archived entry. By default the content follows from the path, so a mix-up of two files shows
 * in their digests.
 */
async function putFile(path: string, bytes = bytesOf(path)): Promise<Uint8Array> {
  await rooted.mkdirs(parentPath(path));
  await rooted.writeFile(path, bytes);
  return bytes;
}

/**
 * Builds an entry with just the media a test names. Leaving out `imgPath` makes the background a
 * plain colour, while giving one marks it as an image, even when it is a bundled asset path.
 */
function note(
  id: number,
  media: { recordPath?: string; photosList?: string[]; imgPath?: string } = {},
): NoteDataModel {
  return new NoteDataModel({
    ...entry(id),
    record: new NoteRecordModel({
      recordPath: media.recordPath ?? '',
      recordTime: media.recordPath ? '00:07' : '00:00',
    }),
    photosList: media.photosList ?? [],
    background: new NoteBgModel({
      isImg: media.imgPath !== undefined,
      bgColorValue: 0,
      imgPath: media.imgPath ?? '',
    }),
  });
}

async function addNotes(...notes: NoteDataModel[]): Promise<void> {
  // Added one at a time, so the box holds the notes in argument order, on which the expected order
  // of the media entries rests.
  for (const one of notes) await diaryBox<NoteDataModel>(NOTES_BOX).add(one);
}

async function addMonths(months: Record<string, string[]>): Promise<void> {
  for (const [time, imagePathList] of Object.entries(months)) {
    // The month is both the key and the `time` field. The export lists months by key, so the order
    // in which a test passes them does not matter.
    await diaryBox<KivoPhotoModule>(PHOTOS_BOX).put(time, new KivoPhotoModule({ time, imagePathList }));
  }
}

/**
 * Moves the clock on by `step` ms each time the archive takes the next media file, before its
 * first bytes are at hand: the export reads files ahead, so ticking on reads would not part them.
 */
function tickOnEveryMediaFile(step = 1): void {
  // Taken before the spy replaces it: looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const addMedia = ExportArchive.prototype.addMedia;
  // A plain `function`, not an arrow, because the real method has to run on the archive it was
  // called on.
  vi.spyOn(ExportArchive.prototype, 'addMedia').mockImplementation(function (this: ExportArchive, ...args) {
    // The clock moves before the real method runs, so the first media file is stamped START +
    // step, not START. Files that never reach `addMedia` cause no tick.
    vi.setSystemTime(Date.now() + step);
    return addMedia.apply(this, args);
  });
}

/** Exports where there are no downloads, and gives where the archive was kept. */
async function exportNow(platform: ExportPlatform = { files }): Promise<string> {
  const { keptAt } = await ExportService.exportDataToZip(platform);
  if (keptAt === null) throw new Error('the archive was not kept');
  return keptAt;
}

/**
 * Keys come in the order of the archive's entries, since none of the names looks like an integer;
 * the tests rely on this when they compare `Object.keys` with an ordered list.
 */
async function entriesOf(path: string): Promise<Record<string, Uint8Array>> {
  return unzipSync(await rooted.readFile(path));
}

async function documentOf(path: string): Promise<Record<string, unknown>> {
  return JSON.parse(strFromU8((await entriesOf(path))['notes_data.json']!)) as Record<string, unknown>;
}

describe('ExportService', () => {
  it('writes an empty diary as the document alone, named after the local time, with the registered platform', async () => {
    registerFakePlatform({ files });
    // Called without an argument, so it has to find the platform registered just above; most other
    // tests pass theirs in.
    const archive = await ExportService.exportDataToZip();

    expect(ExportService.getPublicDownloadsDirectory()).toBe(FOLDER);
    expect(archive).toEqual({
      fileName: 'NotesBackup_2025-03-07-15-04-05-123.zip',
      keptAt: `${FOLDER}/NotesBackup_2025-03-07-15-04-05-123.zip`,
    });
    const entries = await entriesOf(archive.keptAt!);
    expect(Object.keys(entries)).toEqual(['notes_data.json', 'notebooks.json']);
    // Compared as text, which also pins the order of the keys and the absence of white space;
    // comparing parsed objects would miss both.
    expect(strFromU8(entries['notes_data.json']!)).toBe(
      '{"notes":[],"photos":[],"exportTime":"2025-03-07T15:04:05.123","appVersion":"1.0.0","exportSource":"VozorEzi"}',
    );
    expect(strFromU8(entries['notebooks.json']!)).toBe('[]');
    // The finished archive is alone in the folder, so no partly written file stayed beside it.
    expect(await rooted.list(FOLDER)).toEqual(['NotesBackup_2025-03-07-15-04-05-123.zip']);
  });

  it.each([
    [
      new Date(2025, 2, 7, 15, 4, 5, 123),
      '2025-03-07T15:04:05.123',
      'NotesBackup_2025-03-07-15-04-05-123.zip',
    ],
    [
      new Date(2024, 11, 31, 0, 0, 0, 5),
      '2024-12-31T00:00:00.005',
      'NotesBackup_2024-12-31-00-00-00-005.zip',
    ],
  ])('formats %s as the export time and the file name', (date, time, name) => {
    // The second row covers the padding and the zero-based month: month 11 becomes "12", midnight
    // becomes "00-00-00" and 5 ms becomes "005". Neither text names a time zone, as both show
    // local time.
    expect(exportTimeText(date)).toBe(time);
    expect(archiveFileName(date)).toBe(name);
  });

  it('exports the entries with ids 0–4294967295 and the album, then their files in collection order', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bytes: Record<string, Uint8Array> = {};
    for (const path of [
      '/documents/recording_1.m4a',
      '/documents/recording_2.m4a',
      '/documents/paper.png',
      '/documents/notes_images/image_1.jpg',
      '/documents/notes_images/image_2.jpg',
      '/documents/notes_images/image_3.jpg',
    ]) {
      bytes[path] = await putFile(path);
    }
    // Its `gone.jpg` was never written. The export passes over the missing file without failing,
    // yet the path stays in the exported document, which is compared with `first.toJson()` as a
    // whole.
    const first = note(1, {
      imgPath: 'assets/note/note_yellow.png',
      recordPath: '/documents/recording_1.m4a',
      photosList: [
        '/documents/notes_images/image_1.jpg',
        '/documents/notes_images/gone.jpg',
        '/documents/notes_images/image_2.jpg',
      ],
    });
    // 4294967296 is 2^32, one past the highest exported id, so this note is left out together with
    // its recording. `image_3.jpg` still gets into the archive, but only because the album lists
    // it as well.
    const outOfRange = note(4294967296, {
      recordPath: '/documents/recording_2.m4a',
      photosList: ['/documents/notes_images/image_3.jpg'],
    });
    // The highest id that is still exported, with a missing recording and a background image that
    // does exist, so `paper.png` is its sole media entry.
    const last = note(4294967295, {
      imgPath: '/documents/paper.png',
      recordPath: '/documents/recording_gone.m4a',
    });
    // The note with id -1 tests the lower bound. `recording_2.m4a` exists on disk but belongs only
    // to the two excluded notes, so it must not appear among the entries.
    await addNotes(first, outOfRange, last, note(-1, { recordPath: '/documents/recording_2.m4a' }));
    await addMonths({
      '2025-03': ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_2.jpg'],
      '2025-02': ['/documents/notes_images/image_3.jpg'],
    });
    tickOnEveryMediaFile();

    const path = await exportNow();

    // Notes come first, each with its recording, then its photos, then its background; the album
    // follows by month, 2025-02 before 2025-03. With one tick per file the stamps run from START +
    // 1 to START + 7, so `image_1.jpg` is stored twice under two names.
    const added = [
      'recording_1.m4a',
      'image_1.jpg',
      'image_2.jpg',
      'paper.png',
      'image_3.jpg',
      'image_1.jpg',
      'image_2.jpg',
    ].map((name, index) => `media/${START + index + 1}_${name}`);
    // The archive is named by the clock at the end: seven ticks after .123 its name ends in 130.
    // The `exportTime` in the document keeps .123, because it is taken before the first media
    // file.
    expect(path).toBe(`${FOLDER}/${archiveFileName(new Date(START + added.length))}`);
    const entries = await entriesOf(path);
    expect(Object.keys(entries)).toEqual(['notes_data.json', ...added, 'notebooks.json']);
    const sources = [
      '/documents/recording_1.m4a',
      '/documents/notes_images/image_1.jpg',
      '/documents/notes_images/image_2.jpg',
      '/documents/paper.png',
      '/documents/notes_images/image_3.jpg',
      '/documents/notes_images/image_1.jpg',
      '/documents/notes_images/image_2.jpg',
    ];
    added.forEach((name, index) => expect(digest(entries[name])).toBe(digest(bytes[sources[index]!])));

    const document = await documentOf(path);
    // Checked apart from the content, since `toEqual` ignores the order of keys.
    expect(Object.keys(document)).toEqual(['notes', 'photos', 'exportTime', 'appVersion', 'exportSource']);
    expect(document).toEqual({
      notes: [first.toJson(), last.toJson()],
      photos: [
        { time: '2025-02', imagePathList: ['/documents/notes_images/image_3.jpg'] },
        {
          time: '2025-03',
          imagePathList: ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_2.jpg'],
        },
      ],
      exportTime: '2025-03-07T15:04:05.123',
      appVersion: '1.0.0',
      exportSource: 'VozorEzi',
    });
    expect(debug).toHaveBeenCalledWith(`export: 导出成功：${path}`);
  });

  describe('gives every entry its own name; a later file of a taken name replaces the earlier one in place', () => {
    const x = '/documents/a/x.jpg';
    const y = '/documents/a/y.jpg';
    const otherX = '/documents/b/x.jpg';
    /** Moves the clock on in the middle of reading the large file. */
    const tickWhileReadingOtherX = () => {
      // The tick comes with the second read of the file, once its reading is under way. The
      // expected stamp is still START, so the entry's name has to be settled before the reading
      // ends.
      let reads = 0;
      files.onOperation = (operation, path) => {
        if (operation === 'read' && path === otherX && ++reads === 2) vi.setSystemTime(Date.now() + 1);
      };
    };
    it.each([
      {
        case: 'one file twice in one millisecond is stored once',
        album: [x, y, x],
        // With the clock standing still all three files get the stamp START, so only the file name
        // tells the entries apart and the repeated `x.jpg` falls on the first one.
        clock: () => {},
        stored: [
          [0, x],
          [0, y],
        ],
      },
      {
        case: 'a second file of the name takes the place of the first',
        album: [x, y, otherX],
        // `a/x.jpg` and `b/x.jpg` share the name START_x.jpg. The later bytes win but keep the
        // earlier position, so the entry still stands before `y.jpg`.
        clock: () => {},
        stored: [
          [0, otherX],
          [0, y],
        ],
      },
      {
        case: 'a large second file takes the place while the clock moves on during its reading',
        album: [x, y, otherX],
        large: true,
        clock: tickWhileReadingOtherX,
        stored: [
          [0, otherX],
          [0, y],
        ],
      },
      {
        case: 'files a millisecond apart are all kept',
        album: [x, y, otherX],
        // Stamps START + 1, + 2 and + 3 make the names differ even for the two files called
        // `x.jpg`, so nothing is replaced.
        clock: () => tickOnEveryMediaFile(),
        stored: [
          [1, x],
          [2, y],
          [3, otherX],
        ],
      },
    ] as const)('$case', async ({ album, clock, stored, ...options }) => {
      const bytes: Record<string, Uint8Array> = {};
      for (const path of [x, y]) bytes[path] = await putFile(path);
      // Three chunks and five bytes in the large case, so the file takes more than one read and
      // the hook's second read does come.
      bytes[otherX] = await putFile(
        otherX,
        bytesOf(otherX, 'large' in options ? 3 * EXPORT_CHUNK_BYTES + 5 : 3000),
      );
      // One photo per month: months are exported in key order, so the files reach the archive in
      // exactly the order of `album`.
      const [january, february, march] = album;
      await addMonths({ '2025-01': [january], '2025-02': [february], '2025-03': [march] });
      clock();

      const entries = await entriesOf(await exportNow());

      // Each pair is the number of ticks and the source path; [3, otherX] becomes `media/`
      // followed by START + 3 and `_x.jpg`.
      const names = stored.map(
        ([tick, path]) => `media/${START + tick}_${path.slice(path.lastIndexOf('/') + 1)}`,
      );
      expect(Object.keys(entries)).toEqual(['notes_data.json', ...names, 'notebooks.json']);
      stored.forEach(([, path], index) => expect(digest(entries[names[index]!])).toBe(digest(bytes[path])));
    });
  });

  it('ends with every notebook in key order, as compact JSON, in "notebooks.json"', async () => {
    const books = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX);
    // Keys are strings, so their order is that of text and not of numbers: "1", "10", "2". The
    // books are put in as 2, 10, 1 to show that insertion order plays no part.
    for (const [id, title, noteIds] of [
      [2, '旅行', [7]],
      [10, '工作', []],
      [1, '默认日记本', [1, 4]],
    ] as const) {
      await books.put(String(id), new NoteBookModel({ id, title, noteIds: [...noteIds] }));
    }

    const entries = await entriesOf(await exportNow());

    expect(Object.keys(entries).at(-1)).toBe('notebooks.json');
    expect(strFromU8(entries['notebooks.json']!)).toBe(
      '[{"id":1,"title":"默认日记本","noteIds":[1,4]},{"id":10,"title":"工作","noteIds":[]},{"id":2,"title":"旅行","noteIds":[7]}]',
    );
  });

  it('names a file whose path ends in "/" with an empty file-name part', async () => {
    const bytes = await putFile('/documents/notes_images/image_1.jpg');
    // The file is still found in spite of the trailing slash, but nothing follows the last "/", so
    // the entry's name ends right after the underscore.
    await addNotes(note(1, { photosList: ['/documents/notes_images/image_1.jpg/'] }));

    const entries = await entriesOf(await exportNow());

    expect(digest(entries[`media/${START}_`])).toBe(digest(bytes));
  });

  // The faults strike at different stages: while a photo is opened or read, while the archive is
  // written, and when it is moved to its final name. Each has to end in the same clean folder.
  it.each<[string, FaultyOperation, (path: string) => boolean]>([
    ['an unreadable photo', 'read', (path) => path === '/documents/notes_images/image_2.jpg'],
    ['a photo that cannot be opened', 'open', (path) => path === '/documents/notes_images/image_2.jpg'],
    ['a failed write of the archive', 'write', (path) => path.startsWith(FOLDER)],
    ['a failed rename into place', 'rename', (path) => path.startsWith(FOLDER)],
  ])('fails on %s with its error and leaves no file behind', async (_case, operation, failsAt) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await putFile('/documents/notes_images/image_1.jpg');
    await putFile('/documents/notes_images/image_2.jpg');
    await addNotes(
      note(1, { photosList: ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_2.jpg'] }),
    );
    // Both the operation and the path have to match, so other files and other steps work as usual
    // until the chosen point.
    files.failWhen((failing, path) => failing === operation && failsAt(path));

    await expect(exportNow()).rejects.toThrow(InjectedFault);

    expect(await rooted.list(FOLDER)).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^export: 导出失败: InjectedFault: injected /));
    // The same export is repeated without the fault: a failed run must not block the next one. Its
    // four entries are the document, two photos and the notebooks.
    files.heal();
    const path = await exportNow();
    expect(Object.keys(await entriesOf(path))).toHaveLength(4);
    expect(await rooted.list(FOLDER)).toEqual([path.slice(FOLDER.length + 1)]);
  });

  it('fails when deflating fails, leaves no file behind, and deflates on the platform’s workers when they are there', async () => {
    await putFile('/documents/notes_images/image_1.jpg');
    await addNotes(note(1, { photosList: ['/documents/notes_images/image_1.jpg'] }));
    const broken = new Error('deflate: a deflate worker failed: out of memory');
    // A deflater whose streams open normally but reject the first bytes pushed to them.
    const failing = { open: () => ({ push: () => Promise.reject(broken) }) };

    // `toBe` asks for the very same error object, so the export may not wrap or replace it on its
    // way out.
    await expect(exportNow({ files, deflater: failing })).rejects.toBe(broken);
    expect(await rooted.list(FOLDER)).toEqual([]);

    const { deflater, started } = fakeDeflateWorkers(2);
    registerFakePlatform({ files, deflater });
    const { keptAt } = await ExportService.exportDataToZip();
    // The document goes in two parts (its entries, then the rest), the photo and the notebooks in one each.
    expect(started.flatMap((worker) => worker.requests)).toHaveLength(4);
    expect(Object.keys(await entriesOf(keptAt!))).toEqual([
      'notes_data.json',
      `media/${START}_image_1.jpg`,
      'notebooks.json',
    ]);
  });

  it('runs exports one after another; two in one millisecond share the name and the second replaces the first', async () => {
    await putFile('/documents/notes_images/image_1.jpg');
    await addNotes(note(1, { photosList: ['/documents/notes_images/image_1.jpg'] }));

    // Both start before either has finished, with the clock frozen, so they arrive at the same
    // file name. One whole archive in the folder shows that the later rename replaced the earlier
    // file.
    const [first, second] = await Promise.all([exportNow(), exportNow()]);

    expect(second).toBe(first);
    expect(await rooted.list(FOLDER)).toEqual([first.slice(FOLDER.length + 1)]);
    expect(Object.keys(await entriesOf(first))).toEqual([
      'notes_data.json',
      `media/${START}_image_1.jpg`,
      'notebooks.json',
    ]);
  });

  describe('with downloads', () => {
    /** Downloads that take their own copy of what they are handed, as the browser's do. */
    function downloadsKeeping(handedOver: string[][], refused?: Error) {
      // Records how many pieces had been appended at each discard; its length therefore counts the
      // discards. `handedOver` gets one row per finished download: the file name, then the entry
      // names.
      const discarded: number[] = [];
      const platform: ExportPlatform = {
        files,
        downloads: {
          begin() {
            const pieces: Uint8Array[] = [];
            return {
              append: async (given) => void pieces.push(...given),
              async finish(fileName) {
                // Refuses before anything is recorded, so a refused download leaves `handedOver`
                // empty.
                if (refused) throw refused;
                // Unzipping the joined pieces works only if the archive is complete and its pieces
                // came in order.
                handedOver.push([fileName, ...Object.keys(unzipSync(Buffer.concat(pieces)))]);
              },
              discard: () => void discarded.push(pieces.length),
            };
          },
        },
      };
      return { platform, discarded };
    }

    it('hands the complete archive over, never writing it into the private storage', async () => {
      await putFile('/documents/notes_images/image_1.jpg');
      await addNotes(note(1, { photosList: ['/documents/notes_images/image_1.jpg'] }));
      const touched: string[] = [];
      // Notes every operation on a path under the public storage, even one whose file is gone
      // again by the end, which listing the folder afterwards could not show.
      files.onOperation = (_operation, path) => void (path.startsWith('/storage') && touched.push(path));
      const handedOver: string[][] = [];

      const archive = await ExportService.exportDataToZip(downloadsKeeping(handedOver).platform);

      const name = 'NotesBackup_2025-03-07-15-04-05-123.zip';
      expect(archive).toEqual({ fileName: name, keptAt: null });
      expect(handedOver).toEqual([[name, 'notes_data.json', `media/${START}_image_1.jpg`, 'notebooks.json']]);
      expect(touched).toEqual([]);
    });

    it.each<[string, (() => void) | null, Error | undefined]>([
      ['an unreadable photo', () => files.failWhen((operation) => operation === 'read'), undefined],
      ['a refused hand-over', null, new Error('download refused')],
    ])('fails on %s, handing nothing over and dropping what was written', async (_case, fault, refused) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await putFile('/documents/notes_images/image_1.jpg');
      await addNotes(note(1, { photosList: ['/documents/notes_images/image_1.jpg'] }));
      // The fault is a function called here because the table is built while tests are collected,
      // before `beforeEach` has created `files`.
      fault?.();
      const handedOver: string[][] = [];
      const { platform, discarded } = downloadsKeeping(handedOver, refused);

      await expect(ExportService.exportDataToZip(platform)).rejects.toThrow(refused ?? InjectedFault);

      expect(handedOver).toEqual([]);
      // Exactly one discard in either case: a refusal by `finish` also has to be followed by
      // dropping the pieces.
      expect(discarded).toHaveLength(1);
      expect(await rooted.exists(FOLDER)).toBe(false);
    });

    it('clears what a cut-short export left in the export folder, with an export running beside it', async () => {
      // Two kinds of leftovers: a part file of an unfinished export and a complete archive of an
      // earlier day. Where downloads exist, both have to go.
      await putFile(`${FOLDER}/.NotesBackup.zip.part`);
      await putFile(`${FOLDER}/NotesBackup_2025-03-06-10-00-00-000.zip`);
      const handedOver: string[][] = [];
      const { platform } = downloadsKeeping(handedOver);

      // Started together, as a tap on the export can come right after the start.
      const [, archive] = await Promise.all([
        ExportService.removeLeftovers(platform),
        ExportService.exportDataToZip(platform),
        ExportService.removeLeftovers(platform),
      ]);

      expect(archive.keptAt).toBeNull();
      expect(handedOver).toEqual([[archive.fileName, 'notes_data.json', 'notebooks.json']]);
      expect(await rooted.list(FOLDER)).toEqual([]);
    });

    it('leaves the folder alone where there are no downloads, and minds no folder at all', async () => {
      const kept = `${FOLDER}/NotesBackup_2025-03-06-10-00-00-000.zip`;
      // Runs before anything has created the folder, so it passes only if a missing folder is no
      // error.
      await ExportService.removeLeftovers(downloadsKeeping([]).platform);
      await putFile(kept);

      // Without downloads this folder is where the user's archives are kept, so removing them here
      // would delete finished backups.
      await ExportService.removeLeftovers({ files });

      expect(await rooted.list(FOLDER)).toEqual([baseName(kept)]);
    });
  });
});

function hasCommand(name: string): boolean {
  // `command -v` exits with 0 only for a command the shell can find. If `sh` itself cannot be
  // started the status is null, which also counts as absent, and the test is skipped.
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** DOS times keep local time in two-second steps. */
function dosTime(milliseconds: number): number[] {
  const date = new Date(milliseconds);
  const seconds = date.getSeconds();
  // The odd second is rounded down: 15:04:05 becomes 15:04:04. The month gets one added because
  // `getMonth` counts from zero.
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    seconds - (seconds % 2),
  ];
}

describe('the archive read by other ZIP readers', () => {
  let path = '';
  const photos = ['/documents/notes_images/image_1.jpg', '/documents/notes_images/image_2.jpg'];
  // Runs after the outer `beforeEach`, so the store is open and empty and the clock is back at
  // START for each reader.
  beforeEach(async () => {
    for (const photo of photos) await putFile(photo);
    await addNotes(note(1, { photosList: photos }));
    // The step of 3 min 7.001 s changes minute, second and millisecond, so entry times stay apart
    // despite the two-second rounding: 15:04:04, 15:07:12 and 15:10:18.
    tickOnEveryMediaFile(3 * 60_000 + 7_001);
    path = await exportNow();
  });

  it.skipIf(!hasCommand('python3'))(
    "passes python's zipfile: deflate, mode 0644, the time each entry was added",
    () => {
      // `testzip` gives the first damaged entry or None, which arrives as null. The upper 16 bits
      // of `external_attr` hold the Unix mode, so 0o100644 stands for a regular file with mode
      // 0644.
      const script = [
        'import json, sys, zipfile',
        'with zipfile.ZipFile(sys.argv[1]) as archive:',
        '    print(json.dumps({"bad": archive.testzip(), "entries": [[i.filename, i.create_system, i.external_attr >> 16, i.compress_type, list(i.date_time)] for i in archive.infolist()]}))',
      ].join('\n');
      const result = spawnSync('python3', ['-c', script, rooted.hostPath(path)], { encoding: 'utf8' });
      // Checked before parsing, so a Python error shows as its own message and not as a JSON
      // failure.
      expect(result.stderr).toBe('');
      const read = JSON.parse(result.stdout) as {
        bad: string | null;
        entries: [string, number, number, number, number[]][];
      };

      const step = 3 * 60_000 + 7_001;
      // Only media files move the clock: the document is stamped START, the photos one and two
      // steps later, and the notebooks share the time of the last photo.
      const added = [START, START + step, START + 2 * step];
      expect(read.bad).toBeNull();
      expect(read.entries).toEqual([
        ['notes_data.json', 3, 0o100644, 8, dosTime(added[0]!)],
        [`media/${added[1]}_image_1.jpg`, 3, 0o100644, 8, dosTime(added[1]!)],
        [`media/${added[2]}_image_2.jpg`, 3, 0o100644, 8, dosTime(added[2]!)],
        ['notebooks.json', 3, 0o100644, 8, dosTime(added[2]!)],
      ]);
    },
  );

  it.skipIf(!hasCommand('unzip'))(
    'passes unzip, which lists the entries as rw-r--r-- and finds no error',
    () => {
      const test = spawnSync('unzip', ['-tq', rooted.hostPath(path)], { encoding: 'utf8' });
      expect(test.status).toBe(0);
      const listing = spawnSync('unzip', ['-Z', rooted.hostPath(path)], { encoding: 'utf8' }).stdout;
      // Drops the heading and the totals of the listing, leaving one line per entry: the document,
      // two photos and the notebooks.
      const lines = listing
        .split('\n')
        .filter((line) => /notes_data\.json|notebooks\.json|media\//.test(line));
      expect(lines).toHaveLength(4);
      // The letter after "def" tells which deflate setting was noted in the entry; any of the four
      // will do, as long as the entry is deflated and not merely stored.
      for (const line of lines) expect(line).toMatch(/^-rw-r--r-- .* unx .* def[NXFS] /);
    },
  );
});
