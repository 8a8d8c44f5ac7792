/*
 * Checks what box writes do to memory, to the data file and to the change count, both when the
 * file layer works and when it fails. Each test opens a box through makeStore over real files in a
 * temporary directory, often with FaultyFiles in between to watch or fail chosen operations.
 * Memory is read through the box, and the file is read as raw frames or by reopening it through a
 * new store. Faults and hooks are set after the box is open, so opening is not affected by them.
 */
import { describe, expect, it } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../tests/fixtures/faulty_files.ts';
import { FILE_LAYERS } from '../../tests/fixtures/file_layers.ts';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../platform/files_node.ts';
import type { Box } from './box.ts';
import { BoxClosedError } from './errors.ts';
import { InvalidKeyError } from './keys.ts';
import { settlingOrder } from '../../tests/fixtures/settling_order.ts';
import { Point, concat, frameBytes, makeStore, readDataFile } from './store_test_kit.ts';

const home = useTempDir();

describe('writing', () => {
  it('appends exactly one frame per operation, in the order issued, a burst in one file write', async () => {
    const files = new FaultyFiles(new NodeFiles(home()));
    const box = await makeStore(home(), files).openBox<unknown>('w');
    let fileWrites = 0;
    // Set after the box is open, so only the burst's writes are counted. The void keeps the arrow
    // from returning a value.
    files.onOperation = (operation) => void (operation === 'write' && fileWrites++);
    // The first add takes key 0 as it is issued, so the delete in the same burst can name it. The
    // second add gets 1, since 0 is not handed out again.
    const writes = [box.add('first'), box.put('t', new Point(3, 'p')), box.delete(0), box.add('second')];
    await Promise.all(writes);
    expect(fileWrites).toBe(1);
    expect(readDataFile(home(), 'w')).toEqual(
      concat(
        frameBytes(0, 'first'),
        frameBytes('t', new Point(3, 'p')),
        frameBytes(0),
        frameBytes(1, 'second'),
      ),
    );
  });

  // The second delete finds the key gone from memory, but that removal can still be taken back.
  // Answering early would report a deletion that may never reach the file.
  it.each([
    ['lands', false],
    ['fails', true],
  ])(
    'answers a delete that finds no entry once the write that removed it %s, and as it did',
    async (_name, failing) => {
      const files = new FaultyFiles(new NodeFiles(home()));
      const box = await makeStore(home(), files).openBox<string>('w');
      await box.put('k', 'v');
      if (failing) files.failWhen((operation) => operation === 'write');
      const order = await settlingOrder({ removal: box.delete('k'), again: box.delete('k') });
      expect(order).toEqual(failing ? ['removal failed', 'again failed'] : ['removal', 'again']);
    },
  );

  it('changes memory before the write finishes', async () => {
    const box = await makeStore(home()).openBox<string>('m');
    // Left unawaited on purpose: the checks below run in the same turn, before the write can have
    // finished.
    const adding = box.add('now');
    expect(box.get(0)).toBe('now');
    expect(box.length).toBe(1);
    await adding;
  });

  it('puts and deletes by position in key order', async () => {
    const box = await makeStore(home()).openBox<string>('p');
    await box.put('b', 'B');
    await box.put(7, 'seven');
    await box.put('a', 'A');
    // Int keys sort before text keys, so the order is 7, 'a', 'b' whatever the order of the puts.
    // Position 1 is then 'a' and position 2 is 'b'.
    expect(box.getAt(0)).toBe('seven');
    await box.putAt(1, 'A2');
    await box.deleteAt(2);
    expect(box.keys()).toEqual([7, 'a']);
    expect(box.values()).toEqual(['seven', 'A2']);
    // Two entries are left, so 2 is the first position outside. Reads by position throw directly,
    // while writes by position reject their promise.
    expect(() => box.getAt(2)).toThrow(RangeError);
    await expect(box.deleteAt(5)).rejects.toThrow(RangeError);
  });

  it('never reuses the highest automatic key after its deletion; clear starts again at 0', async () => {
    const box = await makeStore(home()).openBox<string>('auto');
    await box.add('a');
    await box.add('b');
    await box.delete(1);
    // Keys 0 and 1 were handed out and 1 is deleted, yet the next key is 2: the counter does not
    // fall back to the highest live key.
    expect(await box.add('c')).toBe(2);
    // Two entries, keys 0 and 2, are live at this point.
    expect(await box.clear()).toBe(2);
    expect(box.isEmpty).toBe(true);
    expect(readDataFile(home(), 'auto').length).toBe(0);
    expect(await box.add('fresh')).toBe(0);
  });

  it('writes nothing for the deletion of a key that has no entry', async () => {
    const box = await makeStore(home()).openBox<string>('d');
    await box.put('k', 'v');
    const before = readDataFile(home(), 'd');
    await box.delete('missing');
    // An int key is tried as well as a text one; neither may append a deletion frame.
    await box.delete(42);
    expect(readDataFile(home(), 'd')).toEqual(before);
  });

  it('hands out the stored object itself, so an in-place change needs a put to persist', async () => {
    const store = makeStore(home());
    const box = await store.openBox<string[]>('inplace');
    await box.put('list', ['a']);
    // Changes the array held in memory without issuing a write, so the file still holds the frame
    // with ['a'].
    box.get('list')!.push('b');
    expect(box.get('list')).toEqual(['a', 'b']);
    await store.closeAll();
    // A new store is needed here, so that the value is decoded from the file rather than taken
    // from a box already in memory.
    const reopened = await makeStore(home()).openBox<string[]>('inplace');
    expect(reopened.get('list')).toEqual(['a']);
  });

  // The text limit counts bytes, not characters: this character takes 3 bytes in UTF-8, so 86 of
  // them make 258. The int limit is the largest unsigned 32-bit number.
  it.each([
    ['a text key over 255 UTF-8 bytes', '字'.repeat(86)],
    ['an int key over 4294967295', 4294967296],
    ['a negative int key', -1],
    ['a fractional int key', 1.5],
  ])('refuses %s before anything is written', async (_name, key) => {
    const box = await makeStore(home()).openBox<string>('keys');
    await expect(box.put(key, 'v')).rejects.toThrow(InvalidKeyError);
    expect(box.isEmpty).toBe(true);
    expect(readDataFile(home(), 'keys').length).toBe(0);
  });

  it('accepts the largest keys the format holds', async () => {
    const store = makeStore(home());
    const box = await store.openBox<string>('edge');
    await box.put(4294967295, 'max int');
    // 85 characters of 3 bytes are exactly 255 bytes, the longest text key accepted.
    await box.put('字'.repeat(85), 'max text');
    await store.closeAll();
    expect((await makeStore(home()).openBox<string>('edge')).values()).toEqual(['max int', 'max text']);
  });

  it('refuses a value that has no adapter without changing anything', async () => {
    const box = await makeStore(home()).openBox<unknown>('v');
    class Unknown {}
    // An instance of an unregistered class and a function are refused with different messages, and
    // both before the entry reaches memory.
    await expect(box.put('k', new Unknown())).rejects.toThrow(/no adapter/);
    await expect(box.put('f', () => 1)).rejects.toThrow(/cannot be stored/);
    expect(box.isEmpty).toBe(true);
  });

  it('fails every operation on a closed box', async () => {
    const box = await makeStore(home()).openBox<string>('closed');
    await box.close();
    // get answers directly and so throws; the writing methods return promises and so reject.
    expect(() => box.get('k')).toThrow(BoxClosedError);
    await expect(box.put('k', 'v')).rejects.toThrow(BoxClosedError);
    await expect(box.add('v')).rejects.toThrow(BoxClosedError);
    await expect(box.clear()).rejects.toThrow(BoxClosedError);
  });
});

