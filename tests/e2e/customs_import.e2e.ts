/*
 * Restores exported backups in a real browser and compares the diary before and after. Diaries are
 * seeded into private storage, exported, and imported in a second browser context that stands for
 * a fresh device; other archives are built by hand to be refused or interrupted. Since a restore
 * may give entries new ids and media new paths, round trips are compared by titles and by digests
 * of the file bytes. Where nothing may change, the stored diary is compared as a whole, and the
 * staging folder is expected to be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { KivoPhotoModule } from '../../src/control/module/kivo_photos_module.ts';
import {
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../../src/control/module/kivo_note_models.ts';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { listOpfs } from '../../support/opfs_files.ts';
import { readDiaryFile, writeDiaryFiles } from './support/diary_files.ts';
import { answerBackupPassword } from './support/backup_password.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary, type StoredDiary } from './support/stored_diary.ts';
import { openToolsTab } from './support/tools_tab.ts';

/**
 * Private folder in which a restore works, including the journal.json that the reload test waits
 * for. It has to be empty once a restore has succeeded or been refused.
 */
const STAGING = '/documents/import_staging';

function bytesOf(label: string, size = 3000): Buffer {
  return Buffer.from(
    Uint8Array.from({ length: size }, (_, i) => (label.charCodeAt(i % label.length) * 31 + i) & 0xff),
  );
}

/**
 * A missing file becomes the word 'gone', which no hex digest can equal, so a lost photo shows up
 * as a difference instead of an exception.
 */
function digest(bytes: Uint8Array | number[] | null): string {
  return bytes === null ? 'gone' : createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');
}

/**
 * Builds an entry whose date follows from its id: id 0 falls on March 7, id 21 on March 28, and id
 * 22 wraps round to March 1. The weekday stays 5 whatever the day. A recording gets a length of
 * 00:05, and an entry without one keeps an empty path and 00:00.
 */
function note(
  id: number,
  title: string,
  media: { recordPath?: string; photosList?: string[] } = {},
): NoteDataModel {
  return new NoteDataModel({
    id,
    title,
    time: new NoteTimeModel({
      year: 2025,
      month: 3,
      // A day that exists, however many entries there are.
      day: 1 + ((6 + id) % 28),
      weekDay: 5,
    }),
    emotionIndex: 4,
    record: new NoteRecordModel({
      recordPath: media.recordPath ?? '',
      recordTime: media.recordPath ? '00:05' : '00:00',
    }),
    photosList: media.photosList ?? [],
    content: `${title}的正文`,
    background: new NoteBgModel({ isImg: false, bgColorValue: 0xfffdf6e3, imgPath: '' }),
  });
}

/** Box files and media files into the page's private file system, before the app first starts. */
async function seedDiary(
  page: Page,
  diary: {
    notes: NoteDataModel[];
    books: NoteBookModel[];
    months?: KivoPhotoModule[];
    media?: Record<string, Buffer>;
  },
): Promise<void> {
  // Months may be left out, and media default to none. The caller must sign in after this, since
  // the app reads these files when it starts.
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(diary.notes, diary.books, diary.months));
  await writeDiaryFiles(
    page,
    Object.entries(diary.media ?? {}).map(([path, bytes]) => ({ paths: [path], bytes })),
  );
}

/**
 * Returns the archive as bytes in the test process, so it can be handed to another browser
 * context. It does not wait for the success message, so callers that go on to read a toast on the
 * same page wait for the old one to go first.
 */
async function exportArchive(page: Page, password: string | null = null): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^导出\s*一键导出/ }).click();
  await answerBackupPassword(page, password);
  return readFile(await (await download).path());
}

/**
 * Matches the text part of whichever toast is showing, so an earlier message still on screen would
 * be taken for the new one.
 */
function toast(page: Page) {
  return page.locator('[data-message-toast] > div').nth(1);
}

/** The message toast shows these lines and nothing else. */
async function expectToast(page: Page, lines: string[]): Promise<void> {
  // Waits for the first line with retries, then reads the whole text once and compares it exactly.
  // The list needs at least one line.
  await expect(toast(page)).toContainText(lines[0]!, { timeout: 20_000 });
  expect((await toast(page).innerText()).split('\n')).toEqual(lines);
}

