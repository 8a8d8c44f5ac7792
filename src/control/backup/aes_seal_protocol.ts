import type { AesEntryKeys } from './aes_entry_keys.ts';

/** From the page to the seal worker: a stream opened under its keys, or its next bytes to seal. */
export type SealRequest =
  | { readonly kind: 'open'; readonly stream: number; readonly keys: AesEntryKeys }
  | {
      readonly kind: 'seal';
      readonly id: number;
      readonly stream: number;
      readonly chunks: readonly Uint8Array[];
      readonly final: boolean;
    };

/** The answer to one 'seal' request. */
export type SealReply =
  | { readonly id: number; readonly ok: true; readonly sealed: Uint8Array[] }
  | { readonly id: number; readonly ok: false; readonly message: string };
