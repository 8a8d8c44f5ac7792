/**
 * Which requests of a batch the files worker may serve together. Each request on a path is a wait
 * of a millisecond or more on the browser, most of which overlaps when several are under way at
 * once, and a batch often holds many of them (an album's deletion of its photos, a restore's
 * moves, the boxes of the diary opened together). Requests that touch no common path cannot tell
 * in which order they were served, so a run of them is started at once; requests on an open file,
 * which name no path, are served alone, in their turn.
 */
import { parentPath, pathKey } from '../files.ts';
import type { FilesBatch, FilesRequestMessage } from './files_worker_protocol.ts';

/** More in flight gains nothing measurable and holds more of the browser's file work at once. */
const RUN_LIMIT = 64;

/** The folder and every folder above it, each of which making it may make. */
function withFoldersAbove(key: string): string[] {
  const folders = [key];
  for (let folder = parentPath(key); folder !== '/'; folder = parentPath(folder)) folders.push(folder);
  return folders;
}

/** The paths a request touches; null for a request on an open file, and for a bad path. */
function touched(request: FilesRequestMessage): string[] | null {
  try {
    switch (request.op) {
      case 'mkdirs':
        return withFoldersAbove(pathKey(request.path));
      case 'rename':
      case 'copy':
        return [pathKey(request.from), pathKey(request.to)];
      case 'snapshots':
        return request.paths.map(pathKey);
      case 'read':
      case 'write':
      case 'truncate':
      case 'flush':
      case 'length':
      case 'close':
        return null;
      default:
        return [pathKey(request.path)];
    }
  } catch {
    // Served alone, it fails on its own.
    return null;
  }
}

/** Whether either path is the other or a folder holding it. */
function overlap(a: string, b: string): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return longer === shorter || shorter === '/' || longer.startsWith(`${shorter}/`);
}

/**
 * The batch cut into runs, in order: each run is one request, or requests none of which touches
 * a path another one of its run touches (a folder counts as touching what it holds).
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
