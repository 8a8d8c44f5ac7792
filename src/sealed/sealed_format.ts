/** Constants of the sealed file format. Everything that fixes a byte on disk lives here. */

/** "MQSL" and a byte no text or media file starts its first four with. */
export const SEALED_MAGIC = Uint8Array.of(0x4d, 0x51, 0x53, 0xb1);
export const SEALED_VERSION = 1;

/** How the segments after the header were cut: a hint for readers, outside the authenticated bytes. */
export const enum SegmentLayout {
  /** One segment per append, of any length up to the maximum. */
  Log = 0,
  /** Every segment but the last holds exactly SEGMENT_PLAIN_BYTES, so offsets follow from the size. */
  Fixed = 1,
}

export const SALT_BYTES = 32;
/** Header: magic (4), version (1), layout (1), two spare bytes, key id (4, little-endian), salt. */
export const HEADER_BYTES = 4 + 1 + 1 + 2 + 4 + SALT_BYTES;
export const LAYOUT_AT = 5;
export const KEY_ID_AT = 8;
export const SALT_AT = 12;

/** Segment: length of nonce-less ciphertext with its tag (4), that length inverted (4), nonce (12), ciphertext. */
export const SEGMENT_LENGTH_BYTES = 8;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const SEGMENT_OVERHEAD = SEGMENT_LENGTH_BYTES + NONCE_BYTES + TAG_BYTES;
/** Whole-file writes, and appends longer than this, are cut into segments of this many plain bytes. */
export const SEGMENT_PLAIN_BYTES = 64 * 1024;

/** Names the per-file key's purpose in its derivation, so that no other use of the diary key meets it. */
export const FILE_KEY_INFO = new TextEncoder().encode('moonquill sealed file 1');
