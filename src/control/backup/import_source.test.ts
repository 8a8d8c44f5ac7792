/*
 * Runs whole imports and Markdown exports against a real diary store in a temporary folder and
 * compares the resulting diary with what a user would see. Sources are built in memory as ZIPs,
 * loose files or folder files, read by DiarySources, committed, and then flattened by
 * visibleEntries into plain objects. The open store is module state: opening a new device closes
 * the previous one, so whatever a test needs from the first device must be collected before the
 * second opens. The round-trip tests export a fixed diary and import it on another device. The
 * refusal tests compare the diary before and after a rejected read.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../tests/fixtures/diary_store.ts';
import { RootedFiles } from '../../../tests/fixtures/rooted_files.ts';
import { parentPath } from '../../platform/files.ts';
import type { BoxStore } from '../../store/box_store.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX } from '../module/box_names.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { DiarySources, MOST_SOURCE_FILES } from './import_source.ts';
import { MarkdownExport } from './markdown_export.ts';

/**
 * Collects the temporary folder of each device, because a test may open more than one, and they
 * all stay on disk until the test ends.
 */
const roots: string[] = [];
let store: BoxStore | null = null;

beforeEach(() => {
  // DiarySources.read logs both successful and failed imports with console.debug; muting it keeps
  // the expected refusals out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  store = null;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The store is closed before its folder is deleted, so nothing still open is writing into a
  // folder being removed. The optional call covers a test that failed before any device was
  // opened.
  await store?.closeAll();
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // folders left to delete.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A device of its own with its diary store open. */
async function device(): Promise<RootedFiles> {
  // Only one diary store is open at a time. The boxes are looked up by name alone, so after this
  // line visibleEntries shows the new device, whichever files object it is given.
  await store?.closeAll();
  const root = mkdtempSync(nodePath.join(tmpdir(), 'moonquill-sources-'));
  roots.push(root);
  const files = new RootedFiles(root);
  store = await useDiaryStore(root, files);
  return files;
}

/**
 * Builds repeatable bytes that differ by label, so a photo attached to the wrong entry is noticed.
 * For the label "photo" the first three bytes are 112*7 = 784, masked to 0x10, then 0xE5 and 0x23.
 * That sequence is not valid UTF-8, which is why PHOTO also serves as a binary file posing as
 * text.
 */
function bytesOf(label: string, size = 1500): Uint8Array {
  const seed = strToU8(`${label}|`);
  return Uint8Array.from({ length: size }, (_, i) => (seed[i % seed.length]! * 7 + i * 13) & 0xff);
}

/**
 * Twelve hex digits, or 48 bits, are enough to tell the few fixtures apart and keep a failed
 * comparison readable.
 */
function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

function zipped(files: Zippable): File {
  return new File([zipSync(files) as Uint8Array<ArrayBuffer>], 'diary.zip');
}

/** Reads the file, confirms, and gives the counts and the skipped files. */
async function importFile(file: File | File[], files: RootedFiles) {
  const prepared = await DiarySources.read(file, () => {}, files);
  // Reading only stages the entries; they appear in the diary after commit. The counts and skipped
  // files come from the prepared import, so they describe what was planned, not what is found in
  // the store afterwards.
  await prepared.commit();
  return { counts: prepared.counts, skipped: prepared.skipped };
}

/** The entries as the user sees them: day, title, body, mood, photo bytes, recording, notebooks. */
async function visibleEntries(files: RootedFiles) {
  const books = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX).values();
  // Ids and media paths are left out, since an import may assign others: photos and recordings are
  // compared by the digest of their bytes and notebooks by title. A photo whose file is missing
  // becomes 'gone' instead of failing the read. A negative hour means the entry has no time of
  // day, and times are not padded, so ten o'clock reads "10:0".
  return Promise.all(
    diaryBox<NoteDataModel>(NOTES_BOX)
      .values()
      .map(async (note) => ({
        day:
          `${note.time.year}-${note.time.month}-${note.time.day}/${note.time.weekDay}` +
          (note.time.hour < 0 ? '' : ` ${note.time.hour}:${note.time.minute}`),
        title: note.title,
        content: note.content,
        mood: note.emotionIndex,
        background: [note.background.isImg, note.background.bgColorValue, note.background.imgPath],
        photos: await Promise.all(
          note.photosList.map(async (path) =>
            (await files.exists(path)) ? digest(await files.readFile(path)) : 'gone',
          ),
        ),
        recording:
          note.record.recordPath === ''
            ? null
            : [digest(await files.readFile(note.record.recordPath)), note.record.recordTime],
        notebooks: books.filter((book) => book.noteIds.includes(note.id)).map((book) => book.title),
      })),
  );
}

const PHOTO = bytesOf('photo');
const SECOND = bytesOf('second');

describe('DiarySources: other diaries into entries', () => {
  /** The day as `visibleEntries` shows it, with the time of day ("9:15") when the source gives one. */
  const day = (year: number, month: number, date: number, clock?: string) => {
    // getDay gives 0 for Sunday while the diary counts it as 7. For example, 31 December 2023 is a
    // Sunday and becomes "2023-12-31/7".
    const weekDay = new Date(year, month - 1, date).getDay() || 7;
    return `${year}-${month}-${date}/${weekDay}${clock === undefined ? '' : ` ${clock}`}`;
  };
  // The defaults are what an imported entry shows when its source names no mood, background, media
  // or notebook. Day and title have no default, so each case must pass them.
  const entry = (fields: Record<string, unknown>) => ({
    content: '',
    mood: 0,
    background: [false, 0x3355aed9, ''],
    photos: [],
    recording: null,
    notebooks: ['导入的 Markdown'],
    ...fields,
  });

  // Each row holds a case name, the archive, the expected entries in diary order and the expected
  // skipped lines as "name：reason". A skipped line doesn't always mean a lost entry: the journal
  // entry with the missing photo "ffff" is still imported, while the one with the unreadable date
  // is dropped. In the text diary only the one non-blank line before the first date is counted as
  // undated.
  it.each<[string, Zippable, Record<string, unknown>[], string[]]>([
    [
      'Markdown with front matter naming its notebook, mood and day',
      {
        'a.md': strToU8('---\ntitle: 春游\ndate: 2024-03-07 09:15\nmood: 难过\nnotebook: 旅行\n---\n花开了'),
      },
      [
        entry({
          day: day(2024, 3, 7, '9:15'),
          title: '春游',
          content: '花开了',
          mood: 8,
          notebooks: ['旅行'],
        }),
      ],
      [],
    ],
    [
      'each file-name date form, a "#" heading as the title, the name as the title',
      {
        'notes/2024-03-07.md': strToU8('# 第一天\n\n正文一'),
        'notes/2024-03-08 山里.md': strToU8('正文二'),
        'notes/20240309.txt': strToU8('正文三'),
      },
      [
        entry({ day: day(2024, 3, 7), title: '第一天', content: '正文一' }),
        entry({ day: day(2024, 3, 8), title: '山里', content: '正文二' }),
        entry({ day: day(2024, 3, 9), title: '', content: '正文三', notebooks: ['导入的文本日记'] }),
      ],
      [],
    ],
    [
      'linked images the archive holds become photos; a missing one and one outside the archive are named',
      {
        'trip/2024-05-01 海边.md': strToU8(
          '看海\n\n![](img/sea.jpg)\n![](img/lost.jpg)\n![](https://example.org/x.png)\n![](../../up.jpg)',
        ),
        'trip/img/sea.jpg': PHOTO,
      },
      [
        entry({
          day: day(2024, 5, 1),
          title: '海边',
          content:
            '看海\n\n![](img/sea.jpg)\n![](img/lost.jpg)\n![](https://example.org/x.png)\n![](../../up.jpg)',
          photos: [digest(PHOTO)],
        }),
      ],
      [
        'trip/2024-05-01 海边.md: img/lost.jpg：链接的文件不在所选文件中',
        'trip/2024-05-01 海边.md: ../../up.jpg：链接指向所选文件之外',
      ],
    ],
    [
      "a journaling app's JSON export with photos and tags",
      {
        'Journal.json': strToU8(
          JSON.stringify({
            metadata: { version: '1.0' },
            entries: [
              {
                creationDate: '2024-06-01T04:00:00Z',
                text: '# 毕业\n今天毕业了',
                tags: ['学校', '重要'],
                photos: [
                  { md5: 'AB12', type: 'jpeg' },
                  { md5: 'cd34', type: 'png' },
                  { md5: 'ffff', type: 'jpeg' },
                ],
              },
              { creationDate: '不是日期', text: '没有日期' },
              { creationDate: '2024-06-02T04:00:00Z', text: '第二篇' },
            ],
          }),
        ),
        'photos/ab12.jpeg': PHOTO,
        'photos/cd34.png': SECOND,
      },
      [
        entry({
          day: day(...localDay('2024-06-01T04:00:00Z')),
          title: '毕业',
          content: '今天毕业了\n\n#学校 #重要',
          photos: [digest(PHOTO), digest(SECOND)],
          notebooks: ['导入的 Journal'],
        }),
        entry({
          day: day(...localDay('2024-06-02T04:00:00Z')),
          title: '',
          content: '第二篇',
          notebooks: ['导入的 Journal'],
        }),
      ],
      ['Journal.json 第 1 篇: ffff：照片不在所选文件中', 'Journal.json 第 2 篇：日期无法识别'],
    ],
    [
      'a text diary of dated paragraphs',
      {
        '日记.txt': strToU8(
          '我的日记本\n\n2023年12月31日 星期日\n跨年了。\n\n还在下雪。\n2024-01-01 新年\n第一天\n20240102\n第二天\n',
        ),
      },
      [
        entry({
          day: day(2023, 12, 31),
          title: '',
          content: '跨年了。\n\n还在下雪。',
          notebooks: ['导入的文本日记'],
        }),
        entry({ day: day(2024, 1, 1), title: '新年', content: '第一天', notebooks: ['导入的文本日记'] }),
        entry({ day: day(2024, 1, 2), title: '', content: '第二天', notebooks: ['导入的文本日记'] }),
      ],
      ['日记.txt：第一个日期之前的 1 行没有日期，未导入'],
    ],
  ])('%s', async (_case, archive, expected, skipped) => {
    const files = await device();
    const result = await importFile(zipped(archive), files);

    expect(await visibleEntries(files)).toEqual(expected);
    expect(result.skipped.map(({ name, reason }) => `${name}：${reason}`)).toEqual(skipped);
    expect(result.counts.notes).toBe(expected.length);
  });

  it('takes a folder: subfolders, linked pictures and modification times as in a ZIP', async () => {
    const files = await device();
    // Date months count from 0, so 10 is November and the entry is expected on 2023-11-02 at 8:30.
    // Neither the file name nor its text gives a date, which leaves the modification time. The
    // link "../图/猫.jpg" is resolved from the note's own folder, 旧日记/随笔, and so finds the picture
    // in 旧日记/图.
    const modified = new Date(2023, 10, 2, 8, 30).getTime();

    await importFile(
      [
        inFolder('旧日记/随笔/周末.md', strToU8('![](../图/猫.jpg)'), modified),
        inFolder('旧日记/图/猫.jpg', PHOTO),
      ],
      files,
    );

    expect(await visibleEntries(files)).toEqual([
      entry({
        day: day(2023, 11, 2, '8:30'),
        title: '周末',
        content: '![](../图/猫.jpg)',
        photos: [digest(PHOTO)],
      }),
    ]);
  });

  it('takes a file picked on its own: Markdown dated by its modification time, a journal without photos', async () => {
    const files = await device();
    const modified = new Date(2024, 6, 20, 10, 0).getTime();
    await importFile(new File([strToU8('随手记')], '想法.md', { lastModified: modified }), files);
    const journal = {
      entries: [{ creationDate: '2024-07-21T12:00:00Z', text: '只有文字', photos: [{ md5: 'aa' }] }],
    };
    // This second import goes into the same diary, so the expectation below lists the Markdown
    // entry first and the journal entry after it. A journal picked on its own is read with an
    // empty photo map, so its photo "aa" is reported as absent and the text is still taken.
    const { skipped } = await importFile(new File([JSON.stringify(journal)], 'Travel.json'), files);

    expect(await visibleEntries(files)).toEqual([
      entry({ day: day(2024, 7, 20, '10:0'), title: '想法', content: '随手记' }),
      entry({
        day: day(...localDay('2024-07-21T12:00:00Z')),
        title: '',
        content: '只有文字',
        notebooks: ['导入的 Travel'],
      }),
    ]);
    expect(skipped).toEqual([{ name: 'Travel.json 第 1 篇: aa', reason: '照片不在所选文件中' }]);
  });
});

/** A file as a picked folder hands it over: named by its path from the folder on. */
function inFolder(path: string, bytes: Uint8Array, lastModified = Date.now()): File {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1), {
    lastModified,
  });
  // The File constructor has no option for the relative path, so it is defined on the object
  // itself. defineProperty returns that same file.
  return Object.defineProperty(file, 'webkitRelativePath', { value: path });
}

