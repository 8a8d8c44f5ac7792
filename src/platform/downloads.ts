import type { Files } from './files.ts';

/**
 * The phone's own download folder, outside the app's private storage: a finished file is handed
 * over there so that the user finds it with the phone's other downloads. Node has no such folder,
 * so code that runs there simply has no implementation of this layer.
 */
export interface Downloads {
  /**
   * Hands over the complete file at `path` in the files layer, under the file's own name.
   * Completes once the browser holds the bytes itself, so that the file may be deleted then.
   */
  save(files: Files, path: string): Promise<void>;
}
