/*
 * Checks how `independentRuns` cuts a batch, with no worker and no real files. Small builders make
 * one request each, `batchOf` numbers them by their place, and `runsOf` keeps just those numbers,
 * so an expected `[[0], [1, 2]]` means that request 0 runs alone and the next two together.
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
const exists = (path: string): FilesRequest => ({ op: 'exists', path });
const makeFolder = (path: string): FilesRequest => ({ op: 'mkdirs', path });
/**
 * Carries a handle and no path, so nothing can be compared with its neighbours and it ends the run
 * before it as well as its own.
 */
const readOpen = (handle: number): FilesRequest => ({ op: 'read', handle, position: 0, length: 1 });

/** The runs as the ids of their requests. */
const runsOf = (batch: FilesBatch) => independentRuns(batch).map((run) => run.map(({ id }) => id));

describe('independentRuns', () => {
  // In the folder case, making `/d/e/f` touches `/d/e/f`, `/d/e` and `/d`; `/d/x` lies in `/d`, so
  // it starts a run. `/g` and `/g2/y` join that one, because the comparison is with `/g/`, slash
  // included.
  it.each<[string, FilesRequest[], number[][]]>([
    [
      'removals and moves of distinct files run together',
      [remove('/d/a'), move('/s/b', '/d/b'), remove('/d/c')],
      [[0, 1, 2]],
    ],
    [
      'requests of any kind on distinct paths run together',
      [remove('/d/a'), write('/d/x'), exists('/e/y'), move('/s/b', '/d/b')],
      [[0, 1, 2, 3]],
    ],
    [
      'a request on an open file is served alone, in its turn',
      [exists('/d/a'), readOpen(1), exists('/d/b'), exists('/d/c')],
      [[0], [1], [2, 3]],
    ],
    [
      'making a folder touches every folder above it, which it may make',
      [makeFolder('/d/e/f'), write('/d/x'), makeFolder('/g'), write('/g2/y')],
      [[0], [1, 2, 3]],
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

  // The paths are all distinct, so the size alone cuts here: the 65th and the 129th request each
  // find a full run.
  it('holds at most 64 requests in a run', () => {
    const batch = batchOf(...Array.from({ length: 130 }, (_, i) => remove(`/d/${i}`)));
    expect(independentRuns(batch).map((run) => run.length)).toEqual([64, 64, 2]);
  });
});
