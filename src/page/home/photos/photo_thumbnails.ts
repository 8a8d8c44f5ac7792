import { MediaFiles } from '../../../control/manager/media_files.ts';

/**
 * Thumbnails of the diary's photos, decoded at the size of their cell rather than at the photo's
 * own size, so that an album of thousands of photos costs little memory and scrolls smoothly.
 * Decoded thumbnails are kept for reuse up to a budget of pixels, the least recently used going
 * first; a few decodes run at a time so that scrolling never queues up a burst of work.
 */
const PIXEL_BUDGET = 8_000_000;
const PARALLEL_DECODES = 4;

type ReadImage = (path: string) => Promise<Blob>;

const cache = new Map<string, ImageBitmap>();
/** Bumped whenever a path's file is replaced or deleted, so that cells showing it draw it again. */
const revisions = new Map<string, number>();
let cachedPixels = 0;
let running = 0;
const waiting: (() => void)[] = [];

function keyOf(path: string, size: number): string {
  return `${size}\u0000${path}`;
}

function remember(key: string, bitmap: ImageBitmap): void {
  cache.set(key, bitmap);
  cachedPixels += bitmap.width * bitmap.height;
  for (const [oldest, old] of cache) {
    if (cachedPixels <= PIXEL_BUDGET || oldest === key) break;
    cache.delete(oldest);
    cachedPixels -= old.width * old.height;
    old.close();
  }
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/**
 * Decodes so that the shorter side is `size` pixels: first at that width, which also tells the
 * picture's proportions, and again at that height when the picture is wider than tall.
 */
async function decodeAtSize(picture: Blob, size: number): Promise<ImageBitmap> {
  const byWidth = await createImageBitmap(picture, { resizeWidth: size, resizeQuality: 'medium' });
  if (byWidth.height >= size) return byWidth;
  byWidth.close();
  return createImageBitmap(picture, { resizeHeight: size, resizeQuality: 'medium' });
}

export const PhotoThumbnails = {
  /** The photo at `path` with its shorter side `size` pixels long; rejects when the file cannot be read or decoded. */
  async load(path: string, size: number, read: ReadImage): Promise<ImageBitmap> {
    const key = keyOf(path, size);
    const kept = cache.get(key);
    if (kept) {
      // Touched: it moves to the newest end.
      cache.delete(key);
      cache.set(key, kept);
      return kept;
    }
    const bitmap = await inTurn(async () => decodeAtSize(await read(path), size));
    const raced = cache.get(key);
    if (raced) {
      bitmap.close();
      return raced;
    }
    remember(key, bitmap);
    return bitmap;
  },

  /** Changes each time the file at `path` has been replaced or deleted. */
  revision(path: string): number {
    return revisions.get(path) ?? 0;
  },

  /** Drops every thumbnail of the path, whose file has been replaced or deleted. */
  forget(path: string): void {
    revisions.set(path, (revisions.get(path) ?? 0) + 1);
    for (const [key, bitmap] of cache) {
      if (key.slice(key.indexOf('\u0000') + 1) !== path) continue;
      cache.delete(key);
      cachedPixels -= bitmap.width * bitmap.height;
      bitmap.close();
    }
  },
};

// Thumbnails exist only where this module is loaded, so it is here that they follow the files.
MediaFiles.onReplaced((path) => PhotoThumbnails.forget(path));
