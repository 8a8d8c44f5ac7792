/*
 * Takes a small seeded diary out of the app and back in, and prints it to PDF, comparing what
 * arrives with what was put in. The round trip exports to Markdown once, then imports that archive
 * as a ZIP in one new browser context and as an unpacked folder in another. A hand-made text diary
 * goes only as far as the import dialog and is cancelled there. The print test reads its PDFs back
 * with command-line tools. Seeding comes before sign-in and also fills the picture sizes that the
 * print test looks for.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../src/control/module/kivo_note_models.ts';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { writeOpfsFiles } from '../../support/opfs_files.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';
import { openToolsTab } from './support/tools_tab.ts';
import { answerBackupPassword } from './support/backup_password.ts';

/**
 * The names end in .jpg, though seedDiary stores PNG bytes under them. The archive's media folder
 * is expected to keep these file names.
 */
const PHOTO_1 = '/documents/notes_images/image_100.jpg';
const PHOTO_2 = '/documents/notes_images/image_200.jpg';
const RECORDING = '/documents/recording_300.m4a';

/**
 * Counts weekDay from Monday as 1: 7 March 2025 gives (7 + 4) % 7 + 1 = 5, a Friday, and 9 March
 * gives 7, a Sunday. The offset 4 is tied to that month; a month that starts on another weekday
 * needs its own.
 */
function note(id: number, title: string, day: number, media: { photos?: string[]; recording?: string } = {}) {
  return new NoteDataModel({
    id,
    title,
    time: new NoteTimeModel({ year: 2025, month: 3, day, weekDay: ((day + 4) % 7) + 1 }),
    emotionIndex: id + 1,
    record: new NoteRecordModel({
      recordPath: media.recording ?? '',
      recordTime: media.recording ? '00:09' : '00:00',
    }),
    photosList: media.photos ?? [],
    content: `${title}那天的正文，第 ${id + 1} 篇。\n第二段落。`,
    background: new NoteBgModel({ isImg: false, bgColorValue: 0xfffdf6e3, imgPath: '' }),
  });
}

/**
 * The first and the last entry share PHOTO_2, so three photo references stand for two files. The
 * archive listing and the dialog's count of 2 photos both rest on this.
 */
const NOTES = [
  note(0, '春游', 7, { photos: [PHOTO_1, PHOTO_2], recording: RECORDING }),
  note(1, '读书', 8),
  note(2, '海边', 9, { photos: [PHOTO_2] }),
];

/** "WIDTH" + "x" + "HEIGHT" of a PNG, from its header. */
function pngSize(png: Buffer): string {
  // A PNG starts with 8 signature bytes, then 4 bytes of length and 4 of type for its first chunk,
  // which puts the width at byte 16 and the height at byte 20, both big-endian.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** The sizes of the two seeded pictures, as pdfimages lists them. */
let PICTURE_SIZES: string[] = [];

/** Three entries in two notebooks, two real pictures and a recording, before the app first starts. */
async function seedDiary(page: Page): Promise<void> {
  // The noteIds have to match the ids in NOTES. Only the entry with id 2 is in 旅行, so printing
  // that notebook yields one entry.
  const books = [
    new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0, 1] }),
    new NoteBookModel({ id: 2, title: '旅行', noteIds: [2] }),
  ];
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(NOTES, books, []));
  const pictures = [
    await readFile('public/assets/images/home_my.png'),
    await readFile('public/assets/images/login_one.png'),
  ];
  // Has to be filled before the print test compares sizes, since an empty list would match any
  // PDF.
  PICTURE_SIZES = pictures.map(pngSize);
  // The recording is 4000 bytes made by a formula rather than real audio, which is enough because
  // it is compared by digest alone.
  await writeOpfsFiles(page, [
    { paths: [PHOTO_1], bytes: pictures[0]! },
    { paths: [PHOTO_2], bytes: pictures[1]! },
    { paths: [RECORDING], bytes: Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) & 0xff)) },
  ]);
}

/**
 * A missing file becomes 'gone', which no SHA-256 hex string can equal, so a lost photo or
 * recording shows up as a difference instead of an exception.
 */
function digest(bytes: Uint8Array | number[] | null): string {
  return bytes === null ? 'gone' : createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');
}

