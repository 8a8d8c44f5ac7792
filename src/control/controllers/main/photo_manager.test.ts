import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultyFiles, InjectedFault } from '../../../../tests/fixtures/faulty_files.ts';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../../platform/files_node.ts';
import { readDataFile } from '../../../store/store_test_kit.ts';
import { PHOTOS_BOX } from '../../module/box_names.ts';
import { PhotoManager } from './photo_manager.ts';

const root = useTempDir();
const documents = () => `${root()}/documents`;

function inMonth(year: number, month: number): void {
  vi.setSystemTime(new Date(year, month - 1, 15, 12));
}

describe('PhotoManager', () => {
  let files: FaultyFiles;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    files = new FaultyFiles(new NodeFiles(root()));
    await useDiaryStore(root(), files);
  });
  afterEach(() => vi.useRealTimers());

  it('files photos under the month they are added in, once each, oldest month first', async () => {
    const album = new PhotoManager();
    inMonth(2024, 12);
    await album.saveImagePath('/d/december.jpg');
    inMonth(2025, 3);
    expect(album._getCurrentMonth()).toBe('2025-03');
    await album.saveImagePath('/d/a.jpg');
    await album.saveImagePath('/d/b.jpg');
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
    await album.deleteImageFromMonth('2025-03', '/d/missing.jpg');
    await album.deleteImageFromMonth('2025-01', '/d/a.jpg');
    expect(readDataFile(documents(), PHOTOS_BOX).length).toBe(written);
    await album.deleteImageFromMonth('2025-03', '/d/a.jpg');
    expect(album.getAllPhotoModules()[0]!.imagePathList).toEqual(['/d/b.jpg']);
    await album.deleteImageFromMonth('2025-03', '/d/b.jpg');
    expect(album.getAllPhotoModules()).toEqual([]);
  });

  it('takes back its in-place change when the write fails', async () => {
    const album = new PhotoManager();
    inMonth(2025, 3);
    await album.saveImagePath('/d/a.jpg');
    files.failFrom(1, ['write']);
    await expect(album.saveImagePath('/d/b.jpg')).rejects.toThrow(InjectedFault);
    await expect(album.deleteImageFromMonth('2025-03', '/d/a.jpg')).rejects.toThrow(InjectedFault);
    expect(album.getAllPhotoModules()[0]!.imagePathList).toEqual(['/d/a.jpg']);
  });
});
