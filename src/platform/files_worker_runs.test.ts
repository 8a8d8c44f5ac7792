/*
 * Checks how a batch is cut into runs by comparing request ids. Each id is the request's position
 * in its batch, so an expected value such as [[0], [1, 2]] shows both the grouping and that the
 * order is kept.
 */
import { describe, expect, it } from 'vitest';
import type { FilesBatch, FilesRequest } from './files_worker_protocol.ts';
import { independentRuns } from './files_worker_runs.ts';

function batchOf(...requests: FilesRequest[]): FilesBatch {
  return requests.map((request, id) => ({ ...request, id }));
}

const remove = (path: string): FilesRequest => ({ op: 'delete', path });
const move = (from: string, to: string): FilesRequest => ({ op: 'rename', from, to });
const write = (path: string): FilesRequest => ({ op: 'writeFile', path, data: new ArrayBuffer(1) });

/** The runs as the ids of their requests. */
const runsOf = (batch: FilesBatch) => independentRuns(batch).map((run) => run.map(({ id }) => id));

describe('independentRuns', () => {
  // A request is compared only with the run being built. In the case of the file touched twice,
  // removing /d/a clashes with the move and opens a new run; removing /s/a then joins it, since
  // the move that touched /s/a belongs to the earlier run.
  it.each<[string, FilesRequest[], number[][]]>([
    [
      'removals and moves of distinct files run together',
      [remove('/d/a'), move('/s/b', '/d/b'), remove('/d/c')],
      [[0, 1, 2]],
    ],
    [
      'anything else is served alone, in its turn',
      [remove('/d/a'), write('/d/x'), remove('/d/b'), remove('/d/c')],
      [[0], [1], [2, 3]],
    ],
    [
      'a file touched twice starts a new run',
      [move('/s/a', '/d/a'), remove('/d/a'), remove('/s/a')],
      [[0], [1, 2]],
    ],
    ['spellings of one path are one path', [remove('/d/a'), remove('/d//a/')], [[0], [1]]],
    ['a folder and what it holds', [remove('/d/a'), remove('/d'), move('/s/a', '/d/a')], [[0], [1], [2]]],
    [
      'a prefix of a name is not its folder',
      [remove('/d/a'), remove('/d/ab'), remove('/d/a b')],
      [[0, 1, 2]],
    ],
    ['a bad path is served alone', [remove('/d/a'), remove('d/b'), remove('/d/c')], [[0], [1], [2]]],
  ])('%s', (_, requests, runs) => {
    expect(runsOf(batchOf(...requests))).toEqual(runs);
  });

  it('holds at most 64 requests in a run', () => {
    // The paths are all distinct, so only the size limit can cut the batch: 130 = 64 + 64 + 2.
    const batch = batchOf(...Array.from({ length: 130 }, (_, i) => remove(`/d/${i}`)));
    expect(independentRuns(batch).map((run) => run.length)).toEqual([64, 64, 2]);
  });
});
