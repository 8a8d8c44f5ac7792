/*
 * Drives the diary's protection through the browser: turned on by a passkey or a passphrase, asked
 * for at a new start, changed and lifted. Passkeys come from a virtual authenticator attached over
 * the DevTools protocol. The first test launches a profile folder of its own, which it can close
 * and copy; the others use the page Playwright gives them. Turning protection on goes through
 * copyRecoveryKey, whose result serves later as the second way in. An entry titled with MARKER
 * shows after an unlock that the diary is readable, and raw file bytes taken before and after a
 * change show what it left alone.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../support/chromium_path.ts';
import { listOpfs, readOpfsFile } from '../../support/opfs_files.ts';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

// WebAuthn takes no IP address as the site's id: the profile tests reach the app as localhost.
const origin = `http://localhost:${process.env.E2E_PORT ?? 8181}`;
/**
 * Looked for in the diary's cards after an unlock, and expected nowhere on the page while the
 * diary is locked.
 */
const MARKER = '月光标记词-七三九';

const profiles: string[] = [];
// Runs after the tests whether they passed or not, so a failure halfway still leaves no profile
// behind; `force` accepts a folder that is already gone.
test.afterAll(() => profiles.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The folder is registered as soon as it exists, so the clean-up knows it even if the launch that
 * follows fails.
 */
function newProfileDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'moonquill-profile-'));
  profiles.push(dir);
  return dir;
}

/**
 * A persistent context keeps the origin's storage in `dir`, so that a second launch on a copy of
 * the folder starts with the same stored data. With `baseURL` set here, `goto('/')` reaches the
 * app on localhost.
 */
function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: origin,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  // A persistent context normally opens with a page already there, which is used before a new one
  // is made.
  return context.pages()[0] ?? context.newPage();
}

/** A platform authenticator with user verification and the PRF extension, as a phone has. */
async function addAuthenticator(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. With `enableUI`
  // off the browser shows no dialog of its own, which the test could not answer through the page.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  // The session goes back with the id, because later commands to this authenticator, such as
  // listing or removing its credentials, need both.
  return { cdp, authenticatorId };
}

/** How many values protected storage holds in IndexedDB, and how many its kept key opens. */
function openableSecureValues(page: Page): Promise<{ stored: number; opened: number }> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('moonquill-secure-storage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // Runs one read in a transaction of its own and resolves with its result; the three reads
    // below share it.
    const all = <T>(store: string, read: (objects: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const reading = read(database.transaction(store).objectStore(store));
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
    const key = await all('key', (objects) => objects.get('aes-gcm') as IDBRequest<CryptoKey>);
    // Names and values come from two separate reads, both in ascending key order, so `names[i]`
    // belongs to `values[i]` as long as nothing is written in between.
    const names = await all('values', (objects) => objects.getAllKeys());
    const values = await all(
      'values',
      (objects) => objects.getAll() as IDBRequest<{ iv: Uint8Array; data: ArrayBuffer }[]>,
    );
    database.close();
    let opened = 0;
    for (const [i, value] of values.entries()) {
      // Each value is bound to its name through the additional data: decrypting it under another
      // name fails just as a wrong key does.
      const additionalData = new TextEncoder().encode(String(names[i]));
      // A failed decryption rejects. The second handler absorbs that, so one value that does not
      // open leaves the count as it is and the loop goes on to the next.
      await crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer>, additionalData },
          key,
          value.data,
        )
        .then(
          () => opened++,
          () => undefined,
        );
    }
    return { stored: values.length, opened };
  });
}

/** Writes one entry whose title carries the marker, from the diary tab. */
async function writeMarkedEntry(page: Page): Promise<void> {
  await writeNewEntry(page, MARKER, '今天的正文');
  // The wait for the toast inside saveEntry comes before the editor is left, so the entry is
  // reported as saved by then.
  await saveEntry(page, '保存成功');
  await leaveEditor(page);
}

