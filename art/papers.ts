// Paper backgrounds of the editor. Every pattern repeats exactly across the
// sheet's edges (the sheet is a whole number of 25-unit cells and scattered
// shapes wrap around), so a paper may be tiled as well as stretched.
import { leaf, sparkle, star, cloud } from './motifs.ts';
import { scatter } from './scatter.ts';
import { drawing, el, type Drawing } from './svg.ts';

export type Paper =
  'yellow' | 'GridYellow' | 'purple' | 'green' | 'blueAndGrid' | 'greenAndBlue' | 'blue' | 'blueAndWithe';

/**
 * The width is 15 cells and the height 33. Keep both whole multiples of CELL, or rules and checks
 * stop meeting where two tiles touch.
 */
export const SHEET = { width: 375, height: 825 };
const CELL = 25;

function ground(color: string): string {
  return el('rect', { x: 0, y: 0, width: SHEET.width, height: SHEET.height, fill: color });
}

/**
 * Horizontal rules are drawn for both kinds of paper; `everyX` adds the vertical ones that turn
 * lines into a grid.
 */
function rules(color: string, width: number, everyX: boolean): string {
  let d = '';
  // Moving each line up by half its width keeps the stroke inside the cell it closes. With width 1
  // the last rule is centred on 824.5 and covers 824 to 825, where a line at 825 would lose half
  // at the edge.
  for (let y = CELL; y <= SHEET.height; y += CELL) d += `M0 ${y - width / 2}H${SHEET.width}`;
  if (everyX) for (let x = CELL; x <= SHEET.width; x += CELL) d += `M${x - width / 2} 0V${SHEET.height}`;
  return el('path', { d, stroke: color, 'stroke-width': width, fill: 'none' });
}

/** Draws `shape` at each spot and at its copies one sheet away, so it wraps. */
function wrapped(
  spots: { x: number; y: number }[],
  shape: (x: number, y: number, index: number) => string,
): string {
  const parts: string[] = [];
  spots.forEach((spot, index) => {
    // Nine copies share one index, so size, turn and colour agree on both sides of an edge. A spot
    // at x 372 also appears at -3, which supplies the part cut off at the right.
    for (const dx of [-SHEET.width, 0, SHEET.width]) {
      for (const dy of [-SHEET.height, 0, SHEET.height]) {
        parts.push(shape(spot.x + dx, spot.y + dy, index));
      }
    }
  });
  return parts.join('');
}

const wholeSheet = { x: 0, y: 0, width: SHEET.width, height: SHEET.height };

/** Soft wavy bands of two colours, six to a sheet so the pattern wraps. */
function bands(first: string, second: string): string {
  const count = 6;
  const height = SHEET.height / count;
  const steps = 30;
  const wave = (y: number, phase: number): string[] =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const x = (SHEET.width / steps) * i;
      // The angle runs through 4π over the width, two full waves, so the left and right ends have
      // the same height.
      const wy = y + 9 * Math.sin((4 * Math.PI * x) / SHEET.width + phase);
      return `${x.toFixed(2)} ${wy.toFixed(2)}`;
    });
  const parts = [ground(first)];
  for (let i = 1; i < count; i += 2) {
    // The lower edge is reversed so the outline runs around the band without crossing itself. Its
    // half-turn phase mirrors the upper edge, so a 137.5-unit band varies between 119.5 and 155.5.
    const outline = [...wave(height * i, 0), ...wave(height * (i + 1), Math.PI).reverse()];
    parts.push(el('path', { d: `M${outline.join('L')}Z`, fill: second }));
  }
  return parts.join('');
}

/**
 * Each entry is a function, so a paper is built when asked for. The order of its strings is the
 * paint order, which is why the opaque ground comes first.
 */
const papers: Record<Paper, () => string[]> = {
  yellow: () => [
    ground('#FFF7DC'),
    rules('#F0DFAE', 1, false),
    // The margin stays left of the editor's text, which starts 20 units in.
    el('path', { d: `M10 0V${SHEET.height}M13 0V${SHEET.height}`, stroke: '#F6BFA8', 'stroke-width': 1 }),
  ],
  GridYellow: () => [ground('#FFF4D1'), rules('#EEDB9E', 0.8, true)],
  purple: () => [
    ground('#F2EDFF'),
    wrapped(scatter(61, 60, wholeSheet, 44), (x, y, i) =>
      i % 3 === 0
        ? star({ x, y, size: 6, rotate: i * 13, color: '#E0D5FF' })
        : sparkle({ x, y, size: 7 + (i % 4), color: '#E3DAFF' }),
    ),
    wrapped(scatter(62, 70, wholeSheet, 30), (x, y) =>
      el('circle', { cx: x, cy: y, r: 1.6, fill: '#E6DEFF' }),
    ),
  ],
  green: () => [
    ground('#EBF7E5'),
    wrapped(scatter(71, 36, wholeSheet, 60), (x, y, i) =>
      leaf(
        { x, y, size: 8 + (i % 3) * 2, rotate: ((i * 47) % 180) - 90, color: i % 2 ? '#D3EBC7' : '#DCEFD2' },
        '#F4FBF0',
      ),
    ),
  ],
  blueAndGrid: () => [ground('#E9F5FD'), rules('#CDE6F6', 0.8, true)],
  greenAndBlue: () => [bands('#E6F6E2', '#E0F1FB')],
  blue: () => [
    ground('#E0F1FC'),
    wrapped(scatter(81, 10, wholeSheet, 150), (x, y, i) =>
      cloud({ x, y, size: 34 + (i % 3) * 10, color: '#FFFFFF', opacity: 0.75 }),
    ),
  ],
  blueAndWithe: () => [
    ground('#FFFFFF'),
    (() => {
      let horizontal = '';
      let vertical = '';
      for (let y = 0; y < SHEET.height; y += CELL) horizontal += `M0 ${y}h${SHEET.width}v${CELL / 2}H0Z`;
      for (let x = 0; x < SHEET.width; x += CELL)
        vertical += `M${x} 0h${CELL / 2}v${SHEET.height}h${-CELL / 2}Z`;
      // Two separate translucent paths let the crossings add up: 0.5 over 0.5 covers 0.75, giving
      // the darker squares of a check.
      return (
        el('path', { d: horizontal, fill: '#CFE7F7', opacity: 0.5 }) +
        el('path', { d: vertical, fill: '#CFE7F7', opacity: 0.5 })
      );
    })(),
  ],
};

export function paper(kind: Paper): Drawing {
  return drawing(SHEET.width, SHEET.height, ...papers[kind]());
}
