import { lazyScreen } from '../../../ui/lazy_screen.tsx';

// The screens the diary opens on top of itself, loaded when first opened so that the first
// screen's code stays small.

export const KivoNoteEditView = lazyScreen(
  async () => (await import('./note/kivo_note_edit_view.tsx')).KivoNoteEditView,
);

export const KivoSearchView = lazyScreen(async () => (await import('./kivo_search_view.tsx')).KivoSearchView);
