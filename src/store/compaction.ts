import type { Files, RandomAccessFile } from '../platform/files.ts';
import { CompactionError } from './errors.ts';
import { COMPACTION_BUFFER } from './format.ts';

interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * Copies the given frames (sorted by offset) byte for byte, without decoding them, from the data
 * file into a fresh compaction file, through fixed-size read and write buffers. Gives each frame's
 * offset in the new file. The compaction file is closed when this returns.
 */
export async function compactFrames(
  files: Files,
  source: RandomAccessFile,
  frames: readonly FrameSpan[],
  compactionPath: string,
): Promise<number[]> {
  const target = await files.open(compactionPath, { create: true, truncate: true });
  try {
    const out = new Uint8Array(COMPACTION_BUFFER);
    let outFill = 0;
    let written = 0;
    const spill = async () => {
      if (outFill === 0) return;
      await target.write(written, out.subarray(0, outFill));
      written += outFill;
      outFill = 0;
    };

    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    const newOffsets: number[] = [];
    let nextOffset = 0;
    for (const frame of frames) {
      newOffsets.push(nextOffset);
      nextOffset += frame.length;
      let position = frame.offset;
      const end = frame.offset + frame.length;
      while (position < end) {
        if (position < chunkStart || position >= chunkStart + chunk.length) {
          chunkStart = position;
          chunk = await source.read(position, COMPACTION_BUFFER);
          if (chunk.length === 0) throw new CompactionError('unexpected end of file');
        }
        const from = position - chunkStart;
        const count = Math.min(end - position, chunk.length - from, out.length - outFill);
        out.set(chunk.subarray(from, from + count), outFill);
        outFill += count;
        position += count;
        if (outFill === out.length) await spill();
      }
    }
    await spill();
    // On the device before the rename makes it the data file, or a power cut could leave a data
    // file whose bytes never reached the disk.
    await target.flush();
    return newOffsets;
  } finally {
    await target.close();
  }
}
