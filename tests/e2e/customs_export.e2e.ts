/*
 * Runs the diary export in a real browser and opens the ZIP files it hands over. Each test writes
 * a diary into the page's private storage, signs in, which starts the app on that data, and
 * exports from the tools tab through the password dialog. The download is then unpacked with
 * fflate, or with command-line tools for the encrypted case, and compared with what was seeded.
 * The private export folder is checked as well, because a finished export must leave it empty.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { KivoPhotoModule } from '../../src/control/module/kivo_photos_module.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { listOpfs, writeOpfsFiles } from '../../support/opfs_files.ts';
import { answerBackupPassword } from './support/backup_password.ts';
import { entriesOn, seedDiaryEntries } from './support/diary_seed.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

const EXPORT_FOLDER = '/storage/emulated/0/Download/NotesBackup';
/**
 * Matches the whole line and captures the file name, so it can be compared with the download.
 * NotesBackup_2025-03-07-15-04-05-123.zip fits: date, time, then three to six digits for the
 * fraction of the second.
 */
const WHERE_TO_FIND =
  /^文件位置: 浏览器的下载内容（(NotesBackup_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3,6}\.zip)）$/;

/**
 * The shell's own lookup exits with 0 when the command exists. The name goes into the shell line
 * unquoted, so pass plain command names.
 */
function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

function successMessages(page: Page) {
  return page.locator('[data-message-toast]').filter({ hasText: '数据导出成功！' });
}

/** Taps the export and waits for its download and its message; gives the download and the file name shown. */
async function exportOnce(
  page: Page,
  password: string | null = null,
): Promise<{ archive: Download; shownName: string }> {
  // Registered before the tap, since the download event is not replayed for late listeners. It is
  // awaited after the dialog is answered, as no download comes before that.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^导出\s*一键导出/ }).click();
  await answerBackupPassword(page, password);
  const archive = await download;
  // Expects exactly one success message, so a page that still shows one from an earlier export
  // would confuse this wait. The callers export once per page load.
  await expect(successMessages(page)).toHaveCount(1, { timeout: 30_000 });
  // The place of the file is the last line of the message. If that line does not match, the name
  // is undefined and the comparison below fails; the empty fallbacks are there for the types.
  const shownName = WHERE_TO_FIND.exec(
    (await successMessages(page).innerText()).split('\n').at(-1) ?? '',
  )?.[1];
  expect(shownName).toBe(archive.suggestedFilename());
  await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
  return { archive, shownName: shownName ?? '' };
}

/**
 * Gives the names in the order they have in the unpacked object, so comparisons with a list check
 * the order too.
 */
async function entryNames(archive: Download): Promise<string[]> {
  return Object.keys(unzipSync(new Uint8Array(await readFile(await archive.path()))));
}

test('the export from the tools tab hands over a ZIP file of the diary, says where the browser put it and keeps no copy', async ({
  page,
}) => {
  await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 2, 6));
  await signInAsNewUser(page);
  await openToolsTab(page);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^导出\s*一键导出/ }).click();
  await answerBackupPassword(page, null);
  const archive = await download;

  // The toast's second child div holds the text. Splitting it below shows that there are two lines
  // and no more.
  const message = page.locator('[data-message-toast] > div').nth(1);
  await expect(message).toContainText('数据导出成功！', { timeout: 15_000 });
  const [firstLine, secondLine, ...rest] = (await message.innerText()).split('\n');
  expect(firstLine).toBe('数据导出成功！');
  expect(rest).toEqual([]);
  expect(WHERE_TO_FIND.exec(secondLine ?? '')?.[1]).toBe(archive.suggestedFilename());
  await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
  // The archive is built in private storage first; after the success message that copy has to be
  // gone.
  expect(await listOpfs(page, EXPORT_FOLDER)).toEqual([]);

  const file = await archive.path();
  const entries = unzipSync(new Uint8Array(await readFile(file)));
  expect(Object.keys(entries)).toEqual(['notes_data.json', 'notebooks.json']);
  // The start filed the two seeded entries, which no notebook listed, into the first notebook.
  expect(JSON.parse(strFromU8(entries['notebooks.json']!))).toEqual([
    { id: 1, title: '默认日记本', noteIds: [1, 2] },
  ]);
  const document = JSON.parse(strFromU8(entries['notes_data.json']!)) as Record<string, unknown>;
  // Object.keys follows the order in the JSON text, so this fixes the order of the fields as well
  // as their names.
  expect(Object.keys(document)).toEqual(['notes', 'photos', 'exportTime', 'appVersion', 'exportSource']);
  expect(
    (document.notes as { title: string; emotionIndex: number }[]).map(({ title, emotionIndex }) => [
      title,
      emotionIndex,
    ]),
  ).toEqual([
    ['日记 1', 6],
    ['日记 2', 6],
  ]);
  // A second opinion from another ZIP reader, skipped on machines without it. The tool's output is
  // the assertion message, so a failure shows what it complained about.
  if (hasCommand('unzip')) {
    const tested = spawnSync('unzip', ['-tq', file], { encoding: 'utf8' });
    expect(tested.status, tested.stdout + tested.stderr).toBe(0);
  }

  // The tab is still usable afterwards.
  await page.getByRole('button', { name: /数据安全/ }).click();
  await expect(page.getByRole('heading', { name: '如何确保我的数据和隐私安全？' })).toBeVisible();
});

