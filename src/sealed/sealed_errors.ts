/** Why a sealed file cannot be read past some point. */
export type SealedDamageReason = 'length check mismatch' | 'segment too long' | 'authentication failed';

/**
 * A segment that is not the file's last fails its check: the bytes it held are lost, and so is
 * the order of what follows. `readable` is the file's plain content before it, so that a caller
 * can keep what is intact; `start` and `end` are the damaged segment's bytes in the file itself.
 */
export class SealedDamageError extends Error {
  constructor(
    readonly path: string,
    readonly reason: SealedDamageReason,
    readonly start: number,
    readonly end: number,
    readonly readable: Uint8Array,
  ) {
    super(`sealed: ${path} is damaged at ${start}..${end} (${reason})`);
    this.name = 'SealedDamageError';
  }
}

/** A file that does not start as a sealed file does: a plain file, or one of another program. */
export class NotSealedError extends Error {
  constructor(readonly path: string) {
    super(`sealed: not a sealed file: ${path}`);
    this.name = 'NotSealedError';
  }
}

/** A sealed file whose header names a key other than the one the diary is opened with. */
export class ForeignKeyError extends Error {
  constructor(
    readonly path: string,
    readonly keyId: number,
  ) {
    super(`sealed: ${path} is sealed under key ${keyId}, not the diary's`);
    this.name = 'ForeignKeyError';
  }
}