describe('the change count', () => {
  it.each([
    ['a put', true, (box: Box<unknown>) => box.put('k', 'new')],
    ['an add', true, (box: Box<unknown>) => box.add('added')],
    ['a delete', true, (box: Box<unknown>) => box.delete('k')],
    ['a clear', true, (box: Box<unknown>) => box.clear()],
    ['a delete of a key with no entry', false, (box: Box<unknown>) => box.delete('missing')],
    ['a value that cannot be stored', false, (box: Box<unknown>) => box.put('k', () => 1)],
    ['a compaction', false, (box: Box<unknown>) => box.compactNow()],
  ])('%s moves it at once: %s', async (_name, changes, operation) => {
    const box = await makeStore(home()).openBox<unknown>('count');
    await box.put('k', 'old');
    // The overwrite leaves a superseded frame in the file, so the compaction case has something to
    // drop.
    await box.put('k', 'older');
    const before = box.changeCount;
    // The catch lets the refused value run through the same steps. The count is read before any
    // await, which is what "at once" means here.
    const done = operation(box).catch(() => undefined);
    expect(box.changeCount > before).toBe(changes);
    const issued = box.changeCount;
    await done;
    // Completion must not move the count a second time; only issuing a successful change does.
    expect(box.changeCount).toBe(issued);
  });
});