/** The local day and time of day of an instant, as `day` takes them. */
function localDay(iso: string): [number, number, number, string] {
  const date = new Date(iso);
  // Computed in the zone of the machine running the test, because one instant can fall on
  // different days. At UTC+8, 2024-06-01T04:00:00Z gives [2024, 6, 1, "12:0"], but at UTC-5 the
  // day is 31 May.
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), `${date.getHours()}:${date.getMinutes()}`];
}

describe('Markdown export and import', () => {
  const RECORDING = '/documents/recording_300.m4a';
  const PHOTOS = ['/documents/notes_images/image_100.jpg', '/documents/notes_images/image_200.jpg'];

  async function writeDiary(files: RootedFiles): Promise<void> {
    for (const path of [...PHOTOS, RECORDING]) {
      await files.mkdirs(parentPath(path));
      // The bytes are seeded with the path, so each media file has its own content and can be
      // recomputed later with bytesOf(path).
      await files.writeFile(path, bytesOf(path));
    }
    // Builds a note whose defaults can be overridden by fields, which is spread last. The body
    // ends in two spaces to show that trailing whitespace survives. The weekday must be the true
    // one for the date, as the export writes only the date and the import has to work the weekday
    // out again.
    const make = (
      id: number,
      title: string,
      fields: Partial<ConstructorParameters<typeof NoteDataModel>[0]>,
    ) =>
      new NoteDataModel({
        id,
        title,
        time: new NoteTimeModel({ year: 2025, month: 3, day: 7, weekDay: 5 }),
        emotionIndex: 3,
        record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
        photosList: [],
        content: `${title}的正文\n第二行  `,
        background: new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath: 'assets/note/note_yellow.png' }),
        ...fields,
      });
    // Each note carries a hard case: media in two notebooks, a body that looks like front matter,
    // a title with characters unfit for file names, and an empty title with a photo that was never
    // written to disk.
    const notes = [
      make(0, '春游', {
        record: new NoteRecordModel({ recordPath: RECORDING, recordTime: '01:07' }),
        photosList: PHOTOS,
      }),
      // Same day and title: the second file gets a number.
      make(1, '春游', { emotionIndex: 11, content: '---\n像文件头的正文\n---\n' }),
      make(2, 'a/b:c*d?', {
        time: new NoteTimeModel({ year: 2024, month: 12, day: 31, weekDay: 2 }),
        background: new NoteBgModel({ isImg: false, bgColorValue: 0xccf69d2c, imgPath: '' }),
        content: '',
      }),
      make(3, '', { photosList: ['/documents/notes_images/gone.jpg'] }),
    ];
    for (const note of notes) await diaryBox<NoteDataModel>(NOTES_BOX).add(note);
    const books = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX);
    // Notebooks refer to notes by id, so these lists must match the ids given to make. Note 0 is
    // in both notebooks, which checks that an entry can keep more than one.
    await books.put('1', new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0, 2, 3] }));
    await books.put('2', new NoteBookModel({ id: 2, title: '旅行', noteIds: [0, 1] }));
  }

  async function exportedMarkdown(files: RootedFiles): Promise<Uint8Array> {
    const { keptAt } = await MarkdownExport.exportToZip({ files });
    return files.readFile(keptAt!);
  }

  it('writes one file per entry with front matter, the body as written and linked media', async () => {
    const files = await device();
    await writeDiary(files);

    const archive = unzipSync(await exportedMarkdown(files));

    // The numbered file sorts before the plain one because a space (0x20) comes before a dot
    // (0x2E). No media/gone.jpg is listed, since that photo has no file to copy.
    expect(Object.keys(archive).sort()).toEqual([
      '2024-12-31 a_b_c_d_.md',
      '2025-03-07 春游 2.md',
      '2025-03-07 春游.md',
      '2025-03-07.md',
      'README.md',
      'media/image_100.jpg',
      'media/image_200.jpg',
      'media/recording_300.m4a',
    ]);
    expect(strFromU8(archive['2025-03-07 春游.md']!)).toBe(
      '---\ntitle: 春游\ndate: 2025-03-07\nmood: 无语\nnotebook:\n  - 默认日记本\n  - 旅行\n' +
        'background: assets/note/note_yellow.png\nphotos:\n  - media/image_100.jpg\n  - media/image_200.jpg\n' +
        'recording: media/recording_300.m4a\nrecordingTime: 01:07\n---\n' +
        '春游的正文\n第二行  \n\n![](media/image_100.jpg)\n![](media/image_200.jpg)\n[录音](media/recording_300.m4a)\n',
    );
    // The quotes matter: in YAML an unquoted # after a space starts a comment, and the colour
    // would be lost. The value is 0xccf69d2c written as eight hex digits.
    expect(strFromU8(archive['2024-12-31 a_b_c_d_.md']!)).toContain('background: "#CCF69D2C"');
    expect(archive['media/image_200.jpg']).toEqual(bytesOf(PHOTOS[1]!));
    // The dot does not match a line break, so the README must name these fields in this order on a
    // single line.
    expect(strFromU8(archive['README.md']!)).toMatch(
      /文件头.*title.*date.*mood.*notebook.*background.*photos.*recording/,
    );
  });

  it('comes back exactly on a fresh device, and a second import adds nothing', async () => {
    const source = await device();
    await writeDiary(source);
    // Both the visible entries and the archive are taken while the source store is open; the next
    // call to device closes it.
    const before = await visibleEntries(source);
    const archive = await exportedMarkdown(source);

    const target = await device();
    const first = await importFile(
      new File([archive as Uint8Array<ArrayBuffer>], 'NotesMarkdown.zip'),
      target,
    );
    const again = await importFile(
      new File([archive as Uint8Array<ArrayBuffer>], 'NotesMarkdown.zip'),
      target,
    );

    // The photo that was gone is neither written nor linked.
    const shown = before.map((one) => ({ ...one, photos: one.photos.filter((photo) => photo !== 'gone') }));
    // Confirms that the source really had a missing photo, so the filter above removed something
    // and the comparison below covers that case.
    expect(before[3]!.photos).toEqual(['gone']);
    expect(await visibleEntries(target)).toEqual(shown);
    expect(first.counts).toEqual({ notes: 4, photos: 2, recordings: 1 });
    expect(first.skipped).toEqual([{ name: 'README.md', reason: '说明文件，不是日记' }]);
    // The first import already added the same entries, so the second finds nothing new to add even
    // though it reads the same four notes.
    expect(again.counts.notes).toBe(0);
  });

  it('comes back exactly from the folder the archive was unpacked into', async () => {
    const source = await device();
    await writeDiary(source);
    const before = await visibleEntries(source);
    const unpacked = Object.entries(unzipSync(await exportedMarkdown(source))).map(([name, bytes]) =>
      inFolder(`我的日记/${name}`, bytes),
    );

    const target = await device();
    // The .docx file is neither text nor JSON, so it must not stop the import or change the counts
    // checked below.
    const prepared = await DiarySources.read(
      [...unpacked, inFolder('我的日记/notes.docx', PHOTO)],
      () => {},
      target,
    );
    await prepared.commit();

    // A folder is read in the order of its file names.
    const sorted = (entries: unknown[]) => entries.map((one) => JSON.stringify(one)).sort();
    const shown = before.map((one) => ({ ...one, photos: one.photos.filter((photo) => photo !== 'gone') }));
    expect(sorted(await visibleEntries(target))).toEqual(sorted(shown));
    expect(prepared.counts).toEqual({ notes: 4, photos: 2, recordings: 1 });
  });
});

