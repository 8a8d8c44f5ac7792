/*
 * Tests PhotoAlbum and the naming of album copies against a real temporary directory, with a fake
 * platform supplying picked pictures and permission states. Each test gets a fresh store and a
 * clock fixed in June 2025, because photos are filed under the current month and fallback names
 * contain the time. The file layer is wrapped so that a test can make chosen writes or deletes
 * fail. The checks then compare the month records, the files on disk and the messages shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { FaultyFiles } from '../../../../tests/fixtures/faulty_files.ts';
import { RootedFiles } from '../../../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { PhotoManager } from '../../../control/controllers/main/photo_manager.ts';
import type { BoxStore } from '../../../store/box_store.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { albumCopyName, isSafeAlbumName } from '../../../control/manager/media_files.ts';
import { ALBUM_MESSAGES, PhotoAlbum } from './photo_album.ts';

const tempDir = useTempDir('moonquill-album-');
const messages = captureMessages();
/**
 * Months count from 0 in the Date constructor, so 5 is June and the month key becomes 2025-06.
 */
const NOW = new Date(2025, 5, 3, 10, 0);
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let files: FaultyFiles;
let store: BoxStore;
let platform: FakePlatform;

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so asynchronous file work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The store and the platform share this one wrapper, so a failure rule set in a test reaches box
  // writes as well as picture files.
  files = new FaultyFiles(new RootedFiles(tempDir()));
  store = await useDiaryStore(tempDir(), files);
  platform = registerFakePlatform({ files });
  // The default for every test; the refusal case overrides it.
  platform.permissions.states.photos = 'granted';
});

afterEach(() => {
  vi.useRealTimers();
  LoadingIndicator.dismiss();
});

/**
 * Queues one picture for the picker, so it has to come before the addFromGallery call that should
 * receive it.
 */
function pick(name: string, bytes = PICTURE) {
  platform.imagePicker.picks.push({ name, bytes });
}

describe('the name of an album copy', () => {
  // The third name shares its stem with a store file but has another extension, which is enough to
  // keep it.
  it.each([
    ['holiday.jpg', 'holiday.jpg'],
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['notes_box.jpg', 'notes_box.jpg'],
    ['.hidden.jpg', '.hidden.jpg'],
  ])('%j keeps its own name', (name, copy) => {
    expect(albumCopyName(`/cache/image_picker/${name}`, NOW.getTime())).toBe(copy);
  });

  // The upper-case entry shows that letter case does not get a name past the check, and the .boxc
  // and .lock entries that the files beside a box are covered too.
  it.each([
    'notes_box.box',
    'photos_box.box',
    'NOTE_BOOKS_BOX.BOX',
    'notes_box.boxc',
    'notes_box.lock',
    '',
    '.',
    '..',
    'a\\b.jpg',
  ])('%j would leave the documents directory or replace a store file, so it gets a safe name', (name) => {
    expect(isSafeAlbumName(name)).toBe(false);
    expect(albumCopyName(`/cache/image_picker/${name}`, NOW.getTime())).toBe(`image_${NOW.getTime()}.jpg`);
  });
});

