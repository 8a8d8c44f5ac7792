/*
 * Each pick makes its own file input, never attached to the page, clicks it, and settles its
 * promise from whichever of `change` or `cancel` fires, so a dismissed chooser gives null rather
 * than a rejection.
 */
import type { DocumentPicker } from './document_picker.ts';

/** The browser's file chooser; the file is handed over as it is, to be read as a stream. */
export function createBrowserDocumentPicker(doc: Document = document): DocumentPicker {
  return {
    pickDocument({ accept }) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
    pickFolder() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        // The input's list then holds the files of the chosen folder and its subfolders,
        // flattened, instead of one picked file.
        input.webkitdirectory = true;
        input.addEventListener('change', () => resolve(input.files ? [...input.files] : null), {
          once: true,
        });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
  } satisfies DocumentPicker;
}