/** Taps 导入 on the tools tab and gives the picker the archive. */
async function pickArchive(page: Page, archive: Buffer): Promise<void> {
  // The listener must exist before the tap: it makes Playwright catch the file chooser in place of
  // a native window.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^导入/ }).click();
  await (await chooser).setFiles({ name: 'NotesBackup.zip', mimeType: 'application/zip', buffer: archive });
}

/**
 * The same counts are expected in the dialog, as what the backup holds, and in the toast, as what
 * was added. That fits only when nothing in the archive is in the diary yet.
 */
async function restoreArchive(page: Page, archive: Buffer, counts: string): Promise<void> {
  await pickArchive(page, archive);
  const dialog = page.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText(`备份包含 ${counts}`);
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  await expectToast(page, ['导入成功', `新增 ${counts}`]);
  await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
}

/** The diary as its user sees it: entries with the bytes of their media, notebooks by title, album by bytes. */
async function visibleDiary(page: Page, stored: StoredDiary) {
  // Reads a file by its stored path and keeps just the digest, so two devices can hold the same
  // photo under different names and still compare equal.
  const bytes = async (path: string) => digest(await readDiaryFile(page, path));
  // Notebooks refer to entries by id, and ids may differ between devices. Looking up titles makes
  // the lists comparable, provided the seeded titles are distinct.
  const titleOf = new Map(stored.notes.map((one) => [one.id, one.title]));
  // The id is set to undefined because toEqual ignores such fields. An entry without a recording
  // gets null, so it differs from one whose recording file is missing, which would give 'gone'.
  return {
    notes: await Promise.all(
      stored.notes.map(async (one) => ({
        ...one.toJson(),
        id: undefined,
        record:
          one.record.recordPath === '' ? null : [await bytes(one.record.recordPath), one.record.recordTime],
        photosList: await Promise.all(one.photosList.map(bytes)),
      })),
    ),
    books: stored.noteBooks.map((book) => [book.title, book.noteIds.map((id) => titleOf.get(id))]),
    album: await Promise.all(
      stored.photos.map(async (month) => [month.time, await Promise.all(month.imagePathList.map(bytes))]),
    ),
  };
}

/** The archive's entries without ids and device paths, and the bytes of its media, in order. */
function archiveContent(archive: Buffer) {
  const entries = unzipSync(new Uint8Array(archive));
  const document = JSON.parse(strFromU8(entries['notes_data.json']!)) as { notes: Record<string, unknown>[] };
  // Ids and recordings are dropped by destructuring, and photo paths shrink to their number, since
  // these may change in a restore. Media are compared as a sorted set of digests, so neither entry
  // names nor their order matter.
  return {
    notes: document.notes.map(({ id: _id, record: _record, photosList, ...rest }) => ({
      ...rest,
      photos: (photosList as string[]).length,
    })),
    // A file read twice within a millisecond is stored once, so only the distinct bytes compare.
    media: [
      ...new Set(
        Object.keys(entries)
          .filter((name) => name.startsWith('media/'))
          .map((name) => digest(entries[name]!)),
      ),
    ].sort(),
    notebooks: (JSON.parse(strFromU8(entries['notebooks.json']!)) as { title: string }[]).map(
      (book) => book.title,
    ),
  };
}

const PHOTO_1 = '/documents/notes_images/image_1741350245123.jpg';
const PHOTO_2 = '/documents/notes_images/image_1741350245999.jpg';
const ALBUM_PHOTO = '/documents/beach.jpg';
const RECORDING = '/documents/recording_1741350246000.m4a';

