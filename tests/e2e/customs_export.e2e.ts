import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { entriesOn, seedDiaryEntries } from './support/diary_seed.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

const ARCHIVE_PATH =
  /^\/storage\/emulated\/0\/Download\/NotesBackup\/(NotesBackup_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3,6}\.zip)$/;

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

test('the export from the tools tab hands over a ZIP file of the diary and names where it lies', async ({
  page,
}) => {
  await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 2, 6));
  await signInAsNewUser(page);
  await openToolsTab(page);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /导出/ }).click();
  const archive = await download;

  const message = page.locator('[data-message-toast] > div').nth(1);
  await expect(message).toContainText('数据导出成功！', { timeout: 15_000 });
  const [firstLine, secondLine, ...rest] = (await message.innerText()).split('\n');
  expect(firstLine).toBe('数据导出成功！');
  expect(rest).toEqual([]);
  const shownPath = secondLine?.replace(/^文件位置: /, '') ?? '';
  expect(shownPath).toMatch(ARCHIVE_PATH);
  expect(archive.suggestedFilename()).toBe(ARCHIVE_PATH.exec(shownPath)?.[1]);
  await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);

  const file = await archive.path();
  const entries = unzipSync(new Uint8Array(await readFile(file)));
  expect(Object.keys(entries)).toEqual(['notes_data.json', 'notebooks.json']);
  // The start filed the two seeded entries, which no notebook listed, into the first notebook.
  expect(JSON.parse(strFromU8(entries['notebooks.json']!))).toEqual([
    { id: 1, title: '默认日记本', noteIds: [1, 2] },
  ]);
  const document = JSON.parse(strFromU8(entries['notes_data.json']!)) as Record<string, unknown>;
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
  if (hasCommand('unzip')) {
    const tested = spawnSync('unzip', ['-tq', file], { encoding: 'utf8' });
    expect(tested.status, tested.stdout + tested.stderr).toBe(0);
  }

  // The tab is still usable afterwards.
  await page.getByRole('button', { name: /数据安全/ }).click();
  await expect(page.getByRole('heading', { name: '如何确保我的数据和隐私安全？' })).toBeVisible();
});
