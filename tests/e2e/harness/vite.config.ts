/*
 * Root, HTML entries and output folder are resolved against this module's own location, so the
 * build does not depend on the directory it is started from.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * outDir lies outside this root, where Vite clears old output only because emptyOutDir is set.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

/** Builds the pages that end-to-end tests use to reach platform layers directly (under dist-harness/). */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-harness', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        files: fileURLToPath(new URL('files_harness.html', import.meta.url)),
        store: fileURLToPath(new URL('store_harness.html', import.meta.url)),
        diary: fileURLToPath(new URL('diary_harness.html', import.meta.url)),
      },
    },
  },
});