test('an export restored on a fresh device gives back the same entries and media, and a second restore adds nothing', async ({
  page,
  browser,
}) => {
  // The second photo belongs to two entries and to the album, while the beach photo is in the
  // album alone. This covers both a shared file and one that no entry mentions.
  await seedDiary(page, {
    notes: [
      note(0, '春游', { recordPath: RECORDING, photosList: [PHOTO_1, PHOTO_2] }),
      note(1, '读书'),
      note(2, '海边', { photosList: [PHOTO_2] }),
    ],
    books: [
      new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0, 1] }),
      new NoteBookModel({ id: 2, title: '旅行', noteIds: [2] }),
    ],
    months: [
      new KivoPhotoModule({ time: '2025-02', imagePathList: [ALBUM_PHOTO] }),
      new KivoPhotoModule({ time: '2025-03', imagePathList: [PHOTO_1, PHOTO_2] }),
    ],
    media: {
      [PHOTO_1]: bytesOf('photo one'),
      [PHOTO_2]: bytesOf('photo two', 5000),
      [ALBUM_PHOTO]: bytesOf('beach', 4000),
      [RECORDING]: bytesOf('voice', 8000),
    },
  });
  await signInAsNewUser(page);
  const expected = await visibleDiary(page, await readStoredDiary(page));
  await openToolsTab(page);
  const archive = await exportArchive(page);

  // A new context has storage of its own, so nothing of the first page's diary is there.
  const fresh = await browser.newContext();
  const device = await fresh.newPage();
  await signInAsNewUser(device);
  await openToolsTab(device);
  // Photos count once per file: three references in the entries and three in the album come to
  // three distinct photos.
  await restoreArchive(device, archive, '3 篇日记、3 张照片、1 段录音');

  const restored = await readStoredDiary(device);
  expect(await visibleDiary(device, restored)).toEqual(expected);
  // The notebook that every first start makes is the archive's own "默认日记本", matched by title.
  expect(restored.noteBooks.map((book) => book.title)).toEqual(['默认日记本', '旅行']);
  expect(await listOpfs(device, STAGING)).toEqual([]);

  // The import message has to go first, or the later check of the toast could read an old one.
  await expect(toast(device)).toHaveCount(0, { timeout: 10_000 });
  const again = await exportArchive(device);
  expect(archiveContent(again)).toEqual(archiveContent(archive));

  await expect(toast(device)).toHaveCount(0, { timeout: 10_000 });
  await pickArchive(device, archive);
  // With nothing new in the archive there is nothing to confirm, so the message comes without the
  // dialog.
  await expectToast(device, ['备份中的内容都已在日记中，无需导入']);
  await expect(device.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
  // Compares ids and paths too, unlike the check across devices, because this is the same device
  // before and after.
  expect(await readStoredDiary(device)).toEqual(restored);
  expect(await listOpfs(device, STAGING)).toEqual([]);
  await fresh.close();
});

test('an encrypted export restores on a fresh device with its password, after a wrong one that changed nothing', async ({
  page,
  browser,
}) => {
  await seedDiary(page, {
    notes: [note(0, '春游', { recordPath: RECORDING, photosList: [PHOTO_1] }), note(1, '读书')],
    books: [new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0, 1] })],
    months: [new KivoPhotoModule({ time: '2025-03', imagePathList: [PHOTO_1] })],
    media: { [PHOTO_1]: bytesOf('photo one', 70_000), [RECORDING]: bytesOf('voice', 9000) },
  });
  await signInAsNewUser(page);
  const expected = await visibleDiary(page, await readStoredDiary(page));
  await openToolsTab(page);
  // Holds Chinese characters as well as ASCII, so export and import must turn the text into the
  // same bytes.
  const password = '日记的备份密码-2025';
  const archive = await exportArchive(page, password);

  const fresh = await browser.newContext();
  const device = await fresh.newPage();
  await signInAsNewUser(device);
  await openToolsTab(device);
  const before = await readStoredDiary(device);
  await pickArchive(device, archive);
  const prompt = device.getByRole('dialog', { name: '输入备份密码' });
  // No alert before the first try, so the one seen below comes from the wrong password.
  await expect(prompt.getByRole('alert')).toHaveCount(0);
  await prompt.getByLabel('密码', { exact: true }).fill('not the password');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(prompt.getByRole('alert')).toHaveText('密码错误，请重试');
  await expect(device.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
  // A wrong password must stop the import before anything is stored or left in staging.
  expect(await readStoredDiary(device)).toEqual(before);
  expect(await listOpfs(device, STAGING)).toEqual([]);

  // The prompt stays open after a failed try, so the archive need not be picked again. Filling
  // replaces the earlier text.
  await prompt.getByLabel('密码', { exact: true }).fill(password);
  await prompt.getByRole('button', { name: '确定' }).click();
  const dialog = device.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText('备份包含 2 篇日记、1 张照片、1 段录音');
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  await expectToast(device, ['导入成功', '新增 2 篇日记、1 张照片、1 段录音']);
  expect(await visibleDiary(device, await readStoredDiary(device))).toEqual(expected);

  // Cancelling the prompt reads nothing and says nothing.
  await expect(toast(device)).toHaveCount(0, { timeout: 10_000 });
  const after = await readStoredDiary(device);
  await pickArchive(device, archive);
  // The locator is evaluated anew at each use, so it finds the prompt opened by this second pick.
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(toast(device)).toHaveCount(0);
  expect(await readStoredDiary(device)).toEqual(after);
  await fresh.close();
});