describe('adding to the album', () => {
  it('copies the picture under its own name, files it under this month and says so', async () => {
    pick('beach.jpg');
    expect(await new PhotoAlbum().addFromGallery()).toBe(true);
    expect(await files.readFile('/documents/beach.jpg')).toEqual(PICTURE);
    expect(new PhotoManager().getAllPhotoModules().map((month) => [month.time, month.imagePathList])).toEqual(
      [['2025-06', ['/documents/beach.jpg']]],
    );
    // Exact equality also proves that no failure message followed the success one.
    expect(messages).toEqual([ALBUM_MESSAGES.saved]);
    expect(platform.imagePicker.qualities).toEqual([80]);
  });

  it('a picture named like a box file never replaces the diary', async () => {
    // The box is read before the pick, so the later comparison is against its real bytes. The
    // picture must turn up under the time-based name instead.
    const box = await files.readFile('/documents/notes_box.box');
    pick('notes_box.box', new Uint8Array([9, 9, 9]));
    expect(await new PhotoAlbum().addFromGallery()).toBe(true);
    expect(await files.readFile('/documents/notes_box.box')).toEqual(box);
    expect(await files.readFile(`/documents/image_${NOW.getTime()}.jpg`)).toEqual(new Uint8Array([9, 9, 9]));
  });

  it('the months come newest first', async () => {
    pick('may.jpg');
    // The May photo is added first, so insertion order would also put May first; only sorting
    // gives the expected result.
    vi.setSystemTime(new Date(2025, 4, 20));
    await new PhotoAlbum().addFromGallery();
    vi.setSystemTime(NOW);
    pick('june.jpg');
    await new PhotoAlbum().addFromGallery();
    expect(new PhotoAlbum().months().map((month) => month.time)).toEqual(['2025-06', '2025-05']);
  });

  // Each row arranges one way for adding to stop and lists the messages expected. A refusal and a
  // cancel are silent, while errors are told.
  it.each([
    {
      name: 'storage refused',
      arrange: () => {
        platform.permissions.states.photos = 'restricted';
      },
      said: [] as string[],
    },
    { name: 'the picker cancelled', arrange: () => platform.imagePicker.picks.push('cancel'), said: [] },
    {
      name: 'the picker failing',
      arrange: () => platform.imagePicker.picks.push(new Error('decoder')),
      said: [ALBUM_MESSAGES.saveFailed],
    },
    {
      name: 'the copy failing',
      arrange: async () => {
        pick('beach.jpg');
        // A folder stands where the copy would go.
        await files.mkdirs('/documents/beach.jpg');
      },
      said: [ALBUM_MESSAGES.saveFailed],
    },
    {
      name: 'the filing failing',
      // The saved message is shown after the copy but before the month record is written, so a
      // failure in that write gives both messages, in this order.
      arrange: () => {
        pick('beach.jpg');
        files.failWhen((operation, path) => operation === 'write' && path.includes('photos_box'));
      },
      said: [ALBUM_MESSAGES.saved, ALBUM_MESSAGES.saveFailed],
    },
  ])('$name leaves the album as it was', async ({ arrange, said }) => {
    // Some arrange functions are synchronous and one returns a promise; await handles both.
    await arrange();
    expect(await new PhotoAlbum().addFromGallery()).toBe(false);
    expect(new PhotoManager().getAllPhotoModules()).toEqual([]);
    expect(messages).toEqual(said);
  });
});

