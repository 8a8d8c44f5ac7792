import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { PhotoManager } from '../../../control/controllers/main/photo_manager.ts';
import type { KivoPhotoModule } from '../../../control/module/kivo_photos_module.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { MediaFiles } from '../../../control/manager/media_files.ts';
import { errorLogName } from '../../../control/utils/error_text.ts';
import { settleAll } from '../../../control/utils/settle_all.ts';

export const ALBUM_MESSAGES = {
  saved: '图片保存成功！',
  saveFailed: '图片保存失败，请重试',
  nothingSelected: '请先选择要删除的照片',
  deleted: '删除成功',
  deleteFailed: '删除失败，请重试',
} as const;

/** Month records, the newest month first (month keys sort as text). */
export function newestMonthsFirst(modules: readonly KivoPhotoModule[]): KivoPhotoModule[] {
  return [...modules].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/**
 * What the album tab does with photos: it copies pictures from the device into the documents
 * directory and files them under the current month, and deletes photos from their month and
 * from disk. Every outcome is told in the message toast.
 */
export class PhotoAlbum {
  private readonly photos = new PhotoManager();

  months(): KivoPhotoModule[] {
    return newestMonthsFirst(this.photos.getAllPhotoModules());
  }

  /** Picks a picture and files its copy; true once the album holds it. */
  async addFromGallery(): Promise<boolean> {
    try {
      if (!(await PermissionControl.storagePermissionStatus())) return false;
      const picked = await MediaFiles.pickImage();
      if (picked === null) return false;
      return await this.saveImageToAppDir(picked);
    } catch (error) {
      console.debug(`photos: adding a photo failed: ${errorLogName(error)}`);
      Tools.showMessage(ALBUM_MESSAGES.saveFailed);
      return false;
    }
  }

  private async saveImageToAppDir(picked: string): Promise<boolean> {
    if (!(await PermissionControl.storagePermissionStatus())) return false;
    const saved = await MediaFiles.copyIntoAlbum(picked);
    Tools.showMessage(ALBUM_MESSAGES.saved);
    await this.photos.saveImagePath(saved);
    return true;
  }

  /**
   * Takes each selected photo out of the first month that lists it, one write per month, all
   * issued at once so that they reach the file together, and deletes a month's files once its
   * write has landed. A failure is told after everything issued has settled: the months whose
   * write landed stay deleted, a month whose write failed keeps its photos and their files. True
   * when every photo was handled.
   */
  async deletePhotos(selected: readonly string[], months: readonly KivoPhotoModule[]): Promise<boolean> {
    if (selected.length === 0) {
      Tools.showMessage(ALBUM_MESSAGES.nothingSelected);
      return false;
    }
    const pathsByMonth = new Map<string, string[]>();
    for (const path of selected) {
      const month = months.find((module) => module.imagePathList.includes(path));
      if (!month) continue;
      const paths = pathsByMonth.get(month.time);
      if (paths) paths.push(path);
      else pathsByMonth.set(month.time, [path]);
    }
    try {
      await settleAll(
        [...pathsByMonth].map(async ([month, paths]) => {
          await this.photos.deleteImagesFromMonth(month, paths);
          await settleAll(paths.map((path) => MediaFiles.deleteIfExists(path)));
        }),
      );
    } catch (error) {
      console.debug(`photos: deleting photos failed: ${errorLogName(error)}`);
      Tools.showMessage(ALBUM_MESSAGES.deleteFailed);
      return false;
    }
    Tools.showMessage(ALBUM_MESSAGES.deleted);
    return true;
  }
}
