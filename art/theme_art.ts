// The pictures of a theme's image slots, drawn from its palette entry: entry
// card, date badge, diary-tab backdrop, tools-tab header and Me-page header.
import { blossom, branch, crescent, leaf, motifShape, petal, quill, sparkle, star, cloud } from './motifs.ts';
import { mix, type ThemeArt } from './palette.ts';
import { scatter, seededRandom, type Spot } from './scatter.ts';
import {
  clipRoundedRect,
  drawing,
  el,
  group,
  linearGradient,
  radialGradient,
  softShadow,
  uid,
  type Drawing,
} from './svg.ts';

/**
 * Sizes are in drawing units. Many coordinates below are fixed numbers chosen for these boxes, so
 * changing a size means checking the shapes placed in it as well.
 */
export const CARD = { width: 330, height: 120 };
export const BADGE = { width: 70, height: 55 };
export const CALENDAR_BACKDROP = { width: 375, height: 320 };
export const TOOLS_HEADER = { width: 375, height: 200 };
export const ME_HEADER = { width: 300, height: 210 };

/**
 * A theme counts as dark when its title colour is exactly this string; '#ffffff' or '#FFF' would
 * be treated as light. The answer steers colours and opacities in most pictures below.
 */
function isDark(theme: ThemeArt): boolean {
  return theme.title === '#FFFFFF';
}

/** Motif shapes at the given spots, sized between `min` and `max`. */
function shapesAt(
  theme: ThemeArt,
  spots: Spot[],
  min: number,
  max: number,
  color: string,
  opacity: [number, number],
): string {
  // Stars must stay bright on a night sky; elsewhere shapes fade with size.
  const [low, high] = isDark(theme) ? [Math.max(0.65, opacity[0]), 1] : opacity;
  // One `weight` drives both size and opacity, so small shapes are also the faint ones. With sizes
  // 3 to 5.5, opacities 0.4 to 0.8 and weight 0.5, a light theme gets size 4.25 at 0.6; a dark one
  // raises the range to 0.65–1 and gets 0.825.
  return spots
    .map((spot) => {
      const size = min + (max - min) * spot.weight;
      const alpha = low + (high - low) * spot.weight;
      // Little clouds read as specks, so the cloud theme sprinkles soft bubbles.
      if (theme.motif === 'cloud')
        return el('circle', { cx: spot.x, cy: spot.y, r: size * 0.55, fill: color, opacity: alpha });
      // `turn` lies between -1 and 1, so a shape tilts by at most 35 degrees either way.
      return motifShape(
        theme.motif,
        { x: spot.x, y: spot.y, size, rotate: spot.turn * 35, color, opacity: alpha },
        theme.motifAccent,
      );
    })
    .join('');
}

/** Motif shapes spread over a box, sized between `min` and `max`. */
function sprinkle(
  theme: ThemeArt,
  seed: number,
  count: number,
  box: { x: number; y: number; width: number; height: number },
  min: number,
  max: number,
  color: string,
  opacity: [number, number],
): string {
  // The gap is 1.2 times the sum of both sizes, 10.8 for sizes 3 to 6. `scatter` gives up after 40
  // tries per wanted spot, so a crowded box yields fewer shapes than `count` instead of closer
  // ones.
  return shapesAt(theme, scatter(seed, count, box, (min + max) * 1.2), min, max, color, opacity);
}

/**
 * Where the diary tab's month grid leaves the backdrop free: the corners between its day cells.
 * The numbers follow the tab's layout (grid 20 in from the left and 92 down, 335 wide, cells 1.3
 * times as wide as high), so shapes there never sit on a day number or its dot.
 */
const MONTH_GRID = { left: 20, top: 92, column: 335 / 7, row: 335 / 7 / 1.3 };

/**
 * Chooses `count` different corners by seeded random draws and nudges each one slightly, so the
 * shapes look scattered but keep clear of the cells. The same seed gives the same spots.
 */
