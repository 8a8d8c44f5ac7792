// Reads the pixels of the PNG files the render script writes (8 bits per
// channel, not interlaced), so tests can look at what was shipped.
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** Four bytes per pixel: red, green, blue, alpha. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Maps the PNG colour type to samples per pixel: grey, RGB, grey with alpha, RGBA. Palette images
 * (type 3) have no entry, so they end up as an unsupported format.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c. With 50, 60 and 40 the estimate is 70, so b wins. Ties
 * must go to a, then b, then c, as the encoder did.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Throws with a short reason when the bytes are not a PNG this reader supports. */
export function decodePng(bytes: Buffer): DecodedPng {
  // 33 bytes are the signature plus a complete IHDR chunk: 8 + 4 + 4 + 13 + 4.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('png: bad signature');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // `subarray` stops silently at the buffer's end, so a short body is how truncation shows.
    if (body.length !== length) throw new Error(`png: chunk ${type} cut short at ${offset}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colorType = body[9] ?? -1;
      const interlace = body[12];
      channels = CHANNELS[colorType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('png: unsupported format');
    } else if (type === 'IDAT') {
      // The IDAT bodies form one zlib stream split at arbitrary points, so they are joined before
      // inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and CRC take 12 bytes besides the body.
    offset += 12 + length;
  }
  if (width === 0 || height === 0 || data.length === 0) throw new Error('png: no image data');

  const raw = inflateSync(Buffer.concat(data));
  // Each raw row has one extra leading byte, its filter. Two RGB pixels make a stride of 6 and 7
  // raw bytes.
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('png: image data too short');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[source + x] ?? 0;
      // Neighbours come from the already decoded `pixels`, one whole pixel back for the same
      // channel; outside the image they count as 0.
      const left = x >= channels ? (pixels[row + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (pixels[row - stride + x - channels] ?? 0) : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          // The sum must keep its ninth bit: 200 and 100 predict 150.
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          throw new Error(`png: bad filter ${filter} in row ${y}`);
      }
      // Filters work modulo 256, so 250 + 10 becomes 4.
      pixels[row + x] = (value + predicted) & 0xff;
    }
  }

  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const p = i * channels;
    const grey = channels <= 2;
    rgba[i * 4] = pixels[p] ?? 0;
    rgba[i * 4 + 1] = (grey ? pixels[p] : pixels[p + 1]) ?? 0;
    rgba[i * 4 + 2] = (grey ? pixels[p] : pixels[p + 2]) ?? 0;
    rgba[i * 4 + 3] = channels === 4 ? (pixels[p + 3] ?? 0) : channels === 2 ? (pixels[p + 1] ?? 0) : 255;
  }
  return { width, height, rgba };
}
