import { PHOTOS_BOX } from '../../module/box_names.ts';
import { KivoPhotoModule } from '../../module/kivo_photos_module.ts';
import { diaryBox } from './diary_boxes.ts';

/**
 * The private album: one record per month ("2025-03") listing that month's photo paths in the
 * order added. Paths only; the files themselves belong to the callers. The stored record's list
 * is changed in place and the record written back, so calls issued without waiting see each other.
 */
export class PhotoManager {
  private readonly _photosBox = diaryBox<KivoPhotoModule>(PHOTOS_BOX);

  _getCurrentMonth(): string {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  }

  /** Files the path under the current month, which is where every new photo goes. */
  async saveImagePath(path: string): Promise<void> {
    const month = this._getCurrentMonth();
    const record = this._photosBox.get(month);
    if (!record) {
      await this._photosBox.put(month, new KivoPhotoModule({ time: month, imagePathList: [path] }));
      return;
    }
    if (record.imagePathList.includes(path)) return;
    record.imagePathList.push(path);
    await this.writeBack(record, () =>
      record.imagePathList.splice(record.imagePathList.lastIndexOf(path), 1),
    );
  }

  /** Takes the path out of the month; a month whose list becomes empty is deleted. */
  async deleteImageFromMonth(month: string, path: string): Promise<void> {
    const record = this._photosBox.get(month);
    const at = record?.imagePathList.indexOf(path) ?? -1;
    if (!record || at < 0) return;
    record.imagePathList.splice(at, 1);
    await this.writeBack(record, () => record.imagePathList.splice(at, 0, path));
  }

  /**
   * Writes a changed month back, or deletes it once empty. The list was changed in the stored
   * record itself, so a failed write takes that change back too: memory never shows a photo
   * list that the file does not hold.
   */
  private async writeBack(record: KivoPhotoModule, takeBack: () => void): Promise<void> {
    try {
      if (record.imagePathList.length === 0) await this._photosBox.delete(record.time);
      else await this._photosBox.put(record.time, record);
    } catch (error) {
      takeBack();
      throw error;
    }
  }

  /** Oldest month first, since month keys sort as text. */
  getAllPhotoModules(): KivoPhotoModule[] {
    return this._photosBox.values();
  }

  async clearAll(): Promise<void> {
    await this._photosBox.clear();
  }
}
