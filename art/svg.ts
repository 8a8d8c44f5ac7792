// Tiny helpers for building SVG markup as strings. Every drawing works in its
// own coordinate box and is scaled to pixels only when it is rendered.

export type Attrs = Record<string, string | number | undefined>;

export interface Drawing {
  /** Size of the coordinate box the body is drawn in. */
  width: number;
  height: number;
  body: string;
}

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? round(value) : value}"`)
    .join('');
}

function round(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

export function el(name: string, attrs: Attrs, ...children: string[]): string {
  const inner = children.join('');
  return inner ? `<${name}${attrText(attrs)}>${inner}</${name}>` : `<${name}${attrText(attrs)}/>`;
}

export function group(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

export function drawing(width: number, height: number, ...parts: string[]): Drawing {
  return { width, height, body: parts.join('') };
}

/** A complete SVG document whose pixel size is the drawing box times `scale`. */
export function svgDocument(art: Drawing, pixelWidth: number, pixelHeight: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
    `viewBox="0 0 ${art.width} ${art.height}" preserveAspectRatio="none">${art.body}</svg>`
  );
}

/** Places one drawing inside another, stretched into the given box. */
export function place(art: Drawing, x: number, y: number, width: number, height: number): string {
  return el(
    'svg',
    {
      x,
      y,
      width,
      height,
      viewBox: `0 0 ${art.width} ${art.height}`,
      preserveAspectRatio: 'none',
      overflow: 'hidden',
    },
    art.body,
  );
}

let idCounter = 0;

/** Ids must stay unique when drawings are nested in one document. */
export function uid(prefix: string): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

export interface Stop {
  offset: number;
  color: string;
  opacity?: number;
}

function stops(list: Stop[]): string[] {
  return list.map((stop) =>
    el('stop', { offset: stop.offset, 'stop-color': stop.color, 'stop-opacity': stop.opacity }),
  );
}

/** Returns the defs markup and the `url(#…)` reference of a linear gradient. */
export function linearGradient(
  list: Stop[],
  from: [number, number] = [0, 0],
  to: [number, number] = [0, 1],
): { def: string; ref: string } {
  const id = uid('lg');
  const def = el(
    'defs',
    {},
    el('linearGradient', { id, x1: from[0], y1: from[1], x2: to[0], y2: to[1] }, ...stops(list)),
  );
  return { def, ref: `url(#${id})` };
}

export function radialGradient(list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): { def: string; ref: string } {
  const id = uid('rg');
  const def = el('defs', {}, el('radialGradient', { id, cx, cy, r }, ...stops(list)));
  return { def, ref: `url(#${id})` };
}

/** A soft drop shadow filter; returns defs markup and the `url(#…)` reference. */
export function softShadow(
  dy: number,
  blur: number,
  color: string,
  opacity: number,
): { def: string; ref: string } {
  const id = uid('sh');
  const def = el(
    'defs',
    {},
    el(
      'filter',
      { id, x: '-30%', y: '-30%', width: '160%', height: '160%' },
      el('feDropShadow', { dx: 0, dy, stdDeviation: blur, 'flood-color': color, 'flood-opacity': opacity }),
    ),
  );
  return { def, ref: `url(#${id})` };
}

export function clipRoundedRect(
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): { def: string; ref: string } {
  const id = uid('cp');
  const def = el('defs', {}, el('clipPath', { id }, el('rect', { x, y, width, height, rx: radius })));
  return { def, ref: `url(#${id})` };
}

/** A rectangle whose top corners and bottom corners may have different radii. */
export function roundedRectPath(
  x: number,
  y: number,
  width: number,
  height: number,
  top: number,
  bottom: number,
): string {
  const r = x + width;
  const b = y + height;
  return (
    `M${x + top} ${y}H${r - top}` +
    (top ? `A${top} ${top} 0 0 1 ${r} ${y + top}` : '') +
    `V${b - bottom}` +
    (bottom ? `A${bottom} ${bottom} 0 0 1 ${r - bottom} ${b}` : '') +
    `H${x + bottom}` +
    (bottom ? `A${bottom} ${bottom} 0 0 1 ${x} ${b - bottom}` : '') +
    `V${y + top}` +
    (top ? `A${top} ${top} 0 0 1 ${x + top} ${y}` : '') +
    'Z'
  );
}