describe('deleting from the album', () => {
  // Adds the named pictures one after another, all under the current month.
  async function albumOf(...names: string[]): Promise<PhotoAlbum> {
    const album = new PhotoAlbum();
    for (const name of names) {
      pick(name);
      await album.addFromGallery();
    }
    // Emptied in place, because the capturing fixture holds this same array; the tests then see
    // only messages from deleting.
    messages.length = 0;
    return album;
  }

  it('takes the selected photos out of their month and off the disk', async () => {
    const album = await albumOf('a.jpg', 'b.jpg', 'c.jpg');
    // The paths are passed in a different order from the one they were added in, and the photo
    // between them must survive.
    expect(await album.deletePhotos(['/documents/c.jpg', '/documents/a.jpg'], album.months())).toBe(true);
    expect(album.months().map((month) => month.imagePathList)).toEqual([['/documents/b.jpg']]);
    expect(await files.exists('/documents/a.jpg')).toBe(false);
    expect(await files.exists('/documents/c.jpg')).toBe(false);
    expect(messages).toEqual([ALBUM_MESSAGES.deleted]);
  });

  it('the last photo of a month takes the month with it; a path no month lists is skipped', async () => {
    const album = await albumOf('only.jpg');
    // The unknown path does not count as a failure, so the result is still true.
    expect(
      await album.deletePhotos(['/documents/elsewhere.jpg', '/documents/only.jpg'], album.months()),
    ).toBe(true);
    expect(album.months()).toEqual([]);
  });

  it('nothing selected is told and nothing is touched', async () => {
    const album = await albumOf('a.jpg');
    expect(await album.deletePhotos([], album.months())).toBe(false);
    expect(messages).toEqual([ALBUM_MESSAGES.nothingSelected]);
    expect(album.months()).toHaveLength(1);
  });

  it('a failure part-way keeps what was deleted before it and is told', async () => {
    const album = await albumOf('a.jpg', 'b.jpg');
    // Both photos share a month, so a single record write drops both entries before either file is
    // deleted; only the second file's removal fails.
    files.failWhen((operation, path) => operation === 'delete' && path.endsWith('b.jpg'));
    expect(await album.deletePhotos(['/documents/a.jpg', '/documents/b.jpg'], album.months())).toBe(false);
    expect(await files.exists('/documents/a.jpg')).toBe(false);
    // b's month entry went before its file failed to: the file stays, unlisted.
    expect(album.months()).toEqual([]);
    expect(await files.exists('/documents/b.jpg')).toBe(true);
    expect(messages).toEqual([ALBUM_MESSAGES.deleteFailed]);
  });

  /** April, May and June hold two photos each; the selection takes one of April's and both of May's and June's. */
  async function threeMonths(): Promise<{ album: PhotoAlbum; selected: string[] }> {
    const album = new PhotoAlbum();
    for (const month of [4, 5, 6]) {
      // Turns the calendar month into Date's zero-based one: 4 becomes 3, which is April.
      vi.setSystemTime(new Date(2025, month - 1, 10));
      for (const name of [`${month}a.jpg`, `${month}b.jpg`]) {
        pick(name);
        await album.addFromGallery();
      }
    }
    messages.length = 0;
    // June's pair is listed in reverse, so the result must not depend on selection order.
    const selected = ['4a', '5a', '5b', '6b', '6a'].map((name) => `/documents/${name}.jpg`);
    return { album, selected };
  }

  it.each([
    { name: 'nothing failing', fails: () => false, shown: ['2025-04'], ok: true },
    // The three month writes go as one; once that fails each is tried alone: April, May, June.
    {
      name: "May's write failing",
      // Write 1 is the joint one, 2 is April, 3 is May and 4 is June. With 1 and 3 failing, April
      // and June land: June loses both photos and disappears, April keeps 4b and May stays whole.
      fails: (write: number) => write === 1 || write === 3,
      shown: ['2025-05', '2025-04'],
    },
    {
      name: "May's and June's writes failing",
      fails: (write: number) => write === 1 || write >= 3,
      shown: ['2025-06', '2025-05', '2025-04'],
    },
  ])(
    'deletes several months in one write; with $name, a month whose write landed loses its photos and files, the others keep theirs',
    async ({ fails, shown: months, ok }) => {
      const { album, selected } = await threeMonths();
      const before = new Map(album.months().map((month) => [month.time, month.imagePathList]));
      let writes = 0;
      // The counter sits behind the two conditions, so it advances only on writes to the photo box
      // and not on picture files or deletes.
      files.failWhen(
        (operation, path) => operation === 'write' && path.includes('photos_box') && fails(++writes),
      );
      // Rows that expect a failure leave ok undefined, and the comparison turns that into false.
      expect(await album.deletePhotos(selected, album.months())).toBe(ok === true);
      files.heal();
      // One joint write when it lands; otherwise that one plus three single tries, which makes 4.
      expect(writes).toBe(ok ? 1 : 4);
      expect(messages).toEqual([ok ? ALBUM_MESSAGES.deleted : ALBUM_MESSAGES.deleteFailed]);

      // April's write lands in every row, so it always ends with 4b alone. Any other month still
      // shown failed to write and must have its old list.
      const expected = months.map((time) => [
        time,
        time === '2025-04' ? ['/documents/4b.jpg'] : before.get(time),
      ]);
      // Builds a new album on each call, so the same check can run again after the store is
      // reopened.
      const shown = () => new PhotoAlbum().months().map((month) => [month.time, month.imagePathList]);
      expect(shown()).toEqual(expected);
      // Records and disk must agree: a file exists exactly when some month still lists it.
      const listed = new Set(expected.flatMap(([, paths]) => paths));
      for (const path of [...selected, '/documents/4b.jpg'])
        expect(await files.exists(path), path).toBe(listed.has(path));
      // Reopening from the same directory shows that the result was written to disk and not just
      // held in memory.
      await store.closeAll();
      store = await useDiaryStore(tempDir(), files);
      expect(shown(), 'after a restart').toEqual(expected);
    },
  );
});
