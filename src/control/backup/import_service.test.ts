/*
 * Tests a restore from reading the archive through commit or discard to the clean-up at the next
 * start, on real files in temporary folders. A typical test writes a sample diary on one device,
 * exports it, opens a second device and restores there, then compares what the user would see. One
 * store is open at a time and `diaryBox` works on the device opened last, so the source has to be
 * read and exported before the target is opened. Faults set on FaultyFiles stop a restore at a
 * chosen file operation.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../tests/fixtures/diary_store.ts';
import { FaultyFiles, InjectedFault } from '../../../tests/fixtures/faulty_files.ts';
import { RootedFiles } from '../../../tests/fixtures/rooted_files.ts';
import { parentPath } from '../../platform/files.ts';
import type { BoxStore } from '../../store/box_store.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../module/box_names.ts';
import { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { ExportService } from '../controllers/main/ExportService.ts';
import { discardUnfinishedImport } from './import_journal.ts';
import { prepareDiaryStore } from '../controllers/main/prepare_diary_store.ts';
import { ImportService, importFailureReason, type ImportCounts } from './import_service.ts';

/** Each test works on two devices at most: the one that exported and the one that restores. */
const roots: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so the next test starts with none;
// `force` lets a folder that is already gone pass.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The store that is open now, replaced by `device` and `restart`. Tests that start the app through
 * `prepareDiaryStore` assign it themselves, so that the next `closeAll` reaches the right one.
 */
let store: BoxStore | null = null;

/** A device with its own folder, its diary store open and registered for the repositories. */
async function device(files?: (rooted: RootedFiles) => RootedFiles | FaultyFiles) {
  await store?.closeAll();
  const root = mkdtempSync(nodePath.join(tmpdir(), 'moonquill-import-'));
  roots.push(root);
  const rooted = new RootedFiles(root);
  // The store works through `layer`, so faults set there hit its box files too, while `rooted`
  // reaches the same folder without them.
  const layer = files ? files(rooted) : rooted;
  store = await useDiaryStore(root, layer);
  return { rooted, files: layer, root };
}

/** The app started again on the same device: the boxes read back from their files. */
async function restart(device: { root: string; files: RootedFiles | FaultyFiles }): Promise<void> {
  // Closed and opened over the same root, so the boxes come from disk; a change that lived only in
  // memory would show up as a difference afterwards.
  await store?.closeAll();
  store = await useDiaryStore(device.root, device.files);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  store = null;
});
afterEach(() => vi.restoreAllMocks());

/**
 * The bytes depend only on label and size, so a test can make a file's content again instead of
 * keeping it. For the label "mine", byte 0 is 109 · 7 = 763, cut to 251, and byte 1 is 105 · 7 +
 * 13 = 748, cut to 236. The added "|" keeps the seed from being empty, where the index would be
 * NaN.
 */
function bytesOf(label: string, size = 2000): Uint8Array {
  const seed = new TextEncoder().encode(`${label}|`);
  return Uint8Array.from({ length: size }, (_, i) => (seed[i % seed.length]! * 7 + i * 13) & 0xff);
}

function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Without media the entry has an empty recording path and the length 00:00. Apart from the
 * arguments everything is fixed, so two calls with the same title, media and day differ only in
 * their id; the merge test relies on that to make an entry the archive has too.
 */
function note(
  id: number,
  title: string,
  media: { recordPath?: string; photosList?: string[] } = {},
  day = 7,
): NoteDataModel {
  return new NoteDataModel({
    id,
    title,
    time: new NoteTimeModel({ year: 2025, month: 3, day, weekDay: 5 }),
    emotionIndex: 3,
    record: new NoteRecordModel({
      recordPath: media.recordPath ?? '',
      recordTime: media.recordPath ? '00:07' : '00:00',
    }),
    photosList: media.photosList ?? [],
    content: `正文 ${title}`,
    background: new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' }),
  });
}

/**
 * The first two are shown by an entry and by the March album, the holiday picture by the February
 * album alone. The overlap makes five listings of three photos, so a restore that copied a file
 * per listing would be noticed.
 */
const PHOTO_A = '/documents/notes_images/image_100.jpg';
const PHOTO_B = '/documents/notes_images/image_200.jpg';
const ALBUM_ONLY = '/documents/holiday.jpg';
const RECORDING = '/documents/recording_300.m4a';

