// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootedFiles } from '../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { browserDownloads } from './downloads_browser.ts';

const root = useTempDir();

afterEach(() => vi.restoreAllMocks());

describe('browser downloads', () => {
  it('hands over the whole file, read in chunks, through a download link named after it', async () => {
    const files = new RootedFiles(root());
    // The size is 2,621,440 bytes, which the 1 MiB reads split into two full chunks and a short
    // one of 524,288, so both joining and the short last read are exercised.
    const bytes = Uint8Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 31) & 0xff);
    await files.mkdirs('/storage/Download');
    await files.writeFile('/storage/Download/NotesBackup_1.zip', bytes);
    const blobs: Blob[] = [];
    // Assigned directly because jsdom has no object URLs to spy on; the comma expression keeps the
    // blob for the checks below and returns a fixed address.
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:export'));
    URL.revokeObjectURL = vi.fn();
    const clicked: { download: string; href: string }[] = [];
    // The click reaches this listener by bubbling, which needs the link to be attached to the
    // document; preventDefault keeps jsdom from trying to navigate.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ download: link.download, href: link.getAttribute('href') ?? '' });
      event.preventDefault();
    });

    await browserDownloads.save(files, '/storage/Download/NotesBackup_1.zip');

    expect(clicked).toEqual([{ download: 'NotesBackup_1.zip', href: 'blob:export' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs).toHaveLength(1);
    expect(Buffer.from(await blobs[0]!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });
});
