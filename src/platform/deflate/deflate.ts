/**
 * Deflate (raw, as a ZIP entry holds it) of streams of bytes, on other threads where the platform
 * has them, so that compressing a large archive leaves the screens free to draw.
 */

/** What one push into a deflate stream gave. */
export interface DeflatedPart {
  /** The deflated bytes the pushed pieces completed, in order; often none until the end. */
  readonly deflated: readonly Uint8Array[];
  /** Once the stream has ended: the CRC-32 and the length of all the bytes pushed into it. */
  readonly ended: { readonly crc: number; readonly size: number } | null;
}

/** One stream of bytes being deflated; pushes are answered in the order they were made. */
export interface DeflateStream {
  /**
   * Deflates `pieces` as the stream's next bytes, one push each; with `final`, the last of them
   * ends the stream (an empty piece ends it with nothing more). A piece that is the whole of its
   * buffer may be moved to another thread, so the caller must not touch it afterwards.
   */
  push(pieces: readonly Uint8Array[], final: boolean): Promise<DeflatedPart>;
}

export interface Deflater {
  /** A new stream deflated at `level` (1 fastest … 9 smallest). */
  open(level: number): DeflateStream;
}
