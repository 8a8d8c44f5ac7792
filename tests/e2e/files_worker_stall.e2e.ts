// The files worker never stalls: not when the browser collects a file handle while its access
// handle is being made, and not when a call into the browser's file system never settles.
import { expect, test, type Page, type Worker } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../support/chromium_path.ts';
import { useHarnessPages } from './support/harness_pages.ts';

// `gc()` in the files worker, so that a collection can be placed at the moment that matters.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] },
});

test.describe('files worker', () => {
  test.describe.configure({ mode: 'default' });

  const harnessPage = useHarnessPages();

  async function openHarness(page: Page): Promise<Worker> {
    const started = page.waitForEvent('worker', (worker) => worker.url().includes('files_worker'));
    await page.goto(harnessPage('files_harness.html'));
    await page.waitForFunction(() => window.filesHarness !== undefined);
    return started;
  }

  test('opens files even when a garbage collection comes while their access handles are made', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const worker = await openHarness(page);
    // Thousands of opens first, as an export makes: only the optimised code lets go of the file
    // handle while it waits, the interpreter keeps it.
    await page.evaluate(async () => {
      const { files, bytes } = window.filesHarness;
      const path = `${await files.documentsDirectory()}/warm.jpg`;
      await files.writeFile(path, bytes('warm'));
      for (let open = 0; open < 4000; open++) await (await files.open(path)).close();
    });
    // Then a full collection right after each request for an access handle, before the browser answers.
    await worker.evaluate(() => {
      const collect = (globalThis as unknown as { gc: () => void }).gc;
      const prototype = FileSystemFileHandle.prototype as unknown as {
        createSyncAccessHandle: (...args: unknown[]) => Promise<unknown>;
      };
      const make = prototype.createSyncAccessHandle;
      prototype.createSyncAccessHandle = function (this: FileSystemFileHandle, ...args: unknown[]) {
        const making = make.apply(this, args);
        queueMicrotask(collect);
        return making;
      };
    });

    const outcomes = await page.evaluate(async () => {
      const { files, bytes, outcome } = window.filesHarness;
      const documents = await files.documentsDirectory();
      const results: string[] = [];
      for (const name of ['a.jpg', 'b.jpg', 'c.m4a']) {
        const path = `${documents}/${name}`;
        results.push(await outcome(files.writeFile(path, bytes(name))));
        results.push(await outcome(files.open(path).then((file) => file.close())));
      }
      return results;
    });
    expect(outcomes).toEqual(Array(6).fill('ok'));
  });

  test('a call into the file system that never settles fails its request, and later requests go on', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const worker = await openHarness(page);
    await worker.evaluate(() => {
      const prototype = FileSystemFileHandle.prototype as unknown as {
        createSyncAccessHandle: (...args: unknown[]) => Promise<unknown>;
      };
      const make = prototype.createSyncAccessHandle;
      prototype.createSyncAccessHandle = function (this: FileSystemFileHandle, ...args: unknown[]) {
        return this.name === 'stuck.jpg' ? new Promise(() => undefined) : make.apply(this, args);
      };
    });

    const result = await page.evaluate(async () => {
      const { files, bytes, text, outcome } = window.filesHarness;
      const documents = await files.documentsDirectory();
      await files.writeFile(`${documents}/ok.jpg`, bytes('before'));
      const started = performance.now();
      const stuck = outcome(files.writeFile(`${documents}/stuck.jpg`, bytes('never')));
      // Queued behind the stuck request, as a box write would be.
      const after = files.writeFile(`${documents}/ok.jpg`, bytes('after')).then(() => performance.now());
      const stuckOutcome = await stuck;
      const afterAt = await after;
      return {
        stuck: stuckOutcome,
        waitedSeconds: (afterAt - started) / 1000,
        ok: text(await files.readFile(`${documents}/ok.jpg`)),
      };
    });
    expect(result.stuck).toBe(
      'TimeoutError: files: opening /documents/stuck.jpg did not complete within 10 s',
    );
    expect(result.ok).toBe('after');
    // The deadline, not the page's last-resort watchdog, ended the wait.
    expect(result.waitedSeconds).toBeGreaterThanOrEqual(10);
    expect(result.waitedSeconds).toBeLessThan(30);
  });
});
