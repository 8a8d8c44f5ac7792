import type { DocumentPicker } from './document_picker.ts';

/** A chooser that hands out the files a test queued, then cancels. */
export interface FakeDocumentPicker extends DocumentPicker {
  readonly picks: File[];
  readonly accepted: string[];
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const picker: FakeDocumentPicker = {
    picks: [],
    accepted: [],
    async pickDocument({ accept }) {
      picker.accepted.push(accept);
      return picker.picks.shift() ?? null;
    },
  } satisfies FakeDocumentPicker;
  return picker;
}
