import type { SalvagedFile } from '../platform/files.ts';
import {
  HEADER_BYTES,
  NONCE_BYTES,
  SEGMENT_LENGTH_BYTES,
  SEGMENT_OVERHEAD,
  SEGMENT_PLAIN_BYTES,
  TAG_BYTES,
} from './sealed_format.ts';
import type { FileKeys } from './sealed_keys.ts';
import { openSegment, parseHeader, type SealedHeader, type SegmentSpan } from './sealed_segments.ts';

/** The segment whose length fields at `at` hold and that fits in the file; null otherwise. */
function spanAt(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  plainStart: number,
): SegmentSpan | 'torn' | null {
  if (bytes.length - at < SEGMENT_LENGTH_BYTES) return 'torn';
  const length = view.getUint32(at, true);
  if ((length ^ view.getUint32(at + 4, true)) >>> 0 !== 0xffffffff) return null;
  if (length < TAG_BYTES || length > SEGMENT_PLAIN_BYTES + TAG_BYTES) return null;
  const size = SEGMENT_LENGTH_BYTES + NONCE_BYTES + length;
  if (at + size > bytes.length) return 'torn';
  return { at, size, plainStart, plainLength: length - TAG_BYTES };
}

/** How many segments with broken length fields in a row a resync looks past. */
const UNSEEN_SEGMENTS = 4;

/**
 * After length fields that do not hold at `at`, the next segment that opens in its place. The
 * damaged bytes are taken to be as many segments as the places passed on the way whose length
 * fields hold (segments whose tags failed), and up to a few more whose length fields broke too;
 * or, should some of those places be chance, as few as one. The place and plain start of the one
 * found follow from that count. Only a segment whose tag holds is taken, so no guess is ever read.
 */
async function resync(
  bytes: Uint8Array,
  view: DataView,
  key: CryptoKey,
  header: SealedHeader,
  index: number,
  at: number,
  plainStart: number,
): Promise<{ span: SegmentSpan; plain: Uint8Array; segments: number } | null> {
  let passed = 0;
  for (let q = at + SEGMENT_OVERHEAD; q + SEGMENT_OVERHEAD <= bytes.length; q++) {
    const found = spanAt(bytes, view, q, 0);
    if (!found || found === 'torn') continue;
    const counts = new Set<number>();
    for (let more = 1; more <= UNSEEN_SEGMENTS; more++) counts.add(passed + more).add(more);
    for (const segments of counts) {
      const start = plainStart + (q - at - segments * SEGMENT_OVERHEAD);
      if (start < plainStart) continue;
      const span = { ...found, plainStart: start };
      const plain = await openSegment(key, header, index + segments, span, bytes, q);
      if (plain) return { span, plain, segments };
    }
    passed++;
  }
  return null;
}

/**
 * Opens what can be opened of a damaged sealed file. A segment that fails its tag, or whose
 * length fields are broken, becomes zeros of its plain length, and the segments after it are
 * opened where they are bound to be; a torn last segment ends the content, as when read whole.
 */
export async function salvageContent(path: string, bytes: Uint8Array, keys: FileKeys): Promise<SalvagedFile> {
  const diary = await keys.sealingKey();
  const header = bytes.length > 0 ? parseHeader(path, bytes, diary.id) : null;
  if (!header) return { bytes: new Uint8Array(0), damaged: [] };
  const key = await keys.forSalt(header.salt);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  const damaged: { offset: number; length: number }[] = [];
  let at = HEADER_BYTES;
  let plainStart = 0;
  let index = 0;
  const lose = (length: number) => {
    parts.push(new Uint8Array(length));
    damaged.push({ offset: plainStart, length });
    plainStart += length;
  };
  while (at < bytes.length) {
    const span = spanAt(bytes, view, at, plainStart);
    if (span === 'torn') break;
    if (span) {
      const plain = await openSegment(key, header, index, span, bytes, at);
      if (plain) {
        parts.push(plain);
        plainStart += plain.length;
      } else lose(span.plainLength);
      at += span.size;
      index++;
      continue;
    }
    const next = await resync(bytes, view, key, header, index, at, plainStart);
    if (!next) {
      lose(Math.max(0, bytes.length - at - SEGMENT_OVERHEAD));
      break;
    }
    lose(next.span.plainStart - plainStart);
    parts.push(next.plain);
    plainStart += next.plain.length;
    at = next.span.at + next.span.size;
    index += next.segments + 1;
  }
  const out = new Uint8Array(plainStart);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return { bytes: out, damaged };
}
