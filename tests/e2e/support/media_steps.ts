import { expect, type Locator, type Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';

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

/** The bottom notice showing `text`. */
export function bottomNotice(page: Page, text: string): Locator {
  return page.locator('[data-bottom-notice]').filter({ hasText: text });
}

/** The recording panel, named by its counter. */
export function recordingPanel(page: Page): Locator {
  return page.getByRole('region', { name: /^\d{2,}:\d{2}$/ });
}

/**
 * Records from the open recording panel until its counter shows a second, then stops: the counter
 * runs only while sound is taken, so the recording lasts that long however slow the machine is.
 */
export async function recordOneSecond(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(recordingPanel(page)).toHaveAccessibleName('00:01');
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(bottomNotice(page, '录音已保存')).toBeVisible();
}
