// Damaged and hostile box files made from well-formed ones: cut, flipped, mislengthed, spliced,
// and frames with a correct checksum around contents that must be refused (counts of billions,
// nesting far past the limit, malformed UTF-8, tags nobody registered) or that are merely huge.
import { BinaryWriter } from '../../src/store/binary_writer.ts';
import { concatBytes } from '../../src/platform/concat_bytes.ts';
import { FIRST_RECORD_TAG, MAX_NESTING, NOT_ENOUGH_BYTES, Tag } from '../../src/store/format.ts';
import type { SeededRandom } from '../../support/seeded_random.ts';
import {
  fuzzAdapters,
  generateBoxFile,
  randomKey,
  randomValue,
  sealFrame,
  type GeneratedFile,
} from './box_file_generator.ts';

export interface FuzzCase {
  /** What was done to the file, for the failure message. */
  name: string;
  bytes: Uint8Array;
  /** For an untouched file: the entries it must open with. */
  entries?: Map<unknown, unknown>;
  /** For an intact file with one hostile frame: where that frame starts and how it must read. */
  hostile?: { offset: number; expected: RegExp | 'readable' };
}

const HUGE_COUNTS = [0xffffffff, 0x80000000, 0x7fffffff, 0x10000001, 0x0fffffff];

const BAD_UTF8: readonly number[][] = [
  [0xff],
  [0x80],
  [0xc0, 0x80], // overlong
  [0xed, 0xa0, 0x80], // a surrogate
  [0xe6, 0x97], // cut short
  [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
  [0x41, 0xfe, 0x42],
];

/** NoteBookModel's tag: a registered record with three fields. */
const BOOK_TAG = FIRST_RECORD_TAG + 5;
const LIST_TAGS = [
  Tag.Text,
  Tag.Bytes,
  Tag.IntList,
  Tag.DoubleList,
  Tag.BoolList,
  Tag.TextList,
  Tag.List,
  Tag.Map,
];

function bodyWriter(random: SeededRandom): BinaryWriter {
  const writer = new BinaryWriter(fuzzAdapters);
  writer.writeKey(randomKey(random));
  return writer;
}

/** Wraps a value's bytes in valid containers: a general list, a map, a record's field. */
function wrap(random: SeededRandom, writer: BinaryWriter, inner: (writer: BinaryWriter) => void): void {
  switch (random.int(4)) {
    case 0:
      return inner(writer);
    case 1:
      writer.writeByte(Tag.List);
      writer.writeUint32(1);
      return inner(writer);
    case 2:
      writer.writeByte(Tag.Map);
      writer.writeUint32(1);
      writer.writeTextValue('key');
      return inner(writer);
    default:
      writer.writeByte(BOOK_TAG);
      writer.writeByte(3);
      writer.writeByte(1);
      inner(writer);
      writer.writeByte(0);
      writer.writeIntValue(1);
      writer.writeByte(2);
      writer.writeIntListValue([]);
  }
}

/** What reading a hostile frame must give: a refusal for this reason, the value, or either. */
type Expected = RegExp | 'readable' | 'either';

interface HostileBody {
  name: string;
  body: Uint8Array;
  expected: Expected;
}

const NOT_ENOUGH = new RegExp(NOT_ENOUGH_BYTES.replace('.', '\\.'));

/** The key and value bytes of one frame that is sealed correctly but hostile inside. */
function hostileBody(random: SeededRandom, large: boolean): HostileBody {
  const writer = bodyWriter(random);
  const kind = random.int(9);
  let name: string;
  let expected: Expected;
  switch (kind) {
    case 0: {
      const tag = random.pick(LIST_TAGS);
      const count = random.chance(0.7) ? random.pick(HUGE_COUNTS) : random.between(1, 64);
      name = `tag ${tag} counting ${count}`;
      expected = HUGE_COUNTS.includes(count) ? NOT_ENOUGH : 'either';
      wrap(random, writer, (w) => {
        w.writeByte(tag);
        w.writeUint32(count);
        w.writeRaw(random.bytes(random.int(16)));
      });
      break;
    }
    case 1: {
      const depth = random.pick([63, 64, 65, 200, 100_000]);
      const level = random.int(3);
      name = `nesting ${depth} deep through ${['lists', 'maps', 'records'][level]}`;
      // The innermost record lacks its other fields, so records never read.
      expected =
        depth > MAX_NESTING ? /values nest deeper than/ : level === 2 ? /NoteBookModel: field/ : 'readable';
      for (let i = 0; i < depth; i++) {
        if (level === 0) {
          writer.writeByte(Tag.List);
          writer.writeUint32(1);
        } else if (level === 1) {
          writer.writeByte(Tag.Map);
          writer.writeUint32(1);
          writer.writeByte(Tag.Null);
        } else {
          writer.writeByte(BOOK_TAG);
          writer.writeByte(1);
          writer.writeByte(0);
        }
      }
      writer.writeByte(Tag.Null);
      break;
    }
    case 2: {
      const bad = random.pick(BAD_UTF8);
      const where = random.int(3);
      name = `malformed UTF-8 ${bad.map((b) => b.toString(16)).join(' ')} in a ${['text', 'text list', 'key'][where]}`;
      expected = /malformed UTF-8/;
      if (where === 2) {
        const keyed = new BinaryWriter(fuzzAdapters);
        keyed.writeByte(1);
        keyed.writeByte(bad.length);
        keyed.writeRaw(Uint8Array.from(bad));
        keyed.writeValue(randomValue(random, 1));
        return { name, body: keyed.toBytes().slice(), expected };
      }
      wrap(random, writer, (w) => {
        if (where === 1) {
          w.writeByte(Tag.TextList);
          w.writeUint32(2);
          w.writeUtf8('fine');
        } else {
          w.writeByte(Tag.Text);
        }
        w.writeUint32(bad.length);
        w.writeRaw(Uint8Array.from(bad));
      });
      break;
    }
    case 3: {
      const tag = random.chance(0.5)
        ? random.between(Tag.ReferenceList, FIRST_RECORD_TAG - 1)
        : random.between(FIRST_RECORD_TAG + 6, 255);
      name = `unknown tag ${tag}`;
      expected = /unsupported value tag|no adapter is registered/;
      wrap(random, writer, (w) => {
        w.writeByte(tag);
        w.writeRaw(random.bytes(random.int(12)));
      });
      break;
    }
    case 4: {
      const type = random.between(2, 255);
      name = `key type ${type}`;
      const keyed = new BinaryWriter(fuzzAdapters);
      keyed.writeByte(type);
      keyed.writeRaw(random.bytes(random.int(12)));
      return { name, body: keyed.toBytes().slice(), expected: /unknown key type/ };
    }
    case 5: {
      // A record tag over a field block of random indices and values.
      const tag = FIRST_RECORD_TAG + random.int(6);
      const fields = random.int(12);
      name = `record tag ${tag} with ${fields} random fields`;
      expected = 'either';
      writer.writeByte(tag);
      writer.writeByte(fields);
      for (let i = 0; i < fields; i++) {
        writer.writeByte(random.chance(0.7) ? random.int(8) : random.int(256));
        writer.writeValue(randomValue(random, 1));
      }
      break;
    }
    case 6: {
      // Long but complete lists: they must load, in memory proportional to the file.
      const count = large ? random.between(100_000, 1_000_000) : random.between(1000, 20_000);
      const tag = random.pick([Tag.BoolList, Tag.List, Tag.IntList, Tag.Bytes]);
      name = `a complete list of ${count} under tag ${tag}`;
      expected = 'readable';
      writer.writeByte(tag);
      writer.writeUint32(count);
      const elementBytes = tag === Tag.IntList ? 8 : 1;
      writer.writeRaw(new Uint8Array(count * elementBytes));
      break;
    }
    case 7: {
      name = 'a key and nothing else, which is a deletion';
      expected = 'readable';
      break;
    }
    default: {
      const key = new BinaryWriter(fuzzAdapters);
      const length = random.between(1, 255);
      name = `a text key claiming ${length} bytes`;
      key.writeByte(1);
      key.writeByte(length);
      key.writeRaw(random.bytes(random.int(length)));
      return { name, body: key.toBytes().slice(), expected: NOT_ENOUGH };
    }
  }
  return { name, body: writer.toBytes().slice(), expected };
}

/** The frame's key and value bytes. */
function bodyOf(frame: Uint8Array): Uint8Array {
  return frame.subarray(4, frame.length - 4);
}

function mutateBody(random: SeededRandom, body: Uint8Array): Uint8Array {
  const out = Array.from(body);
  for (let edits = random.between(1, 4); edits > 0; edits--) {
    const at = random.int(out.length + 1);
    switch (random.int(5)) {
      case 0:
        if (at < out.length) out[at]! ^= 1 << random.int(8);
        break;
      case 1:
        if (at < out.length) out[at] = random.int(256);
        break;
      case 2:
        out.splice(at, 0, ...random.bytes(random.between(1, 8)));
        break;
      case 3:
        out.splice(at, random.between(1, 8));
        break;
      default: {
        // A count or length field made huge.
        const count = random.pick(HUGE_COUNTS);
        for (let i = 0; i < 4 && at + i < out.length; i++) out[at + i] = (count >>> (8 * i)) & 0xff;
      }
    }
  }
  return Uint8Array.from(out);
}

function setUint32(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(at, value, true);
}

/** One case: a well-formed file, damaged, hostile, or random bytes. */
export function makeFuzzCase(random: SeededRandom, large = false): FuzzCase {
  const file: GeneratedFile = generateBoxFile(random, large ? 200 : 30);
  const frames = file.frames;
  const whole = () => concatBytes(frames);
  const frameAt = () => random.int(frames.length);
  const kind = random.int(10);
  if (kind === 0 || frames.length === 0) return { name: 'untouched', bytes: whole(), entries: file.entries };
  switch (kind) {
    case 1: {
      const bytes = whole();
      const cut = random.int(bytes.length);
      return { name: `cut at ${cut}`, bytes: bytes.subarray(0, cut) };
    }
    case 2: {
      const bytes = whole();
      const flips = random.between(1, 8);
      for (let i = 0; i < flips; i++) bytes[random.int(bytes.length)]! ^= 1 << random.int(8);
      return { name: `${flips} bits flipped`, bytes };
    }
    case 3: {
      const at = frameAt();
      frames[at] = sealFrame(mutateBody(random, bodyOf(frames[at]!)));
      return { name: `frame ${at} edited and sealed again`, bytes: whole() };
    }
    case 4: {
      const at = frameAt();
      const frame = frames[at]!.slice();
      const length = random.pick([
        0,
        7,
        8,
        frame.length - 1,
        frame.length + 1,
        random.int(64),
        0xffffffff,
        0x7fffffff,
      ]);
      setUint32(frame, 0, length);
      frames[at] = frame;
      return { name: `frame ${at} claiming length ${length}`, bytes: whole() };
    }
    case 5:
    case 6: {
      const { name, body, expected } = hostileBody(random, large);
      const at = random.int(frames.length + 1);
      const offset = concatBytes(frames.slice(0, at)).length;
      frames.splice(at, 0, sealFrame(body));
      const fuzzCase: FuzzCase = { name: `${name}, sealed, as frame ${at}`, bytes: whole() };
      return expected === 'either' ? fuzzCase : { ...fuzzCase, hostile: { offset, expected } };
    }
    case 7: {
      // The length is wrong, but the checksum is right for it: the value is cut short, or padded.
      const at = frameAt();
      const claimed = random.between(8, frames[at]!.length + 32);
      const body = new Uint8Array(claimed - 8);
      body.set(bodyOf(frames[at]!).subarray(0, body.length));
      frames[at] = sealFrame(body);
      return { name: `frame ${at} sealed at a wrong length ${claimed}`, bytes: whole() };
    }
    case 8: {
      const other = generateBoxFile(random).frames;
      const spliced = [
        ...frames.slice(0, frameAt()),
        ...other.slice(random.int(other.length + 1)),
        ...frames.slice(frameAt()),
      ];
      const bytes = concatBytes(spliced);
      const from = random.int(bytes.length);
      return { name: 'frames of two files spliced and shifted', bytes: bytes.subarray(from) };
    }
    default:
      return { name: 'random bytes', bytes: random.bytes(random.int(random.chance(0.3) ? 8 : 400)) };
  }
}
