/*
 * Takes diaries through export, encryption and restore in temporary folders and compares what the
 * diary holds before and after, with 7-Zip as a second reader and writer of the archives. A
 * restore test fills one device, notes its diary, exports it to bytes, then opens a second device
 * and restores into that. The open store is shared by the whole module and `device` closes the one
 * before, so a diary must be noted and exported before the next device is asked for. The damage
 * cases edit a copy of a sealed archive at offsets found in its ZIP records and expect one exact
 * refusal reason, with the receiving diary unchanged.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../tests/fixtures/diary_store.ts';
import { RootedFiles } from '../../../tests/fixtures/rooted_files.ts';
import { parentPath } from '../../platform/files.ts';
import type { BoxStore } from '../../store/box_store.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../module/box_names.ts';
import { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { ExportService } from '../controllers/main/ExportService.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { ImportService } from './import_service.ts';

const PASSWORD = 'k7mq2-x9tzr-h4bnw-p3fvd';
/**
 * The base name returns in the archive as media/, the export time, an underscore and
 * image_100.jpg; the damage cases find the photo's entry by it.
 */
const PHOTO = '/documents/notes_images/image_100.jpg';
const ALBUM_PHOTO = '/documents/notes_images/image_200.jpg';
const RECORDING = '/documents/recording_300.m4a';
/** Fixed, so that two exports of one diary name their entries alike. */
const EXPORT_TIME = new Date(2025, 2, 7, 15, 4, 5, 123).getTime();

/**
 * Folders made during the running test, removed once its store is closed.
 */
const folders: string[] = [];
/**
 * The one store open at a time, kept here so that both `device` and the cleanup can close it.
 */
let store: BoxStore | null = null;

