import { PHOTOS_BOX } from '../../module/box_names.ts';
import { KivoPhotoModule } from '../../module/kivo_photos_module.ts';
import { errorLogName } from '../../utils/error_text.ts';
import { diaryBox } from './diary_boxes.ts';

/** Takes a failed change back out of the month's list as memory holds it now; none when it is not there. */
type TakeBack = (listed: readonly string[]) => string[] | undefined;

/**
 * The private album: one record per month ("2025-03") listing that month's photo paths in the
 * order added. Paths only; the files themselves belong to the callers. A change stores a new
 * record built from the one in memory, so calls issued without waiting see each other, and a
 * stored record is never changed after its frame was made: memory never shows a list that
 * differs from what the box will write. A call that finds nothing to change answers once the
 * month it read is written.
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
    const listed = this.listed(month);
    if (listed.includes(path)) return this._photosBox.whenWritten(month);
    await this.change(month, [...listed, path], (now) =>
      now.includes(path) ? now.filter((other) => other !== path) : undefined,
    );
  }

  /** Files the paths under `month` (not the current one), each once, in one write. */
  async addImagePathsToMonth(month: string, paths: readonly string[]): Promise<void> {
    const listed = this.listed(month);
    const shown = new Set(listed);
    const added = paths.filter((path) => !shown.has(path) && shown.add(path));
    if (added.length === 0) return this._photosBox.whenWritten(month);
    await this.change(month, [...listed, ...added], (now) => {
      const kept = now.filter((path) => !added.includes(path));
      return kept.length < now.length ? kept : undefined;
    });
  }

  /** Takes the path out of the month; a month whose list becomes empty is deleted. */
  async deleteImageFromMonth(month: string, path: string): Promise<void> {
    await this.deleteImagesFromMonth(month, [path]);
  }

  /** Takes the first occurrence of each path out of the month in one write; an emptied month is deleted. */
  async deleteImagesFromMonth(month: string, paths: readonly string[]): Promise<void> {
    const listed = this.listed(month);
    const removed = new Set(paths);
    const at = listed.flatMap((path, i) => (removed.delete(path) ? [i] : []));
    if (at.length === 0) return this._photosBox.whenWritten(month);
    const taken = new Set(at);
    await this.change(
      month,
      listed.filter((_, i) => !taken.has(i)),
      (now) => {
        const back = at.filter((i) => !now.includes(listed[i]!));
        if (back.length === 0) return undefined;
        const restored = [...now];
        for (const i of back) restored.splice(Math.min(i, restored.length), 0, listed[i]!);
        return restored;
      },
    );
  }

  private listed(month: string): readonly string[] {
    return this._photosBox.get(month)?.imagePathList ?? [];
  }

  /**
   * Stores the month's new list. When its write fails the box puts the month back as it was,
   * unless a change of the same month queued behind it was built on this one: that later list
   * would carry the failed change into the file, so one more write takes it out again. The
   * caller hears of the failure either way.
   */
  private async change(month: string, list: string[], takeBack: TakeBack): Promise<void> {
    try {
      await this.store(month, list);
    } catch (error) {
      const undone = takeBack(this.listed(month));
      if (undone) {
        await this.store(month, undone).catch((again: unknown) =>
          console.debug(`photos: taking back a failed change of ${month} failed too: ${errorLogName(again)}`),
        );
      }
      throw error;
    }
  }

  /** Puts the month's list as a new record, or deletes the month once its list is empty. */
  private store(month: string, list: string[]): Promise<void> {
    if (list.length === 0) return this._photosBox.delete(month);
    return this._photosBox.put(month, new KivoPhotoModule({ time: month, imagePathList: list }));
  }

  /** Oldest month first, since month keys sort as text. */
  getAllPhotoModules(): KivoPhotoModule[] {
    return this._photosBox.values();
  }

  async clearAll(): Promise<void> {
    await this._photosBox.clear();
  }
}
