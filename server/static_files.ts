import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import type { RouteHandler } from './http_types.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Pictures are compressed already; text and WebAssembly shrink to a fraction. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.map',
  '.txt',
]);

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // A middle quality: close to the best for these files, and quick enough for the first request.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encodings the client takes, best first; a quality of 0 refuses one. */
function chosenEncoding(request: IncomingMessage): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((q) => q !== undefined);
    if (name) accepted.set(name, quality === undefined ? 1 : Number(quality));
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

/**
 * Compressed bodies, made once per file version and encoding: the build's files do not change
 * while the server runs, and a new build gives them new versions.
 */
const compressed = new Map<string, Promise<Buffer>>();

function compressedBody(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${stats.size}:${stats.mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body = fs.readFile(file).then(compressors[encoding]);
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

/** Changes with every new version of the file and with the encoding it is sent in. */
function entityTag(stats: Stats, encoding: Encoding | null): string {
  const version = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  return `"${encoding === null ? version : `${version}-${encoding}`}"`;
}

function isUnchanged(request: IncomingMessage, tag: string, stats: Stats): boolean {
  const tags = request.headers['if-none-match'];
  // A validator list is compared without the weak marker, as a GET allows.
  if (tags !== undefined)
    return tags.split(',').some((t) => t.trim().replace(/^W\//, '') === tag || t.trim() === '*');
  const since = Date.parse(String(request.headers['if-modified-since'] ?? ''));
  return !Number.isNaN(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await fs.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app; unknown paths without an extension get index.html so reloads keep working.
 * Text goes out compressed when the client takes it; every answer carries validators, so that a
 * visit after the first gets "not modified" instead of the file; the build's hashed files may be
 * kept for a year, the rest is checked again at each use.
 */
export function staticFiles(root: string): RouteHandler {
  const base = path.resolve(root);
  return async (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.resolve(base, '.' + relative);
    // Never serve anything outside the build folder, whatever the path says.
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    let stats = await fileStats(file);
    if (!stats) {
      if (path.extname(relative) !== '') return false;
      file = path.join(base, 'index.html');
      stats = await fileStats(file);
      if (!stats) return false;
    }
    const extension = path.extname(file);
    const encoding = COMPRESSIBLE.has(extension) ? chosenEncoding(request) : null;
    const tag = entityTag(stats, encoding);
    const headers: Record<string, string> = {
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      // The build's hashed bundles never change; everything else is revalidated.
      'cache-control': relative.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: tag,
      'last-modified': stats.mtime.toUTCString(),
    };
    if (COMPRESSIBLE.has(extension)) headers.vary = 'Accept-Encoding';
    if (isUnchanged(request, tag, stats)) {
      response.writeHead(304, headers);
      response.end();
      return true;
    }
    const body = encoding === null ? await fs.readFile(file) : await compressedBody(file, stats, encoding);
    if (encoding !== null) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };
}
