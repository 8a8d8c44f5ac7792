import { baseName, joinPath } from '../../../platform/files.ts';

export const NOTES_IMAGES_FOLDER = 'notes_images';

/** A media entry of the archive: its name and the file name the export took it from. */
export interface MediaEntry {
  readonly name: string;
  readonly fileName: string;
}

/**
 * Which media entry holds the file of each device path the document names. The export writes one
 * entry per path it reads, in the order `exportedPaths` lists them, skipping files that were gone;
 * so the entries of one file name belong, in order, to the paths of that name. A path listed
 * twice (a photo of an entry is also in the album) was written twice: its first entry is kept.
 * Paths without an entry are left out of the map; the restore drops them from its records.
 */
export function mapMediaEntries(
  exportedPaths: readonly string[],
  entries: readonly MediaEntry[],
): Map<string, string> {
  const byFileName = new Map<string, string[]>();
  for (const { name, fileName } of entries) {
    const queue = byFileName.get(fileName);
    if (queue) queue.push(name);
    else byFileName.set(fileName, [name]);
  }
  const map = new Map<string, string>();
  for (const path of exportedPaths) {
    // The export reads device files only; relative paths name pictures shipped with the app.
    if (!path.startsWith('/')) continue;
    const entry = byFileName.get(baseName(path))?.shift();
    if (entry !== undefined && !map.has(path)) map.set(path, entry);
  }
  return map;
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
    return this.next((stamp) =>
      joinPath(joinPath(this.documents, NOTES_IMAGES_FOLDER), `image_${stamp}.jpg`),
    );
  }

  recording(): string {
    return this.next((stamp) => joinPath(this.documents, `recording_${stamp}.m4a`));
  }

  private next(name: (stamp: number) => string): string {
    let path = name(this.stamp++);
    while (this.taken.has(path)) path = name(this.stamp++);
    this.taken.add(path);
    return path;
  }
}