/** The shown recovery key, copied and checked back as the screen asks; gives the key. */
async function copyRecoveryKey(page: Page, kept = '加密保护已开启'): Promise<string> {
  const key = (await page.getByLabel('恢复密钥', { exact: true }).textContent())!.trim();
  expect(key).toMatch(/^([2-9A-HJ-NP-Z]{4}-){7}[2-9A-HJ-NP-Z]{4}$/);
  await page.getByRole('button', { name: '我已抄写' }).click();
  const asked = await page.getByText(/请输入恢复密钥的第 \d 组和第 \d 组/).textContent();
  // The screen counts groups from 1 and the array from 0. If it asks for 第 3 组和第 7 组, `a` is 3 and
  // `b` is 7, and the answers are `groups[2]` and `groups[6]`.
  const [a, b] = [...asked!.matchAll(/第 (\d) 组/g)].map((match) => Number(match[1]));
  const groups = key.split('-');
  // A wrong group first: refused, and protection stays off.
  await page.getByRole('textbox', { name: `第 ${a} 组` }).fill('2222');
  // This group is right, so the refusal must come from the other one alone.
  await page.getByRole('textbox', { name: `第 ${b} 组` }).fill(groups[b! - 1]!);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('与恢复密钥不一致，请核对后重新输入');
  // Only the wrong group is typed again; the right one is still in its field. Lower case shows
  // that the check does not depend on the case of the letters.
  await page.getByRole('textbox', { name: `第 ${a} 组` }).fill(groups[a! - 1]!.toLowerCase());
  await page.getByRole('button', { name: '确认' }).click();
  // The toast depends on why the key was shown: the default is for turning protection on, and a
  // caller renewing the key passes the other text.
  await expect(toast(page, kept)).toBeVisible();
  return key;
}

async function openProtectionScreen(page: Page): Promise<void> {
  await openToolsTab(page);
  await page.getByRole('button', { name: /加密保护/ }).click();
}

test('a copied profile of a diary protected by a passkey shows only the unlock screen; the recovery key opens it', async () => {
  const dir = newProfileDir();
  const context = await launch(dir);
  const page = await firstPage(context);
  // Attached before the protection screen is opened, so that an authenticator is there to answer
  // when the passkey is made.
  await addAuthenticator(context, page);
  await signInAsNewUser(page);
  await writeMarkedEntry(page);

  await openProtectionScreen(page);
  await expect(page.getByText('加密保护未开启')).toBeVisible();
  await page.getByRole('button', { name: '使用指纹或面容解锁' }).click();
  // The success toast comes only after the key is checked back, so protection counts as on from
  // here; the key is kept for the copied profile.
  const key = await copyRecoveryKey(page);
  await expect(page.getByRole('heading', { name: '加密保护已开启' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /数据安全/ }).click();
  await expect(
    page.getByText('当前：日记已加密保存在本设备；打开日记需要指纹、面容或恢复密钥'),
  ).toBeVisible();

  // The owner's own start: the passkey opens the diary, then the sign-in carries on.
  await page.reload();
  await expect(page.getByRole('heading', { name: '解锁日记' })).toBeVisible();
  await page.getByRole('button', { name: '使用指纹或面容' }).click();
  await expectHomeShell(page);
  await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);
  // Closed before the folder is copied: a running browser still holds and writes its profile
  // files, and a copy taken then could be incomplete.
  await context.close();

  // Another device: the whole profile copied, no authenticator with it.
  const copy = newProfileDir();
  cpSync(dir, copy, { recursive: true });
  const stolen = await launch(copy);
  const thief = await firstPage(stolen);
  await thief.goto('/');
  // The heading is awaited first. The two checks for absence below would pass at once on a page
  // that has not drawn anything yet.
  await expect(thief.getByRole('heading', { name: '解锁日记' })).toBeVisible();
  await expect(thief.getByRole('tablist')).toHaveCount(0);
  await expect(thief.getByText(MARKER)).toHaveCount(0);
  // Protected storage's own key, which the copy holds, opens none of its values (token, user id).
  const secure = await openableSecureValues(thief);
  // Without this, zero opened values would also be true of an empty store and prove nothing.
  expect(secure.stored).toBeGreaterThan(0);
  expect(secure.opened).toBe(0);
  // This device's own authenticator does not hold the owner's passkey.
  await addAuthenticator(stolen, thief);
  // The authenticator just added starts without credentials, so it has no passkey to answer with.
  await thief.getByRole('button', { name: '使用指纹或面容' }).click();
  await expect(thief.getByRole('alert')).toHaveText('未能通过指纹或面容验证，请重试或使用恢复密钥');
  await thief.getByRole('button', { name: '使用恢复密钥' }).click();
  const field = thief.getByRole('textbox', { name: '请输入恢复密钥' });
  // Two kinds of wrong key: one with too few groups, refused for its format, and one of the right
  // form with another first group. That group becomes 2222, or 3333 when the key already starts
  // with 2222, so the result differs from the real key in either case.
  for (const [wrong, message] of [
    ['ABCD-EFGH', '恢复密钥格式不正确，请检查后重新输入'],
    [key.replace(/^..../, key.startsWith('2222') ? '3333' : '2222'), '恢复密钥不正确，请重新输入'],
  ] as const) {
    await field.fill(wrong);
    await thief.getByRole('button', { name: '解锁' }).click();
    await expect(thief.getByRole('alert')).toHaveText(message);
    // Checked after each refusal: a wrong key must not let the home shell appear.
    await expect(thief.getByRole('tablist')).toHaveCount(0);
  }
  // The right key goes into the same field after two refusals, so failed attempts do not block a
  // later good one.
  await field.fill(key);
  await thief.getByRole('button', { name: '解锁' }).click();
  await expectHomeShell(thief);
  await expect(diaryCards(thief).filter({ hasText: MARKER })).toHaveCount(1);
  await stolen.close();
});

