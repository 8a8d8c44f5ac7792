import { joinPath, type Files } from './files.ts';
import { PICKED_IMAGES_DIRECTORY, type ImagePicker } from './image_picker.ts';

/** One scripted pick: a picture by name and content, a cancellation, or a failure. */
export type FakePick = { readonly name: string; readonly bytes: Uint8Array } | 'cancel' | Error;

/** A picker that plays the picks a test queued, writing each picture into the temporary folder. */
export interface FakeImagePicker extends ImagePicker {
  readonly picks: FakePick[];
  /** The qualities asked for, in order. */
  readonly qualities: number[];
}

export function createFakeImagePicker(files: Files): FakeImagePicker {
  const picker: FakeImagePicker = {
    picks: [],
    qualities: [],
    async pickImage({ imageQuality }) {
      picker.qualities.push(imageQuality);
      const pick = picker.picks.shift() ?? 'cancel';
      if (pick === 'cancel') return null;
      if (pick instanceof Error) throw pick;
      await files.mkdirs(PICKED_IMAGES_DIRECTORY);
      const path = joinPath(PICKED_IMAGES_DIRECTORY, pick.name);
      await files.writeFile(path, pick.bytes);
      return path;
    },
  } satisfies FakeImagePicker;
  return picker;
}
