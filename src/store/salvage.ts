import { DAMAGED_COPY_INFIX } from './format.ts';
import type { DamagedRegion, Frame, ParseResult } from './frame.ts';

/** What opening a box found damaged and kept aside. */
export interface DamageReport {
  readonly box: string;
  /** Bytes of damage read past, over all its regions. */
  readonly skipped: number;
  readonly regions: readonly { readonly offset: number; readonly length: number }[];
  /** The untouched copy of the damaged file. */
  readonly copy: string;
}

/** The name under which a damaged data file is kept, beside it: never read, written or removed by the store. */
export function damagedCopyPath(dataPath: string, time: number): string {
  return `${dataPath}${DAMAGED_COPY_INFIX}${time}`;
}

/**
 * The log without its damage: the intact frames' bytes one after another, and the frames with
 * their offsets in it.
 */
export function salvagedLog(bytes: Uint8Array, parsed: ParseResult): { bytes: Uint8Array; frames: Frame[] } {
  const out = new Uint8Array(parsed.frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  const frames = parsed.frames.map((frame) => {
    out.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
    const moved = { ...frame, offset: at };
    at += frame.length;
    return moved;
  });
  return { bytes: out, frames };
}

/**
 * The damage to keep aside and report. Where the files layer found damage itself (a sealed
 * segment failing its check, its bytes handed up as zeros), a broken tail is damage too, not a
 * torn write: the file below cannot be cut back to a frame inside it, only replaced.
 */
export function withDamageBelow(
  parsed: ParseResult,
  length: number,
  below: readonly { readonly offset: number; readonly length: number }[],
): DamagedRegion[] {
  if (below.length === 0) return parsed.damaged;
  const damaged = [...parsed.damaged];
  if (parsed.stop)
    damaged.push({
      offset: parsed.stop.offset,
      length: length - parsed.stop.offset,
      reason: parsed.stop.reason,
    });
  if (damaged.length > 0) return damaged;
  return below.map(({ offset, length }) => ({ offset, length, reason: 'checksum mismatch' }));
}
