// Two tabs of the app at once: the second is refused the diary while the first keeps writing, and
// nothing that the second tab did shows in the box files, which hold exactly what the first saved.
import { expect, test, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

/** Every file of the documents folder with a digest of its bytes. */
function documentsDigest(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const digests: Record<string, string> = {};
    for await (const [name, handle] of (
      documents as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      digests[name] = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  });
}

const refusal = (page: Page) => page.getByRole('alert');

test('a second tab is told the diary is open elsewhere and changes nothing while the first writes on', async ({
  context,
}) => {
  const first = await context.newPage();
  await signInAsNewUser(first);
  await writeNewEntry(first, '第一篇', '第一个标签页写的。');
  await saveEntry(first, '保存成功');
  await leaveEditor(first);
  const beforeSecond = await documentsDigest(first);

  const second = await context.newPage();
  await second.goto('/');
  await expect(refusal(second)).toContainText('日记已在别处打开');
  await second.getByRole('button', { name: '重试' }).click();
  await expect(refusal(second)).toContainText('日记已在别处打开');
  expect(await documentsDigest(second)).toEqual(beforeSecond);

  // Back in the first tab (a tab in the background draws no frames), it writes on, creating,
  // updating and filing, while the second stays refused.
  await first.bringToFront();
  const titlesAndBodies = async () =>
    (await readStoredDiary(first)).notes.map((note) => [note.title, note.content]);
  const save = () => first.getByRole('button', { name: '保存', exact: true }).click();
  await writeNewEntry(first, '第二篇', '第二篇的正文。');
  await save();
  await expect.poll(titlesAndBodies).toHaveLength(2);
  await first.getByPlaceholder('输入更多内容~').fill('第二篇的正文，改过了。');
  await save();
  await expect.poll(titlesAndBodies).toContainEqual(['第二篇', '第二篇的正文，改过了。']);
  await leaveEditor(first);
  await writeNewEntry(first, '第三篇');
  await save();
  await expect.poll(titlesAndBodies).toHaveLength(3);
  await leaveEditor(first);
  await second.bringToFront();
  await second.getByRole('button', { name: '重试' }).click();
  await expect(refusal(second)).toContainText('日记已在别处打开');

  const stored = await readStoredDiary(first);
  expect(stored.notes.map((note) => [note.title, note.content])).toEqual([
    ['第一篇', '第一个标签页写的。'],
    ['第二篇', '第二篇的正文，改过了。'],
    ['第三篇', ''],
  ]);
  expect(stored.noteBooks.map((book) => book.noteIds)).toEqual([[0, 1, 2]]);
  const afterWriting = await documentsDigest(first);
  expect(Object.keys(afterWriting).sort()).toEqual(Object.keys(beforeSecond).sort());

  // Once the first tab is gone the second opens the same diary, whole.
  await first.close();
  await expect(async () => {
    await second.getByRole('button', { name: '重试' }).click();
    await expect(refusal(second)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expectHomeShell(second);
  await expect(diaryCards(second)).toHaveCount(3);
  expect((await readStoredDiary(second)).notes).toEqual(stored.notes);
});
