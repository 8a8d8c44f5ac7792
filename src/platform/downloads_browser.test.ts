// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserDownloads } from './downloads_browser.ts';

let blobs: Blob[];
let clicked: { download: string; href: string }[];

beforeEach(() => {
  blobs = [];
  clicked = [];
  // The push comes first, so the URL carries the new count: the first blob gets "blob:1".
  URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), `blob:${blobs.length}`));
  URL.revokeObjectURL = vi.fn();
  // The click bubbles up to here only because the link is in the document when clicked; preventing
  // the default keeps jsdom from trying to navigate.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ download: link.download, href: link.getAttribute('href') ?? '' });
    event.preventDefault();
  });
});
afterEach(() => vi.restoreAllMocks());

describe('browser downloads', () => {
  it('hands over the pieces written, in order, through a download link named by finish', async () => {
    const bytes = Uint8Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 31) & 0xff);
    const writer = browserDownloads.begin();
    // 2,621,440 bytes give 873,813, leaving 873,814 for the last piece; no multiple of the
    // pattern's 256-byte period, so swapped pieces would show.
    const third = Math.floor(bytes.length / 3);
    // The second piece is a view into the larger buffer, of which only its own range may be
    // written.
    await writer.append([bytes.slice(0, third), bytes.subarray(third, 2 * third)]);
    await writer.append([]);
    await writer.append([bytes.slice(2 * third), new Uint8Array(0)]);

    await writer.finish('NotesBackup_1.zip');

    expect(clicked).toEqual([{ download: 'NotesBackup_1.zip', href: 'blob:1' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs).toHaveLength(1);
    expect(Buffer.from(await blobs[0]!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('hands nothing over once discarded', async () => {
    const writer = browserDownloads.begin();
    await writer.append([new Uint8Array(10)]);
    writer.discard();

    // `blobs` records what reached `createObjectURL`, not the Blob that `append` made.
    expect(clicked).toEqual([]);
    expect(blobs).toEqual([]);
  });
});
