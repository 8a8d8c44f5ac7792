import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { build } from 'vite';
import { isolate } from '../../../server/cross_origin_isolation.ts';
import { sendText } from '../../../server/http_types.ts';
import { staticFiles } from '../../../server/static_files.ts';

const harnessConfig = fileURLToPath(new URL('../harness/vite.config.ts', import.meta.url));

/**
 * Builds the harness pages of tests/e2e/harness/ once for the calling test file and serves them on
 * a port of their own; gives the address of a page by its file name.
 */
export function useHarnessPages(): (page: string) => string {
  let server: Server | undefined;
  let origin = '';

  test.beforeAll(async () => {
    // A folder per parallel worker, so that repeated or retried runs never build over each other.
    const outDir = fileURLToPath(
      new URL(`../../../dist-harness/worker-${test.info().parallelIndex}`, import.meta.url),
    );
    await build({ configFile: harnessConfig, build: { outDir } });
    const serve = staticFiles(outDir);
    // Isolated like the app's own pages, so that the files worker shares memory with them.
    const started = createServer((request, response) => {
      isolate(response);
      void (async () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        if (!(await serve(request, response, url))) sendText(response, 404, 'not found');
      })();
    });
    server = started;
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  return (page) => `${origin}/${page}`;
}