test('the archive holds every album photo byte for byte, small, of one read part, of several, and past what one call reads ahead', async ({
  page,
}) => {
  const KIB = 1024;
  // Over one call's 64 files, a file of exactly one read part, one of several parts, and enough
  // large ones that the files read ahead in one call outgrow their bound.
  const sizes = [
    ...Array.from({ length: 70 }, (_, i) => 100 + i),
    512 * KIB,
    2 * 512 * KIB + 3,
    ...Array.from({ length: 17 }, () => 600 * KIB),
    0,
  ];
  // Bytes are computed so that misplaced data shows. The first term repeats every 256 bytes, at >>
  // 9 moves the pattern on by one every 512 bytes, and i * 7 tells photos of equal size apart. In
  // photo 1, byte 0 is 7 and byte 512 is 8.
  const photos = sizes.map((size, i) => ({
    path: `/documents/notes_images/image_${i}.jpg`,
    bytes: Uint8Array.from({ length: size }, (_, at) => (at * 31 + i * 7 + (at >> 9)) & 255),
  }));
  // The last path, gone.jpg, is listed in the album but never written. The export must leave it
  // out and still complete, so the expected media below are just the written photos.
  const album = new KivoPhotoModule({
    time: '2025-03',
    imagePathList: [...photos.map(({ path }) => path), '/documents/notes_images/gone.jpg'],
  });
  // Album and photo files have to be in place before signing in starts the app.
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles([], [], [album]));
  await writeOpfsFiles(
    page,
    photos.map(({ path, bytes }) => ({ paths: [path], bytes })),
  );
  await signInAsNewUser(page);
  await openToolsTab(page);

  const { archive } = await exportOnce(page);

  const entries = unzipSync(new Uint8Array(await readFile(await archive.path())));
  const media = Object.entries(entries).filter(([name]) => name.startsWith('media/'));
  // Strips the folder and the leading number: media/123_image_0.jpg becomes image_0.jpg. Equal
  // lists also prove that the archive keeps the album's order, which lets the loop below pair the
  // two by index.
  expect(media.map(([name]) => name.replace(/^media\/\d+_/, ''))).toEqual(
    photos.map(({ path }) => path.slice(path.lastIndexOf('/') + 1)),
  );
  media.forEach(([name, bytes], i) => {
    expect(bytes.length, name).toBe(photos[i]!.bytes.length);
    expect(Buffer.compare(bytes, photos[i]!.bytes), name).toBe(0);
  });
});

test('exports after a reload complete, and the start clears what a cut-short export left behind', async ({
  page,
}) => {
  await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 3, 2));
  await signInAsNewUser(page);
  await openToolsTab(page);
  const first = await exportOnce(page);
  expect(await entryNames(first.archive)).toEqual(['notes_data.json', 'notebooks.json']);

  // A page that went away between writing an archive and deleting its private copy.
  await writeOpfsFiles(page, [
    {
      paths: ['.NotesBackup.zip.part', 'NotesBackup_2025-03-07-15-04-05-123.zip'].map(
        (name) => `${EXPORT_FOLDER}/${name}`,
      ),
      bytes: new TextEncoder().encode('left behind'),
    },
  ]);

  for (let run = 0; run < 2; run++) {
    await page.reload();
    await openToolsTab(page);
    // Polled, because the tools tab can be open before the start has finished clearing the folder.
    await expect.poll(() => listOpfs(page, EXPORT_FOLDER)).toEqual([]);
    const again = await exportOnce(page);
    expect(await entryNames(again.archive)).toEqual(['notes_data.json', 'notebooks.json']);
    expect(await listOpfs(page, EXPORT_FOLDER)).toEqual([]);
  }
});

