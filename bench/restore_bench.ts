// The restore of the ten-year diary's archive (the `scale` benchmark's: 10,000 entries, 2,000 album
// photos, 200 recordings) in Chromium against the built app. Exports the diary, empties the
// device, restores the archive, then restores it a second time (which adds nothing); then the same
// export and restore onto an empty device with a password, beside the plain ones. Times each
// against the export of the same run and samples the page's JavaScript heap throughout. Prints
// figures and asserts nothing. `npx tsx bench/restore_bench.ts`
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { writeBoxFiles } from '../support/diary_box_files.ts';
import { signInByOneClick, withAppInChromium } from './app_in_chromium.ts';
import { startFrameWatch } from './frame_watch.ts';
import { heapPeak, settledHeap } from './heap_watch.ts';
import { exportDiary, recordingBytes, seedDiary, writeMedia } from './scale_bench.ts';

const MB = 1e6;
/** A generated password's length and shape. */
const PASSWORD = 'k7mq2-x9tzr-h4bnw-p3fvd-a8ceu';

/** The device as new: the app's files gone, a fresh start into the home shell (the user stays signed in). */
async function emptyDevice(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app-config.json`);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The closed app's files worker may hold its handles a moment longer.
    for (let tries = 0; ; tries++) {
      try {
        await root.removeEntry('documents', { recursive: true });
        return;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  await page.goto(`${origin}/`);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: '组件' }).click();
}

interface RestoreTiming {
  /** Tap on 导入 (the file handed over at once) → the confirmation shown. */
  read: number;
  /** Tap on the dialog's 导入 → "导入成功" shown. */
  commit: number;
  counts: string;
  /** The page's longest gap between animation frames, from the tap to the message. */
  longestFrame: number;
}

/** With a password, the reading is timed from the tap on the password prompt's 确定. */
/**
 * One restore from the tools tab, timed from the tap on 导入 (or on the password's 确定). Frames
 * are watched from the moment the file is chosen: the test driver hands the page a chosen file
 * through a DevTools command that holds the page's thread for about 100 ms with this archive,
 * which a person's file picker does not.
 */
async function restore(page: Page, archive: string, password?: string): Promise<RestoreTiming> {
  const chooser = page.waitForEvent('filechooser');
  let start = performance.now();
  await page.getByRole('button', { name: /^导入/ }).click();
  await (await chooser).setFiles(archive);
  const stopWatch = await startFrameWatch(page);
  if (password !== undefined) {
    const prompt = page.getByRole('dialog', { name: '输入备份密码' });
    await prompt.getByLabel('密码', { exact: true }).fill(password);
    start = performance.now();
    await prompt.getByRole('button', { name: '确定' }).click();
  }
  const dialog = page.getByRole('dialog', { name: '导入备份' });
  // An archive whose content is all in the diary is not offered for a restore: it is only told.
  const nothingToAdd = page.locator('[data-message-toast]').filter({ hasText: '无需导入' });
  await dialog.or(nothingToAdd).first().waitFor({ timeout: 600_000 });
  const read = performance.now() - start;
  if (await nothingToAdd.isVisible()) {
    const { longest } = await stopWatch();
    await nothingToAdd.waitFor({ state: 'detached' });
    return { read, commit: 0, counts: '备份中的内容都已在日记中', longestFrame: longest };
  }
  const counts = (await dialog.innerText()).split('\n').find((line) => line.startsWith('备份包含')) ?? '';
  const confirmed = performance.now();
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  const told = page.locator('[data-message-toast]').filter({ hasText: '导入成功' });
  await told.waitFor({ timeout: 600_000 });
  const commit = performance.now() - confirmed;
  const { longest } = await stopWatch();
  await told.waitFor({ state: 'detached' });
  return { read, commit, counts, longestFrame: longest };
}

export async function runRestoreBench(): Promise<void> {
  const progress = (text: string) => process.stderr.write(`restore bench: ${text}\n`);
  progress('writing the ten-year diary');
  const seed = await seedDiary();
  const recording = await recordingBytes();
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-restore-bench-'));
  const archive = path.join(work, 'NotesBackup.zip');
  const sealedArchive = path.join(work, 'NotesBackup_encrypted.zip');
  try {
    await withAppInChromium(progress, async ({ page, origin }) => {
      await writeBoxFiles(page, `${origin}/app-config.json`, seed.boxes);
      await writeMedia(page, seed, recording);
      await signInByOneClick(page, origin);
      await page.getByRole('tab', { name: '组件' }).click();
      // Every peak is set against the heap of the diary opened and settled, restored or not.
      const startUpHeap = await settledHeap(page);

      progress('export');
      const exported = await heapPeak(page, () => exportDiary(page, archive));
      progress('emptying the device');
      await emptyDevice(page, origin);
      progress('restore onto the empty device');
      const first = await heapPeak(page, () => restore(page, archive));
      const keptAfterRestore = await settledHeap(page);
      progress(
        `restored in ${((first.result.read + first.result.commit) / 1000).toFixed(1)} s, ` +
          `longest frame ${first.result.longestFrame.toFixed(0)} ms`,
      );
      progress('restoring the same archive again');
      const second = await heapPeak(page, () => restore(page, archive));
      progress('encrypted export');
      const sealedExport = await heapPeak(page, () => exportDiary(page, sealedArchive, PASSWORD));
      // Two more of each, taken in turns, so that a change in the machine's load shows in both.
      const plainExports = [exported.result.handedOver];
      const sealedExports = [sealedExport.result.handedOver];
      for (let run = 0; run < 2; run++) {
        progress(`exports in turns, ${run + 1} of 2`);
        plainExports.push((await exportDiary(page)).handedOver);
        sealedExports.push((await exportDiary(page, undefined, PASSWORD)).handedOver);
      }
      progress('emptying the device');
      await emptyDevice(page, origin);
      progress('encrypted restore onto the empty device');
      const sealed = await heapPeak(page, () => restore(page, sealedArchive, PASSWORD));

      const exportSeconds = exported.result.handedOver / 1000;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const plainMedian = median(plainExports) / 1000;
      const sealedMedian = median(sealedExports) / 1000;
      const archiveMb = exported.result.archiveBytes / MB;
      const seconds = (run: typeof first) => (run.result.read + run.result.commit) / 1000;
      const heapMb = (run: { peak: number }) =>
        `peak heap ${(run.peak / MB).toFixed(0)} MB, ${(run.peak / startUpHeap).toFixed(2)} × the heap after start-up`;
      const restoreLine = (label: string, run: typeof first) => {
        const total = seconds(run);
        return (
          `  ${label.padEnd(24)} ${total.toFixed(1).padStart(6)} s  (reading ${(run.result.read / 1000).toFixed(1)} s, ` +
          `adding ${(run.result.commit / 1000).toFixed(1)} s), ${(total / exportSeconds).toFixed(2)} × the export; ` +
          `${heapMb(run)}; longest frame ${run.result.longestFrame.toFixed(0)} ms; "${run.result.counts}"`
        );
      };
      const lines = [
        `restore: the scale diary's archive, ${archiveMb.toFixed(0)} MB; Chromium headless, persistent profile, 375 × 812`,
        `  heap after start-up with the diary, collected and settled: ${(startUpHeap / MB).toFixed(1)} MB; ` +
          `after the restore onto the emptied device: ${(keptAfterRestore / MB).toFixed(1)} MB`,
        `  ${'export (tap → handed over)'.padEnd(24)} ${exportSeconds.toFixed(1).padStart(6)} s; ${heapMb(exported)}`,
        restoreLine('restore, empty device', first),
        restoreLine('restore again', second),
        `  ${'encrypted export'.padEnd(24)} ${(sealedExport.result.handedOver / 1000).toFixed(1).padStart(6)} s; ${heapMb(sealedExport)}`,
        `  exports in turns, plain:     ${plainExports.map((ms) => (ms / 1000).toFixed(1)).join(' / ')} s`,
        `  exports in turns, encrypted: ${sealedExports.map((ms) => (ms / 1000).toFixed(1)).join(' / ')} s; ` +
          `median ${(sealedMedian / plainMedian).toFixed(2)} × the plain export's`,
        restoreLine('encrypted restore', sealed) +
          `; ${(seconds(sealed) / seconds(first)).toFixed(2)} × the plain restore`,
      ];
      process.stdout.write(`${lines.join('\n')}\n`);
    });
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runRestoreBench();
