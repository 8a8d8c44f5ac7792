import { argbToCss, themeDescriptions, themeImagePath } from '../../../kivo_themeValue.ts';

/** One page of the themes screen. */
export interface ThemeItem {
  /** Asset path of the theme's preview picture. */
  readonly designImage: string;
  readonly name: string;
  /** The theme's preview colour, as CSS. */
  readonly color: string;
}

/** The five theme pages, in theme index order. */
export const themePages: readonly ThemeItem[] = themeDescriptions.map(({ name, folder, previewColor }) => ({
  designImage: themeImagePath(folder, 'design'),
  name,
  color: argbToCss(previewColor),
}));
