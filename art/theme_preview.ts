// The preview of a theme on the themes screen: a stylised diary tab drawn in
// the theme, built from the theme's own pictures so it always matches them.
import { moodFace } from './moods.ts';
import { paint, type ThemeArt } from './palette.ts';
import { drawing, el, group, place, softShadow, type Drawing } from './svg.ts';
import { personGlyph, tabIdleGlyph, tabSelectedGlyph, type TabIcon } from './tab_glyphs.ts';
import { BADGE, CALENDAR_BACKDROP, CARD, calendarBackdrop, dateBadge, diaryCard } from './theme_art.ts';

/**
 * The height follows from the width: 246 / 375 gives a scale of 0.656, and 660 design units times
 * that is 432.96, rounded up to 433. Change one of these sizes or SCREEN alone and the drawing no
 * longer fills the preview exactly.
 */
export const PREVIEW = { width: 246, height: 433 };

/** The preview shows the top 660 design units of the tab and its bottom bar. */
const SCREEN = { width: 375, height: 660 };

/**
 * Stands in for text as a pill, since the corner radius is half the height. The colour's own
 * opacity is multiplied by the argument, so a half-transparent theme colour drawn at 0.8 ends up
 * at 0.4.
 */
function bar(x: number, y: number, width: number, height: number, color: string, opacity = 1): string {
  const ink = paint(color);
  return el('rect', {
    x,
    y,
    width,
    height,
    rx: height / 2,
    fill: ink.color,
    'fill-opacity': ink.opacity * opacity,
  });
}

/**
 * The last shape is an outline, so it is built directly: bar can only fill.
 */
function statusBar(theme: ThemeArt): string {
  return (
    bar(26, 14, 30, 8, theme.head, 0.8) +
    bar(300, 15, 14, 6, theme.head, 0.7) +
    bar(318, 15, 10, 6, theme.head, 0.7) +
    el('rect', {
      x: 332,
      y: 13.5,
      width: 20,
      height: 9,
      rx: 3,
      fill: 'none',
      stroke: paint(theme.head).color,
      'stroke-width': 1.4,
      opacity: 0.7,
    })
  );
}

