/*
 * Signs in a new user, writes one entry with a photo and a recording, then searches the origin's
 * stored bytes for traces of them. The two media files are first read through the diary key, so
 * that the test holds their plain bytes as search patterns next to the entry's texts. Those
 * patterns are then looked for in the raw content of the private files and of the IndexedDB
 * records. Each hit becomes a line that names its place, and the test passes when the list of hits
 * is empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { listOpfs, readOpfsFile } from '../../support/opfs_files.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { answerPicker, bottomNotice, pictureFile, recordOneSecond } from './support/media_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';

/**
 * Both texts are unusual, so their UTF-8 bytes are not expected in a store by chance.
 */
const TITLE = '标题标记-北极星';
const BODY = '正文标记-银杏叶落在窗台';

/** Every file of the origin's private file system, by its absolute path. */
async function allPrivateFiles(page: Page, folder = ''): Promise<string[]> {
  const found: string[] = [];
  for (const name of await listOpfs(page, folder)) {
    const path = `${folder}/${name}`;
    // A path that lists entries is walked as a folder; one that lists none is kept only when it
    // can be read as a file.
    const inside = await listOpfs(page, path);
    if (inside.length > 0) found.push(...(await allPrivateFiles(page, path)));
    else if ((await readOpfsFile(page, path)) !== null) found.push(path);
  }
  return found;
}

/**
 * Every record of every IndexedDB database of the origin, as bytes: texts in UTF-8, binary values
 * as they are, structures by their JSON form. Key objects cannot be serialised and are left out.
 */
function allIndexedDbRecords(page: Page): Promise<{ where: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const out: { where: string; bytes: number[] }[] = [];
    const bytesOf = (value: unknown): number[] => {
      if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
      // Only the part of the buffer that the view covers is taken: a view of 12 bytes over a
      // larger buffer gives those 12.
      if (ArrayBuffer.isView(value))
        return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === 'string') return Array.from(new TextEncoder().encode(value));
      if (value instanceof CryptoKey) return [];
      // Inner values are joined without their property names, arrays included, so a text held in a
      // structure keeps its bytes together and can still be found.
      if (value && typeof value === 'object')
        return Object.values(value as Record<string, unknown>).flatMap((inner) => bytesOf(inner));
      // A number such as 12 becomes the text "12"; undefined has no JSON form and gives no bytes.
      return Array.from(new TextEncoder().encode(JSON.stringify(value) ?? ''));
    };
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its present one, so no upgrade is set
        // off.
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        // The last part of the place is the record's position in key order, not its key.
        values.forEach((value, i) => out.push({ where: `${name}/${store}/${i}`, bytes: bytesOf(value) }));
      }
      database.close();
    }
    return out;
  });
}

/** Whether any 32-byte run of `needle` lies in `haystack`. */
function sharesRun(haystack: Buffer, needle: Buffer, run = 32): boolean {
  // The needle is cut at multiples of 32, but each piece is sought at every offset of the
  // haystack. A needle of 100 bytes is tried at 0, 32 and 64, leaving the last 4 out; a copied
  // stretch of 63 bytes is long enough to hold a whole piece.
  for (let at = 0; at + run <= needle.length; at += run) {
    if (haystack.includes(needle.subarray(at, at + run))) return true;
  }
  return false;
}

test('the private files and IndexedDB show no text, photo or recording of the diary', async ({ page }) => {
  await signInAsNewUser(page);
  await writeNewEntry(page, TITLE, BODY);
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await answerPicker(
    page,
    page.getByRole('button', { name: '添加照片' }),
    pictureFile('pattern.png', '#3388cc'),
  );
  await expect(bottomNotice(page, '图片添加成功')).toBeVisible();
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await recordOneSecond(page);
  await saveEntry(page, '保存成功');

  const [photo] = await listOpfs(page, '/documents/notes_images');
  const [recording] = (await listOpfs(page, '/documents')).filter((name) => name.endsWith('.m4a'));
  const photoBytes = Buffer.from((await readDiaryFile(page, `/documents/notes_images/${photo}`))!);
  const recordingBytes = Buffer.from((await readDiaryFile(page, `/documents/${recording}`))!);
  // The plain media are what the app made: a JPEG and an MPEG-4 file, of a size worth searching.
  expect(photoBytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // An MPEG-4 file starts with a four-byte box size, then the box type in bytes 4 to 7.
  expect(recordingBytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  expect(photoBytes.length).toBeGreaterThan(1000);
  expect(recordingBytes.length).toBeGreaterThan(1000);

  const texts = [TITLE, BODY, '默认日记本', `notes_images/${photo}`].map((text) => Buffer.from(text));
  const files = await allPrivateFiles(page);
  // Two files known to exist must be in the list, or a walk that found nothing would pass the
  // search below.
  expect(files).toEqual(expect.arrayContaining(['/documents/notes_box.box', '/vault/key_ring.json']));
  const places = [
    ...(await Promise.all(
      files.map(async (where) => ({ where, bytes: Buffer.from((await readOpfsFile(page, where))!) })),
    )),
    ...(await allIndexedDbRecords(page)).map(({ where, bytes }) => ({ where, bytes: Buffer.from(bytes) })),
  ];
  const leaks = places.flatMap(({ where, bytes }) => [
    ...texts.filter((text) => bytes.includes(text)).map((text) => `${where}: ${text.toString()}`),
    ...(sharesRun(bytes, photoBytes) ? [`${where}: photo bytes`] : []),
    ...(sharesRun(bytes, recordingBytes) ? [`${where}: recording bytes`] : []),
  ]);
  // Comparing the whole list, not its length, makes a failure print each place and what was found
  // there.
  expect(leaks).toEqual([]);
});