function gridGaps(seed: number, count: number): Spot[] {
  const random = seededRandom(seed);
  const corners: Spot[] = [];
  // Five rows of eight corners make 40 candidates. The first row lies at y 92 + 36.8 = 128.8; the
  // outer columns sit 9 units from either edge of the 375-unit backdrop.
  for (let row = 1; row <= 5; row += 1) {
    for (let column = 0; column <= 7; column += 1) {
      // The outer corners lie in the margins beside the grid.
      const x = column === 0 ? 9 : column === 7 ? 366 : MONTH_GRID.left + MONTH_GRID.column * column;
      corners.push({ x, y: MONTH_GRID.top + MONTH_GRID.row * row, weight: 0, turn: 0 });
    }
  }
  const picked: Spot[] = [];
  while (picked.length < count && corners.length > 0) {
    // Splicing removes the corner from the pool, so it can't be drawn twice. The pool may also run
    // dry: asking for 50 spots returns 40.
    const [corner] = corners.splice(Math.floor(random() * corners.length), 1);
    // The nudge is at most 2 units sideways and 1.5 up or down. The properties consume random
    // numbers in the order written, so reordering them changes the layout for every seed.
    picked.push({
      x: corner!.x + (random() - 0.5) * 4,
      y: corner!.y + (random() - 0.5) * 3,
      weight: random(),
      turn: random() * 2 - 1,
    });
  }
  return picked;
}

/** Background of an entry card: calm in the middle where title and excerpt sit. */
export function diaryCard(theme: ThemeArt): Drawing {
  const { width, height } = CARD;
  const fill = linearGradient([
    { offset: 0, color: theme.cardTop },
    { offset: 1, color: theme.cardBottom },
  ]);
  // A light card glows in its backdrop colour, while a dark one gets a much weaker white, 0.16
  // instead of 0.45. The outer stop has opacity 0, which hides the rim of the disc.
  const glow = radialGradient([
    { offset: 0, color: isDark(theme) ? '#FFFFFF' : theme.backdrop, opacity: isDark(theme) ? 0.16 : 0.45 },
    { offset: 1, color: theme.backdrop, opacity: 0 },
  ]);
  const clip = clipRoundedRect(0, 0, width, height, 14);
  // Used by the sprinkled motifs; the cloud branch below picks its own colours.
  const decorColor = isDark(theme) ? theme.motifColor : theme.motifAccent;
  // The title and the two excerpt lines fill x 30–300 down to y 104; the ornaments keep to the
  // strip at the right and the sliver below them.
  const decor =
    theme.motif === 'cloud'
      ? cloud({ x: 318, y: 121, size: 26, color: theme.motifAccent, opacity: 0.8 }) +
        cloud({ x: 270, y: 124, size: 16, color: theme.page, opacity: 0.9 })
      : sprinkle(theme, 11, 3, { x: 306, y: 66, width: 16, height: 44 }, 3, 5.5, decorColor, [0.4, 0.8]) +
        sprinkle(theme, 12, 3, { x: 238, y: 110, width: 60, height: 5 }, 2.5, 4, decorColor, [0.4, 0.8]);
  // The clip rounds everything inside the group, including the glow, whose centre lies 10 units
  // below the card. The border is drawn after the group and inset by 0.5, so its one-unit stroke
  // stays within the box and its 13.5 radius matches the clip's 14 at the outer side.
  return drawing(
    width,
    height,
    fill.def,
    glow.def,
    clip.def,
    group(
      { 'clip-path': clip.ref },
      el('rect', { x: 0, y: 0, width, height, fill: fill.ref }),
      el('circle', { cx: width - 20, cy: height + 10, r: 95, fill: glow.ref }),
      // A soft disc behind the mood face.
      el('circle', {
        cx: width - 34,
        cy: 25,
        r: 21,
        fill: isDark(theme) ? '#FFFFFF' : theme.page,
        opacity: isDark(theme) ? 0.12 : 0.6,
      }),
      decor,
    ),
    el('rect', {
      x: 0.5,
      y: 0.5,
      width: width - 1,
      height: height - 1,
      rx: 13.5,
      fill: 'none',
      stroke: isDark(theme) ? '#FFFFFF' : theme.backdrop,
      'stroke-opacity': isDark(theme) ? 0.18 : 0.6,
    }),
  );
}

