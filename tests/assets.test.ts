/*
 * Checks the shipped PNG artwork against the asset list and against what each picture's role
 * demands. The decoder is tried first on small images with known pixels, because the later pixel
 * checks rest on it. The list is then compared with the theme slots, the paths named in the source
 * and the files in public/. Finally each listed asset gets its own pair of tests, which decode its
 * file and judge its size and its pixel statistics.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { assetList, pixelSize, type AssetSpec } from '../art/asset_list.ts';
import { decodePng, type DecodedPng } from '../art/png_reader.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');

/**
 * Walks the folder recursively and gives full paths; `accept` sees only the bare file name. A
 * missing folder counts as empty, so it shows up as a failed comparison instead of a read error.
 */
function filesUnder(dir: string, accept: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, accept);
    return accept(name) ? [path] : [];
  });
}

function load(asset: AssetSpec): DecodedPng {
  return decodePng(readFileSync(join(publicDir, asset.path)));
}

interface PixelSummary {
  transparentShare: number;
  opaqueShare: number;
  /** Share of visible pixels taken by the most common colour. */
  dominantShare: number;
  colours: number;
  /** Largest distance of a clearly visible pixel's colour from the first one. */
  colourSpread: number;
}

/**
 * Gathers everything in one pass over the RGBA bytes. Both alpha shares are taken of all pixels,
 * while the colour figures leave out fully transparent ones.
 */
function summarise(png: DecodedPng): PixelSummary {
  const total = png.width * png.height;
  const counts = new Map<number, number>();
  let transparent = 0;
  let opaque = 0;
  let visible = 0;
  let reference: [number, number, number] | undefined;
  let spread = 0;
  for (let i = 0; i < total; i += 1) {
    const [r, g, b, a] = [
      png.rgba[i * 4] ?? 0,
      png.rgba[i * 4 + 1] ?? 0,
      png.rgba[i * 4 + 2] ?? 0,
      png.rgba[i * 4 + 3] ?? 0,
    ];
    if (a === 0) transparent += 1;
    if (a === 255) opaque += 1;
    if (a === 0) continue;
    visible += 1;
    // Packs the colour into one number usable as a map key: 255, 0, 0 becomes 0xFF0000. Alpha is
    // left out, so one tint at several opacities counts as one colour.
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    // Fainter pixels still count as colours but not towards the spread. The spread is measured
    // from the first pixel that qualifies, not between extremes: reds of 100, 96 and 104 give 4,
    // not 8.
    if (a >= 128) {
      reference ??= [r, g, b];
      spread = Math.max(
        spread,
        Math.abs(r - reference[0]),
        Math.abs(g - reference[1]),
        Math.abs(b - reference[2]),
      );
    }
  }
  // With no visible pixel the dominant share is set to 1, since Math.max of nothing is -Infinity
  // and the division would be by zero.
  return {
    transparentShare: transparent / total,
    opaqueShare: opaque / total,
    dominantShare: visible ? Math.max(...counts.values()) / visible : 1,
    colours: counts.size,
    colourSpread: spread,
  };
}

describe('png reader', () => {
  it('reads back what the rasteriser wrote', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="4">' +
      '<rect width="4" height="4" fill="#FF0000"/><rect x="4" width="4" height="2" fill="#00FF00" fill-opacity="0.5"/></svg>';
    const png = decodePng(new Resvg(svg).render().asPng());
    expect([png.width, png.height]).toEqual([8, 4]);
    const pixel = (x: number, y: number) =>
      Array.from(png.rgba.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4));
    expect(pixel(1, 3)).toEqual([255, 0, 0, 255]);
    // Green must come back at full strength beside an alpha near 128; colour still multiplied by
    // its alpha would read about 128 here and fail.
    expect(pixel(6, 0)[1]).toBeGreaterThan(250);
    expect(pixel(6, 0)[3]).toBeGreaterThan(120);
    expect(pixel(6, 0)[3]).toBeLessThan(135);
    expect(pixel(6, 3)).toEqual([0, 0, 0, 0]);
  });

  // Forty bytes keep the 8-byte signature and the 25-byte header chunk, so the second file starts
  // as a valid PNG and breaks off inside the next chunk.
  it.each([
    ['not a png', Buffer.from('hello, this is certainly not an image file')],
    [
      'a cut-off file',
      new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')
        .render()
        .asPng()
        .subarray(0, 40),
    ],
  ])('refuses %s', (_name, bytes) => {
    // The prefix ties the failure to the decoder's own message; a stray range error from reading
    // past the end would not match.
    expect(() => decodePng(bytes)).toThrow(/png:/);
  });
});

