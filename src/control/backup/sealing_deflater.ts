import type { DeflatedPart, Deflater, DeflateStream } from '../../platform/deflate/deflate.ts';
import type { AesEntryKeys, BackupPassword } from './aes_entry_keys.ts';
import type { EntrySealer } from './aes_entry_sealer.ts';
import { AES_256 } from './aes_zip_format.ts';

/** A deflate stream whose bytes come out sealed; its keys give the salt and verifier its entry starts with. */
export interface SealedDeflateStream extends DeflateStream {
  readonly keys: Promise<AesEntryKeys>;
}

/**
 * Key derivations kept running ahead of the entries that will take them. Each costs about half a
 * millisecond of the browser's crypto thread, where they run one after another; enough of them
 * queued keeps that thread busy while the entries before are deflated and sealed.
 */
const KEYS_AHEAD = 64;

/**
 * A deflater whose streams are sealed with AES-256 after deflate, each under keys of a fresh salt:
 * the sealer works on the deflated bytes as they come, so the archive's pieces arrive sealed
 * in the order the streams give them.
 */
export class SealingDeflater implements Deflater {
  private readonly keysAhead: Promise<AesEntryKeys>[] = [];
  private streams = 0;

  constructor(
    private readonly inner: Deflater,
    private readonly password: BackupPassword,
    private readonly sealer: EntrySealer,
  ) {
    for (let i = 0; i < KEYS_AHEAD; i++) this.deriveAhead();
  }

  open(level: number): SealedDeflateStream {
    const id = this.streams++;
    const keys = this.keysAhead.shift()!;
    this.deriveAhead();
    const deflating = this.inner.open(level);
    // Each push is sealed once the one before it has been: a stream's bytes go through in order.
    let sealed: Promise<unknown> = keys.then((entryKeys) => this.sealer.open(id, entryKeys));
    return {
      keys,
      push: (pieces, final) => {
        const part = deflating.push(pieces, final);
        const done: Promise<DeflatedPart> = sealed.then(async () => {
          const { deflated, ended } = await part;
          return { deflated: await this.sealer.seal(id, deflated, final), ended };
        });
        sealed = done;
        return done;
      },
    };
  }

  private deriveAhead(): void {
    const keys = this.password.newKeys(AES_256);
    // A failure shows when a stream takes these keys.
    keys.catch(() => undefined);
    this.keysAhead.push(keys);
  }
}