/** The date badge: a tag hanging over the card's top edge; white text sits from x 30. */
export function dateBadge(theme: ThemeArt): Drawing {
  const { width, height } = BADGE;
  // Runs from the top left corner to the bottom right, starting slightly lighter than the badge
  // colour.
  const fill = linearGradient(
    [
      { offset: 0, color: mix(theme.badge, '#FFFFFF', 0.14) },
      { offset: 1, color: theme.badge },
    ],
    [0, 0],
    [1, 1],
  );
  const shadow = softShadow(1.5, 1.4, theme.badgeDeep, 0.4);
  // The tag spans y 6 to 44 in a box 55 high, which leaves room for the shadow below. Its point on
  // the left is centred on y 25, the height of the eyelet.
  const tag =
    'M16 6H61a7 7 0 0 1 7 7V37a7 7 0 0 1-7 7H16a4 4 0 0 1-2.9-1.2L4.3 28.5a7 7 0 0 1 0-9L13.1 7.2A4 4 0 0 1 16 6Z';
  // The eyelet is a painted disc with a white ring, not a hole, so the card behind does not show
  // through it.
  return drawing(
    width,
    height,
    fill.def,
    shadow.def,
    el('path', { d: tag, fill: fill.ref, filter: shadow.ref }),
    el('path', {
      d: 'M19 10.5H60',
      stroke: '#FFFFFF',
      'stroke-width': 1.3,
      'stroke-linecap': 'round',
      opacity: 0.3,
    }),
    // The eyelet of the tag.
    el('circle', { cx: 14.5, cy: 25, r: 3.6, fill: theme.badgeDeep }),
    el('circle', {
      cx: 14.5,
      cy: 25,
      r: 3.6,
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': 1.6,
      opacity: 0.9,
    }),
  );
}

/** A sprig for the leaf theme: leaves set with their base on the twig. */
function leafSprig(
  theme: ThemeArt,
  from: [number, number],
  to: [number, number],
  bend: number,
  count: number,
  size: number,
): string {
  // The transform applies from right to left: the leaf moves up by its size, turns about the
  // origin and then goes to its place on the twig. Without the first step it would turn around its
  // own position instead of its base.
  return branch(from, to, bend, count, { color: theme.backdropDeep, width: 1.6 }, (x, y, angle, index) =>
    group(
      { transform: `translate(${x} ${y}) rotate(${angle}) translate(0 ${-size})` },
      leaf({ x: 0, y: 0, size, color: index % 2 === 0 ? theme.motifColor : theme.motifAccent }, '#FFFFFF'),
    ),
  );
}

/** A cherry twig with blossoms and buds. */
function blossomBranch(
  theme: ThemeArt,
  from: [number, number],
  to: [number, number],
  bend: number,
  count: number,
  size: number,
): string {
  // Indexes 2, 5, 8 and so on become buds, the others blossoms. A bud moves half its size off the
  // twig before it is turned. A blossom moves 0.4 of its size along `angle`: with size 10 and
  // angle 90 it lands 4 units further down.
  return branch(from, to, bend, count, { color: '#C98B8B', width: 2.2 }, (x, y, angle, index) =>
    index % 3 === 2
      ? group(
          { transform: `translate(${x} ${y}) rotate(${angle}) translate(0 ${-size * 0.5})` },
          el('ellipse', { cx: 0, cy: 0, rx: size * 0.3, ry: size * 0.45, fill: theme.motifAccent }),
        )
      : blossom(
          {
            x: x + Math.cos((angle * Math.PI) / 180) * size * 0.4,
            y: y + Math.sin((angle * Math.PI) / 180) * size * 0.4,
            size,
            rotate: angle,
            color: index % 2 ? theme.motifColor : '#FFD1DC',
          },
          theme.motifAccent,
        ),
  );
}

/**
 * Returns the gradient definition together with the circle using it, so the result can be inserted
 * anywhere as one string. Each call gets its own gradient id.
 */
function moonGlow(theme: ThemeArt, cx: number, cy: number, r: number): string {
  const glow = radialGradient([
    { offset: 0, color: theme.motifColor, opacity: 0.35 },
    { offset: 1, color: theme.motifColor, opacity: 0 },
  ]);
  return glow.def + el('circle', { cx, cy, r, fill: glow.ref });
}

