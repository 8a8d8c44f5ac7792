import { Inflate } from 'fflate';
import { crc32 } from '../../store/crc32.ts';
import { AesEntryCipher, sameBytes } from './aes_entry_cipher.ts';
import type { AesEntryKeys } from './aes_entry_keys.ts';
import { BackupRefusedError } from './backup_refused_error.ts';

/**
 * Compressed bytes given to the inflater at a time: what one piece unpacks to is checked against
 * the entry's size before the next, so an entry that unpacks to far more than it says is stopped
 * early.
 */
export const PIECE_BYTES = 64 * 1024;
export const STORED = 0;
export const DEFLATED = 8;
export const DAMAGED = '备份文件已损坏';
/** The authentication code of an encrypted entry does not match its bytes. */
export const TAMPERED = '备份文件已损坏或被改动';

/** What the unpacking of one entry checks its bytes against. */
export interface EntryShape {
  /** The method of the bytes (inside the sealing, for an AES entry). */
  readonly method: number;
  readonly size: number;
  /** The CRC-32 from the directory; null where AE-2 leaves it out, its authentication code standing for it. */
  readonly crc: number | null;
}

/**
 * One entry's data unpacked piece by piece: decrypted (an AES entry, with its keys, once the
 * password's verifier has matched), inflated, counted and checked. The same steps serve an entry
 * streamed through the page and one unpacked whole in an unpack worker.
 */
export class EntryUnpacking {
  private crc = 0;
  private size = 0;
  private pushed = 0;
  private readonly unpacked: Uint8Array[] = [];
  private readonly inflater = new Inflate((chunk) => void this.unpacked.push(chunk));
  private readonly cipher: AesEntryCipher | null;

  constructor(
    private readonly shape: EntryShape,
    keys: AesEntryKeys | null,
  ) {
    this.cipher = keys && new AesEntryCipher(keys);
  }

  /**
   * The unpacked bytes of the next piece of data (for an AES entry, of its encrypted bytes). A
   * piece that is not `owned` is a view of the reader's buffer, which holds other bytes too.
   */
  push(piece: Uint8Array, final: boolean, owned = false): Uint8Array[] {
    this.pushed += piece.length;
    const plain = this.cipher ? this.cipher.decrypt(piece) : piece;
    if (this.shape.method === STORED) {
      this.unpacked.push(this.cipher || owned ? plain : plain.slice());
    } else {
      try {
        this.inflater.push(plain, final);
      } catch {
        throw new BackupRefusedError(DAMAGED);
      }
    }
    const chunks = this.unpacked.splice(0);
    for (const chunk of chunks) {
      this.size += chunk.length;
      if (this.size > this.shape.size) throw new BackupRefusedError(DAMAGED);
      this.crc = crc32(chunk, 0, chunk.length, this.crc);
    }
    return chunks;
  }

  /**
   * After the last piece: the CRC-32 of the bytes, once their size, CRC-32 and (for an AES entry)
   * the authentication code stored after them check out.
   */
  finish(authenticationCode: Uint8Array | null): number {
    const { method, size, crc } = this.shape;
    if (method === DEFLATED && this.pushed === 0) throw new BackupRefusedError(DAMAGED);
    if (
      this.cipher &&
      !sameBytes(authenticationCode ?? new Uint8Array(0), this.cipher.authenticationCode())
    ) {
      throw new BackupRefusedError(TAMPERED);
    }
    if (this.size !== size || (crc !== null && this.crc !== crc)) throw new BackupRefusedError(DAMAGED);
    return this.crc;
  }
}

/** An entry's data held whole, to be unpacked in one go. */
export interface WholeEntry extends EntryShape {
  /** The compressed (for AES, the encrypted) bytes. */
  readonly data: Uint8Array;
  /** For an AES entry: its keys and the authentication code stored after the data. */
  readonly sealing: { readonly keys: AesEntryKeys; readonly code: Uint8Array } | null;
}

export interface UnpackedEntry {
  readonly chunks: Uint8Array[];
  readonly crc: number;
}

export function unpackWhole(entry: WholeEntry): UnpackedEntry {
  const unpacking = new EntryUnpacking(entry, entry.sealing?.keys ?? null);
  const { data } = entry;
  const chunks: Uint8Array[] = [];
  for (let at = 0; ; at += PIECE_BYTES) {
    const end = Math.min(data.length, at + PIECE_BYTES);
    chunks.push(...unpacking.push(data.subarray(at, end), end === data.length, true));
    if (end === data.length) break;
  }
  return { chunks, crc: unpacking.finish(entry.sealing?.code ?? null) };
}
