/**
 * Which requests of a batch the files worker may serve together. Removing or moving a file is a
 * wait of a millisecond or more on the browser, most of which overlaps when several are under way
 * at once, and a batch often holds many of them (an album's deletion of its photos, a restore's
 * moves). Requests that touch no common path cannot tell in which order they were served, so
 * a run of them is started at once; anything else is served alone, in its turn.
 */
import { pathKey } from './files.ts';
import type { FilesBatch, FilesRequestMessage } from './files_worker_protocol.ts';

/** More in flight gains nothing measurable and holds more of the browser's file work at once. */
const RUN_LIMIT = 64;

/** The paths a removal or a move touches; null for every other request, and for a bad path. */
function touched(request: FilesRequestMessage): string[] | null {
  try {
    if (request.op === 'delete') return [pathKey(request.path)];
    if (request.op === 'rename') return [pathKey(request.from), pathKey(request.to)];
  } catch {
    // Served alone, it fails on its own.
  }
  return null;
}

/** Whether either path is the other or a folder holding it. */
function overlap(a: string, b: string): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return longer === shorter || shorter === '/' || longer.startsWith(`${shorter}/`);
}

/**
 * The batch cut into runs, in order: each run is one request, or removals and moves none of
 * which touches a path another one of its run touches (a folder counts as touching what it holds).
 */
export function independentRuns(batch: FilesBatch): FilesBatch[] {
  const runs: FilesBatch[] = [];
  let run: FilesBatch = [];
  let runPaths: string[] = [];
  for (const request of batch) {
    const paths = touched(request);
    const joins =
      paths !== null &&
      run.length > 0 &&
      run.length < RUN_LIMIT &&
      runPaths.length > 0 &&
      !paths.some((path) => runPaths.some((other) => overlap(path, other)));
    if (!joins) {
      if (run.length > 0) runs.push(run);
      run = [];
      runPaths = [];
    }
    run.push(request);
    if (paths) runPaths.push(...paths);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
