import type { ZipDeflate } from 'fflate';

/**
 * fflate's deflate gives every stream new match tables, the largest of 2 MB, and in Chromium an
 * allocation that large is mapped afresh each time: for a photo of a few dozen kilobytes that
 * costs more than the deflate itself, and it does not get cheaper with more threads. Its deflate
 * takes the tables from the stream's state where they are there already, so a thread lends its
 * streams zeroed tables of its own instead. The tables are as large as any fflate makes (its
 * masks only ever index below its own size), and zeroed they are what it would have allocated:
 * the deflated bytes stay the same.
 */

/** fflate's deflate state as a ZipDeflate holds it, in the fields its 0.8 releases use. */
interface DeflateState {
  h?: Uint16Array;
  p?: Uint16Array;
}

interface MatchTables {
  readonly head: Uint16Array;
  readonly prev: Uint16Array;
}

/** The largest hash fflate uses without a memory level given: 20 bits. */
const HEAD_SLOTS = 1 << 20;
/** One slot for every position of deflate's 32 KiB window. */
const PREV_SLOTS = 32768;

const spare: MatchTables[] = [];

function stateOf(entry: ZipDeflate): DeflateState | null {
  const state = (entry as unknown as { d?: { s?: DeflateState } }).d?.s;
  return state && state.h === undefined && state.p === undefined ? state : null;
}

/**
 * Lends `entry`, before its first push, match tables of this thread's; gives back the function
 * that returns them once the entry has ended. Entries of a release that keeps its state
 * elsewhere simply make their own tables.
 */
export function lendMatchTables(entry: ZipDeflate): () => void {
  const state = stateOf(entry);
  if (!state) return () => undefined;
  const tables = spare.pop() ?? { head: new Uint16Array(HEAD_SLOTS), prev: new Uint16Array(PREV_SLOTS) };
  state.h = tables.head;
  state.p = tables.prev;
  return () => {
    tables.head.fill(0);
    tables.prev.fill(0);
    spare.push(tables);
  };
}