function folder(): string {
  const made = mkdtempSync(nodePath.join(tmpdir(), 'moonquill-sealed-backup-'));
  folders.push(made);
  return made;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Only Date is replaced: timers stay real, so file work and anything waiting on a timeout still
  // runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(EXPORT_TIME);
  store = null;
});
afterEach(async () => {
  // The store is closed before its folder is deleted beneath it; a test that opened none leaves
  // null here.
  await store?.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Taking the folders out with splice leaves the list empty for the next test.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/** A device of its own with its diary store open. */
async function device(): Promise<RootedFiles> {
  // From here on the previous device's diary can no longer be read through its boxes, though its
  // files stay on disk until the test ends.
  await store?.closeAll();
  const root = folder();
  const files = new RootedFiles(root);
  store = await useDiaryStore(root, files);
  return files;
}

/** Photo-like bytes: random, so that deflate cannot hide a fault in the cipher's stream. */
function mediaBytes(label: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The label seeds the stream and each digest is hashed into the next, so one path and size give
  // the same bytes in every run.
  let state = createHash('sha256').update(label).digest();
  for (let at = 0; at < size; at += state.length) {
    // The last digest is cut to fit: 70,001 bytes take 2,187 whole digests of 32 bytes, 69,984 in
    // all, and then 17 bytes of one more. Without the cut, `set` would throw past the end of the
    // array.
    bytes.set(state.subarray(0, Math.min(state.length, size - at)), at);
    state = createHash('sha256').update(state).digest();
  }
  return bytes;
}

/** Two entries in a notebook, one with a photo of several export chunks and a recording; an album month. */
async function writeDiary(files: RootedFiles): Promise<void> {
  const media: [string, number][] = [
    [PHOTO, 1_300_000],
    [ALBUM_PHOTO, 4000],
    [RECORDING, 70_001],
  ];
  for (const [path, size] of media) {
    await files.mkdirs(parentPath(path));
    await files.writeFile(path, mediaBytes(path, size));
  }
  // An empty `recordPath` means an entry without a recording, and `seenDiary` gives null for it
  // instead of reading a file. The day follows the id: entry 1 falls on the 8th, entry 2 on the
  // 9th.
  const entry = (id: number, title: string, photosList: string[], recordPath: string) =>
    new NoteDataModel({
      id,
      title,
      time: new NoteTimeModel({ year: 2025, month: 3, day: 7 + id, weekDay: 5 }),
      emotionIndex: 2,
      record: new NoteRecordModel({ recordPath, recordTime: recordPath ? '00:09' : '00:00' }),
      photosList,
      content: `${title}的正文`,
      background: new NoteBgModel({ isImg: false, bgColorValue: 0xfffdf6e3, imgPath: '' }),
    });
  await diaryBox<NoteDataModel>(NOTES_BOX).add(entry(1, '春游', [PHOTO], RECORDING));
  await diaryBox<NoteDataModel>(NOTES_BOX).add(entry(2, '雨天', [], ''));
  await diaryBox<NoteBookModel>(NOTE_BOOKS_BOX).put(
    '1',
    new NoteBookModel({ id: 1, title: '旅行', noteIds: [1, 2] }),
  );
  // PHOTO belongs to entry 1 and to this month as well, so the diary refers to three photos but
  // holds two photo files, the number a first restore must report.
  await diaryBox<KivoPhotoModule>(PHOTOS_BOX).put(
    '2025-03',
    new KivoPhotoModule({ time: '2025-03', imagePathList: [PHOTO, ALBUM_PHOTO] }),
  );
}

/**
 * Without a password the archive is plain. The exported file is read into memory and deleted, so
 * it does not stay behind on the device.
 */
async function exported(files: RootedFiles, password?: string): Promise<Uint8Array> {
  const { keptAt } = await ExportService.exportDataToZip({ files }, password);
  const bytes = await files.readFile(keptAt!);
  await files.delete(keptAt!);
  return bytes;
}

function blob(bytes: Uint8Array): Blob {
  // The cast only satisfies Blob's type, which wants views over a plain ArrayBuffer; it does
  // nothing at run time.
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** The diary as its user sees it: titles, notebooks, recording and photo bytes. */
async function seenDiary(files: RootedFiles) {
  const digest = async (path: string) =>
    createHash('sha256')
      .update(await files.readFile(path))
      .digest('hex');
  // Ids and file paths are left out and a notebook counts only its entries, so a restore may
  // number entries and name files anew and still match. Order does matter, as `toEqual` compares
  // arrays place by place.
  const notes = diaryBox<NoteDataModel>(NOTES_BOX).values();
  return {
    notes: await Promise.all(
      notes.map(async (one) => [
        one.title,
        one.record.recordPath ? await digest(one.record.recordPath) : null,
        await Promise.all(one.photosList.map(digest)),
      ]),
    ),
    books: diaryBox<NoteBookModel>(NOTE_BOOKS_BOX)
      .values()
      .map((book) => [book.title, book.noteIds.length]),
    album: await Promise.all(
      diaryBox<KivoPhotoModule>(PHOTOS_BOX)
        .values()
        .map(async (month) => [month.time, await Promise.all(month.imagePathList.map(digest))]),
    ),
  };
}

async function restored(files: RootedFiles, archive: Uint8Array, password?: string) {
  // An import has two halves: `readBackup` prepares it, and `commit` carries it out and resolves
  // to the numbers of notes, photos and recordings added. A refusal in either rejects the promise.
  const prepared = await ImportService.readBackup(blob(archive), () => {}, files, password);
  return prepared.commit();
}

/** A refusal's reason, or null when the archive was restored. */
async function refusal(files: RootedFiles, archive: Uint8Array, password?: string): Promise<string | null> {
  try {
    await restored(files, archive, password);
    return null;
  } catch (error) {
    // Any other kind of error fails the test here, so a crash cannot pass for a refusal.
    expect(error).toBeInstanceOf(BackupRefusedError);
    return (error as Error).message;
  }
}

/** A diary that a refused restore must leave as it was: one entry, and nothing staged. */
async function untouchedDevice(): Promise<{ files: RootedFiles; before: unknown }> {
  // This closes the source device's store, so the archive has to be exported before the call.
  const files = await device();
  // Its id, 9, is not one of the ids in the archive's diary, 1 and 2, so anything restored by
  // mistake would show beside this entry.
  await diaryBox<NoteDataModel>(NOTES_BOX).add(
    new NoteDataModel({
      id: 9,
      title: '原有的日记',
      time: new NoteTimeModel({ year: 2024, month: 1, day: 1, weekDay: 1 }),
      emotionIndex: 0,
      record: new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
      photosList: [],
      content: '',
      background: new NoteBgModel({ isImg: false, bgColorValue: 0xffffffff, imgPath: '' }),
    }),
  );
  return { files, before: await seenDiary(files) };
}

async function expectUnchanged(files: RootedFiles, before: unknown): Promise<void> {
  expect(await seenDiary(files)).toEqual(before);
  // A refusal may come after files were already unpacked, so the staging folder must be gone too,
  // not just the diary unchanged.
  expect(await files.exists('/documents/import_staging')).toBe(false);
}

function sevenZip(args: string[], cwd?: string) {
  // `spawnSync` does not throw when the program fails, so callers have to look at `status`; the
  // encoding makes both outputs strings.
  return spawnSync('7zz', args, { encoding: 'utf8', cwd });
}

describe('encrypted backups', () => {
  it('restore on a fresh device with the password: the same entries, notebooks, album and media bytes', async () => {
    const source = await device();
    await writeDiary(source);
    const expected = await seenDiary(source);
    const archive = await exported(source, PASSWORD);
    const target = await device();

    expect(await ImportService.isEncrypted(blob(archive))).toBe(true);
    expect(await ImportService.passwordOpens(blob(archive), PASSWORD)).toBe(true);
    expect(await restored(target, archive, PASSWORD)).toEqual({ notes: 2, photos: 2, recordings: 1 });
    expect(await seenDiary(target)).toEqual(expected);
    // The sealed entries keep no CRC-32, yet the restore still knows the files it holds already.
    expect(await restored(target, archive, PASSWORD)).toEqual({ notes: 0, photos: 0, recordings: 0 });
    expect(await seenDiary(target)).toEqual(expected);
  });

  it('a wrong password is refused by its verifier and changes nothing', async () => {
    const source = await device();
    await writeDiary(source);
    const archive = await exported(source, PASSWORD);
    const { files, before } = await untouchedDevice();

    // One verifier mismatch shows in two ways: `passwordOpens` turns that refusal into false,
    // while a restore passes its reason on.
    expect(await ImportService.passwordOpens(blob(archive), 'not-the-password')).toBe(false);
    expect(await refusal(files, archive, 'not-the-password')).toBe('密码错误，请重试');
    // With no password the reader refuses in `checkUnpackable`, before it opens a sink for the
    // entry.
    expect(await refusal(files, archive)).toBe('备份文件已加密，需要密码');
    await expectUnchanged(files, before);
  });

  it('a plain archive restores without a password and says it needs none', async () => {
    const source = await device();
    await writeDiary(source);
    const expected = await seenDiary(source);
    const archive = await exported(source);
    const target = await device();

    expect(await ImportService.isEncrypted(blob(archive))).toBe(false);
    await restored(target, archive);
    expect(await seenDiary(target)).toEqual(expected);
  });
});

describe('encrypted backups and 7-Zip', () => {
  beforeAll(() => {
    // Not skipped when missing: these are the checks by a tool no one here wrote.
    const found = spawnSync('sh', ['-c', 'command -v 7zz']).status === 0;
    expect(found, '7zz is missing: install the Debian package 7zip').toBe(true);
  });

  it('7-Zip lists and extracts the encrypted export with the password, byte for byte the plain export, and refuses it without', async () => {
    const files = await device();
    await writeDiary(files);
    const plain = unzipSync(await exported(files));
    const work = folder();
    const archive = nodePath.join(work, 'NotesBackup.zip');
    writeFileSync(archive, await exported(files, PASSWORD));

    const listed = sevenZip(['l', '-slt', `-p${PASSWORD}`, archive]);
    expect(listed.status, listed.stderr).toBe(0);
    expect(listed.stdout).toContain('Method = AES-256 Deflate');
    // The technical listing prints a Path line for the archive itself first, which `slice` drops;
    // the rest are the entries, and their order is compared as well.
    const names = [...listed.stdout.matchAll(/^Path = (.*)$/gm)].map((match) => match[1]).slice(1);
    expect(names).toEqual(Object.keys(plain));

    const out = nodePath.join(work, 'out');
    const extracted = sevenZip(['x', '-y', `-p${PASSWORD}`, `-o${out}`, archive]);
    expect(extracted.status, extracted.stdout + extracted.stderr).toBe(0);
    for (const [name, bytes] of Object.entries(plain)) {
      expect(Buffer.compare(readFileSync(nodePath.join(out, name)), bytes), name).toBe(0);
    }
    // Two entries lie outside media/, notes_data.json among them; all the others must have landed
    // directly in it.
    expect(readdirSync(nodePath.join(out, 'media'))).toHaveLength(Object.keys(plain).length - 2);

    const refused = sevenZip(['t', '-pwrong-password', archive]);
    expect(refused.status).not.toBe(0);
    // The message may come on either stream, so both are searched.
    expect(refused.stdout + refused.stderr).toMatch(/Wrong password/i);
    // Without a password 7-Zip cannot ask one here (no terminal), and must not unpack a byte.
    const withoutPassword = spawnSync('7zz', ['x', '-y', `-o${nodePath.join(work, 'bare')}`, archive], {
      encoding: 'utf8',
      input: '',
    });
    expect(withoutPassword.status).not.toBe(0);
    const bare = nodePath.join(work, 'bare', 'notes_data.json');
    // 7-Zip may create the file before it gives up, so an empty file passes as well as a missing
    // one.
    expect(existsSync(bare) ? readFileSync(bare).length : 0).toBe(0);
  });

  // The password column also decides what `isEncrypted` must answer: undefined stands for a plain
  // archive.
  it.each([
    ['plain', [] as string[], undefined],
    ['AES-256', ['-mem=AES256', `-p${PASSWORD}`], PASSWORD],
  ])(
    'an archive 7-Zip writes (%s) of the export restores; again, it adds no file',
    async (_kind, options, password) => {
      const source = await device();
      await writeDiary(source);
      const expected = await seenDiary(source);
      const work = folder();
      const tree = nodePath.join(work, 'tree');
      for (const [name, bytes] of Object.entries(unzipSync(await exported(source)))) {
        mkdirSync(nodePath.dirname(nodePath.join(tree, name)), { recursive: true });
        writeFileSync(nodePath.join(tree, name), bytes);
      }
      const archive = nodePath.join(work, 'from7zip.zip');
      // Run inside the tree on '.', so the entries get relative names such as notes_data.json,
      // without the folder's path before them.
      const written = sevenZip(['a', '-tzip', ...options, archive, '.'], tree);
      expect(written.status, written.stdout + written.stderr).toBe(0);
      const target = await device();

      const bytes = readFileSync(archive);
      expect(await ImportService.isEncrypted(blob(bytes))).toBe(password !== undefined);
      await restored(target, bytes, password);
      expect(await seenDiary(target)).toEqual(expected);

      // AES-256 entries by 7-Zip keep no CRC-32, so every file is unpacked before the comparison,
      // and those the diary holds already must go again.
      const deviceFiles = async () => [
        ...(await target.list('/documents')),
        ...(await target.list('/documents/notes_images')),
      ];
      const before = await deviceFiles();
      const again = await ImportService.readBackup(blob(bytes), () => {}, target, password);
      expect(again.addsNothing).toBe(true);
      // The staging folder may exist until the import is committed or discarded, so it is left out
      // here; after `discard` the unfiltered list must match.
      expect((await deviceFiles()).filter((name) => name !== 'import_staging')).toEqual(before);
      await again.discard();
      expect(await deviceFiles()).toEqual(before);
    },
  );
});

/** Where the central directory starts, read from the end record. */
function directoryOffset(archive: Uint8Array): number {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // Counts on an end record of 22 bytes with no archive comment after it. The offset sits 16 bytes
  // into the record: in a 1,000-byte archive it is read at 994.
  return view.getUint32(archive.length - 22 + 16, true);
}

/** The offset of the first local header whose name is `name`, and where its data starts. */
function entryAt(archive: Uint8Array, name: string): { header: number; data: number; end: number } {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const wanted = new TextEncoder().encode(name);
  for (let at = 0; at < directoryOffset(archive); at++) {
    if (view.getUint32(at, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(at + 26, true);
    const data = at + 30 + nameLength + view.getUint16(at + 28, true);
    if (Buffer.compare(archive.subarray(at + 30, at + 30 + nameLength), wanted) !== 0) continue;
    // The descriptor follows the data: signature, CRC-32, compressed size, size.
    for (let end = data; end < archive.length; end++) {
      // Random photo bytes could hold the signature by chance, so the compressed size must fit
      // too: with data from 100, a descriptor at 600 has to say 500.
      if (view.getUint32(end, true) === 0x08074b50 && view.getUint32(end + 8, true) === end - data) {
        // For a sealed entry, `data` is where the salt starts and `end` is just past the
        // authentication code.
        return { header: at, data, end };
      }
    }
  }
  throw new Error(`no entry ${name}`);
}

function changed(archive: Uint8Array, change: (copy: Uint8Array, view: DataView) => void): Uint8Array {
  // The view is made without an offset, so the copy must own its whole buffer, which also keeps
  // the edits out of the original.
  const copy = archive.slice();
  change(copy, new DataView(copy.buffer));
  return copy;
}

describe('damaged and hostile encrypted archives are refused, and nothing changes', () => {
  // Each row gives a name, the damage and the reason expected. Cutting 300 bytes removes the
  // 22-byte end record, so the first case is refused while looking for the directory.
  it.each<[string, (archive: Uint8Array) => Uint8Array, string]>([
    ['cut short', (archive) => archive.slice(0, archive.length - 300), '备份文件不完整或已损坏'],
    [
      'a byte of a photo flipped',
      (archive) =>
        changed(archive, (copy) => {
          const photo = entryAt(copy, `media/${EXPORT_TIME}_image_100.jpg`);
          // Offset 5000 is well past the salt and verifier, so the password still matches and the
          // change has to be caught in the encrypted bytes.
          copy[photo.data + 5000]! ^= 0x10;
        }),
      '备份文件已损坏或被改动',
    ],
    [
      "the document's authentication code wrong",
      (archive) =>
        changed(archive, (copy) => {
          const document = entryAt(copy, 'notes_data.json');
          // The last byte before `end` belongs to the authentication code; the encrypted bytes are
          // intact, so only the comparison of codes can refuse this entry.
          copy[document.end - 1]! ^= 0x01;
        }),
      '备份文件已损坏或被改动',
    ],
    [
      'a directory that calls the photo plain',
      (archive) =>
        changed(archive, (copy, view) => {
          // Every directory record: method deflate, encryption flag off, as if it were a plain entry.
          for (let at = directoryOffset(copy); view.getUint32(at, true) === 0x02014b50;) {
            // The local headers keep the AES method. The reader now sees a plain deflated entry
            // that passes `checkUnpackable`, and `skipLocalHeader` refuses it because the two
            // methods differ.
            view.setUint16(at + 10, 8, true);
            view.setUint16(at + 8, view.getUint16(at + 8, true) & ~1, true);
            // Steps over the fixed 46 bytes, name, extra fields and comment; the loop stops at the
            // end record, whose signature differs.
            at +=
              46 +
              view.getUint16(at + 28, true) +
              view.getUint16(at + 30, true) +
              view.getUint16(at + 32, true);
          }
        }),
      '备份文件已损坏',
    ],
    [
      "a directory that lies about the photo's length",
      (archive) =>
        changed(archive, (copy, view) => {
          const start = directoryOffset(copy);
          for (let at = start; view.getUint32(at, true) === 0x02014b50;) {
            const nameLength = view.getUint16(at + 28, true);
            const name = new TextDecoder().decode(copy.subarray(at + 46, at + 46 + nameLength));
            // With 16 bytes fewer, the encrypted part ends 16 bytes early and the code would be
            // read from what is still encrypted data. The other records keep their true lengths
            // and offsets.
            if (name.endsWith('image_100.jpg'))
              view.setUint32(at + 20, view.getUint32(at + 20, true) - 16, true);
            at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
          }
        }),
      // The deflate stream ends early; the bytes are refused before the code is reached.
      '备份文件已损坏',
    ],
  ])('%s', async (_case, damage, reason) => {
    const source = await device();
    await writeDiary(source);
    const archive = damage(await exported(source, PASSWORD));
    const { files, before } = await untouchedDevice();

    expect(await refusal(files, archive, PASSWORD)).toBe(reason);
    await expectUnchanged(files, before);
  });
});