/**
 * A diary of three entries in two notebooks: one with two photos and a recording, one whose photo
 * is gone from the device, one plain; the album shows the photos and one of its own.
 */
async function writeSampleDiary(rooted: RootedFiles): Promise<void> {
  // Each file's content is made from its own path, so the four differ and a mix-up between them
  // changes the digests. The photo `gone.jpg` is left unwritten on purpose of the second entry
  // below.
  for (const path of [PHOTO_A, PHOTO_B, ALBUM_ONLY, RECORDING]) {
    await rooted.mkdirs(parentPath(path));
    await rooted.writeFile(path, bytesOf(path));
  }
  const notes = [
    note(0, '春游', { recordPath: RECORDING, photosList: [PHOTO_A, PHOTO_B] }),
    note(1, '丢了照片', { photosList: ['/documents/notes_images/gone.jpg'] }),
    note(2, '平常的一天', {}, 8),
  ];
  for (const one of notes) await diaryBox<NoteDataModel>(NOTES_BOX).add(one);
  // Entries 0 and 2 share one notebook and entry 1 has the other, so entries filed by position
  // instead of by id would land in the wrong one.
  const books = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX);
  await books.put('1', new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0, 2] }));
  await books.put('2', new NoteBookModel({ id: 2, title: '旅行', noteIds: [1] }));
  const months = diaryBox<KivoPhotoModule>(PHOTOS_BOX);
  await months.put('2025-02', new KivoPhotoModule({ time: '2025-02', imagePathList: [ALBUM_ONLY] }));
  await months.put('2025-03', new KivoPhotoModule({ time: '2025-03', imagePathList: [PHOTO_A, PHOTO_B] }));
}

async function exportedArchive(files: RootedFiles | FaultyFiles): Promise<Uint8Array> {
  // With no downloads, the archive stays in the export folder.
  const { keptAt } = await ExportService.exportDataToZip({ files });
  return files.readFile(keptAt!);
}

/**
 * Reads and confirms in one go, for tests that need nothing in between. After `readBackup` the
 * media are already on the device, but the records change only with `commit`.
 */
async function restore(archive: Uint8Array, files: RootedFiles | FaultyFiles): Promise<ImportCounts> {
  const prepared = await ImportService.readBackup(
    new Blob([archive as Uint8Array<ArrayBuffer>]),
    () => {},
    files,
  );
  return prepared.commit();
}

/** The diary as the user sees it: entries with their media's bytes, notebooks by title, album months by bytes. */
async function visibleDiary(files: RootedFiles | FaultyFiles) {
  // A missing file becomes 'gone' instead of an error, so an entry that lost its photo can still
  // be compared.
  const bytes = async (path: string) =>
    (await files.exists(path)) ? digest(await files.readFile(path)) : 'gone';
  const notes = diaryBox<NoteDataModel>(NOTES_BOX).values();
  // Notebooks are given by entry titles because a restore hands out new ids. An id that belongs to
  // no entry shows as `missing 7`, so a notebook pointing at nothing fails the comparison; two
  // entries with one title could not be told apart here.
  const titleOf = new Map(notes.map((one) => [one.id, one.title]));
  // `id: undefined` overrides the id that `toJson` gives, and `toEqual` treats an undefined
  // property like an absent one. Entries, notebooks and months stay in the order of their boxes,
  // so a comparison covers the order as well.
  return {
    notes: await Promise.all(
      notes.map(async (one) => ({
        ...one.toJson(),
        id: undefined,
        record:
          one.record.recordPath === '' ? null : [await bytes(one.record.recordPath), one.record.recordTime],
        photosList: await Promise.all(one.photosList.map(bytes)),
      })),
    ),
    books: diaryBox<NoteBookModel>(NOTE_BOOKS_BOX)
      .values()
      .map((book) => [book.title, book.noteIds.map((id) => titleOf.get(id) ?? `missing ${id}`)]),
    album: await Promise.all(
      diaryBox<KivoPhotoModule>(PHOTOS_BOX)
        .values()
        .map(async (month) => [month.time, await Promise.all(month.imagePathList.map(bytes))]),
    ),
  };
}

/** Every file under the documents folder except the store's own. */
async function mediaFiles(rooted: RootedFiles): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string) => {
    for (const name of await rooted.list(folder)) {
      const path = `${folder}/${name}`;
      // Listing doubles as the test for a folder: a path that cannot be listed gives null and is
      // taken as a file, while an empty folder gives an empty list. Files in the staging folder
      // are found too, so an empty result also means that nothing lies there.
      if ((await rooted.list(path).catch(() => null)) !== null) await walk(path);
      else if (!/\.(box|lock)$/.test(name)) found.push(path);
    }
  };
  await walk('/documents');
  return found.sort();
}

