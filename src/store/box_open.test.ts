/*
 * Opens boxes over data files that are mostly laid down by hand as frames, and checks both the
 * resulting box and what opening did to the files. Bad bytes lead to one of three outcomes: a
 * broken tail is cut, damage with intact frames after it is skipped with a copy and a report, and
 * a frame with a good checksum but unreadable content refuses the opening. The remaining suites
 * cover leftover compaction files, the lock, and two boxes opening at once. A box stays locked
 * until its store closes, so tests call closeAll before opening it through another store.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { baseName, LockHeldError, type Files } from '../platform/files.ts';
import { NodeFiles } from '../platform/files_node.ts';
import { boxFiles } from './box_store.ts';
import { BoxNotOpenError } from './errors.ts';
import { FrameReadError } from './errors.ts';
import type { DamageReport } from './salvage.ts';
import {
  Point,
  concat,
  dataPath,
  frameBytes,
  makeStore,
  readDataFile,
  sealedFrame,
  writeDataFile,
} from './store_test_kit.ts';

const home = useTempDir();

describe('opening a box', () => {
  it('creates an empty data file and hands out automatic keys from 0', async () => {
    const box = await makeStore(home()).openBox<string>('Diary');
    // The name is folded to lower case, and the data file is looked up under the folded name as
    // well.
    expect(box.name).toBe('diary');
    expect(box.isEmpty).toBe(true);
    expect(existsSync(dataPath(home(), 'diary'))).toBe(true);
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
  });

  it('gives the same box to concurrent and later openings, whatever the case of the name', async () => {
    const store = makeStore(home());
    // The second call arrives while the first is still opening the box. Both must end with the
    // same object, since two boxes over one file would each keep their own entries and write
    // position.
    const [a, b] = await Promise.all([store.openBox('notes'), store.openBox('NOTES')]);
    expect(a).toBe(b);
    expect(await store.openBox('Notes')).toBe(a);
    expect(store.box('notes')).toBe(a);
  });

  it('refuses a box that is not open, and a store without a home', async () => {
    const store = makeStore(home());
    expect(() => store.box('never')).toThrow(BoxNotOpenError);
    const homeless = makeStore(home());
    // The cast gets round the declared type to put the store in a state that makeStore does not
    // produce. The failure comes as a rejected promise, not as a throw from the call.
    (homeless as unknown as { home: null }).home = null;
    await expect(homeless.openBox('x')).rejects.toThrow(/home directory/);
  });

  it('reloads every value, record and key order after reopening', async () => {
    const first = makeStore(home());
    const box = await first.openBox<unknown>('mixed');
    // The puts are deliberately out of order. Integer keys come first, by number (2, 10), then
    // text keys by character, which puts '10' before '2'. The number 10 and the text '10' are
    // separate keys, and a stored null is a value, not a deletion.
    await box.put('2', 'text 2');
    await box.put(10, new Point(10, 'ten'));
    await box.put('10', [1, 2, 3]);
    await box.put(2, new Map([['a', 1.5]]));
    await box.put('1', [true, false]);
    await box.put('x', null);
    await box.put('bytes', Uint8Array.of(0, 255));
    await first.closeAll();

    const reopened = await makeStore(home()).openBox<unknown>('mixed');
    expect(reopened.keys()).toEqual([2, 10, '1', '10', '2', 'bytes', 'x']);
    expect(reopened.values()).toEqual([
      new Map([['a', 1.5]]),
      new Point(10, 'ten'),
      [true, false],
      [1, 2, 3],
      'text 2',
      Uint8Array.of(0, 255),
      null,
    ]);
  });

  it('keeps the automatic counter above the highest int key found in the file', async () => {
    // The file sets key 5, sets key 2 and then deletes 5. The counter still goes to 5 + 1 = 6, so
    // an automatic key does not reuse that of a deleted entry.
    writeDataFile(home(), 'b', concat(frameBytes(5, 'five'), frameBytes(2, 'two'), frameBytes(5)));
    const box = await makeStore(home()).openBox('b');
    expect(box.keys()).toEqual([2]);
    expect(await box.add('next')).toBe(6);
  });
});

describe('repairing a damaged log', () => {
  const frames = [frameBytes(0, 'zero'), frameBytes('k', new Point(1, 'one')), frameBytes(1, 'last value')];
  const intact = concat(...frames);
  const lastStart = intact.length - frames[2]!.length;

  it('cuts a torn last frame at every possible byte, keeping the frames before it', async () => {
    // Starts with the last frame missing altogether, which needs no repair, and ends with one byte
    // missing. The file must come back to lastStart each time, and closing the store frees the box
    // for the next round.
    for (let cut = lastStart; cut < intact.length; cut++) {
      writeDataFile(home(), 'torn', intact.subarray(0, cut));
      const store = makeStore(home());
      const box = await store.openBox('torn');
      expect(box.keys()).toEqual([0, 'k']);
      expect(readDataFile(home(), 'torn').length).toBe(lastStart);
      await store.closeAll();
    }
  });

  it('cuts three stray bytes after the last frame and logs the repair', async () => {
    // Three bytes cannot hold the four-byte length that opens a frame, hence the reason in the
    // log. The logged offset is the end of the last good frame, which is also where the file is
    // cut.
    writeDataFile(home(), 'stray', concat(intact, Uint8Array.of(1, 2, 3)));
    const log: string[] = [];
    const box = await makeStore(home(), undefined, log).openBox('stray');
    expect(box.length).toBe(3);
    expect(readDataFile(home(), 'stray')).toEqual(intact);
    expect(log).toContain(`store: repairing stray at ${intact.length} (short length field)`);
  });

  describe('damage with intact frames after it', () => {
    // Values under 1, 2, 3 and 5, and between them the deletion of 2.
    const five = [
      frameBytes(1, 'value 1'),
      frameBytes(2, 'value 2'),
      frameBytes(3, 'value 3'),
      frameBytes(2),
      frameBytes(5, 'value 5'),
    ];
    // Offset of each frame: the summed lengths of the frames before it, so starts[0] is 0.
    const starts = five.map((_, i) => five.slice(0, i).reduce((sum, frame) => sum + frame.length, 0));
    /** A bit flipped `at` bytes into frame `i`. */
    const flip = (bytes: Uint8Array, i: number, at: number) => (bytes[starts[i]! + at]! ^= 0x01);

    // Losing a frame undoes just what it recorded. Without the deletion in frame 3, key 2 returns;
    // with its value in frame 1 lost too, it stays away. In the length field case, byte 1 changes
    // the length by 256, so the next frame cannot be found by following that length.
    it.each([
      // name, bits flipped (frame, byte), keys after opening, frames read past
      ['a flipped bit in the first frame', [[0, 9]], [3, 5], [0]],
      ['a flipped bit in the middle', [[2, 9]], [1, 5], [2]],
      ['a flipped bit in a deletion frame, whose key comes back', [[3, 5]], [1, 2, 3, 5], [3]],
      [
        'two damaged regions',
        [
          [1, 9],
          [3, 0],
        ],
        [1, 3, 5],
        [1, 3],
      ],
      ['a flipped bit in a length field', [[2, 1]], [1, 5], [2]],
      ['a flipped bit in the last frame, a torn tail', [[4, 9]], [1, 3], []],
    ] as const)('%s', async (_name, damage, keys, damagedFrames) => {
      // The joined bytes are damaged, not the frames in five, because the expected files below are
      // built from those.
      const bytes = concat(...five);
      for (const [i, at] of damage) flip(bytes, i, at);
      writeDataFile(home(), 'five', bytes);
      const log: string[] = [];
      const reports: DamageReport[] = [];
      const store = makeStore(home(), undefined, log, (report) => reports.push(report));
      const box = await store.openBox('five');
      expect(box.keys()).toEqual(keys);

      const copies = readdirSync(home()).filter((name) => name.startsWith('five.box.damaged-'));
      if (damagedFrames.length === 0) {
        // Nothing intact follows: cut as a torn write is, silently.
        expect(copies).toEqual([]);
        expect(reports).toEqual([]);
        // The bad last frame is dropped whole, back to its start, even though one flipped bit is
        // all that is wrong with it.
        expect(readDataFile(home(), 'five')).toEqual(bytes.subarray(0, starts[4]));
        return;
      }
      expect(copies).toHaveLength(1);
      // The copy holds the file as it was found, damage included, so the bytes dropped from the
      // data file can still be examined.
      expect(new Uint8Array(readFileSync(`${home()}/${copies[0]}`))).toEqual(bytes);
      // A region runs from the start of the bad frame to the next intact one, not just over the
      // flipped byte. Frames 1 and 3 give two regions because frame 2 between them is good.
      const regions = damagedFrames.map((i) => ({ offset: starts[i]!, length: five[i]!.length }));
      expect(reports).toEqual([
        {
          box: 'five',
          skipped: regions.reduce((sum, region) => sum + region.length, 0),
          regions,
          copy: `${home()}/${copies[0]}`,
        },
      ]);
      for (const { offset, length } of regions)
        expect(
          log.filter((line) =>
            line.startsWith(`store: skipping ${length} damaged bytes of five at ${offset} (`),
          ),
        ).toHaveLength(1);
      // The file holds the intact frames alone, so the next opening finds nothing to tell.
      const intact = concat(...five.filter((_, i) => !(damagedFrames as readonly number[]).includes(i)));
      expect(readDataFile(home(), 'five')).toEqual(intact);
      await store.closeAll();
      const again: DamageReport[] = [];
      const reopened = await makeStore(home(), undefined, [], (report) => again.push(report)).openBox('five');
      expect(reopened.keys()).toEqual(keys);
      expect(again).toEqual([]);
      // Writes go on after the salvaged frames.
      await reopened.put(6, 'six');
      expect(readDataFile(home(), 'five')).toEqual(concat(intact, frameBytes(6, 'six')));
    });

    it('reads past damage that spans several frames and a torn tail after intact frames', async () => {
      const bytes = concat(...five, five[0]!.subarray(0, 5));
      // The fill starts inside the length field of frame 1, covers frame 2 and ends two bytes into
      // frame 3. No intact frame lies in between, so a single region is reported, from the start
      // of frame 1 to the start of frame 4. The five torn bytes at the end are cut without
      // appearing in the report.
      bytes.fill(0xee, starts[1]! + 3, starts[3]! + 2);
      writeDataFile(home(), 'five', bytes);
      const reports: DamageReport[] = [];
      const box = await makeStore(home(), undefined, [], (report) => reports.push(report)).openBox('five');
      expect(box.keys()).toEqual([1, 5]);
      expect(reports.map((report) => report.regions)).toEqual([
        [{ offset: starts[1], length: starts[4]! - starts[1]! }],
      ]);
      expect(readDataFile(home(), 'five')).toEqual(concat(five[0]!, five[4]!));
    });

    it('still refuses an intact frame that cannot be decoded after the damage', async () => {
      // The last frame has a valid checksum but an unknown key type. The unchanged file shows that
      // damage is not cut out until the frames after it have been decoded; otherwise a refused
      // opening would already have altered the data.
      const bytes = concat(five[0]!, five[1]!, sealedFrame([2, 0, 0, 0, 0, 0]));
      flip(bytes, 1, 9);
      writeDataFile(home(), 'five', bytes);
      await expect(makeStore(home()).openBox('five')).rejects.toThrow(FrameReadError);
      expect(readDataFile(home(), 'five')).toEqual(bytes);
    });
  });

  // Lengths are stored low byte first, so the first tail claims 7 bytes and the second 65535,
  // though just nine are there. Neither is followed by an intact frame, so both are cut as a tail.
  it.each([
    ['a length below eight', Uint8Array.of(7, 0, 0, 0, 1, 2, 3, 4), 'length too small'],
    ['a length past the end', Uint8Array.of(0xff, 0xff, 0, 0, 0, 0, 0, 0, 0), 'frame past end of file'],
  ])('stops at %s', async (_name, tail, reason) => {
    writeDataFile(home(), 'bad', concat(frames[0]!, tail));
    const log: string[] = [];
    const box = await makeStore(home(), undefined, log).openBox('bad');
    expect(box.keys()).toEqual([0]);
    expect(log).toContain(`store: repairing bad at ${frames[0]!.length} (${reason})`);
  });
});

