import { storedDiarySearch } from '../../../control/search/note_search.ts';
import { lazyScreen } from '../../../ui/lazy_screen.tsx';

// The search opens over the diary, its code loaded when first opened or ahead of that, so that the
// first screen's code stays small. With its code, the search folds the diary's texts while the
// page is idle, so that it opens ready to search.
export const KivoSearchView = lazyScreen(async () => {
  const { KivoSearchView: screen } = await import('./kivo_search_view.tsx');
  void storedDiarySearch().prepare();
  return screen;
});