describe('artwork list', () => {
  it('names every path once', () => {
    const paths = assetList.map((asset) => asset.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('gives every theme every image slot and a preview', () => {
    const folders = ['skyBlue', 'starryNight', 'romanticPurple', 'meadowGreen', 'sakuraPink'];
    const slots = [
      'menuDiary',
      'menuPhotos',
      'menuCustoms',
      'diaryBg',
      'diaryTimeBg',
      'calendarBg',
      'customsBg',
      'myBg',
      'design',
    ];
    const paths = new Set(assetList.map((asset) => asset.path));
    // Five folders times nine slots make 45 paths, such as
    // assets/themes/skyBlue/skyBlue_menuDiary.png.
    const missing = folders.flatMap((folder) =>
      slots.map((slot) => `assets/themes/${folder}/${folder}_${slot}.png`).filter((path) => !paths.has(path)),
    );
    expect(missing).toEqual([]);
  });

  it('covers every asset path the app code names', () => {
    const sources = filesUnder(
      join(root, 'src'),
      (name) => /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name),
    );
    // Finds only paths written out in full; one assembled from a template has characters outside
    // the pattern and is not matched.
    const named = new Set(
      sources.flatMap((file) => readFileSync(file, 'utf8').match(/assets\/[\w/.-]+\.png/g) ?? []),
    );
    const listed = new Set(assetList.map((asset) => asset.path));
    expect([...named].filter((path) => !listed.has(path))).toEqual([]);
  });

  it('matches the pictures in public/ exactly', () => {
    const onDisk = ['assets', 'icons']
      .flatMap((dir) => filesUnder(join(publicDir, dir), (name) => name.endsWith('.png')))
      .map((file) => relative(publicDir, file).split(sep).join('/'));
    // Sorted arrays are compared in both directions, so a stray file fails as surely as a listed
    // picture that is absent.
    expect(onDisk.sort()).toEqual(assetList.map((asset) => asset.path).sort());
  });

  it('keeps the shipped pictures small', () => {
    const bytes = assetList.reduce((sum, asset) => sum + statSync(join(publicDir, asset.path)).size, 0);
    expect(bytes).toBeLessThan(4 * 1024 * 1024);
  });

  it('draws the papers in portrait', () => {
    const papers = assetList.filter((asset) => asset.path.startsWith('assets/note/'));
    expect(papers).toHaveLength(8);
    for (const paper of papers) expect(paper.height).toBeGreaterThan(paper.width);
  });
});

describe.each(assetList)('$path', (asset) => {
  it('is a PNG at its listed size', () => {
    const png = load(asset);
    const size = pixelSize(asset);
    expect([png.width, png.height]).toEqual([size.width, size.height]);
    // Sharp on screens of two pixels per point, except the variants made for one.
    const density = asset.path.endsWith('_1x.png') ? 1 : 2;
    // Outside icons/ the longest side cancels out, leaving scale at least 2, or 1 for _1x files.
    // An icon needs 180 pixels on its longest side: 60 units at scale 3 just pass.
    expect(asset.scale * Math.max(asset.width, asset.height)).toBeGreaterThanOrEqual(
      asset.path.startsWith('icons/') ? 180 : density * Math.max(asset.width, asset.height),
    );
  });

  it(`looks like a ${asset.role}`, () => {
    const pixels = summarise(load(asset));
    expect(pixels.transparentShare).toBeLessThan(0.95);
    switch (asset.role) {
      case 'glyph':
        // Tinted by the screens: one colour, the shape carried by alpha alone.
        expect(pixels.transparentShare).toBeGreaterThan(0.2);
        expect(pixels.opaqueShare).toBeGreaterThan(0.02);
        // Allows small rounding differences in a channel, but not a second colour.
        expect(pixels.colourSpread).toBeLessThanOrEqual(8);
        break;
      case 'picture':
      case 'surface':
        // Something is drawn: more than one flat colour.
        if (asset.role === 'surface') expect(pixels.opaqueShare).toBe(1);
        expect(pixels.colours).toBeGreaterThanOrEqual(3);
        // The share is of visible pixels, so a wide transparent margin does not hide a flat
        // drawing: 990 of 1000 visible pixels in one colour fail.
        expect(pixels.dominantShare).toBeLessThan(0.99);
        break;
    }
  });
});
