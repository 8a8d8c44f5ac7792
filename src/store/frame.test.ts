/*
 * Checks that decoding a log in parts gives the same result as decoding it in one piece. The same
 * frames go to both parsers whole, with a cut-off frame at the end, and with that frame in the
 * middle, then once more with a checksummed but unreadable frame.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry.ts';
import { FrameReadError } from './errors.ts';
import { parseFrames, parseFramesInParts } from './frame.ts';
import { Point, concat, frameBytes, pointAdapter, sealedFrame } from './store_test_kit.ts';

function adapters(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(pointAdapter);
  return registry;
}

/** Enough frames for several parts, a deletion among them. */
function manyFrames(count: number): Uint8Array[] {
  // Frame 3 deletes key 2, which the frame before it wrote; the same happens every 97 frames.
  return Array.from({ length: count }, (_, i) =>
    i % 97 === 3 ? frameBytes(i - 1) : frameBytes(i, new Point(i, `第${i}条`)),
  );
}

describe('decoding a data file in parts', () => {
  const frames = manyFrames(2_000);
  const torn = frameBytes(9_999, 'torn').slice(0, 9);
  it.each([
    ['whole', concat(...frames)],
    ['with a torn tail', concat(...frames, torn)],
    ['with damage that intact frames follow', concat(...frames.slice(0, 700), torn, ...frames.slice(700))],
  ])('gives what the decode in one piece gives, %s', async (_name, bytes) => {
    let ranBetween = false;
    // Queued before the parse starts, this callback can run only if the parse lets go of the
    // thread, so the flag proves a real pause.
    setImmediate(() => (ranBetween = true));
    // Parts of no length: a pause at every look at the clock.
    const inParts = await parseFramesInParts(bytes, adapters(), 0);
    expect(ranBetween).toBe(true);
    expect(inParts).toEqual(parseFrames(bytes, adapters()));
    expect(inParts.frames.length).toBeGreaterThanOrEqual(2_000);
  });

  it('still fails on an intact frame that cannot be read, after many parts', async () => {
    // The checksum holds, so the parser tries to decode this frame and throws instead of skipping
    // it as damage.
    const bytes = concat(...frames, sealedFrame([2, 0, 0, 0, 0, 0]), ...frames.slice(0, 10));
    const decoding = parseFramesInParts(bytes, adapters(), 0);
    await expect(decoding).rejects.toThrow(FrameReadError);
    await expect(decoding).rejects.toThrow('unknown key type 2');
  });
});
