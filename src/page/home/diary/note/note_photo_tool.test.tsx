// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDiaryStore } from '../../../../../tests/fixtures/diary_store.ts';
import { registerFakePlatform, type FakePlatform } from '../../../../../tests/fixtures/fake_platform.ts';
import { FaultyFiles } from '../../../../../tests/fixtures/faulty_files.ts';
import { RootedFiles } from '../../../../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../../../../tests/fixtures/temp_dir.ts';
import { NoteBookManager } from '../../../../control/controllers/main/note_book_manager.ts';
import { PhotoManager } from '../../../../control/controllers/main/photo_manager.ts';
import { BottomNotice } from '../../../../ui/bottom_notice.tsx';
import { LoadingIndicator } from '../../../../ui/loading_indicator.tsx';
import { AppNavigator } from '../../../../ui/navigator.ts';
import { NavigatorHost } from '../../../../ui/navigator_host.tsx';
import { KivoNoteEditView } from './kivo_note_edit_view.tsx';
import { PHOTO_TEXTS } from './note_photo_tool.tsx';

const root = useTempDir('moonquill-note-photos-');
/**
 * Months count from 0, so 2 is March, which is why the album month below reads '2025-03'.
 */
const NOW = new Date(2025, 2, 7, 10, 0);
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

let files: FaultyFiles;
let platform: FakePlatform;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` and the file operations depend
  // on, while the frozen clock makes the copied picture's name predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The diary store and the platform share this one instance, so a fault armed in a test can reach
  // the diary's records as well as the picture files.
  files = new FaultyFiles(new RootedFiles(root()));
  await useDiaryStore(root(), files);
  await new NoteBookManager().initNoteBook();
  platform = registerFakePlatform({ files });
  platform.permissions.states.photos = 'granted';
  // The navigator is static and outlives a test, so its stack is reset to a plain page before the
  // host renders it.
  act(() => AppNavigator.replaceAll(<p>diary</p>));
  render(<NavigatorHost />);
  // `void` drops what `push` returns, so `act` waits for the rendering work and not for that
  // result.
  await act(async () => void AppNavigator.push(<KivoNoteEditView noteBookId={1} noteId={0} />));
  fireEvent.click(screen.getByRole('button', { name: '照片' }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LoadingIndicator.dismiss();
});

/**
 * Queries afresh at each call, so it can be used before and after a change. With no photos it
 * gives an empty array instead of throwing.
 */
const cells = () => screen.queryAllByRole('listitem');
const notice = () => BottomNotice.getCurrent();

/**
 * Taps "添加照片" and waits until `done` holds: the copy goes through real files, which take as
 * long as the machine makes them.
 */
async function addFromGallery(done: () => void): Promise<void> {
  // The click only starts the work. `waitFor` runs `done` again and again until its expectation
  // stops throwing, so `done` should check the last effect the test relies on.
  fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
  await waitFor(done);
}

describe('photos of an entry', () => {
  it('a picture from the gallery is copied into notes_images, listed and filed in the album', async () => {
    platform.imagePicker.picks.push({ name: 'beach.jpg', bytes: PICTURE });
    // The notice comes last, once the copy is listed and filed.
    await addFromGallery(() => expect(notice()).toMatchObject({ text: PHOTO_TEXTS.added, durationMs: 1000 }));
    // The file name carries the frozen clock's milliseconds, so the exact path can be worked out
    // here.
    const path = `/documents/notes_images/image_${NOW.getTime()}.jpg`;
    expect(await files.readFile(path)).toEqual(PICTURE);
    expect(cells()).toHaveLength(1);
    expect(new PhotoManager().getAllPhotoModules().map((month) => [month.time, month.imagePathList])).toEqual(
      [['2025-03', [path]]],
    );
    // The panel stays open and offers the new album photo.
    expect(within(screen.getByRole('group', { name: '相册照片' })).getAllByRole('button')).toHaveLength(1);
  });

  // The first error is a plain `Error` that carries only the quota error's name, so it has to be
  // recognised by `name` and not by its class.
  it.each([
    {
      fault: 'the browser quota, as the files worker hands it back',
      error: Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' }),
      text: '存储空间不足',
    },
    {
      fault: 'an unknown engine error',
      error: new Error('write failed at 1432'),
      text: '出现未知错误，请重试',
    },
  ])(
    '$fault is told for two seconds in Chinese, the detail logged, and what was done stays done',
    async ({ error, text }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      platform.imagePicker.picks.push({ name: 'beach.jpg', bytes: PICTURE });
      files.makeFault = () => error;
      // Only writes to paths containing 'photos_box' fail. The copy of the picture goes through
      // and the fault strikes later, when the photo is filed in the album, which is why one cell
      // is still expected below.
      files.failWhen((operation, path) => operation === 'write' && path.includes('photos_box'));
      await addFromGallery(() =>
        expect(notice()).toMatchObject({ durationMs: 2000, text: `图片添加失败: ${text}` }),
      );
      // The raw error text goes to the log, while the notice shows just the Chinese wording.
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(error.message));
      expect(cells()).toHaveLength(1);
    },
  );

  it.each([
    {
      name: 'storage refused',
      // Changes `platform` inside a function because the table is built before `beforeEach` has
      // assigned it.
      arrange: () => {
        platform.permissions.states.photos = 'restricted';
      },
      picked: 0,
      // The last thing this add does before giving up.
      asked: () => expect(platform.permissions.calls).toContain('request photos'),
    },
    {
      name: 'the picker cancelled',
      arrange: () => platform.imagePicker.picks.push('cancel'),
      picked: 1,
      // Nothing on screen changes in these cases, so the wait hangs on a recorded call instead. A
      // cancelled pick has still opened the picker once; a refused permission stops before it,
      // hence 0 there.
      asked: () => expect(platform.imagePicker.qualities).toHaveLength(1),
    },
  ])('$name: nothing changes and nothing is shown', async ({ arrange, picked, asked }) => {
    arrange();
    await addFromGallery(asked);
    expect(platform.imagePicker.qualities).toHaveLength(picked);
    expect(notice()).toBeNull();
    expect(cells()).toHaveLength(0);
  });

  it('an album photo is added without a copy, closes the panel, and can be added twice; removing takes one cell', async () => {
    // Puts the photo in the album directly. The editor opened in `beforeEach` has already read the
    // album, so it is unmounted and a new one opened.
    await new PhotoManager().saveImagePath('/documents/album.jpg');
    // The panel reads the album when the editor opens.
    cleanup();
    render(<NavigatorHost />);
    await act(async () => void AppNavigator.push(<KivoNoteEditView noteBookId={1} noteId={0} />));
    // Adding closes the panel, so each pass has to open it again. The second pass adds the same
    // path and must give a second cell.
    for (let time = 0; time < 2; time++) {
      fireEvent.click(screen.getByRole('button', { name: '照片' }));
      fireEvent.click(screen.getByRole('button', { name: '添加到笔记' }));
      expect(screen.queryByRole('group', { name: '相册照片' })).toBeNull();
      expect(notice()?.text).toBe(PHOTO_TEXTS.fromAlbum);
    }
    expect(cells()).toHaveLength(2);
    // The missing directory shows that the entry refers to the album's own file and no copy was
    // made.
    expect(await files.list('/documents')).not.toContain('notes_images');

    // Both cells hold the same path, so removal by path would empty the grid; removal by index
    // leaves one.
    fireEvent.click(within(cells()[1]!).getByRole('button', { name: '移除照片' }));
    expect(cells()).toHaveLength(1);
    // Removing a photo from the entry must leave the album's list as it was.
    expect(new PhotoManager().getAllPhotoModules()[0]?.imagePathList).toEqual(['/documents/album.jpg']);
  });
});
