import type { DocumentPicker } from './document_picker.ts';

/** A chooser that hands out the files and folders a test queued, then cancels. */
export interface FakeDocumentPicker extends DocumentPicker {
  readonly picks: File[];
  readonly folders: File[][];
  readonly accepted: string[];
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const picker: FakeDocumentPicker = {
    picks: [],
    folders: [],
    accepted: [],
    async pickDocument({ accept }) {
      picker.accepted.push(accept);
      return picker.picks.shift() ?? null;
    },
    async pickFolder() {
      return picker.folders.shift() ?? null;
    },
  } satisfies FakeDocumentPicker;
  return picker;
}
