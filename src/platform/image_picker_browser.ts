import { joinPath, type Files } from './files.ts';
import { PICKED_IMAGES_DIRECTORY, pickedImageName, type ImagePicker } from './image_picker.ts';

/** Draws the picture on white (JPEG has no transparency) and encodes it at `quality` (0 to 1). */
async function reencodeAsJpeg(doc: Document, picture: Blob, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('image picker: the picture cannot be drawn');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!jpeg) throw new Error('image picker: the picture cannot be encoded');
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Waits for the user's choice in a file input made for the one pick; null when cancelled. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** The browser's file chooser for one picture, re-encoded to JPEG into the picker's temporary folder. */
export function createBrowserImagePicker(files: Files, doc: Document = document): ImagePicker {
  return {
    async pickImage({ imageQuality }) {
      const chosen = await chooseFile(doc);
      if (!chosen) return null;
      const jpeg = await reencodeAsJpeg(doc, chosen, imageQuality / 100);
      await files.mkdirs(PICKED_IMAGES_DIRECTORY);
      for (const earlier of await files.list(PICKED_IMAGES_DIRECTORY)) {
        await files.delete(joinPath(PICKED_IMAGES_DIRECTORY, earlier));
      }
      const path = joinPath(PICKED_IMAGES_DIRECTORY, pickedImageName(chosen.name));
      await files.writeFile(path, jpeg);
      return path;
    },
  } satisfies ImagePicker;
}