describe.each(
  FILE_LAYERS.flatMap((layer) =>
    [false, true].map((writesFlushed) => ({
      layer,
      writesFlushed,
      label: `${layer.name} over files writing and flushing ${writesFlushed ? 'at once' : 'apart'}`,
    })),
  ),
)('over $label', ({ layer, writesFlushed }) => {
  it('acknowledges a put, a burst and an add only once the file is flushed after their write', async () => {
    const files = new FaultyFiles(new NodeFiles(home()), writesFlushed);
    const box = await makeStore(home(), layer.over(files)).openBox<unknown>('flushed');
    let unflushed = false;
    let flushes = 0;
    files.onOperation = (operation) => {
      if (operation === 'write') unflushed = true;
      // A flush clears the flag that a write sets, so a false flag at acknowledgement means that
      // no write came after the last flush.
      if (operation === 'flush') [unflushed, flushes] = [false, flushes + 1];
    };
    await box.put('one', 'one');
    expect(unflushed).toBe(false);
    await Promise.all([box.put('two', 2), box.delete('one'), box.add(new Point(1, 'p'))]);
    expect(unflushed).toBe(false);
    // One flush per awaited write, one for the whole burst.
    expect(flushes).toBe(2);
    // The add took key 0, which sorts before 'two', so the point comes first.
    expect(box.values()).toEqual([new Point(1, 'p'), 2]);
  });
});

