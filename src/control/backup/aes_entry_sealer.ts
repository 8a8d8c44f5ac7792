import { AesEntryCipher } from './aes_entry_cipher.ts';
import type { AesEntryKeys } from './aes_entry_keys.ts';

/**
 * Seals the deflated bytes of the archive's entries, each entry a stream of its own under its
 * own keys. Calls for one stream are answered in the order they were made.
 */
export interface EntrySealer {
  /** Starts stream `stream` under `keys`; before its first `seal`. */
  open(stream: number, keys: AesEntryKeys): void;
  /** The stream's next bytes, sealed; with `final`, its authentication code follows them and the stream ends. */
  seal(stream: number, chunks: readonly Uint8Array[], final: boolean): Promise<Uint8Array[]>;
  /** Once the archive is done with it, finished or not. */
  close(): void;
}

/** The sealing work of a set of streams, wherever it runs. */
export class SealingStreams {
  private readonly ciphers = new Map<number, AesEntryCipher>();

  open(stream: number, keys: AesEntryKeys): void {
    this.ciphers.set(stream, new AesEntryCipher(keys));
  }

  seal(stream: number, chunks: readonly Uint8Array[], final: boolean): Uint8Array[] {
    const cipher = this.ciphers.get(stream);
    if (!cipher) throw new Error(`backup: no sealing stream ${stream}`);
    const sealed = chunks.map((chunk) => cipher.encrypt(chunk));
    if (final) {
      sealed.push(cipher.authenticationCode());
      this.ciphers.delete(stream);
    }
    return sealed;
  }
}

/** Seals on the calling thread: in Node, and where the platform has no workers. */
export function sealerInThread(): EntrySealer {
  const streams = new SealingStreams();
  return {
    open: (stream, keys) => streams.open(stream, keys),
    seal: (stream, chunks, final) => {
      try {
        return Promise.resolve(streams.seal(stream, chunks, final));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    close: () => {},
  };
}
