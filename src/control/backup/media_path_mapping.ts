import { baseName } from '../../platform/files.ts';
import { noteImagePath, recordingFilePath } from '../manager/media_files.ts';

/**
 * Tells which device path of the document each media entry of the archive holds the file of. The
 * export writes one entry per path it reads, in the order `exportedPaths` lists them, skipping
 * files that were gone; so the entries of one file name belong, in archive order, to the paths of
 * that name in that order. A path listed twice (a photo of an entry is also in the album) was
 * written twice, and both of its entries name it.
 */
export class MediaEntryMatcher {
  private readonly pathsByFileName = new Map<string, string[]>();

  constructor(exportedPaths: readonly string[]) {
    for (const path of exportedPaths) {
      // The export reads device files only; relative paths name pictures shipped with the app.
      if (!path.startsWith('/')) continue;
      const fileName = baseName(path);
      const paths = this.pathsByFileName.get(fileName);
      if (paths) paths.push(path);
      else this.pathsByFileName.set(fileName, [path]);
    }
  }

  /** The path whose file the next entry of this file name holds; undefined for an entry no path accounts for. */
  pathOf(fileName: string): string | undefined {
    return this.pathsByFileName.get(fileName)?.shift();
  }
}

/**
 * New names for restored files, the way the app names its own: photos as
 * "notes_images/image_<ms>.jpg", recordings as "recording_<ms>.m4a" in the documents directory.
 * The milliseconds count up from now and skip every name already taken.
 */
export class RestoredFileNames {
  private stamp: number;

  constructor(
    private readonly documents: string,
    private readonly taken: Set<string>,
    now = Date.now(),
  ) {
    this.stamp = now;
  }

  photo(): string {
    return this.next((stamp) => noteImagePath(this.documents, stamp));
  }

  recording(): string {
    return this.next((stamp) => recordingFilePath(this.documents, stamp));
  }

  private next(name: (stamp: number) => string): string {
    let path = name(this.stamp++);
    while (this.taken.has(path)) path = name(this.stamp++);
    this.taken.add(path);
    return path;
  }
}
