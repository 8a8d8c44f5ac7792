/*
 * Runs the static file handler behind a real HTTP server, over a small build folder filled before
 * each case. Requests go through fetchRaw, which leaves bodies as they were sent, so that
 * encodings, cache headers and validators can be checked. A handler result of false, meaning the
 * path is not its own, becomes a 404 here.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDir } from '../tests/fixtures/temp_dir.ts';
import { staticFiles } from './static_files.ts';

const folder = useTempDir('moonquill-static-');
/**
 * The repetition lets compression get below a tenth of the size, and the Chinese characters make
 * byte and character counts differ, so sizes must be compared in bytes.
 */
const code = 'export const greeting = "你好";\n'.repeat(400);
let server: Server;
let origin: string;

beforeEach(async () => {
  const root = folder();
  await mkdir(path.join(root, 'static'), { recursive: true });
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Moonquill</title>');
  await writeFile(path.join(root, 'static', 'index-a1b2.js'), code);
  await writeFile(path.join(root, 'assets', 'picture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  const serve = staticFiles(root);
  server = createServer((request, response) => {
    // The base address only makes the bare request path parse as a URL; the handler reads nothing
    // but its pathname.
    void Promise.resolve(serve(request, response, new URL(request.url ?? '/', 'http://x'))).then((served) => {
      if (!served) response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The raw answer, body undecoded. */
function fetchRaw(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The built-in fetch would undo the compression and send an Accept-Encoding of its own; the
  // plain client does neither.
  return new Promise((resolve, reject) => {
    get(origin + address, { headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () =>
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', reject);
  });
}

describe('the built app as the backend serves it', () => {
  // In the third row "br" is named but refused by its quality of 0, so the next best encoding is
  // used.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])('sends code compressed with %s to a client that takes "%s"', async (encoding, accepted, decode) => {
    const answer = await fetchRaw('/static/index-a1b2.js', { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(code) / 10);
    expect(decode(answer.body).toString('utf8')).toBe(code);
  });

  it('sends pictures and clients without compression the file as it is', async () => {
    const picture = await fetchRaw('/assets/picture.png', { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect([...picture.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // Without an Accept-Encoding header no encoding counts as accepted, even for a file that could
    // be compressed.
    const plain = await fetchRaw('/static/index-a1b2.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(code);
  });

  it('lets the hashed build files be kept for a year and has the rest checked again', async () => {
    expect((await fetchRaw('/static/index-a1b2.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // "/some/route" matches no file and has no extension, so it gets index.html; that page must be
    // checked again, or a client would keep the old build.
    for (const address of ['/', '/assets/picture.png', '/some/route'])
      expect((await fetchRaw(address)).headers['cache-control']).toBe('no-cache');
  });

  // The date header holds whole seconds, so the handler rounds the file's time down before
  // comparing: a file changed at 12:00:00.750 is sent as 12:00:00 and still counts as unchanged.
  // The date is looked at only when no entity tag is sent, hence one validator per row.
  it.each([
    ['its entity tag', (headers: IncomingHttpHeaders) => ({ 'if-none-match': headers.etag! })],
    ['its date', (headers: IncomingHttpHeaders) => ({ 'if-modified-since': headers['last-modified']! })],
  ])('answers "not modified" without a body to a client that names %s', async (_, validator) => {
    const first = await fetchRaw('/assets/picture.png');
    const again = await fetchRaw('/assets/picture.png', validator(first.headers));
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
  });

  it('gives each encoding and each new version of a file its own tag', async () => {
    const plain = await fetchRaw('/static/index-a1b2.js');
    const brotli = await fetchRaw('/static/index-a1b2.js', { 'accept-encoding': 'br' });
    expect(brotli.headers.etag).not.toBe(plain.headers.etag);
    expect((await fetchRaw('/static/index-a1b2.js', { 'if-none-match': plain.headers.etag! })).status).toBe(
      304,
    );

    const file = path.join(folder(), 'static', 'index-a1b2.js');
    await writeFile(file, 'export {};');
    // The tag is made of size and modification time. The new content already changes the size;
    // this moves the time clearly ahead as well.
    await utimes(file, new Date(), new Date(Date.now() + 5000));
    const changed = await fetchRaw('/static/index-a1b2.js', { 'if-none-match': plain.headers.etag! });
    expect(changed.status).toBe(200);
    expect(changed.body.toString('utf8')).toBe('export {};');
  });
});
