// The browser files layer for real: OPFS in Chromium, through the files worker, driven from a
// small harness page that is built here with Vite and served on a port of its own.
import { expect, test, type Page } from '@playwright/test';
import { useHarnessPages } from './support/harness_pages.ts';
import { limitStorageQuota, storageUsage } from './support/storage_quota.ts';

// Every case over both ways to the files worker: shared memory, and messages where it cannot be had.
for (const channel of ['shared memory', 'message'] as const)
  test.describe(`OPFS files, channel by ${channel}`, () => {
    // One build and one server for the whole file.
    test.describe.configure({ mode: 'default' });

    const harnessPage = useHarnessPages();

    // Opens the harness in the channel under test. The address alone does not prove which channel
    // is in use, so sharesMemory is checked too: a silent change to messages would otherwise run
    // the same cases twice.
    async function openHarness(page: Page): Promise<void> {
      await page.goto(
        harnessPage(channel === 'message' ? 'files_harness.html?channel=message' : 'files_harness.html'),
      );
      // The page's script sets filesHarness, so it can be missing for a while after the page has
      // loaded.
      await page.waitForFunction(() => window.filesHarness !== undefined);
      expect(await page.evaluate(() => window.filesHarness.files.sharesMemory)).toBe(
        channel === 'shared memory',
      );
    }

    test('whole files: write, replace, append, length, exists', async ({ page }) => {
      await openHarness(page);
      // The function runs in the browser and sees nothing of the test's scope, so it takes its
      // helpers from the harness. It turns bytes into text before handing the results back for
      // comparison.
      const result = await page.evaluate(async () => {
        const { files, bytes, text } = window.filesHarness;
        const documents = await files.documentsDirectory();
        const note = `${documents}/note.txt`;
        const existedBefore = await files.exists(note);
        await files.writeFile(note, bytes('hello, world'));
        // The second text is shorter on purpose: if the write kept the old tail, the file would
        // read "short, world". With the append it becomes "short+more", 10 bytes.
        await files.writeFile(note, bytes('short'));
        await files.appendFile(note, bytes('+more'));
        // Nothing has created this file before, so the append has to do it.
        await files.appendFile(`${documents}/appended.txt`, bytes('created by append'));
        await files.writeFile(`${documents}/empty.txt`, new Uint8Array(0));

        // A view into a larger buffer writes only its own bytes and leaves the caller's buffer usable.
        const backing = bytes('..frame..');
        // Bytes 2 to 6 of the nine are "frame". Had the buffer been transferred to the worker,
        // backing would be empty afterwards.
        await files.writeFile(`${documents}/view.bin`, backing.subarray(2, 7));

        return {
          documents,
          existedBefore,
          existsAfter: await files.exists(note),
          note: text(await files.readFile(note)),
          noteLength: await files.fileLength(note),
          appended: text(await files.readFile(`${documents}/appended.txt`)),
          emptyLength: (await files.readFile(`${documents}/empty.txt`)).length,
          view: text(await files.readFile(`${documents}/view.bin`)),
          backingAfterWrite: text(backing),
        };
      });
      expect(result).toEqual({
        documents: '/documents',
        existedBefore: false,
        existsAfter: true,
        note: 'short+more',
        noteLength: 10,
        appended: 'created by append',
        emptyLength: 0,
        view: 'frame',
        backingAfterWrite: '..frame..',
      });
    });

    test('random access: read at an offset, write past the end, truncate, length, reopen', async ({
      page,
    }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const { files, bytes, text } = window.filesHarness;
        const path = `${await files.documentsDirectory()}/data.box`;
        const file = await files.open(path, { create: true });
        await file.write(0, bytes('0123456789'));
        // The first write covers bytes 0 to 9, so bytes 10 and 11 are a gap that has to read as
        // zeros. The length becomes 12 + 2 = 14.
        await file.write(12, bytes('XY'));
        const middle = text(await file.read(3, 4));
        // Ten bytes are asked for and five are left, 14 − 9, so the result is "9", two zeros, "X"
        // and "Y". A read that meets the end returns what there is, without padding.
        const tail = Array.from(await file.read(9, 10));
        // A read that starts beyond the end gives an empty result, not an error.
        const pastEnd = (await file.read(100, 5)).length;
        const lengthAfterWrites = await file.length();
        await file.truncate(4);
        const lengthAfterTruncate = await file.length();
        // Reading the whole file by its path must work while the same page has it open, and must
        // already show the cut to four bytes.
        const wholeWhileOpen = text(await files.readFile(path));
        await file.close();

        const reopened = await files.open(path);
        const lengthAfterReopen = await reopened.length();
        await reopened.close();
        // truncate empties a file that exists, so the length goes from 4 to 0 on opening.
        const emptied = await files.open(path, { truncate: true });
        const lengthAfterTruncatingOpen = await emptied.length();
        await emptied.close();
        return {
          middle,
          tail,
          pastEnd,
          lengthAfterWrites,
          lengthAfterTruncate,
          wholeWhileOpen,
          lengthAfterReopen,
          lengthAfterTruncatingOpen,
        };
      });
      expect(result).toEqual({
        middle: '3456',
        tail: [0x39, 0, 0, 0x58, 0x59],
        pastEnd: 0,
        lengthAfterWrites: 14,
        lengthAfterTruncate: 4,
        wholeWhileOpen: '0123',
        lengthAfterReopen: 4,
        lengthAfterTruncatingOpen: 0,
      });
    });

    test('a file opened twice shares one handle until the last close', async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const { files, bytes, text, outcome } = window.filesHarness;
        const documents = await files.documentsDirectory();
        const path = `${documents}/notes_box.box`;
        // Only the first open may create the file. The second joins it, so what the writer puts in
        // is visible to the reader without closing anything.
        const reader = await files.open(path, { create: true });
        const writer = await files.open(path);
        await writer.write(0, bytes('shared'));
        const seenByReader = text(await reader.read(0, 6));
        await writer.close();
        // Closing twice must count once. If the second close gave up another share, the reader
        // would lose the handle it still uses, and the read after it would fail.
        await writer.close();
        const readAfterOtherClosed = text(await reader.read(0, 6));
        // A closed file object refuses further use, even though the handle beneath it is still
        // open for the reader. outcome gives 'ok' or the error as text, so a rejection comes back
        // as data.
        const useAfterClose = await outcome(writer.read(0, 1));
        // OPFS refuses to move a file while a handle is open, so this shows the handle still open …
        const renameWhileOpen = await outcome(files.rename(path, `${documents}/moved.box`));
        await reader.close();
        // … and this that the last close released it.
        const renameAfterLastClose = await outcome(files.rename(path, `${documents}/moved.box`));
        return { seenByReader, readAfterOtherClosed, useAfterClose, renameWhileOpen, renameAfterLastClose };
      });
      expect(result).toEqual({
        seenByReader: 'shared',
        readAfterOtherClosed: 'shared',
        useAfterClose: 'Error: files: the file is closed: /documents/notes_box.box',
        renameWhileOpen: expect.stringMatching(/^NoModificationAllowedError: /),
        renameAfterLastClose: 'ok',
      });
    });

    test('directories, rename replacing its target, copy, delete and list', async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const { files, bytes, text, outcome } = window.filesHarness;
        const documents = await files.documentsDirectory();
        await files.mkdirs(`${documents}/notes_images/2025/03`);
        // The same call again must pass: mkdirs makes the whole chain of folders and accepts those
        // already there.
        await files.mkdirs(`${documents}/notes_images/2025/03`);
        const photo = `${documents}/notes_images/2025/03/image_1.jpg`;
        await files.writeFile(photo, bytes('jpeg bytes'));

        const compacted = `${documents}/notes_box.boxc`;
        const data = `${documents}/notes_box.box`;
        await files.writeFile(compacted, bytes('compacted'));
        await files.writeFile(data, bytes('the old and longer data file'));
        // The target exists and is longer, 28 bytes against 9, so anything left of the old file
        // would show in the text read back.
        await files.rename(compacted, data);

        const copy = `${documents}/copy.jpg`;
        await files.copy(photo, copy);
        // Changing the copy tells a real copy from a second name for the same file: the photo must
        // still read "jpeg bytes".
        await files.appendFile(copy, bytes(' changed'));

        // Sorted because the order of a listing is not something to rely on. It is taken before
        // the copy is deleted and compared with a second listing made afterwards.
        const listed = (await files.list(documents)).sort();
        const nested = await files.list(`${documents}/notes_images/2025`);
        await files.delete(copy);
        return {
          dataAfterRename: text(await files.readFile(data)),
          compactedExists: await files.exists(compacted),
          photo: text(await files.readFile(photo)),
          copy: listed.includes('copy.jpg'),
          directoryExists: await files.exists(`${documents}/notes_images/2025`),
          listed,
          nested,
          copyExistsAfterDelete: await files.exists(copy),
          deleteMissing: await outcome(files.delete(copy)),
          deleteInMissingDirectory: await outcome(files.delete(`${documents}/nowhere/file`)),
          listedAfterDelete: (await files.list(documents)).sort(),
        };
      });
      // list gives the names directly inside a folder, not paths and not deeper levels, so "2025"
      // holds just "03". Deleting something that is not there counts as done, even when its folder
      // is missing too.
      expect(result).toEqual({
        dataAfterRename: 'compacted',
        compactedExists: false,
        photo: 'jpeg bytes',
        copy: true,
        directoryExists: true,
        listed: ['copy.jpg', 'notes_box.box', 'notes_images'],
        nested: ['03'],
        copyExistsAfterDelete: false,
        deleteMissing: 'ok',
        deleteInMissingDirectory: 'ok',
        listedAfterDelete: ['notes_box.box', 'notes_images'],
      });
    });

    test('a folder removed, made again, or removed behind the worker, and moves issued at once', async ({
      page,
    }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const { files, bytes, text, outcome } = window.filesHarness;
        const documents = await files.documentsDirectory();
        const month = `${documents}/album/2025`;
        await files.mkdirs(month);
        await files.writeFile(`${month}/a.jpg`, bytes('first'));
        await files.delete(`${month}/a.jpg`);
        await files.delete(month);
        // A write does not make missing folders. It must fail here although the worker has just
        // used this folder, and works again once mkdirs has made it anew.
        const writeInRemoved = await outcome(files.writeFile(`${month}/b.jpg`, bytes('lost')));
        const existsRemoved = await files.exists(month);
        await files.mkdirs(month);
        await files.writeFile(`${month}/b.jpg`, bytes('second'));
        // "a.jpg" was deleted before the folder was, so the new folder lists "b.jpg" alone.
        const madeAgain = {
          read: text(await files.readFile(`${month}/b.jpg`)),
          listed: await files.list(month),
        };

        // Another page of the origin removes the folder: what this page makes lands in the new one.
        const opfs = await navigator.storage.getDirectory();
        const opfsDocuments = await opfs.getDirectoryHandle('documents');
        // This goes straight to the browser's storage, past the files layer, which therefore gets
        // no call that tells it the folder is gone.
        await opfsDocuments.removeEntry('album', { recursive: true });
        const writeBehind = await outcome(files.writeFile(`${month}/c.jpg`, bytes('lost')));
        // album, 2025 and inner are all missing by now, and this one call has to make the three of
        // them.
        await files.mkdirs(`${month}/inner`);
        await files.writeFile(`${month}/c.jpg`, bytes('third'));
        const album = await opfsDocuments.getDirectoryHandle('album');
        // Read through the browser's own interface as well: if the layer still held the removed
        // folder, its own write and read could agree with each other while nothing was on disk.
        const onDisk = await (
          await (await album.getDirectoryHandle('2025')).getFileHandle('c.jpg')
        ).getFile();
        const behind = { read: text(await files.readFile(`${month}/c.jpg`)), onDisk: await onDisk.text() };

        // Issued at once, the moves and removals run together; the folder's removal, its write
        // and the file's removal after its write keep their turns.
        const staging = `${documents}/staging`;
        await files.mkdirs(staging);
        const names = Array.from({ length: 20 }, (_, i) => `p${i}.jpg`);
        await Promise.all(names.map((name) => files.writeFile(`${staging}/${name}`, bytes(name))));
        // The order in this array matters. The staging folder is removed after the twenty moves
        // out of it, so the late write finds no folder. "gone.jpg" is written and then deleted,
        // "p0.jpg" is moved and then deleted, and "p1.jpg" is moved, deleted and written again as
        // "back".
        const burst = await Promise.all([
          ...names.map((name) => outcome(files.rename(`${staging}/${name}`, `${month}/${name}`))),
          outcome(files.delete(staging)),
          outcome(files.writeFile(`${staging}/late.jpg`, bytes('lost'))),
          outcome(files.writeFile(`${month}/gone.jpg`, bytes('gone'))),
          outcome(files.delete(`${month}/gone.jpg`)),
          outcome(files.delete(`${month}/p0.jpg`)),
          outcome(files.delete(`${month}/p1.jpg`)),
          outcome(files.writeFile(`${month}/p1.jpg`, bytes('back'))),
        ]);
        // The first two names are left out because p0 was deleted and p1 rewritten. Each of the
        // others holds its own name as content, so a mix-up between moves running together would
        // show.
        const moved = await Promise.all(
          names.slice(2).map(async (name) => text(await files.readFile(`${month}/${name}`))),
        );
        return {
          writeInRemoved,
          existsRemoved,
          madeAgain,
          writeBehind,
          behind,
          burst: [...new Set(burst)],
          stagingExists: await files.exists(staging),
          listed: (await files.list(month)).sort(),
          p1: text(await files.readFile(`${month}/p1.jpg`)),
          moved,
        };
      });
      // Built again because the list made above lives in the browser.
      const names = Array.from({ length: 20 }, (_, i) => `p${i}.jpg`);
      // The 27 outcomes are reduced to the distinct ones, in the order they first occur: the moves
      // give 'ok', and the late write adds the single failure.
      expect(result).toEqual({
        writeInRemoved: 'FileNotFoundError /documents/album/2025/b.jpg',
        existsRemoved: false,
        madeAgain: { read: 'second', listed: ['b.jpg'] },
        writeBehind: 'FileNotFoundError /documents/album/2025/c.jpg',
        behind: { read: 'third', onDisk: 'third' },
        burst: ['ok', 'FileNotFoundError /documents/staging/late.jpg'],
        stagingExists: false,
        listed: ['c.jpg', 'inner', ...names.filter((name) => name !== 'p0.jpg')].sort(),
        p1: 'back',
        moved: names.slice(2),
      });
    });

    test('failures reach the caller as the errors of the files layer', async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async () => {
        const { files, bytes, outcome } = window.filesHarness;
        const documents = await files.documentsDirectory();
        const missing = `${documents}/missing.box`;
        await files.writeFile(`${documents}/plain.txt`, bytes('a file, not a folder'));
        // The calls run one after the other, since each is awaited in its place. stillServing
        // comes last and so shows that the worker goes on answering after the failures before it.
        return {
          readFile: await outcome(files.readFile(missing)),
          fileLength: await outcome(files.fileLength(missing)),
          open: await outcome(files.open(missing)),
          openInMissingDirectory: await outcome(files.open(`${documents}/no/such.box`, { create: true })),
          rename: await outcome(files.rename(missing, `${documents}/other.box`)),
          copy: await outcome(files.copy(missing, `${documents}/other.box`)),
          list: await outcome(files.list(`${documents}/no`)),
          exists: await files.exists(missing),
          existsInMissingDirectory: await files.exists(`${documents}/no/such.box`),
          mkdirsThroughFile: await outcome(files.mkdirs(`${documents}/plain.txt/sub`)),
          relativePath: await outcome(files.readFile('documents/plain.txt')),
          stillServing: await outcome(files.readFile(`${documents}/plain.txt`)),
        };
      });
      // rename and copy name the missing source, not the target. exists answers false instead of
      // failing, even when the folder is missing. A path that runs through a file brings the
      // browser's own TypeMismatchError, and a relative path is refused with a TypeError.
      expect(result).toEqual({
        readFile: 'FileNotFoundError /documents/missing.box',
        fileLength: 'FileNotFoundError /documents/missing.box',
        open: 'FileNotFoundError /documents/missing.box',
        openInMissingDirectory: 'FileNotFoundError /documents/no/such.box',
        rename: 'FileNotFoundError /documents/missing.box',
        copy: 'FileNotFoundError /documents/missing.box',
        list: 'FileNotFoundError /documents/no',
        exists: false,
        existsInMissingDirectory: false,
        mkdirsThroughFile: expect.stringMatching(/^TypeMismatchError: /),
        relativePath: 'TypeError: files: not an absolute path: documents/plain.txt',
        stillServing: 'ok',
      });
    });

    test('a second page of the origin is refused the lock and open files until the first page closes', async ({
      page,
      context,
    }) => {
      const lockPath = '/documents/notes_box.lock';
      const dataPath = '/documents/notes_box.box';
      // A lock that is granted is kept in heldLocks so that a later step can release it. When the
      // lock is refused nothing is stored, and the refusal comes back as text.
      const lock = (target: Page) =>
        target.evaluate(async (path) => {
          const { files, heldLocks, outcome } = window.filesHarness;
          await files.documentsDirectory();
          return outcome(files.lock(path).then((held) => heldLocks.set(path, held)));
        }, lockPath);
      // The opened file is not closed, so the page that opened it keeps holding it for as long as
      // it lives.
      const open = (target: Page) =>
        target.evaluate(
          (path) => window.filesHarness.outcome(window.filesHarness.files.open(path, { create: true })),
          dataPath,
        );

      await openHarness(page);
      // The second page comes from the same context and so shares the origin's storage. A page of
      // a new context would have storage of its own and meet no lock.
      const second = await context.newPage();
      await openHarness(second);

      expect(await lock(page)).toBe('ok');
      expect(await open(page)).toBe('ok');
      // The lock cannot be taken twice, not even by the page that holds it.
      expect(await lock(page)).toBe(`LockHeldError ${lockPath}`);
      expect(await lock(second)).toBe(`LockHeldError ${lockPath}`);
      // Within one page a second open shares the handle, but another page is refused with the same
      // error as for a lock.
      expect(await open(second)).toBe(`LockHeldError ${dataPath}`);
      // Being refused the lock and the open file does not hide them: the second page can still ask
      // whether the lock file exists and how long both files are.
      expect(
        await second.evaluate(
          async ({ lockPath, dataPath }) => {
            const { files, outcome } = window.filesHarness;
            return {
              lockFileExists: await files.exists(lockPath),
              lockFileLength: await files.fileLength(lockPath),
              dataFileLength: await outcome(files.fileLength(dataPath)),
            };
          },
          { lockPath, dataPath },
        ),
      ).toEqual({ lockFileExists: true, lockFileLength: 0, dataFileLength: 'ok' });

      // The browser lets go of a closed tab's lock and handles shortly after the tab is gone.
      await page.close();
      // Polling stops at the first 'ok', which matters here: the lock is then held by this page,
      // and another try would be refused.
      await expect.poll(() => lock(second)).toBe('ok');
      await expect.poll(() => open(second)).toBe('ok');

      // Releasing has to free the lock in a page that lives on, not just when a page closes.
      const relockedAfterRelease = await second.evaluate(async (path) => {
        const { files, heldLocks, outcome } = window.filesHarness;
        await heldLocks.get(path)?.release();
        return outcome(files.lock(path));
      }, lockPath);
      expect(relockedAfterRelease).toBe('ok');
    });

    test('a write past the storage quota fails with QuotaExceededError instead of passing for done', async ({
      page,
    }) => {
      await openHarness(page);
      // The limit is what is already used plus 100,000 bytes. The write of 40,000 fits, while the
      // next one would bring the file to 240,000.
      const liftQuota = await limitStorageQuota(page, (await storageUsage(page)) + 100_000);
      // The same steps run twice, first under the limit and then without it, so the different
      // results come from the quota alone.
      const attempt = () =>
        page.evaluate(async () => {
          const { files, outcome } = window.filesHarness;
          const documents = await files.documentsDirectory();
          const box = await files.open(`${documents}/notes_box.box`, { create: true });
          const fitting = await outcome(box.write(0, new Uint8Array(40_000).fill(1)));
          const tooBig = await outcome(box.write(40_000, new Uint8Array(200_000).fill(2)));
          // Asked after the refused write, which also shows that the open file is still usable
          // then.
          const lengthAfterRefusal = await box.length();
          await box.close();
          return {
            fitting,
            tooBig,
            lengthAfterRefusal,
            writeFile: await outcome(files.writeFile(`${documents}/photo.jpg`, new Uint8Array(200_000))),
            appendFile: await outcome(files.appendFile(`${documents}/log.txt`, new Uint8Array(200_000))),
            stillReadable: (await files.readFile(`${documents}/notes_box.box`))
              .subarray(0, 40_000)
              .every((b) => b === 1),
          };
        });
      // The refused write must not damage what was there: the first 40,000 bytes still have to be
      // ones.
      const refused = await attempt();
      expect(refused).toMatchObject({
        fitting: 'ok',
        tooBig: expect.stringMatching(/^QuotaExceededError: /),
        writeFile: expect.stringMatching(/^QuotaExceededError: /),
        appendFile: expect.stringMatching(/^QuotaExceededError: /),
        stillReadable: true,
      });
      // Chromium lands what fitted before it gives up; the caller decides what to do with that tail.
      expect(refused.lengthAfterRefusal).toBeLessThan(240_000);

      await liftQuota();
      expect(await attempt()).toMatchObject({
        fitting: 'ok',
        tooBig: 'ok',
        writeFile: 'ok',
        appendFile: 'ok',
      });
    });

    test('data survives a reload, and the reloaded page takes its lock again', async ({ page }) => {
      await openHarness(page);
      await page.evaluate(async () => {
        const { files, heldLocks, bytes } = window.filesHarness;
        const documents = await files.documentsDirectory();
        // The lock is not released before the reload, so getting it again afterwards shows that
        // the page's going away freed it.
        heldLocks.set('box', await files.lock(`${documents}/notes_box.lock`));
        await files.writeFile(`${documents}/photo.jpg`, bytes('whole file'));
        // Left open on purpose: a tab that goes away never closes its files.
        const box = await files.open(`${documents}/notes_box.box`, { create: true });
        await box.write(0, bytes('frame one|'));
        // "frame one|" is 10 bytes long, so the second frame starts at 10 and follows without a
        // gap. Both awaited writes must be found again although the file was not closed.
        await box.write(10, bytes('frame two|'));
      });

      await page.reload();
      // The reload discards the old harness with its page, so the wait is needed a second time.
      await page.waitForFunction(() => window.filesHarness !== undefined);
      const result = await page.evaluate(async () => {
        const { files, text, outcome } = window.filesHarness;
        const documents = await files.documentsDirectory();
        return {
          lock: await outcome(files.lock(`${documents}/notes_box.lock`)),
          photo: text(await files.readFile(`${documents}/photo.jpg`)),
          box: text(await files.readFile(`${documents}/notes_box.box`)),
        };
      });
      expect(result).toEqual({ lock: 'ok', photo: 'whole file', box: 'frame one|frame two|' });
    });

    test('awaited small writes land in order (and their cost is printed)', async ({ page }) => {
      await openHarness(page);
      const writes = 500;
      const frameSize = 300;
      const result = await page.evaluate(
        async ({ writes, frameSize }) => {
          const { files } = window.filesHarness;
          const file = await files.open(`${await files.documentsDirectory()}/notes_box.box`, {
            create: true,
          });
          // One buffer serves every write and is filled anew each time. Awaiting the write first
          // keeps the next fill from changing bytes still on their way.
          const frame = new Uint8Array(frameSize);
          const started = performance.now();
          for (let index = 0; index < writes; index++) {
            // The values run from 0 to 250 and then start over, so frame 251 holds zeros again and
            // frame 499 holds 248. Neighbouring frames differ, and one that landed in the wrong
            // place would be noticed.
            frame.fill(index % 251);
            await file.write(index * frameSize, frame);
          }
          // Milliseconds times 1000 are microseconds: 50 ms for 500 writes make 100 µs each.
          const microsecondsPerWrite = ((performance.now() - started) * 1000) / writes;
          const length = await file.length();
          // The samples are the first two frames, the two on either side of the point where the
          // values start over, and the last.
          const sampled = [0, 1, 250, 251, writes - 1].map(async (index) => {
            const bytes = await file.read(index * frameSize, frameSize);
            // The length has to be checked as well, because every() is true for an empty array and
            // a read beyond the end gives one.
            return bytes.every((byte) => byte === index % 251) && bytes.length === frameSize;
          });
          return {
            microsecondsPerWrite,
            length,
            sampledFramesIntact: (await Promise.all(sampled)).every(Boolean),
          };
        },
        { writes, frameSize },
      );
      // The time is printed and not compared with a limit, since it depends on the machine.
      console.log(
        `files: ${result.microsecondsPerWrite.toFixed(1)} µs per awaited ${frameSize}-byte write ` +
          `(${writes} writes, in-memory OPFS of a fresh context)`,
      );
      // 500 frames of 300 bytes make 150,000. A lost last write would leave the file shorter.
      expect(result.length).toBe(writes * frameSize);
      expect(result.sampledFramesIntact).toBe(true);
    });
  });
