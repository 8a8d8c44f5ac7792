import { concatBytes } from '../platform/concat_bytes.ts';
import { nextTask } from '../platform/next_task.ts';
import { SealedDamageError } from './sealed_errors.ts';
import { HEADER_BYTES, SegmentLayout } from './sealed_format.ts';
import type { FileKeys } from './sealed_keys.ts';
import {
  newHeader,
  openSegment,
  parseHeader,
  scanSegments,
  sealSegments,
  type SealedHeader,
  type SegmentSpan,
} from './sealed_segments.ts';

/** A sealed file read whole: its header, its intact segments and their plain content. */
export interface SealedContent {
  /** Null for a file too short to hold a header, which is an empty file. */
  readonly header: SealedHeader | null;
  readonly key: CryptoKey | null;
  readonly segments: SegmentSpan[];
  /** Where the whole segments end; bytes after it are a torn append, cut before the next write. */
  readonly end: number;
  readonly plain: Uint8Array;
}

/**
 * Opens every segment of a whole sealed file. A last segment that runs past the end of the file
 * (an append cut short by a crash) ends the content; a whole segment whose length fields or tag
 * fail is damage, reported with what precedes it, never skipped: a segment dropped from the
 * middle shows as the next one failing, wherever that one is.
 */
export async function openContent(path: string, bytes: Uint8Array, keys: FileKeys): Promise<SealedContent> {
  if (bytes.length === 0) return { header: null, key: null, segments: [], end: 0, plain: bytes };
  const diary = await keys.sealingKey();
  const header = parseHeader(path, bytes, diary.id);
  if (!header) return { header: null, key: null, segments: [], end: 0, plain: new Uint8Array(0) };
  const key = await keys.forSalt(header.salt);
  const scan = scanSegments(bytes);
  const { plain, failed } = await openSegments(key, header, scan.segments, bytes);
  if (failed >= 0 || scan.damage) {
    const span = failed >= 0 ? scan.segments[failed]! : null;
    const reason = span ? 'authentication failed' : scan.damage!.reason;
    throw new SealedDamageError(
      path,
      reason,
      span ? span.at : scan.damage!.start,
      span ? span.at + span.size : scan.damage!.end,
      plain.slice(0, span ? span.plainStart : plain.length),
    );
  }
  return { header, key, segments: scan.segments, end: scan.end, plain };
}

/** Decryptions in flight at most: WebCrypto works on them beside the page. */
const SEGMENTS_IN_FLIGHT = 64;
/**
 * Each call copies its segment on the calling thread, so a large file asked for at once would hold
 * the page for tens of milliseconds: after asking for this many, the next are asked for in a
 * task of their own.
 */
const SEGMENTS_PER_TASK = 16;

/**
 * The plain content of the segments, each written into its place as it is opened; `failed` is the
 * first segment whose tag does not hold (−1 for none), and everything before it is opened.
 */
async function openSegments(
  key: CryptoKey,
  header: SealedHeader,
  segments: readonly SegmentSpan[],
  bytes: Uint8Array,
): Promise<{ plain: Uint8Array; failed: number }> {
  const last = segments.at(-1);
  const plain = new Uint8Array(last ? last.plainStart + last.plainLength : 0);
  let failed = -1;
  const inFlight: Promise<void>[] = [];
  // Segments are asked for in order, so when one fails every one before it is already under way.
  for (let index = 0; index < segments.length && failed < 0; index++) {
    if (index > 0 && index % SEGMENTS_PER_TASK === 0) await nextTask();
    if (inFlight.length >= SEGMENTS_IN_FLIGHT) await inFlight.shift();
    const span = segments[index]!;
    inFlight.push(
      openSegment(key, header, index, span, bytes, span.at).then((opened) => {
        if (opened) plain.set(opened, span.plainStart);
        else if (failed < 0 || index < failed) failed = index;
      }),
    );
  }
  await Promise.all(inFlight);
  return { plain, failed };
}

/** A new header for a file about to be written, and its per-file key. */
export async function startContent(
  keys: FileKeys,
  layout: SegmentLayout,
): Promise<{ header: SealedHeader; key: CryptoKey; bytes: Uint8Array }> {
  const diary = await keys.sealingKey();
  const bytes = newHeader(layout, diary.id);
  const header = parseHeader('', bytes, diary.id)!;
  return { header, key: await keys.forSalt(header.salt), bytes };
}

/** A whole file's bytes sealed in fixed segments under a fresh salt. */
export async function sealContent(keys: FileKeys, plain: Uint8Array): Promise<Uint8Array> {
  const { header, key, bytes } = await startContent(keys, SegmentLayout.Fixed);
  const body = await sealSegments(key, header, { index: 0, at: HEADER_BYTES, plainStart: 0 }, plain);
  return concatBytes([bytes, body.bytes]);
}
