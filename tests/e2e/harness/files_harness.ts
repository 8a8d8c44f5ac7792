// The page that the OPFS files test drives: the real browser implementation, reachable from
// page.evaluate, with helpers so that tests can speak in strings.
import { FileNotFoundError, LockHeldError, type FileLock } from '../../../src/platform/files.ts';
import { OpfsFiles } from '../../../src/platform/files/files_opfs.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** What a call came to: "ok", "FileNotFoundError /documents/x", or "Name: message" for other errors. */
async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    if (error instanceof FileNotFoundError || error instanceof LockHeldError)
      return `${error.name} ${error.path}`;
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

const harness = {
  // "?channel=message" keeps the files channel to messages on this isolated page.
  files: new OpfsFiles(location.search.includes('channel=message') ? { shareMemory: false } : {}),
  /** Locks a test took, kept here so that a later evaluate can release them. */
  heldLocks: new Map<string, FileLock>(),
  outcome,
  bytes: (text: string): Uint8Array => encoder.encode(text),
  text: (bytes: Uint8Array): string => decoder.decode(bytes),
};

declare global {
  interface Window {
    filesHarness: typeof harness;
  }
}

window.filesHarness = harness;