/** Entries as the user sees them: texts, day, mood, media bytes and notebooks by title. */
async function visibleEntries(page: Page) {
  // Ids and media paths are left out of the comparison: the id is set to undefined, which toEqual
  // ignores, and each path is replaced by the digest of its file. Promise.all keeps the order of
  // its input, so entries and photos must also come back in the same order.
  const stored = await readStoredDiary(page);
  return Promise.all(
    stored.notes.map(async (one) => ({
      ...one.toJson(),
      id: undefined,
      record: one.record.recordPath === '' ? null : digest(await readDiaryFile(page, one.record.recordPath)),
      photosList: await Promise.all(
        one.photosList.map(async (path) => digest(await readDiaryFile(page, path))),
      ),
      books: stored.noteBooks.filter((book) => book.noteIds.includes(one.id)).map((book) => book.title),
    })),
  );
}

async function pickForImport(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click, because a chooser that opened earlier than the wait would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^导入/ }).click();
  // The generic MIME type says nothing about the content, so the app has only the name and the
  // bytes to go by.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('the Markdown export opens as plain files and comes back exactly on a fresh device, as a ZIP and as a folder', async ({
  page,
  browser,
}) => {
  await seedDiary(page);
  await signInAsNewUser(page);
  const before = await visibleEntries(page);
  await openToolsTab(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^导出为 Markdown/ }).click();
  // Asked as the backup is; this one stays plain, to be read as files.
  await answerBackupPassword(page, null);
  // path() resolves once the download has finished, so the whole archive is read.
  const archive = await readFile(await (await download).path());
  await expect(page.locator('[data-message-toast]')).toContainText('数据导出成功！');

  const files = unzipSync(new Uint8Array(archive));
  // The default sort goes by code unit, which puts digits before the capital R and that before the
  // small m.
  expect(Object.keys(files).sort()).toEqual([
    '2025-03-07 春游.md',
    '2025-03-08 读书.md',
    '2025-03-09 海边.md',
    'README.md',
    'media/image_100.jpg',
    'media/image_200.jpg',
    'media/recording_300.m4a',
  ]);
  expect(strFromU8(files['2025-03-09 海边.md']!)).toContain('notebook: 旅行\n');

  // A new context shares no storage with the test's own page, so whatever it shows after the
  // import came from the archive.
  const fresh = await browser.newContext();
  const device = await fresh.newPage();
  await signInAsNewUser(device);
  await openToolsTab(device);
  await pickForImport(device, 'NotesMarkdown.zip', archive);
  const dialog = device.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText('备份包含 3 篇日记、2 张照片、1 段录音');
  // A string given to toHaveText must match the full text, so any further skipped file would fail
  // here.
  await expect(dialog.getByRole('list', { name: '跳过的文件' })).toHaveText('README.md：说明文件，不是日记');
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  await expect(device.locator('[data-message-toast]')).toContainText('导入成功', { timeout: 20_000 });

  expect(await visibleEntries(device)).toEqual(before);
  await fresh.close();

  // The same archive unpacked into a folder, picked as a folder on a third device.
  const folder = await mkdtemp(nodePath.join(tmpdir(), 'moonquill-folder-'));
  try {
    for (const [name, bytes] of Object.entries(files)) {
      // Names such as media/image_100.jpg need their folder first; with recursive, a folder that
      // already exists is no error.
      await mkdir(nodePath.dirname(nodePath.join(folder, name)), { recursive: true });
      await writeFile(nodePath.join(folder, name), bytes);
    }
    const third = await browser.newContext();
    const another = await third.newPage();
    await signInAsNewUser(another);
    await another.setViewportSize({ width: 375, height: 812 });
    await openToolsTab(another);
    await another.screenshot({ path: 'test-results/tools-tab-rows.png' });
    const chooser = another.waitForEvent('filechooser');
    await another.getByRole('button', { name: /^从文件夹导入/ }).click();
    await (await chooser).setFiles(folder);
    const folderDialog = another.getByRole('dialog', { name: '导入备份' });
    await expect(folderDialog).toContainText('备份包含 3 篇日记、2 张照片、1 段录音');
    await folderDialog.getByRole('button', { name: '导入', exact: true }).click();
    await expect(another.locator('[data-message-toast]')).toContainText('导入成功', { timeout: 20_000 });
    expect(await visibleEntries(another)).toEqual(before);
    await third.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('a text diary is counted, its skipped lines named, and nothing is added when cancelled', async ({
  page,
}) => {
  await signInAsNewUser(page);
  await page.setViewportSize({ width: 375, height: 812 });
  await openToolsTab(page);
  // The first line stands before any date and so belongs to no entry, while the two dated lines,
  // in different notations, start one entry each. photo.md has a text name but binary content. The
  // ZIP holds just these two files and two are expected as skipped, so the text file is counted
  // there as well as giving both entries.
  const diary = zipSync({
    '旧日记.txt': strToU8('前言一行\n2019年5月1日 星期三\n去了公园。\n2019-05-02\n下雨。\n'),
    'photo.md': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1]),
  });
  await pickForImport(page, '旧日记.zip', Buffer.from(diary));
  const dialog = page.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText('备份包含 2 篇日记、0 张照片、0 段录音');
  await expect(dialog).toContainText('跳过 2 个文件');
  await page.screenshot({ path: 'test-results/import-text-diary.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  expect((await readStoredDiary(page)).notes).toEqual([]);
});

function hasCommand(name: string): boolean {
  // command -v is built into the shell, hence the sh call; it exits with 0 only when the name is
  // found.
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

test('the print view prints every title and body of the chosen range, with its photos, to a PDF', async ({
  page,
}) => {
  test.skip(!hasCommand('pdftotext') || !hasCommand('pdfimages'), 'poppler-utils is not installed');
  await seedDiary(page);
  await signInAsNewUser(page);
  await page.setViewportSize({ width: 375, height: 812 });
  await openToolsTab(page);
  await page.getByRole('button', { name: /^打印 \/ 导出 PDF/ }).click();
  await expect(page.getByRole('button', { name: '打印（3 篇）' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/print-view.png' });

  const folder = await mkdtemp(nodePath.join(tmpdir(), 'moonquill-pdf-'));
  try {
    // Prints the view as it stands now and returns its text, its distinct image sizes and its page
    // count. Runs of blanks, which -layout adds to keep columns, shrink to one so that lines such
    // as "第 1 篇" can be found. Rows of other types, such as smask, are dropped, and so is the
    // empty last line.
    const printed = async (name: string) => {
      const path = nodePath.join(folder, name);
      await writeFile(path, await page.pdf({ format: 'A4' }));
      const text = spawnSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).stdout;
      const images = spawnSync('pdfimages', ['-list', path], { encoding: 'utf8' }).stdout;
      // Two header lines, then "page num type width height …" per image; mood pictures are images too.
      const sizes = images
        .split('\n')
        .slice(2)
        .map((line) => line.trim().split(/\s+/))
        .filter((fields) => fields[2] === 'image')
        .map((fields) => `${fields[3]}x${fields[4]}`);
      // Without a match this becomes NaN, which fails both page checks below.
      const pages = Number(
        /Pages:\s+(\d+)/.exec(spawnSync('pdfinfo', [path], { encoding: 'utf8' }).stdout)?.[1],
      );
      return { text: text.replace(/[ \t]+/g, ' '), sizes: new Set(sizes), pages };
    };

    const all = await printed('all.pdf');
    for (const one of NOTES) {
      expect(all.text).toContain(one.title);
      for (const line of one.content.split('\n')) expect(all.text).toContain(line);
    }
    // Filtering the list by what was printed and comparing it with itself makes a failure show
    // which size is absent.
    expect(PICTURE_SIZES.filter((size) => all.sizes.has(size))).toEqual(PICTURE_SIZES);
    expect(all.pages).toBeGreaterThanOrEqual(3);

    await page.getByLabel('范围').selectOption({ label: '日记本：旅行' });
    await page.getByLabel('版式').selectOption({ label: '连续排版' });
    await page.getByLabel('纸张').selectOption({ label: '纯白' });
    // The new count shows that the range has taken effect, so the PDF is not printed from the old
    // selection.
    await expect(page.getByRole('button', { name: '打印（1 篇）' })).toBeEnabled();
    const notebook = await printed('notebook.pdf');
    expect(notebook.text).toContain('海边');
    expect(notebook.text).not.toContain('春游');
    expect(notebook.pages).toBe(1);
    // Picture 200 belongs to 海边 and picture 100 only to 春游. Pictures are told apart by size alone,
    // so the two seeded files must differ in size.
    expect(notebook.sizes.has(PICTURE_SIZES[1]!)).toBe(true);
    expect(notebook.sizes.has(PICTURE_SIZES[0]!)).toBe(false);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
