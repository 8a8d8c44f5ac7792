import { expect, type Page } from '@playwright/test';

/**
 * Answers the export's password dialog: seals the archive with `password`, or, with null, takes
 * the plain archive and confirms the warning. With several dialogs open, answers the top one.
 */
export async function answerBackupPassword(page: Page, password: string | null): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '备份密码' }).last();
  await expect(dialog).toBeVisible();
  if (password === null) {
    await dialog.getByRole('button', { name: '不加密' }).click();
    const warning = page.getByRole('dialog', { name: '不加密导出' });
    await expect(warning).toContainText('备份未加密，任何拿到文件的人都能查看');
    await warning.getByRole('button', { name: '仍然导出' }).click();
  } else {
    await dialog.getByLabel('密码', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: '加密导出' }).click();
  }
  await expect(page.getByRole('dialog', { name: '不加密导出' })).toHaveCount(0);
}