function calendar(theme: ThemeArt): string {
  const left = 20;
  // Seven columns share 335 units, which leaves a margin of 20 on both sides of the 375-wide
  // screen.
  const column = 335 / 7;
  const head = paint(theme.head).color;
  const parts = [
    bar(left + 8, 76, 84, 11, theme.head),
    el('path', {
      d: 'M298 76l-5 5.5 5 5.5M322 76l5 5.5-5 5.5',
      fill: 'none',
      stroke: head,
      'stroke-width': 2.2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ];
  for (let c = 0; c < 7; c += 1) {
    const cx = left + column * (c + 0.5);
    parts.push(bar(cx - 7, 106, 14, 7, theme.head, 0.85), bar(cx - 9, 118, 18, 4, theme.day, 0.5));
  }
  // Row and column count from zero. Column 3 is centred at 20 + 47.86 * 3.5 = 187.5, the middle of
  // the screen.
  const todayCell = { row: 2, column: 3 };
  // Keys are row-column, in the same form as the lookup in the loop below.
  const marked = new Set(['0-5', '1-1', '1-4', '2-6', '3-2', '4-0']);
  for (let r = 0; r < 5; r += 1) {
    for (let c = 0; c < 7; c += 1) {
      // The month starts in the third column. A mark on either skipped cell would not be drawn.
      if (r === 0 && c < 2) continue;
      const cx = left + column * (c + 0.5);
      // Row centres run from 148 to 272, so the lowest dots end near 283, above the first entry
      // card at 300.
      const cy = 148 + r * 31;
      if (r === todayCell.row && c === todayCell.column) {
        parts.push(
          el('circle', { cx, cy, r: 12, fill: paint(theme.today).color, opacity: 0.22 }),
          bar(cx - 6, cy - 3.5, 12, 7, theme.today),
        );
      } else {
        parts.push(bar(cx - 6, cy - 3.5, 12, 7, theme.day, 0.75));
      }
      if (marked.has(`${r}-${c}`))
        parts.push(el('circle', { cx, cy: cy + 9, r: 2.2, fill: paint(theme.dot).color }));
    }
  }
  return parts.join('');
}

/**
 * The date badge starts at top and the card 10 units lower, so the badge sticks out over the
 * card's upper edge. SVG paints in document order, so the badge has to come after the card, and
 * the white bar after the badge.
 */
function entryCard(theme: ThemeArt, top: number, mood: 'happy' | 'haha', titleWidth: number): string {
  const x = 22;
  return (
    place(diaryCard(theme), x, top + 10, CARD.width, CARD.height) +
    place(dateBadge(theme), x + 9, top, BADGE.width, BADGE.height) +
    bar(x + 32, top + 22, 30, 8, '#FFFFFF', 0.95) +
    place(moodFace(mood), x + CARD.width - 48, top + 20, 28, 30) +
    bar(x + 30, top + 58, titleWidth, 11, theme.title) +
    bar(x + 30, top + 84, 250, 7, theme.content, 0.7) +
    bar(x + 30, top + 98, 170, 7, theme.content, 0.7)
  );
}

function bottomBar(theme: ThemeArt): string {
  const top = SCREEN.height - 100;
  const icons: TabIcon[] = ['diary', 'photos', 'customs'];
  const items = icons.map((icon, i) => {
    // Centres each icon in its third of the width: 62.5, 187.5 and 312.5.
    const cx = (SCREEN.width / 6) * (1 + i * 2);
    const selected = i === 0;
    const glyph = selected ? tabSelectedGlyph(icon, theme.selectedIcon) : tabIdleGlyph(icon, theme.idleIcon);
    return (
      place(glyph, cx - 12, top + 28, 24, 24) +
      bar(cx - 12, top + 59, 24, 7, selected ? theme.selectedIcon : theme.idleText)
    );
  });
  const ink = paint(theme.bar);
  return (
    el('path', {
      d: `M0 ${top + 40}a40 40 0 0 1 40-40H${SCREEN.width - 40}a40 40 0 0 1 40 40V${SCREEN.height}H0Z`,
      fill: ink.color,
    }) + items.join('')
  );
}

function addButton(theme: ThemeArt): string {
  // The definition has to be output along with the circle, or the filter reference points at
  // nothing.
  const shadow = softShadow(3, 4, '#000000', 0.18);
  return (
    shadow.def +
    el('circle', { cx: 322, cy: 522, r: 30, fill: theme.primary, filter: shadow.ref }) +
    el('path', {
      d: 'M322 508v28M308 522h28',
      stroke: '#FFFFFF',
      'stroke-width': 4,
      'stroke-linecap': 'round',
    })
  );
}

/**
 * Composes the tab in design units from back to front, then shrinks the result. The argument order
 * is the stacking order: the page colour and backdrop must stay first, or they would cover the
 * rest.
 */
export function themePreview(theme: ThemeArt): Drawing {
  const screen = drawing(
    SCREEN.width,
    SCREEN.height,
    el('rect', { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, fill: theme.page }),
    place(calendarBackdrop(theme), 0, 0, CALENDAR_BACKDROP.width, CALENDAR_BACKDROP.height),
    statusBar(theme),
    place(personGlyph(theme.myIcon), 20, 40, 20, 20),
    bar(150, 42, 66, 11, theme.head),
    el('path', { d: 'M222 45l4 5 4-5z', fill: paint(theme.head).color }),
    calendar(theme),
    entryCard(theme, 300, 'happy', 120),
    entryCard(theme, 440, 'haha', 96),
    addButton(theme),
    bottomBar(theme),
  );
  // One factor serves both axes, so circles stay round.
  const scale = PREVIEW.width / SCREEN.width;
  return drawing(PREVIEW.width, PREVIEW.height, group({ transform: `scale(${scale})` }, screen.body));
}
