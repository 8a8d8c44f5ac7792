/**
 * Messages between the deflate workers' pool on the main thread and one deflate worker. Each
 * request pushes pieces into one of the worker's streams, named by the pool; the worker answers
 * every request, in arrival order, with the request's id. Byte payloads travel as whole
 * ArrayBuffers so that both sides can transfer them.
 */

export interface DeflateRequest {
  readonly id: number;
  readonly stream: number;
  /** Read when the request opens its stream. */
  readonly level: number;
  readonly pieces: readonly ArrayBuffer[];
  readonly final: boolean;
}

export type DeflateReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly deflated: readonly ArrayBuffer[];
      readonly ended: { readonly crc: number; readonly size: number } | null;
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/**
 * The bytes in a buffer that can be transferred: the view's own buffer when the view is all of
 * it, else a copy. Empty views get a new buffer each, since a buffer can be transferred only once.
 */
export function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  const whole =
    buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return whole && bytes.length > 0 ? buffer : bytes.slice().buffer;
}
