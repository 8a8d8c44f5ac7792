/*
 * Drives PhotoManager against box files in a temporary directory, with a fault-injecting layer
 * between the store and the disk. Tests set the clock to choose the month a photo is filed under,
 * then compare the album in memory, the length of the data file and the outcome of each call. The
 * last group also closes and reopens the store, so that memory and file can be held against each
 * other after every pattern of failed writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../../../tests/fixtures/faulty_files.ts';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import type { BoxStore } from '../../../store/box_store.ts';
import { readDataFile } from '../../../store/store_test_kit.ts';
import { PHOTOS_BOX } from '../../module/box_names.ts';
import { PhotoManager } from './photo_manager.ts';
import { settlingOrder } from '../../../../tests/fixtures/settling_order.ts';

const root = useTempDir();
const documents = () => `${root()}/documents`;

/**
 * `month` counts from 1, as in the album's keys, and the Date from 0. The moment is local, like
 * the clock reading that `_getCurrentMonth` makes.
 */
function inMonth(year: number, month: number): void {
  vi.setSystemTime(new Date(year, month - 1, 15, 12));
}

describe('PhotoManager', () => {
  let files: FaultyFiles;
  let store: BoxStore;
  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so file work that waits on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    files = new FaultyFiles(new NodeFiles(root()));
    // Opened through `files`, so a fault set later reaches the store's own writes.
    store = await useDiaryStore(root(), files);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['lands', false],
    ['fails', true],
  ])(
    'answers a filing of a listed path only once the write that listed it %s, and as it did',
    async (_name, failing) => {
      const album = new PhotoManager();
      inMonth(2025, 3);
      if (failing)
        files.failWhen((operation, path) => operation === 'write' && path.endsWith('photos_box.box'));
      // The calls are issued together: the first puts the path into the month in memory before its
      // write ends, so the second finds it listed and merely waits on that write.
      const order = await settlingOrder({
        filing: album.saveImagePath('/d/a.jpg'),
        again: album.saveImagePath('/d/a.jpg'),
      });
      expect(order).toEqual(failing ? ['filing failed', 'again failed'] : ['filing', 'again']);
    },
  );

  it('files photos under the month they are added in, once each, oldest month first', async () => {
    const album = new PhotoManager();
    inMonth(2024, 12);
    await album.saveImagePath('/d/december.jpg');
    inMonth(2025, 3);
    expect(album._getCurrentMonth()).toBe('2025-03');
    await album.saveImagePath('/d/a.jpg');
    await album.saveImagePath('/d/b.jpg');
    // The file's length stands for "nothing was written": a repeat within the month must leave it
    // as it was. The same path in April is a new entry, since duplicates are looked for within one
    // month only.
    const written = readDataFile(documents(), PHOTOS_BOX).length;
    await album.saveImagePath('/d/a.jpg');
    expect(readDataFile(documents(), PHOTOS_BOX).length).toBe(written);
    inMonth(2025, 4);
    await album.saveImagePath('/d/a.jpg');
    expect(album.getAllPhotoModules().map((m) => [m.time, m.imagePathList])).toEqual([
      ['2024-12', ['/d/december.jpg']],
      ['2025-03', ['/d/a.jpg', '/d/b.jpg']],
      ['2025-04', ['/d/a.jpg']],
    ]);
  });

  it('removes a path, deletes an emptied month, and ignores what is not there', async () => {
    const album = new PhotoManager();
    inMonth(2025, 3);
    await album.saveImagePath('/d/a.jpg');
    await album.saveImagePath('/d/b.jpg');
    const written = readDataFile(documents(), PHOTOS_BOX).length;
    // A path the month lacks and a month that has no record both yield no positions to remove, so
    // neither call reaches a write.
    await album.deleteImageFromMonth('2025-03', '/d/missing.jpg');
    await album.deleteImageFromMonth('2025-01', '/d/a.jpg');
    expect(readDataFile(documents(), PHOTOS_BOX).length).toBe(written);
    await album.deleteImageFromMonth('2025-03', '/d/a.jpg');
    expect(album.getAllPhotoModules()[0]!.imagePathList).toEqual(['/d/b.jpg']);
    // Removing the last path deletes the record; an empty list stored in its place would still
    // show up as a month.
    await album.deleteImageFromMonth('2025-03', '/d/b.jpg');
    expect(album.getAllPhotoModules()).toEqual([]);
  });

  it('takes back its change when the write fails', async () => {
    const album = new PhotoManager();
    inMonth(2025, 3);
    await album.saveImagePath('/d/a.jpg');
    // Each call is awaited before the next, so no later change is built on the failed one. The
    // box's own restoring is enough here, and `takeBack` finds nothing left to undo.
    files.failFrom(1, ['write']);
    await expect(album.saveImagePath('/d/b.jpg')).rejects.toThrow(InjectedFault);
    await expect(album.deleteImageFromMonth('2025-03', '/d/a.jpg')).rejects.toThrow(InjectedFault);
    expect(album.getAllPhotoModules()[0]!.imagePathList).toEqual(['/d/a.jpg']);
  });

  // A removal may name several paths, which go into one `deleteImagesFromMonth` call and so
  // succeed or fail together.
  type AlbumCall = ['add', string] | ['remove', ...string[]];

  it.each<{ name: string; start: string[]; calls: AlbumCall[] }>([
    {
      name: 'two adds, the first failing while the second is queued',
      start: ['/d/a.jpg'],
      calls: [
        ['add', '/d/b.jpg'],
        ['add', '/d/c.jpg'],
      ],
    },
    {
      name: "an add, then the removal of the month's other photo",
      start: ['/d/a.jpg'],
      calls: [
        ['add', '/d/b.jpg'],
        ['remove', '/d/a.jpg'],
      ],
    },
    {
      name: 'a removal, then an add',
      start: ['/d/a.jpg', '/d/b.jpg'],
      calls: [
        ['remove', '/d/a.jpg'],
        ['add', '/d/c.jpg'],
      ],
    },
    {
      name: 'a removal of two photos, then an add',
      start: ['/d/a.jpg', '/d/b.jpg', '/d/c.jpg'],
      calls: [
        ['remove', '/d/a.jpg', '/d/c.jpg'],
        ['add', '/d/d.jpg'],
      ],
    },
    {
      name: 'three adds',
      start: [],
      calls: [
        ['add', '/d/a.jpg'],
        ['add', '/d/b.jpg'],
        ['add', '/d/c.jpg'],
      ],
    },
  ])(
    'shows after a restart what it showed before, and every failed call undone: $name',
    async ({ start, calls }) => {
      inMonth(2025, 3);
      const month = '2025-03';
      // A new manager for each reading, since a manager asks for its box when it is constructed
      // and the store is reopened between readings.
      const shown = () => new PhotoManager().getAllPhotoModules().map((m) => [m.time, m.imagePathList]);
      // Every call gets two rounds: its own write failing alone, and its write failing with all
      // later ones. Three adds make six rounds.
      const faults = calls.flatMap((_, i) => [
        { mode: 'nth' as const, n: i + 1 },
        { mode: 'from' as const, n: i + 1 },
      ]);
      for (const { mode, n } of faults) {
        // The rounds share one store, so each begins by emptying the album, before any fault is
        // set.
        await new PhotoManager().clearAll();
        for (const path of start) await new PhotoManager().saveImagePath(path);
        // The calls go to the file in one joint write first; once that fails, each call's own
        // write is tried alone, the nth call's being the (n + 1)th write.
        let writes = 0;
        // With n = 2, 'nth' fails writes 1 and 3, while 'from' fails write 1 and everything from
        // write 3 on, including the extra writes that take a failed change back.
        const fails = (write: number) => write === 1 || (mode === 'nth' ? write === n + 1 : write > n);
        // `&&` keeps other operations from advancing the count.
        files.failWhen((operation) => operation === 'write' && fails(++writes));
        const album = new PhotoManager();
        // No call waits for another, so each later list is built on one whose write may yet fail.
        const outcomes = await Promise.allSettled(
          calls.map(([call, ...paths]) =>
            call === 'add' ? album.saveImagePath(paths[0]!) : album.deleteImagesFromMonth(month, paths),
          ),
        );
        // The reopening below and the next round's clearing need working writes.
        files.heal();
        const label = `call ${n}'s write failing${mode === 'from' ? ' and every one after it' : ''}`;
        // The month has no record when nothing is left in it, as when all three adds fail.
        const list = album.getAllPhotoModules()[0]?.imagePathList ?? [];
        const listed = new Set(list);
        // What a failed removal puts back goes where it was.
        expect(
          list.filter((path) => start.includes(path)),
          `${label}: order`,
        ).toEqual(start.filter((path) => listed.has(path)));
        // A path is listed exactly when its add succeeded or its removal failed.
        calls.forEach(([call, ...paths], i) => {
          const done = outcomes[i]!.status === 'fulfilled';
          for (const path of paths)
            expect(listed.has(path), `${label}: ${call} ${path}, ${outcomes[i]!.status}`).toBe(
              call === 'add' ? done : !done,
            );
        });
        // With three calls, 'from' at n = 2 rejects two: 3 - 2 + 1.
        expect(
          outcomes.filter((outcome) => outcome.status === 'rejected'),
          label,
        ).toHaveLength(mode === 'nth' ? 1 : calls.length - n + 1);
        const inMemory = shown();
        await store.closeAll();
        // Kept in `store`, so the next round closes the store that is open then.
        store = await useDiaryStore(root(), files);
        expect(shown(), `${label}: after a restart`).toEqual(inMemory);
      }
    },
  );
});