test('protection by a passphrase: refused when weak or mistyped, asked at the next start, off again', async ({
  page,
}) => {
  await signInAsNewUser(page);
  await writeMarkedEntry(page);
  await openProtectionScreen(page);
  const other = page.getByRole('button', { name: '改用密码' });
  const first = page.getByRole('textbox', { name: '请输入密码', exact: true });
  // Where this browser offers passkeys the passphrase is the second choice.
  await expect(other.or(first)).toBeVisible();
  // `isVisible` answers at once without waiting, which is why the line above first waits until one
  // of the two is shown.
  if (await other.isVisible()) await other.click();
  const second = page.getByRole('textbox', { name: '请再次输入密码' });
  // Each pair breaks one rule: `short1` has 6 characters, `12345678` has 8 but only digits, and
  // the last pair differs by its final character. The first text of that last pair has exactly 8
  // characters, the smallest length allowed.
  for (const [a, b, message] of [
    ['short1', 'short1', '密码至少需要8个字符'],
    ['12345678', '12345678', '密码不能全是数字'],
    ['月光下的日记本啊', '月光下的日记本', '两次输入的密码不一致'],
  ] as const) {
    await first.fill(a);
    await second.fill(b);
    await page.getByRole('button', { name: '使用密码' }).click();
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  // The first field still holds the accepted passphrase from the last round, so correcting the
  // second is enough.
  await second.fill('月光下的日记本啊');
  await page.getByRole('button', { name: '使用密码' }).click();
  await copyRecoveryKey(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: '解锁日记' })).toBeVisible();
  const field = page.getByRole('textbox', { name: '请输入密码' });
  // One character short of the real passphrase: a near match must be refused like any other.
  await field.fill('月光下的日记本');
  await page.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByRole('alert')).toHaveText('密码不正确，请重新输入');
  await field.fill('月光下的日记本啊');
  await page.getByRole('button', { name: '解锁' }).click();
  await expectHomeShell(page);
  await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);

  await openToolsTab(page);
  await page.getByRole('button', { name: /数据安全/ }).click();
  await expect(page.getByText('当前：日记已加密保存在本设备；打开日记需要密码或恢复密钥')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /加密保护/ }).click();
  await page.getByRole('button', { name: '关闭加密保护' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '关闭保护' }).click();
  // Lifting the protection asks for the way in first: cancelled, the diary stays protected.
  const check = page.getByRole('dialog', { name: '请先解锁日记' });
  await check.getByRole('button', { name: '取消' }).click();
  // The reload asks the stored state, not the screen: being asked to unlock again proves that
  // cancelling left the protection in place.
  await page.reload();
  await expect(page.getByRole('heading', { name: '解锁日记' })).toBeVisible();
  // A locator is looked up anew at each use, so the one made before the reloads still finds the
  // field on the new page.
  await field.fill('月光下的日记本啊');
  await page.getByRole('button', { name: '解锁' }).click();
  await openToolsTab(page);
  await page.getByRole('button', { name: /加密保护/ }).click();
  await page.getByRole('button', { name: '关闭加密保护' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '关闭保护' }).click();
  // The same path as before, now with the passphrase given, so the only difference from the
  // cancelled try is the owner's proof.
  await check.getByRole('textbox', { name: '请输入密码' }).fill('月光下的日记本啊');
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(toast(page, '加密保护已关闭')).toBeVisible();
  await page.reload();
  // The home shell comes up with no unlock step in between, which shows that the protection is off
  // for later starts too.
  await expectHomeShell(page);
});

