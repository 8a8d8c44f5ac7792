import type { ReactNode } from 'react';
import type { KivoThemeValue, ThemeImageSlot } from '../../kivo_themeValue.ts';
import { lazyScreen } from '../../ui/lazy_screen.tsx';
import { KivoDiaryView } from './diary/kivo_diary_view.tsx';

// The diary tab is the first screen after start-up; the others load when first opened.
const KivoPhotosView = lazyScreen(async () => (await import('./photos/kivo_photos_view.tsx')).KivoPhotosView);
const KivoCustomsView = lazyScreen(
  async () => (await import('./customs/kivo_customs_view.tsx')).KivoCustomsView,
);
const KivoMyView = lazyScreen(async () => (await import('./my/kivo_my_view.tsx')).KivoMyView);

export interface HomeTab {
  readonly label: string;
  /** Shown, tinted, while the tab is not selected. */
  readonly icon: string;
  /** The theme's own picture, shown while the tab is selected. */
  readonly selectedIcon: ThemeImageSlot;
  /** A new screen for the tab each time it is selected. */
  readonly body: (theme: KivoThemeValue) => ReactNode;
}

/** The three tabs of the home shell, in bar order, with the screen behind each. */
export const homeTabs: readonly HomeTab[] = [
  {
    label: '日记',
    icon: '/assets/images/home_diary_no.png',
    selectedIcon: 'menuDiary',
    body: () => <KivoDiaryView />,
  },
  {
    label: '相册',
    icon: '/assets/images/home_photos_no.png',
    selectedIcon: 'menuPhotos',
    body: () => <KivoPhotosView />,
  },
  {
    label: '组件',
    icon: '/assets/images/home_custom_no.png',
    selectedIcon: 'menuCustoms',
    body: () => <KivoCustomsView />,
  },
];

/** What the drawer holds. */
export function homeDrawerContent(): ReactNode {
  return <KivoMyView />;
}
