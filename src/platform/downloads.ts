/**
 * The phone's own download folder, outside the app's private storage: a finished file is handed
 * over there so that the user finds it with the phone's other downloads. Node has no such folder,
 * so code that runs there simply has no implementation of this layer.
 */
export interface Downloads {
  /** A file to hand over, written from its start; nothing reaches the downloads before `finish`. */
  begin(): DownloadWriter;
}

export interface DownloadWriter {
  /** The file's next bytes, in pieces; the writer may keep or move them, so the caller must not touch them afterwards. */
  append(pieces: readonly Uint8Array[]): Promise<void>;
  /** Hands the file over under `fileName`; completes once the browser holds its bytes itself. */
  finish(fileName: string): Promise<void>;
  /** Drops what was written; nothing is handed over. */
  discard(): void;
}