test('with protection on, a backup starts sealed, and a plain one waits for the owner to open the diary again', async ({
  page,
}) => {
  const passphrase = '月光下的日记本啊';
  await signInAsNewUser(page);
  await openProtectionScreen(page);
  const other = page.getByRole('button', { name: '改用密码' });
  const first = page.getByRole('textbox', { name: '请输入密码', exact: true });
  await expect(other.or(first)).toBeVisible();
  if (await other.isVisible()) await other.click();
  await first.fill(passphrase);
  await page.getByRole('textbox', { name: '请再次输入密码' }).fill(passphrase);
  await page.getByRole('button', { name: '使用密码' }).click();
  await copyRecoveryKey(page);
  // Back to the tools tab, where the export button is.
  await page.getByRole('button', { name: '返回' }).click();

  const downloads: string[] = [];
  // Registered before the first export click, so that a download started too early would be
  // recorded as well.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: /^导出\s*一键导出/ }).click();
  const dialog = page.getByRole('dialog', { name: '备份密码' });
  await expect(dialog.getByLabel('密码', { exact: true })).toBeFocused();
  // Declining encryption and confirming the warning is not enough here: the unlock dialog must
  // come up next.
  await dialog.getByRole('button', { name: '不加密' }).click();
  await page.getByRole('dialog', { name: '不加密导出' }).getByRole('button', { name: '仍然导出' }).click();

  const check = page.getByRole('dialog', { name: '请先解锁日记' });
  const field = check.getByRole('textbox', { name: '请输入密码' });
  await field.fill('不是这个密码');
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(check.getByRole('alert')).toHaveText('密码不正确，请重新输入');
  // A refused passphrase must not have started a download; the alert awaited above shows that the
  // attempt is over.
  expect(downloads).toEqual([]);
  // Cancelled, the password dialog is back and nothing was written.
  await check.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeVisible();
  expect(downloads).toEqual([]);

  await dialog.getByRole('button', { name: '不加密' }).click();
  await page.getByRole('dialog', { name: '不加密导出' }).getByRole('button', { name: '仍然导出' }).click();
  // The whole path is walked again from the password dialog, as the cancelled unlock is not
  // remembered as a proof.
  await check.getByRole('textbox', { name: '请输入密码' }).fill(passphrase);
  await check.getByRole('button', { name: '解锁' }).click();
  // Building the archive may take longer than the default wait, hence the 30 seconds.
  await expect(toast(page, '数据导出成功')).toBeVisible({ timeout: 30_000 });
  // Exactly one name is expected, so the refused and the cancelled attempts together added no
  // file.
  expect(downloads).toEqual([expect.stringMatching(/^NotesBackup_.*\.zip$/)]);
});

/** Every file of the diary's documents folder, byte for byte. */
async function documentFiles(page: Page): Promise<Record<string, number[] | null>> {
  const files: Record<string, number[] | null> = {};
  // Only the top level is listed; a name that cannot be read as a file is kept with null, so it
  // still counts when two results are compared.
  for (const name of await listOpfs(page, 'documents'))
    files[name] = await readOpfsFile(page, `documents/${name}`);
  return files;
}

