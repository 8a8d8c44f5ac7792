// Damaged sealed box files: a well-formed box file sealed the ways the diary seals one (a log of
// appends, a whole file, a whole file appended to), then its sealed bytes flipped, cut, segments
// duplicated, swapped, dropped, or taken from another file sealed under the same key. Each case
// says what opening must make of it.
import { readFileSync } from 'node:fs';
import type { Files } from '../../src/platform/files.ts';
import { concatBytes } from '../../src/platform/concat_bytes.ts';
import { HEADER_BYTES, KEY_ID_AT, LAYOUT_AT } from '../../src/sealed/sealed_format.ts';
import { scanSegments, type SegmentSpan } from '../../src/sealed/sealed_segments.ts';
import type { SeededRandom } from '../../support/seeded_random.ts';
import { generateBoxFile } from './box_file_generator.ts';

/** What opening a damaged sealed file must give. */
export type SealedExpectation =
  /** No damage to report: the box holds the frames of `plain`, a torn tail cut off. */
  | { kind: 'intact'; plain: Uint8Array }
  /** Refused whole, the file left as it is: a header that names no sealed file of this diary. */
  | { kind: 'refused' }
  /**
   * Damage, kept aside and reported once. `lost` are the segments the change hit; every frame that
   * lies in the others alone must survive. Null where segments were moved, so that the ones after
   * them no longer open in their place.
   */
  | { kind: 'damaged'; lost: number[] | null };

export interface SealedFuzzCase {
  name: string;
  /** The sealed file as damaged. */
  raw: Uint8Array;
  /** Every frame the file held before it was damaged; nothing else may come out of it. */
  frames: Uint8Array[];
  /** The segments of the file before it was damaged. */
  segments: SegmentSpan[];
  expected: SealedExpectation;
}

type Sealing = 'appends' | 'whole' | 'whole, then appends';

/** Frames in consecutive groups of one to four: the writes of a log. */
function groups(random: SeededRandom, frames: Uint8Array[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < frames.length;) {
    const take = random.between(1, 4);
    pieces.push(concatBytes(frames.slice(at, at + take)));
    at += take;
  }
  return pieces;
}

/** Writes the pieces through `files` as `sealing` says; gives the sealed bytes. */
async function seal(files: Files, path: string, sealing: Sealing, pieces: Uint8Array[]): Promise<Uint8Array> {
  await files.delete(path);
  const whole = { appends: 0, whole: pieces.length, 'whole, then appends': Math.ceil(pieces.length / 2) }[
    sealing
  ];
  if (sealing !== 'appends') await files.writeFile(path, concatBytes(pieces.slice(0, whole)));
  if (sealing !== 'whole') {
    const file = await files.open(path, { create: true });
    let at = await file.length();
    for (const piece of pieces.slice(whole)) {
      await file.write(at, piece);
      at += piece.length;
    }
    await file.close();
  }
  return new Uint8Array(readFileSync(path));
}

function flipped(bytes: Uint8Array, random: SeededRandom, at: number): void {
  bytes[at]! ^= random.between(1, 255);
}

/** Header bytes (magic, version, key id) that make the file one of no sealed file of this diary. */
const HEADER_REFUSED = new Set([0, 1, 2, 3, 4, KEY_ID_AT, KEY_ID_AT + 1, KEY_ID_AT + 2, KEY_ID_AT + 3]);

/**
 * A sealed box file and its damage, from `random`. `files` is the sealed layer over a scratch
 * folder, written at `path` and `otherPath`.
 */