describe.each(FILE_LAYERS)('a write over $name that fails', (layer) => {
  async function faultyBox(name: string) {
    const files = new FaultyFiles(new NodeFiles(home()));
    const store = makeStore(home(), layer.over(files));
    const box = await store.openBox<string>(name);
    return { files, store, box };
  }
  // Reads the same directory through the same layer but over files without faults, so the result
  // shows what really landed.
  const reopen = (name: string) => makeStore(home(), layer.over(new NodeFiles(home()))).openBox<string>(name);

  it('undoes its memory change and passes the error on; the file keeps only what was written', async () => {
    const { files, store, box } = await faultyBox('f');
    await box.put('kept', 'old');
    files.failNth(1, ['write']);
    await expect(box.put('kept', 'new')).rejects.toThrow(InjectedFault);
    // Only one write was set to fail, so the next one lands. The failed put does not block the
    // box.
    await expect(box.add('added')).resolves.toBe(0);
    expect(box.get('kept')).toBe('old');
    await store.closeAll();
    const reopened = await reopen('f');
    expect(reopened.keys()).toEqual([0, 'kept']);
    expect(reopened.get('kept')).toBe('old');
  });

  it('removes a key it added and brings back a key it deleted', async () => {
    const { files, box } = await faultyBox('g');
    await box.put('a', 'A');
    // Every write fails from here on, so both the put and the delete have to be undone.
    files.failFrom(1, ['write']);
    await expect(box.put('b', 'B')).rejects.toThrow(InjectedFault);
    await expect(box.delete('a')).rejects.toThrow(InjectedFault);
    expect(box.keys()).toEqual(['a']);
    expect(box.get('a')).toBe('A');
  });

  it('leaves a key that a later queued write changed in its later state', async () => {
    const { files, box } = await faultyBox('h');
    await box.put('k', 'original');
    files.failNth(1, ['write']);
    // Issued while the first write is at work, so it queues behind it instead of joining it.
    let later: Promise<void> | undefined;
    files.onOperation = (operation) => {
      if (operation === 'write') later ??= box.put('k', 'second');
    };
    const failing = box.put('k', 'first');
    await expect(failing).rejects.toThrow(InjectedFault);
    // Undoing the first put must not bring back 'original', because the second put has already
    // replaced the value in memory.
    expect(box.get('k')).toBe('second');
    await later;
    expect(box.get('k')).toBe('second');
  });

  it('tries the writes of a burst one by one when their joint write fails, each landing or failing alone', async () => {
    const { files, store, box } = await faultyBox('burst');
    await box.put('k', 'original');
    let writes = 0;
    // The joint write fails, and so does the second write tried alone.
    files.failWhen((operation) => operation === 'write' && [1, 3].includes(++writes));
    const results = await Promise.allSettled([
      box.put('a', 'A'),
      box.put('k', 'doomed'),
      box.delete('k'),
      box.add('added'),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // One joint write and four single ones: 1 fails, 2 lands 'a', 3 fails 'doomed', 4 lands the
    // delete and 5 lands the add.
    expect(writes).toBe(5);
    // 'k' is gone although the put before its delete failed: the delete stands on its own. The
    // reopened file must give this same list.
    const memory = box.keys().map((key) => [key, box.get(key)]);
    expect(memory).toEqual([
      [0, 'added'],
      ['a', 'A'],
    ]);
    await store.closeAll();
    const reopened = await reopen('burst');
    expect(reopened.keys().map((key) => [key, reopened.get(key)])).toEqual(memory);
  });

  it('goes back past both writes when the later one fails too', async () => {
    const { files, box } = await faultyBox('i');
    await box.put('k', 'original');
    files.failFrom(1, ['write']);
    // The second put replaced 'first', a value that never landed, so undoing it must reach back to
    // 'original' and not stop at 'first'.
    const results = await Promise.allSettled([box.put('k', 'first'), box.put('k', 'second')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('k')).toBe('original');
  });

  it.each([
    ['write', (box: Box<string>) => box.put('k', 'new')],
    ['truncate', (box: Box<string>) => box.clear()],
  ] as const)('moves the change count again when a failed %s is taken back', async (failing, change) => {
    const { files, box } = await faultyBox('count');
    await box.put('k', 'old');
    files.failNth(1, [failing]);
    const issued = change(box);
    // Read right after issuing, so it already includes the change itself. Taking the change back
    // alters memory again, and anyone comparing counts has to notice that too.
    const moved = box.changeCount;
    await expect(issued).rejects.toThrow(InjectedFault);
    expect(box.changeCount).toBeGreaterThan(moved);
  });

  it('restores the entries of a clear whose truncation failed', async () => {
    const { files, box } = await faultyBox('j');
    await box.add('zero');
    await box.put('t', 'text');
    files.failNth(1, ['truncate']);
    await expect(box.clear()).rejects.toThrow(InjectedFault);
    expect(box.keys()).toEqual([0, 't']);
    // The key counter is restored along with the entries. Had it stayed at 0 after the failed
    // clear, this add would replace 'zero'.
    expect(await box.add('one')).toBe(1);
  });
});
