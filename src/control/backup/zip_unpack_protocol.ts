import type { UnpackedEntry, WholeEntry } from './zip_entry_unpacking.ts';

/** From the page to an unpack worker: one entry's data, whose buffer moves with it. */
export interface UnpackRequest {
  readonly id: number;
  readonly entry: WholeEntry;
}

/** The answer to one request; `refused` is the reason a damaged entry gives the user. */
export type UnpackReply =
  | { readonly id: number; readonly ok: true; readonly unpacked: UnpackedEntry }
  | { readonly id: number; readonly ok: false; readonly refused: string | null; readonly message: string };