/** The theme's signature ornament in the upper corners of a backdrop. */
function cornerOrnament(theme: ThemeArt, width: number, scale: number): string {
  // Left-hand positions are multiples of `scale`, right-hand ones are `width` minus such a
  // multiple, so a smaller scale pulls the ornament into its corners. On a 375-unit sheet the moon
  // sits at (327, 42) for scale 1 and at (336.6, 33.6) for 0.8. The switch has no default: a new
  // motif needs its own case to return a string.
  switch (theme.motif) {
    case 'cloud':
      return (
        cloud({ x: 58 * scale, y: 58 * scale, size: 40 * scale, color: '#FFFFFF', opacity: 0.95 }) +
        cloud({ x: 20 * scale, y: 64 * scale, size: 26 * scale, color: '#FFFFFF', opacity: 0.8 }) +
        cloud({ x: width - 54 * scale, y: 54 * scale, size: 44 * scale, color: '#FFFFFF', opacity: 0.95 }) +
        cloud({
          x: width - 104 * scale,
          y: 62 * scale,
          size: 24 * scale,
          color: theme.motifAccent,
          opacity: 0.9,
        })
      );
    case 'star':
      // The glow comes first and shares the crescent's centre, so it lies behind the moon as a
      // halo.
      return (
        moonGlow(theme, width - 48 * scale, 42 * scale, 34 * scale) +
        crescent({
          x: width - 48 * scale,
          y: 42 * scale,
          size: 17 * scale,
          rotate: -20,
          color: theme.motifColor,
        }) +
        star({ x: width - 84 * scale, y: 26 * scale, size: 4 * scale, color: theme.motifAccent }) +
        star({ x: 40 * scale, y: 22 * scale, size: 3 * scale, color: theme.motifColor, opacity: 0.8 })
      );
    case 'sparkle':
      // Both discs run past the sheet's edge, so they appear as large cut-off bubbles behind the
      // sparkles.
      return (
        el('circle', {
          cx: width - 40 * scale,
          cy: 30 * scale,
          r: 44 * scale,
          fill: '#FFFFFF',
          opacity: 0.35,
        }) +
        el('circle', {
          cx: 4 * scale,
          cy: 86 * scale,
          r: 26 * scale,
          fill: theme.motifAccent,
          opacity: 0.3,
        }) +
        sparkle({ x: width - 60 * scale, y: 38 * scale, size: 11 * scale, color: '#FFFFFF' }) +
        sparkle({ x: width - 34 * scale, y: 62 * scale, size: 6 * scale, color: theme.motifAccent }) +
        sparkle({ x: 60 * scale, y: 26 * scale, size: 5 * scale, color: '#FFFFFF' })
      );
    case 'leaf':
      // Each sprig starts 4 units outside the sheet, which hides the cut end of the twig. The
      // bends have opposite signs because the two twigs grow in from opposite sides.
      return (
        leafSprig(
          theme,
          [width + 4 * scale, 4 * scale],
          [width - 96 * scale, 58 * scale],
          0.18,
          6,
          7 * scale,
        ) + leafSprig(theme, [-4 * scale, 78 * scale], [60 * scale, 10 * scale], -0.2, 4, 6 * scale)
      );
    case 'blossom':
      // The branches also begin beyond the edge, here by 6 units. The two petals are placed on
      // their own, so they don't follow if a branch is moved.
      return (
        blossomBranch(
          theme,
          [width + 6 * scale, 12 * scale],
          [width - 128 * scale, 52 * scale],
          0.18,
          7,
          10 * scale,
        ) +
        blossomBranch(theme, [-6 * scale, 70 * scale], [44 * scale, 40 * scale], -0.2, 3, 7 * scale) +
        petal({
          x: width - 150 * scale,
          y: 66 * scale,
          size: 6 * scale,
          rotate: 30,
          color: theme.motifColor,
        }) +
        petal({
          x: 70 * scale,
          y: 40 * scale,
          size: 5 * scale,
          rotate: -20,
          color: theme.motifColor,
          opacity: 0.8,
        })
      );
  }
}

