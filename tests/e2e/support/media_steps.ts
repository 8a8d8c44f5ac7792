import type { Locator, Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A PNG picture of one colour, as a file the picker can be given. */
export function pictureFile(name: string, colour: string, width = 640, height = 480): PictureFile {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/></svg>`;
  return { name, mimeType: 'image/png', buffer: new Resvg(svg).render().asPng() };
}

/** Taps `trigger` and answers the file chooser it opens with `file`, or cancels it when there is none. */
export async function answerPicker(page: Page, trigger: Locator, file: PictureFile | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file ? [file] : []);
}

/** A file of the page's private file system; null when it is not there. */
export function readOpfsFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    try {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const file = await (await directory.getFileHandle(parts.at(-1)!)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
}

/** The bottom notice showing `text`. */
export function bottomNotice(page: Page, text: string): Locator {
  return page.locator('[data-bottom-notice]').filter({ hasText: text });
}

/**
 * A WAV file of 48 kHz stereo noise for the browser's fake microphone, written once per run.
 * The fake device's own sound is a beep in silence, which AAC squeezes far below any bit rate
 * asked for; noise cannot be squeezed, so a recording of it shows the encoder's real rate.
 */
export function noiseMicrophoneFile(): string {
  const file = path.join(tmpdir(), 'moonquill-fake-microphone-noise.wav');
  if (existsSync(file)) return file;
  const rate = 48000;
  const channels = 2;
  const frames = rate * 4;
  const data = Buffer.alloc(frames * channels * 2);
  let seed = 12345;
  for (let offset = 0; offset < data.length; offset += 2) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data.writeInt16LE(((seed >> 8) % 16384) - 8192, offset);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, data]));
  renameSync(partial, file);
  return file;
}
