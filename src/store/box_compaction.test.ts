/*
 * Drives boxes into compaction on a temporary folder, once per file layer, and compares the data
 * file byte by byte with frames built by hand. Most cases first fill a box with live entries and
 * overwrites; 60 overwrites on 100 entries leave it one write short of compacting, so the next put
 * sets it off at a known moment. Faults and hooks go in beneath the layer, which lets a test fail
 * or time a single file operation. Contents are then usually checked again through a second store,
 * after closing the first.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../tests/fixtures/faulty_files.ts';
import { FILE_LAYERS, type FileLayer } from '../../tests/fixtures/file_layers.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import type { Files } from '../platform/files.ts';
import { NodeFiles } from '../platform/files_node.ts';
import type { Box } from './box.ts';
import { boxFiles } from './box_store.ts';
import { concat, dataPath, frameBytes, makeStore } from './store_test_kit.ts';

const home = useTempDir();

/** `live` entries under keys 0…live−1, then `superseded` overwrites of the first keys. */
async function fill(box: Box<string>, live: number, superseded: number): Promise<void> {
  // Relies on a fresh box, whose automatic keys start at 0, so that the puts below hit existing
  // keys. Awaiting each write in turn also fixes the order of the frames in the file.
  for (let i = 0; i < live; i++) await box.add(`v${i}`);
  for (let i = 0; i < superseded; i++) await box.put(i, `w${i}`);
}

function expectedFile(live: number, superseded: number): Uint8Array {
  const frames = [];
  // Frames stand in the order of their last write. With 5 live and 2 superseded that is v2, v3,
  // v4, then w0, w1; the old frames of keys 0 and 1 are gone.
  for (let i = superseded; i < live; i++) frames.push(frameBytes(i, `v${i}`));
  for (let i = 0; i < superseded; i++) frames.push(frameBytes(i, `w${i}`));
  return concat(...frames);
}

/** The store over `layer` on the test's folder, and a box's data file read back through it. */
function over(layer: FileLayer) {
  return {
    // The default is evaluated at each call, so home() is first asked for inside a running test
    // and not while the suites are being declared.
    store: (files: Files = new NodeFiles(home()), log?: string[]) =>
      makeStore(home(), layer.over(files), log),
    read: (box: string) => layer.over(new NodeFiles(home())).readFile(dataPath(home(), box)),
  };
}