describe('frames that pass their checksum but cannot be read', () => {
  // The inner bytes are a key type, four key bytes for type 0, then a value tag and its content.
  // Tag 40 is read as type id 8; the overlong text announces 9 bytes but has one; 0xff cannot
  // occur in UTF-8.
  it.each([
    ['an unknown key type', [2, 0, 0, 0, 0, 0], 'unknown key type 2'],
    ['a record tag without an adapter', [0, 0, 0, 0, 0, 40, 0], 'no adapter is registered for type id 8'],
    ['a text running past the checksum', [0, 0, 0, 0, 0, 4, 9, 0, 0, 0, 65], 'Not enough bytes available.'],
    ['malformed UTF-8', [0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 0xff], 'malformed UTF-8'],
    ['a reference list', [0, 0, 0, 0, 0, 12, 0, 0, 0, 0], 'unsupported value tag 12'],
  ])('refuses to open a box with %s and leaves its file alone', async (_name, inner, message) => {
    const bytes = concat(frameBytes(1, 'ok'), sealedFrame(inner));
    writeDataFile(home(), 'hurt', bytes);
    const store = makeStore(home());
    // Kept as one promise so that the error class and the message are checked on the same attempt.
    const opening = store.openBox('hurt');
    await expect(opening).rejects.toThrow(FrameReadError);
    await expect(opening).rejects.toThrow(message);
    // A valid checksum means the bytes are as they were written, and a missing adapter may be
    // registered later. Cutting such a frame would destroy data that can still be read, so even
    // the good frame before it is not handed out.
    expect(readDataFile(home(), 'hurt')).toEqual(bytes);
    expect(store.isBoxOpen('hurt')).toBe(false);
    // The lock was given back, so a fixed file opens.
    writeDataFile(home(), 'hurt', frameBytes(1, 'ok'));
    expect((await store.openBox('hurt')).values()).toEqual(['ok']);
  });
});

