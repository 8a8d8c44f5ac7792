/*
 * Exercises the thumbnail loader against a stubbed decoder, since the test environment has no real
 * pictures to decode. The fake read tags each blob with its path, and the stub uses that path to
 * find the picture's own size, logs the decode options and returns a bitmap whose close is logged
 * too. The loader's cache outlives a test, so the logs are emptied before each one and the cached
 * paths forgotten after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoThumbnails } from './photo_thumbnails.ts';

/** Pictures by path with their own width and height; decoding gives a bitmap resized as asked. */
const pictures: Record<string, [number, number]> = {
  '/documents/tall.jpg': [3000, 4000],
  '/documents/wide.jpg': [4000, 3000],
};

type Resize = { resizeWidth?: number; resizeHeight?: number };
const decodes: { path: string; options: Resize }[] = [];
const closed: string[] = [];

function fakeBitmap(path: string, width: number, height: number): ImageBitmap {
  return { width, height, close: () => void closed.push(path) } as ImageBitmap;
}

const read = vi.fn(async (path: string) => Object.assign(new Blob([path]), { path }));

beforeEach(() => {
  decodes.length = 0;
  closed.length = 0;
  read.mockClear();
  vi.stubGlobal('createImageBitmap', async (blob: Blob & { path: string }, options: Resize) => {
    decodes.push({ path: blob.path, options });
    const [width, height] = pictures[blob.path]!;
    // Mirrors a browser given one side only: the other follows the proportions. A 3000×4000
    // picture asked for width 120 scales by 0.04 to 120×160.
    const scale = options.resizeWidth ? options.resizeWidth / width : options.resizeHeight! / height;
    return fakeBitmap(blob.path, Math.round(width * scale), Math.round(height * scale));
  });
});

afterEach(() => {
  // Forgetting a path drops its thumbnails of every size; one left cached would spare the next
  // test the reads and decodes it counts.
  PhotoThumbnails.forget('/documents/tall.jpg');
  PhotoThumbnails.forget('/documents/wide.jpg');
  vi.unstubAllGlobals();
});

describe('photo thumbnails', () => {
  it('decodes a tall picture once, at the cell width', async () => {
    const bitmap = await PhotoThumbnails.load('/documents/tall.jpg', 120, read);
    expect([bitmap.width, bitmap.height]).toEqual([120, 160]);
    expect(decodes.map((decode) => decode.options)).toEqual([{ resizeWidth: 120, resizeQuality: 'medium' }]);
  });

  it('decodes a wide picture again at the cell height, so that it still covers the cell', async () => {
    const bitmap = await PhotoThumbnails.load('/documents/wide.jpg', 120, read);
    expect([bitmap.width, bitmap.height]).toEqual([160, 120]);
    // The first decode at width 120 gives 120×90, too low for the cell, so it is closed and a
    // second at height 120 gives 160×120.
    expect(decodes).toHaveLength(2);
    expect(closed).toEqual(['/documents/wide.jpg']);
  });

  it('keeps a thumbnail for the next cell of the same size until its file changes', async () => {
    const first = await PhotoThumbnails.load('/documents/tall.jpg', 120, read);
    expect(await PhotoThumbnails.load('/documents/tall.jpg', 120, read)).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    await PhotoThumbnails.load('/documents/tall.jpg', 240, read);
    expect(read).toHaveBeenCalledTimes(2);

    PhotoThumbnails.forget('/documents/tall.jpg');
    // Both sizes, 120 and 240, were cached under this path, hence two closings.
    expect(closed).toEqual(['/documents/tall.jpg', '/documents/tall.jpg']);
    await PhotoThumbnails.load('/documents/tall.jpg', 120, read);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