test('the owner changes the passphrase and makes a new recovery key; the old ones open nothing, the diary stays as it was', async ({
  page,
}) => {
  const [oldPassphrase, newPassphrase] = ['月光下的日记本啊', '星光下的新日记本'];
  await signInAsNewUser(page);
  await writeMarkedEntry(page);
  await openProtectionScreen(page);
  const other = page.getByRole('button', { name: '改用密码' });
  const first = page.getByRole('textbox', { name: '请输入密码', exact: true });
  const second = page.getByRole('textbox', { name: '请再次输入密码' });
  await expect(other.or(first)).toBeVisible();
  if (await other.isVisible()) await other.click();
  await first.fill(oldPassphrase);
  await second.fill(oldPassphrase);
  await page.getByRole('button', { name: '使用密码' }).click();
  const oldKey = await copyRecoveryKey(page);
  // The raw bytes as stored, taken once protection is on, to be compared after both the passphrase
  // and the recovery key have changed.
  const sealed = await documentFiles(page);
  // At least one file must have content, or the later comparison could hold between two empty
  // results.
  expect(Object.values(sealed).filter((bytes) => bytes?.length).length).toBeGreaterThan(0);

  // The owner proves it first: a wrong passphrase is refused, and cancelling changes nothing.
  const check = page.getByRole('dialog', { name: '请先解锁日记' });
  await page.getByRole('button', { name: '更换密码' }).click();
  await expect(check.getByText('更换密码前，请先用解锁日记的方式确认是你本人')).toBeVisible();
  // The future passphrase serves as the wrong one: it must open nothing before the change is made.
  await check.getByRole('textbox', { name: '请输入密码' }).fill(newPassphrase);
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(check.getByRole('alert')).toHaveText('密码不正确，请重新输入');
  await check.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '加密保护已开启' })).toBeVisible();

  // The cancelled proof does not carry over, so the change starts from its button again.
  await page.getByRole('button', { name: '更换密码' }).click();
  await check.getByRole('textbox', { name: '请输入密码' }).fill(oldPassphrase);
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByRole('heading', { name: '更换密码' })).toBeVisible();
  // The rules of a new passphrase are the same as when protection was turned on.
  for (const [a, b, message] of [
    ['1234567890', '1234567890', '密码不能全是数字'],
    [newPassphrase, oldPassphrase, '两次输入的密码不一致'],
  ] as const) {
    // The second round leaves the new passphrase in the first field and the old one in the second,
    // so afterwards only the second needs correcting.
    await first.fill(a);
    await second.fill(b);
    await page.getByRole('button', { name: '更换密码' }).click();
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  await second.fill(newPassphrase);
  await page.getByRole('button', { name: '更换密码' }).click();
  await expect(toast(page, '密码已更换')).toBeVisible();
  await expect(page.getByRole('heading', { name: '加密保护已开启' })).toBeVisible();

  // The old passphrase no longer proves the owner; the new one does.
  await page.getByRole('button', { name: '重新生成恢复密钥' }).click();
  await check.getByRole('textbox', { name: '请输入密码' }).fill(oldPassphrase);
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(check.getByRole('alert')).toHaveText('密码不正确，请重新输入');
  // The dialog stays open after the refusal, and the field is simply filled again.
  await check.getByRole('textbox', { name: '请输入密码' }).fill(newPassphrase);
  await check.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByText('核对无误后，原来的恢复密钥将不能再打开日记。')).toBeVisible();
  const newKey = await copyRecoveryKey(page, '新的恢复密钥已启用，原恢复密钥已失效');
  expect(newKey).not.toBe(oldKey);
  // Both ways in have changed, yet the document files are the same byte for byte: the change did
  // not rewrite the diary. The key ring lies in the vault folder, outside this comparison.
  expect(await documentFiles(page)).toEqual(sealed);

  await page.reload();
  await expect(page.getByRole('heading', { name: '解锁日记' })).toBeVisible();
  const field = page.getByRole('textbox', { name: '请输入密码' });
  await field.fill(oldPassphrase);
  await page.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByRole('alert')).toHaveText('密码不正确，请重新输入');
  await page.getByRole('button', { name: '使用恢复密钥' }).click();
  const keyField = page.getByRole('textbox', { name: '请输入恢复密钥' });
  await keyField.fill(oldKey);
  await page.getByRole('button', { name: '解锁' }).click();
  await expect(page.getByRole('alert')).toHaveText('恢复密钥不正确，请重新输入');
  // The unlock screen is still showing the recovery key field, now tried with the key that
  // replaced the old one.
  await keyField.fill(newKey);
  await page.getByRole('button', { name: '解锁' }).click();
  await expectHomeShell(page);
  await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);

  // A second start, because the unlock before it used the recovery key and said nothing about the
  // new passphrase.
  await page.reload();
  await page.getByRole('textbox', { name: '请输入密码' }).fill(newPassphrase);
  await page.getByRole('button', { name: '解锁' }).click();
  await expectHomeShell(page);
  await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);
});