describe('the compaction file left by an interrupted compaction', () => {
  it('becomes the data file when the data file is missing', async () => {
    const files = boxFiles(home(), 'c');
    // There is no data file beside it, the state left when a swap stops after the old file has
    // gone. The compacted copy is then the sole holder of the entries.
    writeFileSync(files.compaction, concat(frameBytes(0, 'kept')));
    const log: string[] = [];
    const box = await makeStore(home(), undefined, log).openBox('c');
    expect(box.values()).toEqual(['kept']);
    expect(existsSync(files.compaction)).toBe(false);
    expect(log).toContain('store: restoring the compacted file of c');
  });

  it('is deleted when the data file exists', async () => {
    const files = boxFiles(home(), 'c');
    writeFileSync(files.data, frameBytes(0, 'data'));
    // The two files hold different values under the same key, so the result shows which was read.
    // While the data file exists it wins, as the copy may be incomplete.
    writeFileSync(files.compaction, frameBytes(0, 'stale copy'));
    const box = await makeStore(home()).openBox('c');
    expect(box.values()).toEqual(['data']);
    expect(existsSync(files.compaction)).toBe(false);
  });
});

describe('the lock', () => {
  it('refuses a second opening of a box that is open elsewhere, without touching its files', async () => {
    const owner = makeStore(home());
    const box = await owner.openBox<string>('locked');
    await box.put('k', 'v');
    const compaction = boxFiles(home(), 'locked').compaction;
    // Stands for a compaction the owner is running. An opening normally deletes such a file when
    // the data file exists, so its survival shows that the lock is taken before any clean-up.
    writeFileSync(compaction, 'in progress');

    await expect(makeStore(home()).openBox('locked')).rejects.toThrow(LockHeldError);
    expect(existsSync(compaction)).toBe(true);

    await owner.closeAll();
    expect((await makeStore(home()).openBox('locked')).values()).toEqual(['v']);
  });
});