describe('ImportService', () => {
  it('restores an export on a fresh device: entries, notebooks, album and the media bytes; a second restore adds nothing', async () => {
    const source = await device();
    await writeSampleDiary(source.rooted);
    const expected = await visibleDiary(source.files);
    const archive = await exportedArchive(source.files);

    const target = await device();
    const prepared = await ImportService.readBackup(
      new Blob([archive as Uint8Array<ArrayBuffer>]),
      () => {},
      target.files,
    );
    // The three photos are the entry's two and the holiday picture. A photo shown by both entry
    // and album counts once, and the one gone at export is not in the archive, so it does not
    // count.
    expect(prepared.counts).toEqual({ notes: 3, photos: 3, recordings: 1 });
    expect(await prepared.commit()).toEqual({ notes: 3, photos: 3, recordings: 1 });

    const restored = await visibleDiary(target.files);
    // The photo that was gone at export is dropped from its entry.
    expect(restored.notes).toEqual(
      expected.notes.map((one) => ({ ...one, photosList: one.photosList.filter((p) => p !== 'gone') })),
    );
    expect(restored.books).toEqual(expected.books);
    expect(restored.album).toEqual(expected.album);
    const paths = diaryBox<NoteDataModel>(NOTES_BOX).values();
    expect(paths.map((one) => one.id)).toEqual([0, 1, 2]);
    // The number is left open, as a restored file gets a new name; folder and extension are what
    // the test holds fixed.
    expect(paths[0]!.record.recordPath).toMatch(/^\/documents\/recording_\d+\.m4a$/);
    for (const photo of paths[0]!.photosList)
      expect(photo).toMatch(/^\/documents\/notes_images\/image_\d+\.jpg$/);
    // An entry's photo and the album show one restored file, not two copies.
    expect(diaryBox<KivoPhotoModule>(PHOTOS_BOX).get('2025-03')!.imagePathList).toEqual(paths[0]!.photosList);
    // Three photos and one recording. A file left in the staging folder would make this more than
    // four.
    expect(await mediaFiles(target.rooted)).toHaveLength(4);

    const again = await ImportService.readBackup(
      new Blob([archive as Uint8Array<ArrayBuffer>]),
      () => {},
      target.files,
    );
    // The entry with the lost photo must be recognised as well, although its restored copy lists
    // one photo fewer than the archive's document does.
    expect(again.counts).toEqual({ notes: 0, photos: 0, recordings: 0 });
    await again.commit();
    expect(await visibleDiary(target.files)).toEqual(restored);
    expect(await mediaFiles(target.rooted)).toHaveLength(4);

    // Exported again, the restored diary gives the same document, paths and ids aside.
    const document = (bytes: Uint8Array) => {
      const json = JSON.parse(strFromU8(unzipSync(bytes)['notes_data.json']!)) as {
        notes: { title: string }[];
      };
      return json.notes.map((one) => one.title);
    };
    expect(document(await exportedArchive(target.files))).toEqual(document(archive));
  });

  it('merges into a diary that has entries: new ids, notebooks matched by title, months merged, each photo once', async () => {
    const source = await device();
    await writeSampleDiary(source.rooted);
    const archive = await exportedArchive(source.files);

    const target = await device();
    await target.rooted.mkdirs('/documents/notes_images');
    // The target's own picture has the bytes of PHOTO_A under another path, so only a comparison
    // by content finds that March shows it already.
    await target.rooted.writeFile('/documents/mine.jpg', bytesOf(PHOTO_A));
    await diaryBox<NoteDataModel>(NOTES_BOX).add(note(0, '我自己的'));
    // Equal to the archive's third entry except for its id, 1 instead of 2, and the notebook it is
    // filed in. Neither may keep it from being taken as present.
    await diaryBox<NoteDataModel>(NOTES_BOX).add(note(1, '平常的一天', {}, 8));
    await diaryBox<NoteBookModel>(NOTE_BOOKS_BOX).put(
      '1',
      new NoteBookModel({ id: 1, title: '旅行', noteIds: [0, 1] }),
    );
    await diaryBox<KivoPhotoModule>(PHOTOS_BOX).put(
      '2025-03',
      new KivoPhotoModule({ time: '2025-03', imagePathList: ['/documents/mine.jpg'] }),
    );

    // "平常的一天" is there already; of March's photos, A's bytes are shown already.
    expect(await restore(archive, target.files)).toEqual({ notes: 2, photos: 3, recordings: 1 });

    const notes = diaryBox<NoteDataModel>(NOTES_BOX).values();
    // The archive's ids 0 and 1 are taken here, so its two added entries get 2 and 3, in the
    // archive's order.
    expect(notes.map((one) => [one.id, one.title])).toEqual([
      [0, '我自己的'],
      [1, '平常的一天'],
      [2, '春游'],
      [3, '丢了照片'],
    ]);
    // 旅行 is matched by title and gets entry 3 after its own two. 默认日记本 is created with the next id
    // and holds 春游 alone: the archive also files its third entry there, but that one was not added
    // and stays where the target had it.
    expect(
      diaryBox<NoteBookModel>(NOTE_BOOKS_BOX)
        .values()
        .map((book) => [book.id, book.title, book.noteIds]),
    ).toEqual([
      [1, '旅行', [0, 1, 3]],
      [2, '默认日记本', [2]],
    ]);
    // PHOTO_A is restored for the entry 春游 but not listed in March again, since the month shows
    // its bytes through `mine.jpg`. PHOTO_B is new to the month, which lists the same path as the
    // entry.
    const march = diaryBox<KivoPhotoModule>(PHOTOS_BOX).get('2025-03')!.imagePathList;
    expect(march).toEqual(['/documents/mine.jpg', notes[2]!.photosList[1]]);
  });

  it('files the entries of an archive without "notebooks.json" into "导入的日记"', async () => {
    const source = await device();
    await writeSampleDiary(source.rooted);
    const entries = unzipSync(await exportedArchive(source.files));
    // Zipped again without this one entry, the archive stays intact and merely says nothing of
    // notebooks, which the plan receives as null rather than as an empty list.
    delete entries['notebooks.json'];
    const archive = zipSync(entries as Zippable);

    const target = await device();
    await restore(archive, target.files);

    expect(
      diaryBox<NoteBookModel>(NOTE_BOOKS_BOX)
        .values()
        .map((book) => [book.title, book.noteIds]),
    ).toEqual([['导入的日记', [0, 1, 2]]]);
  });

  /** The sample archive with its document changed by `change`. */
  function withDocument(
    entries: Record<string, Uint8Array>,
    change: (json: SampleDocument) => void,
  ): Uint8Array {
    // The document is parsed anew in each call, so one case's change does not reach another.
    // Zipping afterwards gives sizes and checksums that fit the changed text, so a refusal comes
    // from the value and not from a damaged archive.
    const json = JSON.parse(strFromU8(entries['notes_data.json']!)) as SampleDocument;
    change(json);
    return zipSync({ ...entries, 'notes_data.json': strToU8(JSON.stringify(json)) } as Zippable);
  }

  // Lists only the fields that the changes touch; the others pass through parsing and writing as
  // they are.
  interface SampleDocument {
    notes: {
      time: Record<string, number>;
      emotionIndex: number;
      background: { isImg: boolean; imgPath: string };
    }[];
    photos: { time: string }[];
  }

  /** Values of the right type that no diary holds, each with the reason that names its field. */
  const hostileValues: [string, (json: SampleDocument) => void, string][] = [
    [
      'month 13',
      (json) => void (json.notes[0]!.time.month = 13),
      '第 1 个日记的字段 time.month 不在 1–12 之间',
    ],
    [
      'day 0',
      (json) => void (json.notes[1]!.time.day = 0),
      '第 2 个日记的字段 time.day 不是 2025 年 3 月的一天',
    ],
    [
      '30 February',
      (json) => Object.assign(json.notes[0]!.time, { month: 2, day: 30 }),
      '第 1 个日记的字段 time.day 不是 2025 年 2 月的一天',
    ],
    [
      'year 99999999999',
      (json) => void (json.notes[0]!.time.year = 99999999999),
      '第 1 个日记的字段 time.year 不在 1900–2200 之间',
    ],
    [
      'weekday 8',
      (json) => void (json.notes[0]!.time.weekDay = 8),
      '第 1 个日记的字段 time.weekDay 不在 1–7 之间',
    ],
    [
      'mood 10^30',
      (json) => void (json.notes[2]!.emotionIndex = 1e30),
      '第 3 个日记的字段 emotionIndex 不在心情表 0–11 之内',
    ],
    [
      'mood −5',
      (json) => void (json.notes[0]!.emotionIndex = -5),
      '第 1 个日记的字段 emotionIndex 不在心情表 0–11 之内',
    ],
    [
      'a paper that is a file of the device',
      (json) => void (json.notes[0]!.background.imgPath = '/documents/notes_box.box'),
      '第 1 个日记的字段 background.imgPath 不在背景表之内',
    ],
    [
      'a plain colour with a picture',
      (json) =>
        Object.assign(json.notes[0]!.background, { isImg: false, imgPath: 'https://example.org/x.png' }),
      '第 1 个日记的字段 background.imgPath 不在背景表之内',
    ],
    [
      'album month 1800-01',
      (json) => void (json.photos[0]!.time = '1800-01'),
      '第 1 个相册月份的字段 time 不在 1900–2200 年之间',
    ],
  ];

  describe('refuses a damaged or foreign archive with its reason and leaves the diary as it was', () => {
    // Each case has a name, a function that makes the bad archive from the good one's unpacked
    // entries or its bytes, and the full reason. As the reason is compared exactly, a case has to
    // get past every earlier check and fail at its own. Positions in the reasons count from 1, so
    // `notes[0]` is 第 1 个.
    const cases: [
      string,
      (entries: Record<string, Uint8Array>, archive: Uint8Array) => Uint8Array,
      string,
    ][] = [
      [
        'a truncated archive',
        (_, archive) => archive.subarray(0, Math.floor(archive.length * 0.7)),
        '备份文件不完整或已损坏',
      ],
      ['a picture, not a ZIP', () => strToU8('\xff\xd8\xff\xe0 JFIF'), '这不是日记备份文件'],
      ['an empty file', () => new Uint8Array(0), '这不是日记备份文件'],
      [
        'a notes_data.json that is no JSON',
        (entries) => zipSync({ ...entries, 'notes_data.json': strToU8('{"notes":[{"id":1,') } as Zippable),
        'notes_data.json 已损坏，不是有效的 JSON',
      ],
      [
        'an entry without its recording',
        (entries) => {
          const json = JSON.parse(strFromU8(entries['notes_data.json']!)) as {
            notes: Record<string, unknown>[];
          };
          // The field itself goes. An entry that merely has no recording still carries the field,
          // with an empty path, and is accepted.
          delete json.notes[1]!.record;
          return zipSync({ ...entries, 'notes_data.json': strToU8(JSON.stringify(json)) } as Zippable);
        },
        'notes_data.json 中第 2 个日记的字段 record 缺失',
      ],
      [
        'a date with text for its year',
        (entries) => {
          const json = JSON.parse(strFromU8(entries['notes_data.json']!)) as {
            notes: { time: { year: unknown } }[];
          };
          // The text holds a valid year, so this case passes only if the type is checked and
          // nothing is converted on the way.
          json.notes[0]!.time.year = '2025';
          return zipSync({ ...entries, 'notes_data.json': strToU8(JSON.stringify(json)) } as Zippable);
        },
        'notes_data.json 中第 1 个日记的字段 time.year 类型不符',
      ],
      [
        'an entry name that climbs out of the media folder',
        (entries) => zipSync({ ...entries, 'media/1_../../notes_box.box': strToU8('x') } as Zippable),
        '备份中有不安全的文件名',
      ],
      [
        'media bytes that do not match their checksum',
        (entries) => {
          // Level 0 stores this picture uncompressed, so its first 64 bytes can be found in the
          // archive as they are. Flipping one of them leaves the sizes and the recorded CRC-32
          // alone; in a compressed entry the same flip could already break the unpacking.
          const name = Object.keys(entries).find((one) => one.endsWith('image_100.jpg'))!;
          const stored = zipSync({ ...entries, [name]: [entries[name]!, { level: 0 }] } as Zippable);
          stored[indexOf(stored, entries[name]!.subarray(0, 64)) + 10]! ^= 0xff;
          return stored;
        },
        '备份文件已损坏',
      ],
      [
        'an archive of something else',
        () => zipSync({ 'readme.txt': strToU8('hello') }),
        '所选文件不是本应用的备份',
      ],
      ...hostileValues.map(
        ([name, change, reason]): [string, (entries: Record<string, Uint8Array>) => Uint8Array, string] => [
          name,
          (entries) => withDocument(entries, change),
          `notes_data.json 中${reason}`,
        ],
      ),
      [
        'two entries named notes_data.json, the first one empty',
        (entries) => {
          // An object cannot hold one key twice, so the first entry gets another name and is
          // renamed in the finished bytes. Both names are 15 bytes long, which leaves each offset
          // and length in the archive valid.
          const decoy = 'notes_data.jsoX';
          const zipped = zipSync({ [decoy]: strToU8('{"notes":[],"photos":[]}'), ...entries } as Zippable);
          // Each pass below finds the first place still holding the old name, because the pass
          // before has overwritten the earlier one.
          const [from, to] = [strToU8(decoy), strToU8('notes_data.json')];
          // The name stands in the entry's local header and in the central directory.
          for (let copy = 0; copy < 2; copy++) zipped.set(to, indexOf(zipped, from));
          return zipped;
        },
        '备份文件中有两个名为 notes_data.json 的条目',
      ],
      [
        'an end record that claims 65,535 entries',
        (entries) => {
          // The document alone, so that the directory's count is fixed.
          const zipped = zipSync({ 'notes_data.json': entries['notes_data.json']! });
          // The archive has no comment, so its end record is the last 22 bytes. The entry counts,
          // for this disk and in total, stand at offsets 8 and 10 in little-endian order; both are
          // changed so that they agree with each other and differ only from the directory.
          const view = new DataView(zipped.buffer, zipped.byteOffset, zipped.byteLength);
          view.setUint16(zipped.length - 22 + 8, 0xffff, true);
          view.setUint16(zipped.length - 22 + 10, 0xffff, true);
          return zipped;
        },
        '备份文件的结尾记录写有 65535 个条目，目录中却有 1 个',
      ],
    ];

    it.each(cases)('%s', async (_case, damage, reason) => {
      const source = await device();
      await writeSampleDiary(source.rooted);
      const archive = await exportedArchive(source.files);
      const target = await device();
      // The target has a file and an entry of its own, so that a diary left as it was can be told
      // from one that was emptied.
      await target.rooted.writeFile('/documents/mine.jpg', bytesOf('mine'));
      await diaryBox<NoteDataModel>(NOTES_BOX).add(note(0, '我自己的'));
      const before = await visibleDiary(target.files);

      const damaged = damage(unzipSync(archive), archive);
      // One reading serves both checks below: a rejected promise can be awaited again, so class
      // and reason are taken from the same error.
      const reading = ImportService.readBackup(
        new Blob([damaged as Uint8Array<ArrayBuffer>]),
        () => {},
        target.files,
      );
      await expect(reading).rejects.toThrow(BackupRefusedError);
      expect(importFailureReason(await reading.catch((error: unknown) => error))).toBe(reason);

      expect(await visibleDiary(target.files)).toEqual(before);
      // The list is exact, so restored media and leftovers of the staging folder would both show
      // here.
      expect(await mediaFiles(target.rooted)).toEqual(['/documents/mine.jpg']);
    });
  });

  /**
   * The sample diary's archive read on a device with an entry of its own in the notebook that the
   * archive's entries are filed into too, whose files can be made to fail.
   */
  async function readOntoFaultyDevice() {
    const source = await device();
    await writeSampleDiary(source.rooted);
    const archive = await exportedArchive(source.files);
    // Assigned by the callback that `device` calls before it opens the store, so the variable is
    // set once the await below has ended.
    let faulty!: FaultyFiles;
    const target = await device((rooted) => (faulty = new FaultyFiles(rooted)));
    await diaryBox<NoteDataModel>(NOTES_BOX).add(note(0, '我自己的'));
    // This notebook has the title of one in the archive, while 旅行 is missing here. The commit
    // therefore extends one notebook and creates another, and taking it back has to undo both.
    await diaryBox<NoteBookModel>(NOTE_BOOKS_BOX).put(
      '1',
      new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0] }),
    );
    const before = await visibleDiary(target.files);
    const blob = new Blob([archive as Uint8Array<ArrayBuffer>]);
    // No fault is set yet, so the reading succeeds and the media are in place. Faults that a test
    // sets afterwards meet only the commit and its take-back.
    return { faulty, target, before, prepared: await ImportService.readBackup(blob, () => {}, faulty) };
  }

  it.each([NOTES_BOX, NOTE_BOOKS_BOX, PHOTOS_BOX])(
    'takes back a restore whose write of %s fails while the others land, leaving the diary and its files as they were, also after a restart',
    async (failing) => {
      const { faulty, target, before, prepared } = await readOntoFaultyDevice();
      // Writes of the other boxes succeed and have to be undone. The fault is still set while the
      // failing commit takes itself back, and is lifted only after the promise has rejected.
      faulty.failWhen((operation, path) => operation === 'write' && path.endsWith(`${failing}.box`));
      await expect(prepared.commit()).rejects.toThrow(InjectedFault);
      faulty.heal();

      expect(await visibleDiary(target.files)).toEqual(before);
      expect(await mediaFiles(target.rooted)).toEqual([]);
      // The comparison above reads the boxes in memory; after the restart the same must hold for
      // what their files contain.
      await restart(target);
      expect(await visibleDiary(target.files)).toEqual(before);
    },
  );

  it.each([
    ['every write and deletion fails, as if the tab had gone', ['write', 'delete']],
    // Deletions still work: the staging folder, journal and all, must not go with them.
    ['the disk fails its writes only', ['write']],
  ] as const)(
    'takes back at the next start a restore that stopped half-way and could not be taken back then: %s',
    async (_name, failing) => {
      const { faulty, target, before, prepared } = await readOntoFaultyDevice();
      // From the album's write on, the operations named fail, the take-back's writes among them.
      let gone = false;
      // `gone` stays true from the first write of the album's box, and that write fails already.
      // What landed before it remains on the device, and the faults hit any path from then on, not
      // just that box.
      faulty.failWhen((operation, path) => {
        gone ||= operation === 'write' && path.endsWith('photos_box.box');
        return gone && (failing as readonly string[]).includes(operation);
      });
      await expect(prepared.commit()).rejects.toThrow(InjectedFault);
      faulty.heal();
      // The target had one entry, so more than one shows that the restore really stopped half-way.
      // The journal checked next is what the following start needs to find those entries again.
      expect(diaryBox<NoteDataModel>(NOTES_BOX).length).toBeGreaterThan(1);
      expect(await target.rooted.exists('/documents/import_staging/journal.json')).toBe(true);

      // The next start: the boxes read back from their files, the restore taken back before use.
      await store?.closeAll();
      const told: string[] = [];
      store = await prepareDiaryStore(faulty, (message) => told.push(message));

      expect(told).toEqual(['上次导入未完成，已撤销']);
      expect(await visibleDiary(target.files)).toEqual(before);
      expect(await mediaFiles(target.rooted)).toEqual([]);
      expect(await target.rooted.exists('/documents/import_staging')).toBe(false);
      // A further start finds no staging folder and has nothing to take back. `told` collects over
      // both starts, so its length stays 1.
      await store.closeAll();
      store = await prepareDiaryStore(faulty, (message) => told.push(message));
      expect(told).toHaveLength(1);
    },
  );

  it('keeps the journal when the take-back at start-up fails too, and files nothing meanwhile', async () => {
    const { faulty, target, before, prepared } = await readOntoFaultyDevice();
    let gone = false;
    // Deletions keep working here, so a journal that survives does so because the take-back failed
    // before reaching its deletion. The fault is not lifted before the first start below.
    faulty.failWhen((operation, path) => {
      gone ||= operation === 'write' && path.endsWith('photos_box.box');
      return gone && operation === 'write';
    });
    await expect(prepared.commit()).rejects.toThrow(InjectedFault);
    await store?.closeAll();
    const told: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The app has to start even so: the store is returned although the take-back fails.
    store = await prepareDiaryStore(faulty, (message) => told.push(message));
    // The message follows the take-back and the journal's deletion, so a failed attempt says
    // nothing.
    expect(told).toEqual([]);
    expect(await target.rooted.exists('/documents/import_staging/journal.json')).toBe(true);

    // With working writes the same journal is gone through again from the beginning, which is fine
    // because changes that are not there are skipped.
    faulty.heal();
    await store.closeAll();
    store = await prepareDiaryStore(faulty, (message) => told.push(message));
    expect(told).toEqual(['上次导入未完成，已撤销']);
    expect(await visibleDiary(target.files)).toEqual(before);
  });

  describe('takes away the media of a restore that was read and never confirmed, without a word', () => {
    // Matches media at their final paths only, so that `placed.json` in the staging folder is not
    // counted among them.
    const placed = /^\/documents\/(notes_images\/image_\d+\.jpg|recording_\d+\.m4a)$/;
    const cases: [
      string,
      (target: { faulty: FaultyFiles; rooted: RootedFiles }, archive: Blob) => Promise<void>,
    ][] = [
      [
        'cancelled at the confirmation',
        async ({ faulty, rooted }, archive) => {
          const prepared = await ImportService.readBackup(archive, () => {}, faulty);
          // All four files are at their final paths before anyone has confirmed; only the records
          // are still missing.
          expect((await mediaFiles(rooted)).filter((path) => placed.test(path))).toHaveLength(4);
          await prepared.discard();
        },
      ],
      [
        'the page gone while it waited for the confirmation',
        async ({ faulty }, archive) => {
          // The result is dropped without commit or discard, so the next start has only the files
          // on disk to go by.
          await ImportService.readBackup(archive, () => {}, faulty);
        },
      ],
      [
        'the page gone part-way through writing the media, its clean-up failing with it',
        async ({ faulty, rooted }, archive) => {
          // The first media write succeeds with `written` at 1; the second raises it to 2 and
          // fails, as do later ones. From then on deletions fail too, so the reading cannot remove
          // what it has placed and leaves it to the next start.
          let written = 0;
          faulty.failWhen((operation, path) => {
            if (operation === 'delete') return written > 1;
            if (operation !== 'write' || !placed.test(path)) return false;
            return ++written > 1;
          });
          await expect(ImportService.readBackup(archive, () => {}, faulty)).rejects.toThrow(InjectedFault);
          faulty.heal();
          // Without a file left behind, the clean-up that follows would have nothing to prove.
          expect((await mediaFiles(rooted)).filter((path) => placed.test(path))).not.toEqual([]);
        },
      ],
    ];
    it.each(cases)('%s', async (_case, end) => {
      const source = await device();
      await writeSampleDiary(source.rooted);
      const archive = new Blob([(await exportedArchive(source.files)) as Uint8Array<ArrayBuffer>]);
      let faulty!: FaultyFiles;
      const target = await device((rooted) => (faulty = new FaultyFiles(rooted)));
      await target.rooted.writeFile('/documents/mine.jpg', bytesOf('mine'));

      await end({ faulty, rooted: target.rooted }, archive);
      const told: string[] = [];
      // There is no journal at this point, so the clean-up takes the path of an unconfirmed
      // restore: the media in the placed list go, then the folder, and `tell` is not called.
      // `mine.jpg` is in no such list and stays.
      await discardUnfinishedImport(faulty, (message) => told.push(message));

      expect(told).toEqual([]);
      expect(await mediaFiles(target.rooted)).toEqual(['/documents/mine.jpg']);
      expect(await target.rooted.exists('/documents/import_staging')).toBe(false);
      expect(diaryBox<NoteDataModel>(NOTES_BOX).length).toBe(0);
    });
  });

  it('keeps the media of a confirmed restore at the next start, also when its staging folder stayed behind', async () => {
    const source = await device();
    await writeSampleDiary(source.rooted);
    const archive = await exportedArchive(source.files);
    let faulty!: FaultyFiles;
    const target = await device((rooted) => (faulty = new FaultyFiles(rooted)));
    // From the journal's deletion on, which completes the restore, nothing more can be deleted.
    let complete = false;
    // The journal's deletion is itself let through and makes each later one fail. The placed list
    // must therefore be gone before the journal is: if it stayed in the folder, the next start
    // would take the media for unconfirmed and delete them.
    faulty.failWhen((operation, path) => {
      if (operation !== 'delete') return false;
      if (complete) return true;
      complete = path.endsWith('/journal.json');
      return false;
    });
    // Has to resolve although the staging folder cannot be removed, since the restore counts as
    // complete once the journal is gone.
    await restore(archive, faulty);
    faulty.heal();
    expect(await target.rooted.exists('/documents/import_staging')).toBe(true);
    const restored = await visibleDiary(faulty);

    await store?.closeAll();
    const told: string[] = [];
    store = await prepareDiaryStore(faulty, (message) => told.push(message));

    expect(told).toEqual([]);
    expect(await visibleDiary(faulty)).toEqual(restored);
    expect(await mediaFiles(target.rooted)).toHaveLength(4);
  });
});

/**
 * Finds where a run of bytes first begins, which the array's own `indexOf` cannot do, as it looks
 * for a single element. It throws instead of giving −1, because a caller adding 10 to that would
 * change byte 9 of the archive unnoticed.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}
