/**
 * The five themes of the diary. A theme is a fixed record of eight images and twenty-eight colours;
 * colours are 32-bit ARGB numbers (0xAARRGGBB), turned into CSS by `argbToCss` where they are drawn.
 */

/** The shown name, asset folder and preview colour of each theme, in index order. */
export const themeDescriptions = [
  { name: '天空蓝', folder: 'skyBlue', previewColor: 0xff55aed9 },
  { name: '星夜蓝', folder: 'starryNight', previewColor: 0xff125cb6 },
  { name: '浪漫紫', folder: 'romanticPurple', previewColor: 0xff4b51a2 },
  { name: '草原绿', folder: 'meadowGreen', previewColor: 0xff315524 },
  { name: '樱花粉', folder: 'sakuraPink', previewColor: 0xffff8383 },
] as const;

/**
 * Each name serves twice in `buildTheme`: as the key in the theme and as the ending of the image's
 * file name. Renaming a slot therefore means renaming its image in all five theme folders.
 */
export const themeImageSlots = [
  'menuDiary',
  'menuPhotos',
  'menuCustoms',
  'diaryBg',
  'diaryTimeBg',
  'calendarBg',
  'customsBg',
  'myBg',
] as const;

export type ThemeImageSlot = (typeof themeImageSlots)[number];

/**
 * A tuple rather than an array, so that a colour row with four or six values fails type checking.
 * Position in the row is the theme's index in `themeDescriptions`; reordering the themes means
 * reordering every row.
 */
type PerTheme = readonly [number, number, number, number, number];

/** Each colour slot with its value in themes 0 to 4. */
const colourTable = {
  menuBarColor: [0xffffffff, 0xff092d61, 0xff8275c1, 0xff84bc70, 0xffffffff],
  menuIconColor: [0xff9bddfd, 0xccffffff, 0xffd9d1ff, 0xccffffff, 0xfff8d7d7],
  menuIconSelectedColor: [0xff55aed9, 0xffffffff, 0xffffffff, 0xff315524, 0xffff8383],
  menuTextColor: [0xff666666, 0xccffffff, 0xffffffff, 0xccffffff, 0xff666666],
  menuTextSelectedColor: [0xff55aed9, 0xffffffff, 0xffffffff, 0xff315524, 0xffff8383],
  pageBgColor: [0xffd9eef7, 0xff053675, 0xffc4bcea, 0xffe3f7da, 0xffffe5f2],
  addButtonColor: [0xff55aed9, 0xff125cb6, 0xff4b51a2, 0xff315524, 0xffff8383],
  titleColor: [0xff475263, 0xffffffff, 0xffffffff, 0xff475263, 0xff475263],
  contentColor: [0xff666666, 0xfff5f5f5, 0xffffffff, 0xff666666, 0xff666666],
  // Every dot stands out from its page by 3:1 at least.
  calendarDotColor: [0xff1e3a8a, 0xff9bddfd, 0xff1e3a8a, 0xff084d07, 0xffce3f57],
  myIconColor: [0xff475263, 0xffffffff, 0xff475263, 0xff475263, 0xff475263],
  customsTitleColor: [0xff475263, 0xffffffff, 0xff475263, 0xff475263, 0xff475263],
  customsSubtitleColor: [0xff666666, 0xccffffff, 0xff666666, 0xff666666, 0xff666666],
  customsArrowColor: [0xff55aed9, 0xffffffff, 0xff8275c1, 0xff84bc70, 0xffff8282],
  weekTitleColor: [0xff475263, 0xffffffff, 0xff475263, 0xff475263, 0xff475263],
  weekSubTitleColor: [0xff999999, 0xccffffff, 0xff999999, 0xff999999, 0xff999999],
  calendarDayColor: [0xff666666, 0xfff5f5f5, 0xff666666, 0xff666666, 0xff666666],
  todayColor: [0xff2245d1, 0xfffbe700, 0xff8068ea, 0xff315524, 0xffff8383],
  myButtonTextColor: [0xff475263, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
  myAccentColor: [0xff9bddfd, 0xff092d61, 0xff4b51a2, 0xff84bc70, 0xffff8383],
  myTextColor: [0xff475263, 0xff475263, 0xff475263, 0xff475263, 0xff3d3d3d],
  photosTextColor: [0xff475263, 0xffffffff, 0xff475263, 0xff475263, 0xff475263],
  photosButtonTextColor: [0xff475263, 0xff475263, 0xffffffff, 0xffffffff, 0xffffffff],
  photosButtonColor: [0xff9bddfd, 0xffffffff, 0xff4b51a2, 0xff84bc70, 0xffff8282],
  calendarHeadColor: [0xff475263, 0xffffffff, 0xff475263, 0xff475263, 0xff475263],
  photosSloganColor: [0xff55aed9, 0xffffffff, 0xff8275c1, 0xff84bc70, 0xffff8282],
  toastBgColor: [0x669bddfd, 0x66ffffff, 0xff4b51a2, 0x6684bc70, 0x66ff8282],
  toastTextColor: [0xff475263, 0xffffffff, 0xffffffff, 0xff475263, 0xffffffff],
} as const satisfies Record<string, PerTheme>;

/**
 * `satisfies` checks the table without widening it, so these stay the literal slot names and a
 * misspelt one is a type error.
 */
export type ThemeColourSlot = keyof typeof colourTable;

export type KivoThemeValue = Readonly<Record<ThemeImageSlot, string> & Record<ThemeColourSlot, number>>;

/** "assets/themes/skyBlue/skyBlue_menuDiary.png" */
export function themeImagePath(folder: string, slot: ThemeImageSlot | 'design'): string {
  // 'design' is accepted beside the slots but is not one of them, so no theme record holds its
  // path.
  return `assets/themes/${folder}/${folder}_${slot}.png`;
}

/**
 * `index` must be 0 to 4: for any other value the lookup gives undefined and taking `folder` from
 * it throws.
 */
function buildTheme(index: number): KivoThemeValue {
  const { folder } = themeDescriptions[index]!;
  const theme: Record<string, string | number> = {};
  for (const slot of themeImageSlots) theme[slot] = themeImagePath(folder, slot);
  // Index 1, for example, takes 0xff092d61 for `menuBarColor`.
  for (const [slot, values] of Object.entries(colourTable)) theme[slot] = values[index]!;
  // The cast holds because the two loops fill every image slot and every colour slot. Freezing is
  // shallow, which is enough here since the values are only strings and numbers; it matters
  // because all users share the same five records.
  return Object.freeze(theme) as KivoThemeValue;
}

/** The five themes, in index order. */
export const themeItems: readonly KivoThemeValue[] = Object.freeze(
  themeDescriptions.map((_, index) => buildTheme(index)),
);

/** 0xCCFFFFFF gives "rgba(255,255,255,0.8)"; alpha is rounded to three decimals. */
export function argbToCss(argb: number): string {
  // The opaque colours are above the signed 32-bit range; the shifts work on their 32 bits and the
  // masks keep each channel within 0 to 255. For 0x669bddfd the alpha byte is 0x66, or 102, and
  // 102 / 255 gives 0.4.
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  // 0xff55aed9 splits into 0x55, 0xae and 0xd9, giving "rgba(85,174,217,1)".
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha})`;
}