/** A small archive as the export writes it, to be damaged by the cases below. */
function sampleArchive(): Record<string, Uint8Array> {
  const photo = '/documents/notes_images/image_5.jpg';
  const document = {
    notes: [note(0, '远方的日记', { photosList: [photo] }).toJson()],
    photos: [{ time: '2025-03', imagePathList: [photo] }],
    exportTime: '2025-03-07T15:04:05.123',
    appVersion: '1.0.0',
    exportSource: 'VozorEzi',
  };
  // The media entry is a number, an underscore and the last part of the photo's path, which ties
  // image_5.jpg to the entry and the album. Every call builds a new object, so a case can spread
  // it and replace one file without touching the others.
  return {
    'notes_data.json': strToU8(JSON.stringify(document)),
    'media/1741350245123_image_5.jpg': bytesOf('far photo'),
    'notebooks.json': strToU8(JSON.stringify([{ id: 1, title: '远方', noteIds: [0] }])),
  };
}

// Each case gives a test name, a function that builds the archive when the test runs, and the
// reason the user must see. In the last one, taking off the number and underscore would leave
// ../../notes_box.box, a path that climbs two folders up.
for (const [name, archive, reason] of [
  [
    'a photo picked in place of an archive',
    () => strToU8('\xff\xd8\xff\xe0 JFIF photo'),
    '这不是日记备份文件',
  ],
  [
    'a truncated archive',
    () => {
      // A ZIP file keeps its central directory at the end, so keeping the first 60 percent loses
      // the list of entries.
      const whole = zipSync(sampleArchive());
      return whole.subarray(0, Math.floor(whole.length * 0.6));
    },
    '备份文件不完整或已损坏',
  ],
  [
    'a damaged notes_data.json',
    () => zipSync({ ...sampleArchive(), 'notes_data.json': strToU8('{"notes":[{"id":0,"title":') }),
    'notes_data.json 已损坏，不是有效的 JSON',
  ],
  [
    'an entry name that tries to leave the folder',
    () =>
      zipSync({
        ...sampleArchive(),
        'media/1741350245124_../../notes_box.box': strToU8('overwritten'),
      } as Zippable),
    '备份中有不安全的文件名',
  ],
] as const) {
  test(`${name} is refused with its reason and leaves the diary as it was`, async ({ page }) => {
    await seedDiary(page, {
      notes: [note(0, '我的日记', { photosList: [PHOTO_1] })],
      books: [new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0] })],
      media: { [PHOTO_1]: bytesOf('mine') },
    });
    await signInAsNewUser(page);
    const before = await readStoredDiary(page);
    // Listed before the import, so that a photo left behind by a refused archive shows up, even if
    // no entry refers to it.
    const images = await listOpfs(page, '/documents/notes_images');
    await openToolsTab(page);

    await pickArchive(page, Buffer.from(archive()));

    await expectToast(page, [`导入失败: ${reason}`]);
    await expect(page.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
    expect(await readStoredDiary(page)).toEqual(before);
    expect(await listOpfs(page, '/documents/notes_images')).toEqual(images);
    expect(await listOpfs(page, STAGING)).toEqual([]);
  });
}

