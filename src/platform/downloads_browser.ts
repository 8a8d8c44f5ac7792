import type { DownloadWriter, Downloads } from './downloads.ts';

/** Long enough for the browser to have taken its own hold of the file's bytes. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Gathers the file's bytes into Blobs as they are written and clicks a download link for the
 * whole. Each append becomes a Blob at once, so the bytes move into the browser's blob storage
 * (which spills to disk for large files) instead of piling up on the page's heap, and the file
 * never passes through the app's private storage, which would seal it and open it again.
 */
function blobDownload(): DownloadWriter {
  let parts: Blob[] = [];
  return {
    async append(pieces) {
      // The archive's pieces lie in plain ArrayBuffers, never shared ones.
      parts.push(new Blob(pieces as Uint8Array<ArrayBuffer>[]));
    },
    async finish(fileName) {
      const url = URL.createObjectURL(new Blob(parts, { type: 'application/zip' }));
      parts = [];
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    },
    discard() {
      parts = [];
    },
  };
}

export const browserDownloads = { begin: blobDownload } satisfies Downloads;