/** Backdrop at the top of the diary tab, fading into the page colour below. */
export function calendarBackdrop(theme: ThemeArt): Drawing {
  const { width, height } = CALENDAR_BACKDROP;
  // The last stop is fully transparent, so the lower edge blends into whatever lies behind the
  // picture. The middle stop falls at y 144, already halfway to the page colour.
  const fade = linearGradient([
    { offset: 0, color: theme.backdrop },
    { offset: 0.45, color: mix(theme.backdrop, theme.page, 0.5), opacity: 0.7 },
    { offset: 1, color: theme.page, opacity: 0 },
  ]);
  // Used as a mask, where opacity decides how much of a shape remains: all at the top, half at y
  // 176 and nothing from y 256 down. This thins the ornaments out towards the lower rows of the
  // grid.
  const fadeMask = linearGradient([
    { offset: 0, color: '#FFFFFF' },
    { offset: 0.55, color: '#FFFFFF', opacity: 0.5 },
    { offset: 0.8, color: '#FFFFFF', opacity: 0 },
  ]);
  // A fresh id keeps the masks of several backdrops apart when they are nested in one document.
  const maskId = uid('fade');
  // Dark, cloud and sparkle themes use the main motif colour for the small shapes, the others the
  // accent.
  const dotColor =
    isDark(theme) || theme.motif === 'cloud' || theme.motif === 'sparkle'
      ? theme.motifColor
      : theme.motifAccent;
  // The mask applies to the ornaments alone; the background has its own fade and would otherwise
  // be faded twice.
  return drawing(
    width,
    height,
    fade.def,
    fadeMask.def,
    el('defs', {}, el('mask', { id: maskId }, el('rect', { x: 0, y: 0, width, height, fill: fadeMask.ref }))),
    el('rect', { x: 0, y: 0, width, height, fill: fade.ref }),
    group(
      { mask: `url(#${maskId})` },
      shapesAt(theme, gridGaps(21, 12), 2, 4.5, dotColor, [0.25, 0.6]),
      cornerOrnament(theme, width, 1),
    ),
  );
}

/** Three floating tiles: theme, statistics and lock, the tools the tab leads to. */
function toolTiles(theme: ThemeArt, x: number, y: number): string {
  // One filter serves all three tiles, so its definition must appear once in the returned markup.
  const shadow = softShadow(3, 4, theme.badgeDeep, 0.25);
  // Swaps one particular primary for a lighter blue. The match is on the exact string, so a
  // different spelling of the same colour keeps the primary.
  const ink = theme.primary === '#125CB6' ? '#2F7BDB' : theme.primary;
  // Tiles are centred on the origin, so they rotate about their middle. Glyphs are drawn for a
  // 48-unit tile and scaled with it: a size of 60 enlarges them by 1.25, while 40 shrinks them to
  // about 0.83.
  const tile = (tx: number, ty: number, size: number, rotate: number, glyph: string) =>
    group(
      { transform: `translate(${tx} ${ty}) rotate(${rotate})` },
      el('rect', {
        x: -size / 2,
        y: -size / 2,
        width: size,
        height: size,
        rx: size * 0.28,
        fill: '#FFFFFF',
        opacity: 0.94,
        filter: shadow.ref,
      }),
      group({ transform: `scale(${size / 48})` }, glyph),
    );
  const palette =
    el('path', {
      d: 'M0 -13c9 0 15 6 15 12.5c0 4.3-3.2 6.8-7 6.8h-2.6c-1.7 0-2.9 1.3-2.9 2.9c0 2.1 2 2.7 0 4.4C1.5 14 .8 14 0 14c-8.2 0-14.5-6.3-14.5-13.5S-8.3 -13 0 -13z',
      fill: ink,
    }) +
    el('circle', { cx: -7.5, cy: 0, r: 2.6, fill: '#FFD36B' }) +
    el('circle', { cx: -4, cy: -7, r: 2.6, fill: '#FF8FA3' }) +
    el('circle', { cx: 4, cy: -7, r: 2.6, fill: '#9BDDFD' }) +
    el('circle', { cx: 8.5, cy: -1, r: 2.6, fill: '#B9E0A5' });
  // The bars share a baseline at y 12, since each start plus its height gives 12. Change both
  // numbers together.
  const chart =
    el('rect', { x: -12, y: 0, width: 6, height: 12, rx: 2, fill: mix(ink, '#FFFFFF', 0.45) }) +
    el('rect', { x: -3, y: -10, width: 6, height: 22, rx: 2, fill: ink }) +
    el('rect', { x: 6, y: -4, width: 6, height: 16, rx: 2, fill: mix(ink, '#FFFFFF', 0.25) });
  // The shackle's legs end at y -3, exactly where the body begins. The white keyhole matches the
  // tile, so it looks cut out.
  const lock =
    el('path', { d: 'M-6 -3v-4a6 6 0 0 1 12 0v4', fill: 'none', stroke: ink, 'stroke-width': 3.2 }) +
    el('rect', { x: -10, y: -3, width: 20, height: 16, rx: 4, fill: ink }) +
    el('circle', { cx: 0, cy: 4, r: 2.2, fill: '#FFFFFF' });
  // Offsets are relative to the first tile. For (228, 112) the centres are (228, 118), (302, 94)
  // and (292, 158), which leaves gaps between the tiles.
  return (
    shadow.def +
    tile(x, y + 6, 60, -8, palette) +
    tile(x + 74, y - 18, 48, 6, chart) +
    tile(x + 64, y + 46, 40, -4, lock)
  );
}