test('a reload in the middle of a restore leaves the diary as it was', async ({ page }) => {
  await seedDiary(page, {
    notes: [note(0, '我的日记', { photosList: [PHOTO_1] })],
    books: [new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [0] })],
    months: [new KivoPhotoModule({ time: '2025-03', imagePathList: [PHOTO_1] })],
    media: { [PHOTO_1]: bytesOf('mine') },
  });
  await signInAsNewUser(page);
  const before = await readStoredDiary(page);
  const documents = await listOpfs(page, '/documents');
  const images = await listOpfs(page, '/documents/notes_images');

  // Enough photos that moving them into place takes a while.
  const photos = Array.from({ length: 400 }, (_, i) => `/documents/notes_images/image_${2_000_000 + i}.jpg`);
  // One photo per entry, with the same 400 in one album month. No notebooks.json is included, and
  // the dialog must offer the archive all the same.
  const entries: Record<string, Uint8Array> = {
    'notes_data.json': strToU8(
      JSON.stringify({
        notes: photos.map((photo, i) => note(i, `旧日记 ${i}`, { photosList: [photo] }).toJson()),
        photos: [{ time: '2024-12', imagePathList: photos }],
        exportTime: '2025-03-07T15:04:05.123',
        appVersion: '1.0.0',
        exportSource: 'VozorEzi',
      }),
    ),
  };
  // The number in the name rises by one per photo, from 1741350245000 to 1741350245399, so no two
  // entries share a name. The path serves as the label, which gives each photo its own bytes.
  photos.forEach(
    (photo, i) =>
      (entries[`media/${1_741_350_245_000 + i}_${photo.slice(photo.lastIndexOf('/') + 1)}`] = bytesOf(
        photo,
        2000,
      )),
  );
  await openToolsTab(page);
  await pickArchive(page, Buffer.from(zipSync(entries)));
  const dialog = page.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText('备份包含 400 篇日记、400 张照片、0 段录音', { timeout: 30_000 });

  // The page reloads itself the moment the restore has noted what it is about to add.
  const reloaded = page.evaluate(async (staging) => {
    const parts = staging.split('/').filter(Boolean);
    for (let tries = 0; tries < 20_000; tries++) {
      try {
        // Walks down from the root one folder at a time. Without the create option a missing
        // folder or file throws, and the catch waits a millisecond before the next try, up to
        // 20,000 times.
        let folder = await navigator.storage.getDirectory();
        for (const part of parts) folder = await folder.getDirectoryHandle(part);
        await folder.getFileHandle('journal.json');
        // Session storage survives a reload of the same tab, so the mark can be read afterwards.
        // It has to be set before the reload, which ends this script.
        sessionStorage.setItem('reloaded-mid-restore', '1');
        location.reload();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    }
  }, STAGING);
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  // The reload destroys the context the script runs in, so its promise may reject even when it
  // worked. Whether it did is decided by the mark below.
  await reloaded.catch(() => undefined);

  // The start-up first takes back the hundreds of photos and entries the restore had put in place.
  await expectHomeShell(page, 30_000);
  // Without the mark, a watch that never saw the journal would go unnoticed behind the swallowed
  // rejection.
  expect(await page.evaluate(() => sessionStorage.getItem('reloaded-mid-restore'))).toBe('1');
  const after = await readStoredDiary(page);
  // The file is longer by the frames that took the restore back; what it holds is the same.
  expect({ ...after, notesFileLength: 0 }).toEqual({ ...before, notesFileLength: 0 });
  // The stored diary does not show stray files, so the folder listings check that the photos put
  // in place were taken away again and the user's own photo is still there.
  expect(await listOpfs(page, '/documents')).toEqual(documents);
  expect(await listOpfs(page, '/documents/notes_images')).toEqual(images);
});