function manyFiles(count: number): File {
  const many: Zippable = {};
  // Empty entries stored without compression keep an archive of 100,000 files cheap to build.
  for (let i = 0; i < count; i++) many[`${i}.md`] = [new Uint8Array(0), { level: 0 }];
  return zipped(many);
}

describe('DiarySources: hostile files', () => {
  /** The stored diary, to compare before and after. */
  async function snapshot(files: RootedFiles) {
    return { entries: await visibleEntries(files), staging: await files.exists('/documents/import_staging') };
  }

  // The file is given as a function, so the large archives are built when their case runs and not
  // while the tests are being collected. The binary file named .md passes the check for text
  // files, is then skipped as not text, and the import is refused because no entry remains.
  it.each<[string, () => File, string]>([
    [
      'a name that leaves the folder',
      () => zipped({ '../outside.md': strToU8('x') }),
      '备份中有不安全的文件名',
    ],
    ['an absolute name', () => zipped({ '/etc/diary.md': strToU8('x') }), '备份中有不安全的文件名'],
    // Past 65,535 entries a ZIP file needs ZIP64 records, which the reader refuses outright.
    ['an archive of 100,000 files', () => manyFiles(100_000), '备份文件过大，无法导入'],
    [
      'an archive of more files than any diary has',
      () => manyFiles(MOST_SOURCE_FILES + 1),
      `所选文件包含 ${MOST_SOURCE_FILES + 1} 个文件，超过 ${MOST_SOURCE_FILES} 个，无法导入`,
    ],
    ['only binary files named .md', () => zipped({ 'photo.md': PHOTO }), '所选文件中没有可导入的日记'],
    [
      'a binary file picked on its own',
      () => new File([PHOTO as Uint8Array<ArrayBuffer>], 'x.md'),
      'x.md 不是文本文件',
    ],
    ['a file that is no ZIP', () => new File([strToU8('hello')], 'notes.zip'), '这不是日记备份文件'],
  ])(
    'refuses %s and changes nothing',
    async (_case, file, reason) => {
      const files = await device();
      // Puts one entry in the diary first, so a refused import that erased or altered existing
      // data would show in the comparison.
      await importFile(zipped({ 'keep.md': strToU8('---\ndate: 2024-01-01\n---\n留着') }), files);
      const before = await snapshot(files);

      // The promise is kept so that one read can be checked for both its error class and its
      // message. It rejects only after the staging folder's cleanup has been awaited, so the
      // snapshot below is taken when nothing is still running.
      const reading = DiarySources.read(file(), () => {}, files);

      await expect(reading).rejects.toThrow(BackupRefusedError);
      await expect(reading).rejects.toThrow(reason);
      expect(await snapshot(files)).toEqual(before);
    },
    60_000,
  );

  it('skips binary files and front matter that is not YAML, naming each, and takes the rest', async () => {
    const files = await device();

    const { skipped } = await importFile(
      zipped({
        'binary.md': PHOTO,
        'broken.md': strToU8('---\ntitle: [unclosed\n---\n正文'),
        'list.md': strToU8('---\n- a\n- b\n---\n正文'),
        'open.md': strToU8('---\ntitle: 没有结束\n正文'),
        'bad date.md': strToU8('---\ndate: 明天\n---\n正文'),
        '2024-02-02 好的.md': strToU8('留下'),
      }),
      files,
    );

    expect((await visibleEntries(files)).map((one) => one.title)).toEqual(['好的']);
    // Sorted on both sides because files are skipped at different stages: the binary one while the
    // texts are decoded, the others when their front matter is read. The list and the unclosed
    // bracket get separate reasons, as the first is valid YAML but not a table of keys.
    expect(skipped.map(({ name, reason }) => `${name}：${reason}`).sort()).toEqual(
      [
        'bad date.md：文件头的日期无法识别',
        'binary.md：不是文本文件',
        'broken.md：文件头不是有效的 YAML',
        'list.md：文件头不是 YAML 键值表',
        'open.md：文件头没有结束的 ---',
      ].sort(),
    );
  });
});