test('two exports started together both complete, one after the other', async ({ page }) => {
  await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 2, 4));
  await signInAsNewUser(page);
  await openToolsTab(page);

  // Collected by a listener, as a single waitForEvent would give just one of the two downloads. It
  // is attached before the taps so that neither is missed.
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  // Two taps in one go, before the password dialog covers the button: each asks on its own.
  await page.getByRole('button', { name: /^导出\s*一键导出/ }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('dialog', { name: '备份密码' })).toHaveCount(2);
  await answerBackupPassword(page, null);
  await answerBackupPassword(page, null);

  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(2);
  for (const download of downloads)
    expect(await entryNames(download)).toEqual(['notes_data.json', 'notebooks.json']);
  // One or two success messages may be showing at this point, and a locator that matches two would
  // fail without first().
  await expect(successMessages(page).first()).toBeVisible();
  await expect.poll(() => listOpfs(page, EXPORT_FOLDER)).toEqual([]);
  await expect(page.getByText(/导出失败/)).toHaveCount(0);
});

test('the password dialog: a short password refused, the eye, a generated password copied, the plain warning turned down, an encrypted archive that opens only with its password', async ({
  page,
  context,
  baseURL,
}) => {
  // Needed for the read of the clipboard further down, which the browser would otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 2, 3));
  await signInAsNewUser(page);
  await openToolsTab(page);
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  await page.getByRole('button', { name: /^导出\s*一键导出/ }).click();
  const dialog = page.getByRole('dialog', { name: '备份密码' });
  await expect(dialog).toContainText('设置密码后，备份文件需要密码才能打开。');
  const field = dialog.getByLabel('密码', { exact: true });
  await expect(field).toHaveAttribute('type', 'password');
  // Nine characters, one short of the minimum of ten.
  await field.fill('123456789');
  await dialog.getByRole('button', { name: '加密导出' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('密码至少需要 10 个字符');
  await dialog.getByRole('button', { name: '显示密码' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await dialog.getByRole('button', { name: '隐藏密码' }).click();
  await expect(field).toHaveAttribute('type', 'password');

  // Turning the warning down comes back to the dialog, and nothing is exported.
  await dialog.getByRole('button', { name: '不加密' }).click();
  const warning = page.getByRole('dialog', { name: '不加密导出' });
  await expect(warning).toContainText('备份未加密，任何拿到文件的人都能查看');
  await warning.getByRole('button', { name: '取消' }).click();
  await expect(warning).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '生成密码' }).click();
  await expect(page.locator('[data-message-toast]').filter({ hasText: '密码已复制' })).toBeVisible();
  const generated = await field.inputValue();
  // Five groups of five characters joined by dashes, 29 characters in all. The digits 0 and 1 do
  // not occur.
  expect(generated).toMatch(/^[a-z2-9]{5}(-[a-z2-9]{5}){4}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(generated);
  // The refused password, the declined warning and the generated password have all passed without
  // starting a download.
  expect(downloads).toEqual([]);

  // The generated password is still in the field, so this export is encrypted with it.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '加密导出' }).click();
  const archive = await download;
  await expect(successMessages(page)).toHaveCount(1, { timeout: 30_000 });
  expect(archive.suggestedFilename()).toMatch(/^NotesBackup_[\d-]+\.zip$/);
  expect(await listOpfs(page, EXPORT_FOLDER)).toEqual([]);

  const file = await archive.path();
  // The technical listing prints one "Path = " line for the archive itself before those of its
  // entries, hence the slice(1) below. Unlike unzip above, 7zz is required: without it the status
  // is null and the test fails.
  const listed = spawnSync('7zz', ['l', '-slt', `-p${generated}`, file], { encoding: 'utf8' });
  expect(listed.status, listed.stderr).toBe(0);
  expect([...listed.stdout.matchAll(/^Path = (.*)$/gm)].map((match) => match[1]).slice(1)).toEqual([
    'notes_data.json',
    'notebooks.json',
  ]);
  expect(listed.stdout).toContain('Method = AES-256 Deflate');
  // With -so the entry goes to standard output, so the decrypted JSON can be parsed without a file
  // on disk.
  const document = spawnSync('7zz', ['x', '-so', `-p${generated}`, file, 'notes_data.json'], {
    encoding: 'utf8',
  });
  expect(document.status, document.stderr).toBe(0);
  expect((JSON.parse(document.stdout) as { notes: unknown[] }).notes).toHaveLength(2);
  // A missing program would also give a status other than 0, but the two successful runs above
  // rule that out.
  const refused = spawnSync('7zz', ['t', '-pnot-the-password', file], { encoding: 'utf8' });
  expect(refused.status).not.toBe(0);
});
