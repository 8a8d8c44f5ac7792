import { lazyScreen } from '../../../../ui/lazy_screen.tsx';

// The editor opens over the diary and the search, loaded when first opened so that the first
// screen's code stays small.
export const KivoNoteEditView = lazyScreen(
  async () => (await import('./kivo_note_edit_view.tsx')).KivoNoteEditView,
);