test.describe('at localhost, where passkeys work', () => {
  // Applies to the `page` and `context` of this block only, so that `goto('/')` leads to localhost
  // here.
  test.use({ baseURL: origin });

  test('the owner of a passkey diary changes the passkey: the new one opens alone, and a failed change keeps the ring', async ({
    page,
    context,
  }) => {
    const { cdp, authenticatorId } = await addAuthenticator(context, page);
    // Asks the authenticator anew at each call, so the ids before and after the change can be
    // compared.
    const credentials = async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map(
        (credential) => credential.credentialId,
      );
    await signInAsNewUser(page);
    await writeMarkedEntry(page);
    await openProtectionScreen(page);
    await page.getByRole('button', { name: '使用指纹或面容解锁' }).click();
    const key = await copyRecoveryKey(page);

    const old = await credentials();
    const check = page.getByRole('dialog', { name: '请先解锁日记' });
    await page.getByRole('button', { name: '更换指纹或面容' }).click();
    // The owner proves it with the present passkey; the authenticator simulates presence by
    // itself, so making the new passkey needs no further step.
    await check.getByRole('button', { name: '使用指纹或面容' }).click();
    await expect(toast(page, '指纹或面容已更换')).toBeVisible();
    // Exactly one id is new. The older ones are filtered out and not counted on to be gone, since
    // the authenticator may still hold them.
    expect((await credentials()).filter((id) => !old.includes(id))).toHaveLength(1);

    // With the older passkey gone from the authenticator, the new one opens the diary.
    for (const credentialId of old)
      await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId });
    await page.reload();
    await expect(page.getByRole('heading', { name: '解锁日记' })).toBeVisible();
    await page.getByRole('button', { name: '使用指纹或面容' }).click();
    await expectHomeShell(page);
    await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);

    // The fingerprint fails while a new passkey is made (the owner proved it with the recovery
    // key): the ring stays byte for byte. The virtual authenticator answers nothing after such a
    // failure, so the recovery key opens the diary after it.
    await openProtectionScreen(page);
    const ring = await readOpfsFile(page, 'vault/key_ring.json');
    // A missing or empty ring would make the comparison after the failure meaningless.
    expect(ring?.length).toBeGreaterThan(0);
    // Set after the ring is read and before the change is started. From here user verification
    // fails, so the proof has to go through the recovery key.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.getByRole('button', { name: '更换指纹或面容' }).click();
    await check.getByRole('button', { name: '使用恢复密钥' }).click();
    await check.getByRole('textbox', { name: '请输入恢复密钥' }).fill(key);
    await check.getByRole('button', { name: '解锁' }).click();
    await expect(page.getByRole('alert')).toHaveText('未能更换指纹或面容，原来的指纹或面容仍然有效');
    // Compared as stored, so even a ring rewritten with the same meaning but other bytes would
    // fail here.
    expect(await readOpfsFile(page, 'vault/key_ring.json')).toEqual(ring);
    await page.reload();
    await page.getByRole('button', { name: '使用恢复密钥' }).click();
    // The recovery key made at the start still opens the diary after one successful and one failed
    // change of the passkey.
    await page.getByRole('textbox', { name: '请输入恢复密钥' }).fill(key);
    await page.getByRole('button', { name: '解锁' }).click();
    await expectHomeShell(page);
    await expect(diaryCards(page).filter({ hasText: MARKER })).toHaveCount(1);
  });
});
