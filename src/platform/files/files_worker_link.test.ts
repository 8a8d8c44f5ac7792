/*
 * Tests FilesWorkerLink from the page's side: `page` hands it two rings and the issued number,
 * then tests feed it batches by ring or by message and see what `nextBatch` returns. The second
 * group sends replies through `reply` and checks which way each one left. Timers are real here, so
 * a late batch truly arrives while `nextBatch` is pending.
 */
import { describe, expect, it } from 'vitest';
import { FilesWorkerLink, type FilesWorkerScope } from './files_worker_link.ts';
import type { FilesBatch, FilesReply, FilesWorkerMessage } from './files_worker_protocol.ts';
import { packBatch, RECORD_PAYLOAD_LIMIT, unpackReply } from './files_worker_records.ts';
import { SharedRing } from './shared_ring.ts';

/** The page's side, by hand: the rings, the issued batch number and the messages. */
function page() {
  const requests = SharedRing.create(1 << 16);
  const replies = SharedRing.create(1 << 16);
  const issued = new Int32Array(new SharedArrayBuffer(4));
  const posted: FilesReply[] = [];
  const scope: FilesWorkerScope = { onmessage: null, postMessage: (reply) => posted.push(reply) };
  const link = new FilesWorkerLink(scope);
  const deliver = (message: FilesWorkerMessage) =>
    scope.onmessage!({ data: message } as MessageEvent<FilesWorkerMessage>);
  // Has to come before the first ring batch, since this message is how the link gets the rings.
  deliver({ kind: 'shared', requests: requests.buffer, replies: replies.buffer, issued: issued.buffer });
  return {
    link,
    posted,
    byRing(seq: number, batch: FilesBatch) {
      expect(requests.write(packBatch(seq, batch)!)).toBe(true);
      // Stored after the record is written, in the order the channel keeps. Nothing is notified
      // here; the tests write their ring batches before they ask for the next one.
      Atomics.store(issued, 0, seq);
    },
    byMessage(seq: number, batch: FilesBatch) {
      // The issued number must not go back: batch 1 delivered after batch 5 was written leaves it
      // at 5.
      Atomics.store(issued, 0, Math.max(seq, Atomics.load(issued, 0)));
      deliver({ kind: 'batch', seq, batch });
    },
    // Reading takes the replies out of the ring, so a second call returns only newer ones.
    ringReplies() {
      const found: FilesReply[] = [];
      for (let record = replies.read(); record; record = replies.read()) found.push(unpackReply(record));
      return found;
    },
  };
}

/**
 * Tests use the batch number as the request id, so the ids in a result show the order of the
 * batches.
 */
const exists = (id: number): FilesBatch => [{ id, op: 'exists', path: `/${id}` }];

describe('FilesWorkerLink', () => {
  it('hands out batches in the order of their numbers, however each came, joining those already there', async () => {
    const { link, byRing, byMessage } = page();
    byRing(2, exists(2));
    byMessage(3, exists(3));
    byRing(5, exists(5));
    const first = link.nextBatch();
    // The first batch is late, by message; the ring's must wait for it.
    setTimeout(() => byMessage(1, exists(1)), 5);
    // Batches 1 to 3 come joined as one. Batch 5 is already in the ring but stays back, because 4
    // is missing.
    expect(await first).toEqual([...exists(1), ...exists(2), ...exists(3)]);
    // The fourth is on its way by message: the fifth, in the ring, waits for it.
    const next = link.nextBatch();
    setTimeout(() => byMessage(4, exists(4)), 5);
    expect(await next).toEqual([...exists(4), ...exists(5)]);
    const written = new ArrayBuffer(4);
    byRing(6, [{ id: 6, op: 'appendFile', path: '/a', data: written }]);
    expect(await link.nextBatch()).toEqual([{ id: 6, op: 'appendFile', path: '/a', data: written }]);
  });

  it.each<[string, FilesReply, 'ring' | 'message']>([
    ['an answer without a value', { id: 1, ok: true, value: undefined }, 'ring'],
    ['a list of names', { id: 1, ok: true, value: ['a', 'b'] }, 'ring'],
    [
      'a failure',
      { id: 1, ok: false, failure: { name: 'LockHeldError', message: 'held', path: '/a' } },
      'ring',
    ],
    ['a small read', { id: 1, ok: true, value: new Uint8Array([1, 2, 3]).buffer }, 'ring'],
    ['a large read', { id: 1, ok: true, value: new ArrayBuffer(RECORD_PAYLOAD_LIMIT + 1) }, 'message'],
    [
      'snapshots, which hold File objects',
      { id: 1, ok: true, value: [{ size: 1, head: new ArrayBuffer(1), rest: null }] },
      'message',
    ],
  ])('sends %s back by %s', (_, reply, way) => {
    const { link, posted, ringReplies } = page();
    link.reply(reply, []);
    // `toEqual` treats an undefined property like an absent one, so the answer without a value
    // matches whether or not its record kept the `value` key.
    expect(way === 'ring' ? ringReplies() : posted).toEqual([reply]);
    // The other way must stay empty, so a reply sent twice would fail.
    expect(way === 'ring' ? posted : ringReplies()).toEqual([]);
  });
});
