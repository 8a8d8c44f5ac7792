import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves the built app; unknown paths without an extension get index.html so reloads keep working. */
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
    if (!(await isFile(file))) {
      if (path.extname(relative) !== '') return false;
      file = path.join(base, 'index.html');
      if (!(await isFile(file))) return false;
    }
    const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
    // The build's hashed bundles never change; everything else is revalidated.
    const cache = relative.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, { 'content-type': type, 'cache-control': cache });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    createReadStream(file).pipe(response);
    return true;
  };
}
