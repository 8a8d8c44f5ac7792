import type { ESLint } from 'eslint';

/** Why an import of `to` from `from` (repository paths) breaks the layer table, or undefined. */
export function importBreach(from: string, to: string, typeOnly: boolean): string | undefined;

export const importLayersPlugin: ESLint.Plugin;
