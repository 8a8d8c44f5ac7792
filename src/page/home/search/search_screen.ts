import { lazyScreen } from '../../../ui/lazy_screen.tsx';

// The search opens over the diary, loaded when first opened so that the first screen's code
// stays small.
export const KivoSearchView = lazyScreen(async () => (await import('./kivo_search_view.tsx')).KivoSearchView);
