// Small decorative shapes that the pictures scatter: each theme has its own
// motif, and the moon and quill stand for the app itself.
import type { Motif } from './palette.ts';
import { el, group } from './svg.ts';

interface Placement {
  x: number;
  y: number;
  size: number;
  rotate?: number;
  color: string;
  opacity?: number;
}

function at(p: Placement, ...children: string[]): string {
  return group(
    { transform: `translate(${p.x} ${p.y}) rotate(${p.rotate ?? 0}) scale(${p.size})`, opacity: p.opacity },
    ...children,
  );
}

/** A puffy cloud about 2 units wide, sitting on its base line. */
export function cloud(p: Placement): string {
  return at(
    p,
    el('path', {
      d: 'M-1 0a.42 .42 0 0 1 .12-.82a.55 .55 0 0 1 .78-.38a.62 .62 0 0 1 1.08 .1a.5 .5 0 0 1 .58 .62a.3 .3 0 0 1 -.06 .48z',
      fill: p.color,
    }),
  );
}

/** A five-pointed star with softened points, 2 units across. */
export function star(p: Placement): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? 1 : 0.46;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(Math.cos(a) * r).toFixed(3)} ${(Math.sin(a) * r).toFixed(3)}`);
  }
  return at(
    p,
    el('path', {
      d: `M${points.join('L')}Z`,
      fill: p.color,
      stroke: p.color,
      'stroke-width': 0.16,
      'stroke-linejoin': 'round',
    }),
  );
}

/** A four-pointed twinkle, 2 units across. */
export function sparkle(p: Placement): string {
  return at(
    p,
    el('path', { d: 'M0 -1Q.14 -.14 1 0Q.14 .14 0 1Q-.14 .14 -1 0Q-.14 -.14 0 -1Z', fill: p.color }),
  );
}

/** A leaf with a centre vein, 2 units long, pointing up. */
export function leaf(p: Placement, vein = '#ffffff'): string {
  return at(
    p,
    el('path', { d: 'M0 1C-.75 .5 -.7 -.45 0 -1C.7 -.45 .75 .5 0 1Z', fill: p.color }),
    el('path', {
      d: 'M0 .9V-.6',
      stroke: vein,
      'stroke-width': 0.08,
      'stroke-linecap': 'round',
      opacity: 0.7,
    }),
  );
}

/** A five-petalled cherry blossom, 2 units across. */
export function blossom(p: Placement, heart: string): string {
  const petal = 'M0 0C-.38 -.3 -.42 -.78 -.2 -.98L0 -.86L.2 -.98C.42 -.78 .38 -.3 0 0Z';
  const petals = [0, 72, 144, 216, 288].map((angle) =>
    el('path', { d: petal, fill: p.color, transform: `rotate(${angle})` }),
  );
  return at(p, ...petals, el('circle', { cx: 0, cy: 0, r: 0.16, fill: heart }));
}

/** A single falling petal, 1 unit long. */
export function petal(p: Placement): string {
  return at(p, el('path', { d: 'M0 -.5C.4 -.3 .35 .3 0 .5C-.35 .3 -.4 -.3 0 -.5Z', fill: p.color }));
}

/** A crescent moon, 2 units across, opening to the right. */
export function crescent(p: Placement): string {
  return at(p, el('path', { d: 'M.2 -1A1 1 0 1 0 .95 .45A.8 .8 0 1 1 .2 -1Z', fill: p.color }));
}

/** A quill feather, 2 units long, nib at the bottom left. */
export function quill(p: Placement, shaft: string): string {
  const notch = (d: string) =>
    el('path', {
      d,
      stroke: shaft,
      'stroke-width': 0.03,
      fill: 'none',
      'stroke-linecap': 'round',
      opacity: 0.5,
    });
  return at(
    p,
    el('path', { d: 'M-.62 .9C-.5 .1 -.1 -.62 .72 -1C.7 -.4 .35 .25 -.5 .72Z', fill: p.color }),
    notch('M-.1 .1L.25 .28'),
    notch('M.12 -.3L.5 -.2'),
    notch('M-.3 .35L-.6 .3'),
    el('path', {
      d: 'M-.82 1.05C-.45 .3 .05 -.35 .7 -.95',
      stroke: shaft,
      'stroke-width': 0.06,
      fill: 'none',
      'stroke-linecap': 'round',
    }),
  );
}

/** One motif shape of a theme at a placement. */
export function motifShape(motif: Motif, p: Placement, accent: string): string {
  switch (motif) {
    case 'cloud':
      return cloud(p);
    case 'star':
      return star(p);
    case 'sparkle':
      return sparkle(p);
    case 'leaf':
      return leaf(p, accent);
    case 'blossom':
      return blossom(p, accent);
  }
}

/**
 * A curved twig from `from` to `to` bending by `bend` (as a share of its
 * length, to the left of its direction), with `count` items set along it on
 * alternate sides; `item` draws one item at a point, a size and an angle.
 */
export function branch(
  from: [number, number],
  to: [number, number],
  bend: number,
  count: number,
  stem: { color: string; width: number },
  item: (x: number, y: number, angle: number, index: number) => string,
): string {
  const [x0, y0] = from;
  const [x1, y1] = to;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const cx = (x0 + x1) / 2 - dy * bend;
  const cy = (y0 + y1) / 2 + dx * bend;
  const parts = [
    el('path', {
      d: `M${x0} ${y0}Q${cx} ${cy} ${x1} ${y1}`,
      fill: 'none',
      stroke: stem.color,
      'stroke-width': stem.width,
      'stroke-linecap': 'round',
    }),
  ];
  for (let i = 0; i < count; i += 1) {
    const t = (i + 1) / (count + 0.4);
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1;
    const tx = 2 * (1 - t) * (cx - x0) + 2 * t * (x1 - cx);
    const ty = 2 * (1 - t) * (cy - y0) + 2 * t * (y1 - cy);
    const heading = (Math.atan2(ty, tx) * 180) / Math.PI + 90;
    parts.push(item(x, y, heading + (i % 2 === 0 ? -55 : 55), i));
  }
  return parts.join('');
}
