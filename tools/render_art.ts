// Renders every picture of art/asset_list.ts into public/. The PNGs are kept
// in the repository so that building the app needs no rasteriser.
//   npx tsx tools/render_art.ts
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { assetList, pixelSize } from '../art/asset_list.ts';
import { svgDocument } from '../art/svg.ts';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const renderedRoots = ['assets', 'icons'];

function pngFilesUnder(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngFilesUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

let totalBytes = 0;
for (const asset of assetList) {
  const size = pixelSize(asset);
  const svg = svgDocument(asset.draw(), size.width, size.height);
  const png = new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: 'error' }).render().asPng();
  const target = join(publicDir, asset.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  totalBytes += png.length;
}

// A picture dropped from the list must not linger in the build.
const wanted = new Set(assetList.map((asset) => join(publicDir, asset.path)));
for (const root of renderedRoots) {
  for (const file of pngFilesUnder(join(publicDir, root))) {
    if (!wanted.has(file)) {
      rmSync(file);
      console.log(`art: removed ${relative(publicDir, file)}`);
    }
  }
}

console.log(`art: rendered ${assetList.length} pictures, ${(totalBytes / 1024).toFixed(0)} KiB`);