export async function makeSealedFuzzCase(
  random: SeededRandom,
  files: Files,
  path: string,
  otherPath: string,
  large: boolean,
): Promise<SealedFuzzCase> {
  const { frames } = generateBoxFile(random, large ? 200 : 30);
  const sealing = random.pick<Sealing>(['appends', 'appends', 'whole', 'whole, then appends']);
  const pieces = groups(random, frames);
  const plain = concatBytes(pieces);
  const raw = await seal(files, path, sealing, pieces);
  const segments = scanSegments(raw).segments;
  const named = (what: string) => `${what}, of ${segments.length} segments sealed as ${sealing}`;
  const made = (what: string, bytes: Uint8Array, expected: SealedExpectation): SealedFuzzCase => ({
    name: named(what),
    raw: bytes,
    frames,
    segments,
    expected,
  });
  const bytesOf = (span: SegmentSpan) => raw.subarray(span.at, span.at + span.size);
  const pickSegment = () => random.int(segments.length);
  // A log that was never written to is an empty file, with no header to damage.
  if (raw.length === 0) return made('an empty file', raw, { kind: 'intact', plain });

  let kind = random.int(6);
  // Moving segments needs segments to move.
  if (segments.length < 2 && kind >= 2 && kind <= 4) kind = 0;
  switch (kind) {
    case 0: {
      const bytes = raw.slice();
      if (segments.length === 0 || random.chance(0.2)) {
        const at = random.int(HEADER_BYTES);
        flipped(bytes, random, at);
        if (HEADER_REFUSED.has(at)) return made(`header byte ${at} flipped`, bytes, { kind: 'refused' });
        if (at === LAYOUT_AT) return made('the layout hint flipped', bytes, { kind: 'intact', plain });
        // The salt and the spare bytes are bound into every segment's tag; without segments nothing is lost.
        const every = segments.map((_, i) => i);
        return made(
          `header byte ${at} flipped`,
          bytes,
          every.length > 0 ? { kind: 'damaged', lost: every } : { kind: 'intact', plain },
        );
      }
      const hit = [...new Set(Array.from({ length: random.between(1, 3) }, pickSegment))];
      for (const index of hit) {
        const span = segments[index]!;
        flipped(bytes, random, span.at + random.int(span.size));
      }
      return made(`a byte flipped in segments ${hit.join(', ')}`, bytes, { kind: 'damaged', lost: hit });
    }
    case 1: {
      // At a segment's end as often as anywhere: a cut there leaves no trace at all.
      const ends = [HEADER_BYTES, ...segments.map((span) => span.at + span.size)];
      const at = random.chance(0.5) ? random.pick(ends) : random.int(raw.length);
      const whole = segments.filter((span) => span.at + span.size <= at);
      const end = whole.reduce((sum, span) => sum + span.plainLength, 0);
      return made(`cut at ${at} of ${raw.length}`, raw.slice(0, at), {
        kind: 'intact',
        plain: plain.subarray(0, end),
      });
    }
    case 2: {
      const index = pickSegment();
      const span = segments[index]!;
      const end = span.at + span.size;
      // A copy after the last segment fails in a place of its own; any other moves the rest.
      return made(
        `segment ${index} duplicated`,
        concatBytes([raw.subarray(0, end), bytesOf(span), raw.subarray(end)]),
        { kind: 'damaged', lost: index === segments.length - 1 ? [] : null },
      );
    }
    case 3: {
      const index = random.int(segments.length - 1);
      const [a, b] = [segments[index]!, segments[index + 1]!];
      return made(
        `segments ${index} and ${index + 1} swapped`,
        concatBytes([raw.subarray(0, a.at), bytesOf(b), bytesOf(a), raw.subarray(b.at + b.size)]),
        { kind: 'damaged', lost: [index, index + 1] },
      );
    }
    case 4: {
      // The last one dropped is a cut at a segment's end, above.
      const index = random.int(segments.length - 1);
      const span = segments[index]!;
      return made(
        `segment ${index} dropped`,
        concatBytes([raw.subarray(0, span.at), raw.subarray(span.at + span.size)]),
        { kind: 'damaged', lost: null },
      );
    }
    default: {
      // The same content sealed again, so that its segments are of the same sizes, under a salt of its own.
      const other = await seal(files, otherPath, sealing, pieces);
      const theirs = scanSegments(other).segments;
      if (segments.length === 0 || random.chance(0.3)) {
        if (theirs.length === 0) return made('no segment to move in', raw, { kind: 'intact', plain });
        const moved = random.pick(theirs);
        return made(
          'a segment of another file appended',
          concatBytes([raw, other.subarray(moved.at, moved.at + moved.size)]),
          { kind: 'damaged', lost: [] },
        );
      }
      const index = pickSegment();
      const span = segments[index]!;
      const replacement = theirs[index]!;
      return made(
        `segment ${index} replaced by another file's`,
        concatBytes([
          raw.subarray(0, span.at),
          other.subarray(replacement.at, replacement.at + replacement.size),
          raw.subarray(span.at + span.size),
        ]),
        { kind: 'damaged', lost: [index] },
      );
    }
  }
}
