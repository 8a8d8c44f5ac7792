/** The device's picture chooser. */
export interface ImagePicker {
  /**
   * Lets the user choose one picture and hands it back re-encoded as JPEG at `imageQuality`
   * (0 to 100), as a file in a temporary folder that keeps the picture's own name with ".jpg".
   * Resolves with that file's path, or null when the user cancels.
   */
  pickImage(options: { imageQuality: number }): Promise<string | null>;
}

/** The picker's temporary folder; each pick replaces what an earlier one left there. */
export const PICKED_IMAGES_DIRECTORY = '/cache/image_picker';

/** "holiday.png" is handed back as "holiday.jpg"; a name without a usable stem becomes "image.jpg". */
export function pickedImageName(originalName: string): string {
  const base = originalName.slice(originalName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem.trim() === '' || stem === '.' ? 'image' : stem}.jpg`;
}