describe.each(FILE_LAYERS)('compaction over $name', (layer) => {
  const { store: storeOver, read } = over(layer);
  // The two rows sit on either side of the limit: 61/406 is about 0.1502 and compacts, 61/407 is
  // about 0.1499 and does not. A change to the share, or to how it is compared, shows up here
  // first.
  it.each([
    [406, true],
    [407, false],
  ])('with 61 superseded entries and %i live, compacts: %s', async (live, compacts) => {
    const box = await storeOver().openBox<string>('c');
    await fill(box, live, 61);
    const file = await read('c');
    if (compacts) {
      // The live frames in their file order: untouched ones first, then the overwrites.
      expect(file).toEqual(expectedFile(live, 61));
    } else {
      expect(file.length).toBeGreaterThan(expectedFile(live, 61).length);
    }
  });

  it('keeps every live entry across a reopen and goes on writing after the copied frames', async () => {
    const store = storeOver();
    const box = await store.openBox<string>('c');
    // The 61st overwrite compacts the box, so the last nine overwrites, the deletion and the new
    // key are appended to the copied file. A wrong write position after the swap would show on
    // reopening.
    await fill(box, 100, 70);
    await box.delete(99);
    await box.put('after', 'compaction');
    const memory = box.values();
    await store.closeAll();
    const reopened = await storeOver().openBox<string>('c');
    expect(reopened.values()).toEqual(memory);
    expect(existsSync(boxFiles(home(), 'c').compaction)).toBe(false);
  });

  it('compacts on request, well below the share that sets it off, so a deleted value leaves the file', async () => {
    const box = await storeOver().openBox<string>('asked');
    await fill(box, 50, 0);
    await box.put(1, 'a replaced secret');
    await box.put(1, 'kept');
    await box.put(2, 'a deleted secret');
    await box.delete(2);
    // Latin-1 turns each byte into one character, so plain text can be searched for among the
    // binary parts of the frames.
    const before = Buffer.from(await read('asked')).toString('latin1');
    expect(before).toContain('a deleted secret');

    await box.compactNow();
    const after = Buffer.from(await read('asked')).toString('latin1');
    expect([after.includes('a deleted secret'), after.includes('a replaced secret')]).toEqual([false, false]);
    expect(box.get(1)).toBe('kept');
  });

  it('compacts a box whose entries were all deleted down to the deletion frames left after it', async () => {
    const box = await storeOver().openBox<string>('gone');
    for (let i = 0; i < 61; i++) await box.add(`v${i}`);
    for (let i = 0; i < 61; i++) await box.delete(i);
    // Zero bytes means that the last of the 61 deletions set off the compaction, with no live
    // entry to copy. Had an earlier one done so, the later deletion frames would still be in the
    // file.
    expect((await read('gone')).length).toBe(0);
  });

  it('keeps the written state of a key whose next write is still queued and then fails', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const store = storeOver(files);
    const box = await store.openBox<string>('race');
    await fill(box, 100, 60);
    await box.put('x', 'written');
    // A put issued during the trigger's write queues behind it, and the trigger's compaction
    // behind that put; during that put's write a put of "x" is queued behind the compaction, and
    // its write to the data file fails once the compaction is done.
    let behind: Promise<void> | null = null;
    let queued: Promise<void> | null = null;
    let dataWrites = 0;
    // The suffix '.box' does not match the compaction file, so dataWrites counts data file writes
    // alone: 1 is the put of key 0, 2 the put of "y". The fault is armed when the compaction file
    // is opened, because arming it sooner would fail those two writes as well.
    files.onOperation = (operation, path) => {
      if (operation === 'write' && path.endsWith('.box')) {
        dataWrites++;
        if (dataWrites === 1) behind = box.put('y', 'queued behind it');
        if (dataWrites === 2) queued = box.put('x', 'doomed');
      }
      if (operation === 'open' && path.endsWith('.boxc')) {
        files.failWhen((op, target) => op === 'write' && target.endsWith('.box'));
      }
    };
    await box.put(0, 'triggers compaction');
    await behind;
    // Without this check a hook that never reached its second write would go unnoticed as the
    // cause of a failure below.
    expect(queued).not.toBeNull();
    await expect(queued).rejects.toThrow(InjectedFault);
    // The compaction has to copy the frame of "x" that is on disk, although a newer value is
    // already queued. Dropping it as superseded would lose the key once the queued write fails.
    expect(box.get('x')).toBe('written');
    await store.closeAll();
    expect((await storeOver().openBox<string>('race')).get('x')).toBe('written');
  });

  it('loses nothing when it fails, and leaves no compaction file', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const log: string[] = [];
    const store = storeOver(files, log);
    const box = await store.openBox<string>('fail');
    await fill(box, 100, 60);
    files.failNth(1, ['rename']);
    // The put resolves although the rename fails: its own frame was written before the compaction
    // began, so the failure goes to the log and not to the caller.
    await box.put(0, 'triggers compaction');
    expect(log.some((line) => line.startsWith('store: compaction of fail failed'))).toBe(true);
    expect(existsSync(boxFiles(home(), 'fail').compaction)).toBe(false);
    await box.put('later', 'still works');
    const memory = box.values();
    await store.closeAll();
    expect((await storeOver().openBox<string>('fail')).values()).toEqual(memory);
  });

  it('after a failure, waits as many writes as the box holds entries before trying again', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const log: string[] = [];
    const box = await storeOver(files, log).openBox<string>('backoff');
    await fill(box, 100, 60);
    let attempts = 0;
    files.onOperation = (operation, path) => {
      if (operation === 'open' && path.endsWith('.boxc')) attempts++;
    };
    // The hook counts an attempt even when the opening then fails, and it stays in place after
    // heal(), so attempts covers both phases.
    files.failWhen((operation, path) => operation === 'open' && path.endsWith('.boxc'));
    await box.put(0, 'triggers the compaction that fails');
    expect(attempts).toBe(1);
    // Every one of these writes leaves the box due for a compaction.
    for (let i = 1; i <= 100; i++) await box.put(i % 60, `held off ${i}`);
    expect(attempts).toBe(1);
    files.heal();
    const before = (await read('backoff')).length;
    // With 100 entries in the box, the 100 writes above use up the wait and this one, the 101st,
    // tries again. The puts stay within keys 0 to 59, so the number of entries, and with it the
    // wait, does not change.
    await box.put(0, 'the write after the wait');
    expect(attempts).toBe(2);
    expect((await read('backoff')).length).toBeLessThan(before);
    expect(log.filter((line) => line.startsWith('store: compaction of backoff failed'))).toHaveLength(1);
    expect(log).toContain('store: compacted backoff to 100 frames');
  });

  it('goes on writing after the copied frames when the swapped-in data file cannot be opened for a while', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const store = storeOver(files);
    const box = await store.openBox<string>('swap');
    await fill(box, 100, 60);
    // Matches the data file but not swap.boxc, so the compaction can write its copy and swap it
    // in; what fails is opening the result for further writes.
    files.failWhen((operation, path) => operation === 'open' && path.endsWith('swap.box'));
    await box.put(0, 'triggers compaction');
    await expect(box.put('refused', 'while the file cannot be opened')).rejects.toThrow(InjectedFault);
    files.heal();
    await box.put('later', 'after the swap');
    // The 100 live frames are keys 60 to 99 untouched, keys 1 to 59 overwritten, and key 0 last,
    // since its put was the latest. The refused put must leave no bytes between them and 'later'.
    const untouched = Array.from({ length: 40 }, (_, i) => frameBytes(60 + i, `v${60 + i}`));
    const overwritten = Array.from({ length: 59 }, (_, i) => frameBytes(1 + i, `w${1 + i}`));
    expect(await read('swap')).toEqual(
      concat(
        ...untouched,
        ...overwritten,
        frameBytes(0, 'triggers compaction'),
        frameBytes('later', 'after the swap'),
      ),
    );
    const memory = box.values();
    await store.closeAll();
    expect((await storeOver().openBox<string>('swap')).values()).toEqual(memory);
  });
});

describe.each(FILE_LAYERS)('a torn write over $name', (layer) => {
  const { store: storeOver, read } = over(layer);
  it('is cut from the file so no frame of it appears after a reopen', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const store = storeOver(files);
    const box = await store.openBox<string>('torn');
    await box.put('a', 'A');
    files.tornWriteShare = 0.5;
    files.failNth(1, ['write']);
    await expect(box.put('b', 'B'.repeat(100))).rejects.toThrow(InjectedFault);
    // Read while the store is still open, so the cut must come with the failed write itself and
    // not wait for the repair at the next opening.
    expect(await read('torn')).toEqual(frameBytes('a', 'A'));
    await store.closeAll();
    expect((await storeOver().openBox<string>('torn')).keys()).toEqual(['a']);
  });
});
