import { baseName, joinPath, type Files } from '../../platform/files.ts';
import { PlatformLayers } from '../../platform/platform_layers.ts';
import { isStoreFileName } from '../../store/box_store.ts';
import { Registry } from '../../ui/registry.ts';

/** The picker hands pictures back at this JPEG quality. */
const PICK_QUALITY = 80;
const NOTES_IMAGES_DIRECTORY = 'notes_images';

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
    const directory = joinPath(await layer.documentsDirectory(), NOTES_IMAGES_DIRECTORY);
    await layer.mkdirs(directory);
    return MediaFiles.copy(picked, joinPath(directory, `image_${now}.jpg`));
  }

  /** A copy for the album, directly in the documents directory. */
  static async copyIntoAlbum(picked: string, now = Date.now()): Promise<string> {
    const documents = await files().documentsDirectory();
    return MediaFiles.copy(picked, joinPath(documents, albumCopyName(picked, now)));
  }

  /** "recording_<ms>.m4a" in the documents directory. */
  static async recordingPath(now = Date.now()): Promise<string> {
    return joinPath(await files().documentsDirectory(), `recording_${now}.m4a`);
  }

  static exists(path: string): Promise<boolean> {
    return files().exists(path);
  }

  /** Deletes the file when it is there. */
  static async deleteIfExists(path: string): Promise<void> {
    const layer = files();
    if (!(await layer.exists(path))) return;
    await layer.delete(path);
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
