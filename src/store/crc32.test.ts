/*
 * Checks the table-driven crc32 against a known check value and against a slow bitwise version,
 * over ranges that mix eight-byte steps with leftover bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

/** Bit-by-bit CRC-32, the definition the table-driven one must agree with. */
function referenceCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR gives a signed 32-bit number; the shift by zero makes it unsigned, as crc32 returns it.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it('gives the check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with the bitwise definition at every length and alignment', () => {
    const bytes = Uint8Array.from({ length: 67 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 8; start++) {
      // Starts with the empty range.
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(referenceCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
