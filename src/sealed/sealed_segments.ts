import { ForeignKeyError, NotSealedError, type SealedDamageReason } from './sealed_errors.ts';
import {
  HEADER_BYTES,
  KEY_ID_AT,
  LAYOUT_AT,
  NONCE_BYTES,
  SALT_AT,
  SALT_BYTES,
  SEALED_MAGIC,
  SEALED_VERSION,
  SEGMENT_LENGTH_BYTES,
  SEGMENT_OVERHEAD,
  SEGMENT_PLAIN_BYTES,
  SegmentLayout,
  TAG_BYTES,
} from './sealed_format.ts';

export interface SealedHeader {
  /** The header's bytes, the layout byte zeroed: the part every segment's authentication covers. */
  readonly bound: Uint8Array;
  readonly layout: SegmentLayout;
  readonly keyId: number;
  readonly salt: Uint8Array;
}

/** Where one segment sits in the file and in the plain content. */
export interface SegmentSpan {
  readonly at: number;
  /** The whole segment: length fields, nonce, ciphertext and tag. */
  readonly size: number;
  readonly plainStart: number;
  readonly plainLength: number;
}

export interface SegmentScan {
  readonly segments: SegmentSpan[];
  /** Where the whole segments end in the file. */
  readonly end: number;
  /** A segment that runs past the end of the file, or stray bytes after the last: a torn append. */
  readonly torn: boolean;
  /** A segment whose length fields are wrong while more of the file follows it. */
  readonly damage?: { reason: SealedDamageReason; start: number; end: number };
}

export function newHeader(layout: SegmentLayout, keyId: number): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  header.set(SEALED_MAGIC, 0);
  header[4] = SEALED_VERSION;
  header[LAYOUT_AT] = layout;
  new DataView(header.buffer).setUint32(KEY_ID_AT, keyId >>> 0, true);
  crypto.getRandomValues(header.subarray(SALT_AT, SALT_AT + SALT_BYTES));
  return header;
}

/** Whether the bytes start as a sealed file does, as far as there are bytes. */
export function startsSealed(bytes: Uint8Array): boolean {
  const shown = Math.min(bytes.length, SEALED_MAGIC.length);
  for (let i = 0; i < shown; i++) if (bytes[i] !== SEALED_MAGIC[i]) return false;
  return true;
}

/**
 * The header of a sealed file; null when the file is too short to hold one, which an interrupted
 * first write leaves and which stands for an empty file.
 */
export function parseHeader(path: string, bytes: Uint8Array, keyId: number): SealedHeader | null {
  if (!startsSealed(bytes)) throw new NotSealedError(path);
  if (bytes.length < HEADER_BYTES) return null;
  if (bytes[4] !== SEALED_VERSION) throw new NotSealedError(path);
  const found = new DataView(bytes.buffer, bytes.byteOffset).getUint32(KEY_ID_AT, true);
  if (found !== keyId >>> 0) throw new ForeignKeyError(path, found);
  const bound = bytes.slice(0, HEADER_BYTES);
  const layout = bound[LAYOUT_AT] === SegmentLayout.Fixed ? SegmentLayout.Fixed : SegmentLayout.Log;
  bound[LAYOUT_AT] = 0;
  return { bound, layout, keyId: found, salt: bound.slice(SALT_AT, SALT_AT + SALT_BYTES) };
}

/** Reads the segments' length fields, without decrypting; `bytes` is the whole file. */
export function scanSegments(bytes: Uint8Array): SegmentScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const segments: SegmentSpan[] = [];
  let at = HEADER_BYTES;
  let plainStart = 0;
  while (at < bytes.length) {
    if (bytes.length - at < SEGMENT_LENGTH_BYTES) return { segments, end: at, torn: true };
    const length = view.getUint32(at, true);
    const size = SEGMENT_LENGTH_BYTES + NONCE_BYTES + length;
    const damage = (reason: SealedDamageReason) => ({
      segments,
      end: at,
      torn: false,
      damage: { reason, start: at, end: Math.min(bytes.length, at + size) },
    });
    if ((length ^ view.getUint32(at + 4, true)) >>> 0 !== 0xffffffff) return damage('length check mismatch');
    if (length < TAG_BYTES || length > SEGMENT_PLAIN_BYTES + TAG_BYTES) return damage('segment too long');
    if (at + size > bytes.length) return { segments, end: at, torn: true };
    segments.push({ at, size, plainStart, plainLength: length - TAG_BYTES });
    plainStart += length - TAG_BYTES;
    at += size;
  }
  return { segments, end: at, torn: false };
}