/** Header of the tools tab. */
export function toolsHeader(theme: ThemeArt): Drawing {
  const { width, height } = TOOLS_HEADER;
  const fill = linearGradient(
    [
      { offset: 0, color: theme.backdrop },
      { offset: 1, color: theme.backdropDeep },
    ],
    [0, 0],
    [1, 1],
  );
  // The two pale discs are centred below the bottom edge and rise into view as domes. The tiles
  // come last because the sprinkled box reaches x 240 and so runs under the first tile.
  return drawing(
    width,
    height,
    fill.def,
    el('rect', { x: 0, y: 0, width, height, fill: fill.ref }),
    el('circle', { cx: width - 30, cy: height + 30, r: 120, fill: '#FFFFFF', opacity: 0.12 }),
    el('circle', { cx: 40, cy: height + 60, r: 110, fill: '#FFFFFF', opacity: 0.1 }),
    sprinkle(theme, 31, 9, { x: 80, y: 20, width: 160, height: 160 }, 3, 6, theme.motifColor, [0.35, 0.75]),
    cornerOrnament(theme, width, 0.8),
    toolTiles(theme, 228, 112),
  );
}

/** Header of the Me page: the app's moon and quill in the theme's colours. */
export function meHeader(theme: ThemeArt): Drawing {
  const { width, height } = ME_HEADER;
  const fill = linearGradient([
    { offset: 0, color: theme.backdrop },
    { offset: 1, color: theme.backdropDeep },
  ]);
  const halo = radialGradient([
    { offset: 0, color: '#FFFFFF', opacity: 0.55 },
    { offset: 1, color: '#FFFFFF', opacity: 0 },
  ]);
  // A dark theme colours the moon with its motif colour; the others get plain white.
  const moon = isDark(theme) ? theme.motifColor : '#FFFFFF';
  // The halo is painted over the sprinkled shapes, softening those behind the moon, and the quill
  // over the moon. The hills are translucent, so where both overlap the white adds up to about
  // 0.57. Their inner curve points are fixed x values for a width of 300; only the right end
  // follows `width`.
  return drawing(
    width,
    height,
    fill.def,
    halo.def,
    el('rect', { x: 0, y: 0, width, height, fill: fill.ref }),
    sprinkle(
      theme,
      41,
      12,
      { x: 10, y: 16, width: width - 20, height: height - 60 },
      3,
      6,
      theme.motifColor,
      [0.4, 0.85],
    ),
    el('circle', { cx: width / 2, cy: 96, r: 78, fill: halo.ref }),
    crescent({ x: width / 2 - 6, y: 96, size: 44, rotate: -18, color: moon }),
    quill(
      { x: width / 2 + 30, y: 104, size: 34, rotate: 8, color: mix(theme.primary, '#FFFFFF', 0.15) },
      theme.badgeDeep,
    ),
    // Rolling hills along the bottom edge.
    el('path', {
      d: `M0 ${height - 26}C70 ${height - 48} 120 ${height - 14} 180 ${height - 30}S270 ${height - 50} ${width} ${height - 34}V${height}H0Z`,
      fill: '#FFFFFF',
      opacity: 0.28,
    }),
    el('path', {
      d: `M0 ${height - 12}C80 ${height - 30} 150 ${height - 2} 210 ${height - 16}S280 ${height - 24} ${width} ${height - 14}V${height}H0Z`,
      fill: '#FFFFFF',
      opacity: 0.4,
    }),
  );
}
