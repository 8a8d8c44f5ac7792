// Bottom-bar icons: an outline form for the tabs not selected and a filled form
// for the selected tab, so the selection reads even though both are tinted.
import { dot, filled, glyph, stroked } from './glyph.ts';
import type { Drawing } from './svg.ts';

export type TabIcon = 'diary' | 'photos' | 'customs';

/**
 * These outlines serve both the idle and the selected form, so an icon keeps its shape when its
 * tab is chosen.
 */
const diaryCover =
  'M6.5 3h11a2.5 2.5 0 0 1 2.5 2.5v13a2.5 2.5 0 0 1-2.5 2.5h-11a2.5 2.5 0 0 1-2.5-2.5v-13A2.5 2.5 0 0 1 6.5 3z';
const diarySpine = 'M8.5 3.5v17';
const diaryLines = 'M12 8.5h4.5M12 12.5h4.5';
const photoFrame = 'M6 5h12a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z';
const photoHills = 'M5 17l4.5-4.8 3.2 3.2 2.3-2.2L19.5 17';
const widgetSquares = [
  'M5.5 3.5h3.5a2 2 0 0 1 2 2V9a2 2 0 0 1-2 2H5.5a2 2 0 0 1-2-2V5.5a2 2 0 0 1 2-2z',
  'M5.5 13h3.5a2 2 0 0 1 2 2v3.5a2 2 0 0 1-2 2H5.5a2 2 0 0 1-2-2V15a2 2 0 0 1 2-2z',
  'M15 13h3.5a2 2 0 0 1 2 2v3.5a2 2 0 0 1-2 2H15a2 2 0 0 1-2-2V15a2 2 0 0 1 2-2z',
];
/**
 * Fills the fourth place of the grid: a circle around (16.75, 7.25) with radius 3.75. The dots of
 * the selected form use the same centre and must move with it.
 */
const widgetRound = 'M16.75 3.5a3.75 3.75 0 1 1 0 7.5a3.75 3.75 0 1 1 0-7.5z';

export function tabIdleGlyph(icon: TabIcon, color: string): Drawing {
  switch (icon) {
    case 'diary':
      return glyph(color, [stroked(diaryCover), stroked(diarySpine), stroked(diaryLines)]);
    case 'photos':
      return glyph(color, [stroked(photoFrame), stroked(photoHills), dot(16.2, 9.3, 1.6)]);
    case 'customs':
      // The arrow function matters: `stroked` takes a width as its second argument, and a bare
      // `map(stroked)` would pass the index there.
      return glyph(color, [...widgetSquares.map((d) => stroked(d)), stroked(widgetRound)]);
  }
}

export function tabSelectedGlyph(icon: TabIcon, color: string): Drawing {
  switch (icon) {
    case 'diary':
      // The cover is filled and also stroked, so its edge reaches as far as in the idle form. The
      // inner details go in a separate list with a 1.8 stroke.
      return glyph(
        color,
        [filled(diaryCover), stroked(diaryCover)],
        [stroked(diarySpine, 1.8), stroked(diaryLines, 1.8)],
      );
    case 'photos':
      return glyph(
        color,
        [filled(photoFrame), stroked(photoFrame)],
        [stroked(photoHills, 1.8), dot(16.2, 9.3, 1.7)],
      );
    case 'customs':
      return glyph(
        color,
        [...widgetSquares.map(filled), filled(widgetRound), dot(16.75, 7.25, 4)],
        [dot(16.75, 7.25, 1.5)],
      );
  }
}

/** The personal button: a head and shoulders. */
export function personGlyph(color: string): Drawing {
  // The head needs two half arcs, since an SVG arc that ends at its own start draws nothing.
  return glyph(color, [
    stroked('M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8z'),
    stroked('M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5'),
  ]);
}
