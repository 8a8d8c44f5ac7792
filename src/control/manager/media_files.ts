import { baseName, joinPath, type Files } from '../../platform/files.ts';
import { PlatformLayers } from '../../platform/platform_layers.ts';
import { isStoreFileName } from '../../store/box_store.ts';
import { Registry } from '../../ui/registry.ts';

/** The picker hands pictures back at this JPEG quality. */
const PICK_QUALITY = 80;
export const NOTES_IMAGES_DIRECTORY = 'notes_images';

/** Where an entry's photo taken in at `now` goes: "notes_images/image_<ms>.jpg" in the documents directory. */
export function noteImagePath(documents: string, now: number): string {
  return joinPath(joinPath(documents, NOTES_IMAGES_DIRECTORY), `image_${now}.jpg`);
}

/** Where a recording made at `now` goes: "recording_<ms>.m4a" in the documents directory. */
export function recordingFilePath(documents: string, now: number): string {
  return joinPath(documents, `recording_${now}.m4a`);
}

/** Told the path of every file that is replaced or deleted, so that what was drawn from it is drawn again. */
const replacedListeners = new Set<(path: string) => void>();

function replaced(path: string): void {
  for (const listener of replacedListeners) listener(path);
}

function files(): Files {
  return Registry.find(PlatformLayers).files;
}

/**
 * Whether a picked picture may keep its own name in the documents directory: a name that is no
 * file name at all, or that names one of the store's files, would leave the directory or
 * overwrite the diary itself.
 */
export function isSafeAlbumName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return false;
  return !isStoreFileName(name);
}

/** The album copy keeps the picture's own name (replacing an album photo of that name) unless that is unsafe. */
export function albumCopyName(pickedPath: string, now: number): string {
  const name = baseName(pickedPath);
  return isSafeAlbumName(name) ? name : `image_${now}.jpg`;
}

/** The photo and recording files of the diary, in the documents directory. */
export class MediaFiles {
  /** Calls `listener` with the path of each file replaced or deleted here; the returned function stops that. */
  static onReplaced(listener: (path: string) => void): () => void {
    replacedListeners.add(listener);
    return () => replacedListeners.delete(listener);
  }

  /** One picture from the device, or null when the user cancels. */
  static pickImage(): Promise<string | null> {
    return Registry.find(PlatformLayers).imagePicker.pickImage({ imageQuality: PICK_QUALITY });
  }

  /** A copy for an entry: "notes_images/image_<ms>.jpg", the folder made when missing. */
  static async copyIntoNotesImages(picked: string, now = Date.now()): Promise<string> {
    const layer = files();
    const documents = await layer.documentsDirectory();
    await layer.mkdirs(joinPath(documents, NOTES_IMAGES_DIRECTORY));
    return MediaFiles.copy(picked, noteImagePath(documents, now));
  }

  /** A copy for the album, directly in the documents directory. */
  static async copyIntoAlbum(picked: string, now = Date.now()): Promise<string> {
    const documents = await files().documentsDirectory();
    return MediaFiles.copy(picked, joinPath(documents, albumCopyName(picked, now)));
  }

  /** "recording_<ms>.m4a" in the documents directory. */
  static async recordingPath(now = Date.now()): Promise<string> {
    return recordingFilePath(await files().documentsDirectory(), now);
  }

  static exists(path: string): Promise<boolean> {
    return files().exists(path);
  }

  /**
   * Deletes the file when it is there. The files layer takes a missing file in its stride, so
   * there is no asking first: that would cost a second call to the files worker per file.
   */
  static async deleteIfExists(path: string): Promise<void> {
    await files().delete(path);
    replaced(path);
  }

  /** The picture's bytes, typed for decoding. */
  static async readImage(path: string): Promise<Blob> {
    const bytes = await files().readFile(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }

  private static async copy(from: string, to: string): Promise<string> {
    await files().copy(from, to);
    replaced(to);
    return to;
  }
}
