import { baseName, type Files } from './files.ts';
import type { Downloads } from './downloads.ts';

const READ_CHUNK_BYTES = 1 << 20;
/** Long enough for the browser to have taken its own hold of the file's bytes. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Reads the file chunk by chunk into a Blob and clicks a download link for it. Each chunk is
 * joined onto the Blob built so far as soon as it arrives, so the bytes move into the browser's
 * blob storage (which spills to disk for large files) instead of piling up on the page's heap.
 */
export const browserDownloads = {
  async save(files: Files, path: string): Promise<void> {
    let blob = new Blob([]);
    const file = await files.open(path);
    try {
      for (let position = 0; ;) {
        const chunk = await file.read(position, READ_CHUNK_BYTES);
        // The files layer reads into plain ArrayBuffers, never shared ones.
        if (chunk.length > 0) blob = new Blob([blob, chunk as Uint8Array<ArrayBuffer>]);
        position += chunk.length;
        if (chunk.length < READ_CHUNK_BYTES) break;
      }
    } finally {
      await file.close();
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = baseName(path);
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  },
} satisfies Downloads;