describe('boxes opened together', () => {
  /** The files layer, noting each call and the file it names; folders are left out. */
  function noting(files: Files, calls: string[]): Files {
    // Wraps whatever methods the object has, so the store can use it like the original.
    // Non-function members pass through unchanged.
    return new Proxy(files, {
      get(target, name, receiver) {
        const member: unknown = Reflect.get(target, name, receiver);
        if (typeof member !== 'function' || name === 'mkdirs') return member;
        return (...args: unknown[]) => {
          // Noted when the call is made, not when it finishes, so the list keeps the order in
          // which operations were started.
          calls.push(`${String(name)} ${baseName(String(args[0]))}`);
          // Runs on the target and not on the proxy, so calls the layer makes to its own methods
          // through this are not noted.
          return (member as (...args: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }

  it('each take the lock before touching their files, and each opens whole', async () => {
    // The large box has far more to read and decode than the small one, which gives the two
    // openings room to overlap.
    const many = Array.from({ length: 2000 }, (_, i) => frameBytes(i, new Point(i, `p${i}`)));
    writeDataFile(home(), 'large', concat(...many));
    writeDataFile(home(), 'small', frameBytes('k', 'v'));
    const calls: string[] = [];
    const store = makeStore(home(), noting(new NodeFiles(home()), calls));
    const [large, small] = await Promise.all([store.openBox<Point>('large'), store.openBox('small')]);
    // The full list of calls expected for a box, in order. The equality check below also rules out
    // extras, such as a second read of the data file or a file touched before the lock.
    const fileWork = (box: string) => [
      `lock ${box}.lock`,
      `exists ${box}.box`,
      `exists ${box}.boxc`,
      `open ${box}.box`,
      `readFile ${box}.box`,
    ];
    // Picks out the calls of one box, since the two openings may interleave in any way. Searching
    // for '.box' without anchoring the end takes in the compaction file too.
    const ofBox = (box: string) =>
      calls.filter((call) => call.endsWith(`${box}.lock`) || call.includes(` ${box}.box`));
    expect(ofBox('large')).toEqual(fileWork('large'));
    expect(ofBox('small')).toEqual(fileWork('small'));
    expect(large.length).toBe(2000);
    expect(large.get(1999)).toEqual(new Point(1999, 'p1999'));
    expect(small.values()).toEqual(['v']);
  });
});