/** What each segment's tag covers besides its ciphertext: the file's header and the segment's place. */
function associatedData(header: SealedHeader, index: number, plainStart: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(HEADER_BYTES + 16);
  data.set(header.bound, 0);
  const view = new DataView(data.buffer);
  view.setBigUint64(HEADER_BYTES, BigInt(index), true);
  view.setBigUint64(HEADER_BYTES + 8, BigInt(plainStart), true);
  return data;
}

/** Seals `plain` as the segment at `index`, whose content starts at `plainStart`. */
export async function sealSegment(
  key: CryptoKey,
  header: SealedHeader,
  index: number,
  plainStart: number,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: associatedData(header, index, plainStart) },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const segment = new Uint8Array(SEGMENT_LENGTH_BYTES + NONCE_BYTES + sealed.length);
  const view = new DataView(segment.buffer);
  view.setUint32(0, sealed.length, true);
  view.setUint32(4, ~sealed.length >>> 0, true);
  segment.set(nonce, SEGMENT_LENGTH_BYTES);
  segment.set(sealed, SEGMENT_LENGTH_BYTES + NONCE_BYTES);
  return segment;
}

/**
 * Seals `plain` as the segments that follow `count` segments ending at `plainStart`, cut at
 * `SEGMENT_PLAIN_BYTES`; gives them joined, ready for one write, and their spans.
 */
export async function sealSegments(
  key: CryptoKey,
  header: SealedHeader,
  first: { index: number; at: number; plainStart: number },
  plain: Uint8Array,
): Promise<{ bytes: Uint8Array; spans: SegmentSpan[] }> {
  const pieces: Promise<Uint8Array>[] = [];
  for (let from = 0; from < plain.length; from += SEGMENT_PLAIN_BYTES) {
    const piece = plain.subarray(from, Math.min(plain.length, from + SEGMENT_PLAIN_BYTES));
    pieces.push(sealSegment(key, header, first.index + pieces.length, first.plainStart + from, piece));
  }
  const sealed = await Promise.all(pieces);
  const bytes = new Uint8Array(sealed.reduce((sum, piece) => sum + piece.length, 0));
  const spans: SegmentSpan[] = [];
  let at = 0;
  sealed.forEach((piece, i) => {
    bytes.set(piece, at);
    const plainLength = piece.length - SEGMENT_OVERHEAD;
    spans.push({
      at: first.at + at,
      size: piece.length,
      plainStart: first.plainStart + i * SEGMENT_PLAIN_BYTES,
      plainLength,
    });
    at += piece.length;
  });
  return { bytes, spans };
}

/** The plain bytes of one segment; null when its tag does not hold. `bytes` holds the segment from `offset`. */
export async function openSegment(
  key: CryptoKey,
  header: SealedHeader,
  index: number,
  span: SegmentSpan,
  bytes: Uint8Array,
  offset: number,
): Promise<Uint8Array | null> {
  const nonce = bytes.subarray(offset + SEGMENT_LENGTH_BYTES, offset + SEGMENT_LENGTH_BYTES + NONCE_BYTES);
  const sealed = bytes.subarray(offset + SEGMENT_LENGTH_BYTES + NONCE_BYTES, offset + span.size);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: nonce as Uint8Array<ArrayBuffer>,
          additionalData: associatedData(header, index, span.plainStart),
        },
        key,
        sealed as Uint8Array<ArrayBuffer>,
      ),
    );
  } catch {
    return null;
  }
}

/**
 * The spans of a file written in fixed segments, from its size alone; null when the size cannot
 * be such a file's (a torn write), so that the caller reads the file's length fields instead.
 */
export function fixedSpans(physicalSize: number): SegmentSpan[] | null {
  const body = physicalSize - HEADER_BYTES;
  const whole = SEGMENT_PLAIN_BYTES + SEGMENT_OVERHEAD;
  const rest = body % whole;
  if (body < 0 || (rest > 0 && rest <= SEGMENT_OVERHEAD)) return null;
  const spans: SegmentSpan[] = [];
  for (let at = 0; at < body; at += whole) {
    const size = Math.min(whole, body - at);
    spans.push({
      at: HEADER_BYTES + at,
      size,
      plainStart: spans.length * SEGMENT_PLAIN_BYTES,
      plainLength: size - SEGMENT_OVERHEAD,
    });
  }
  return spans;
}
