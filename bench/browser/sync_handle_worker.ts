/**
 * The raw baseline of the browser benchmark: the least a page can do to put bytes into, or get
 * them out of, the origin-private file system. Sync access handles exist only in dedicated
 * workers, so this is that worker, with nothing between a message and the handle.
 */

// The project compiles against the window's DOM library, which leaves out the worker-only parts.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(newSize: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

export type SyncHandleRequest =
  /** Does nothing: what a round trip to a worker costs by itself. */
  | { op: 'ping' }
  /** Opens (and empties) the file that the appends go to. */
  | { op: 'create'; path: string }
  /** Writes the bytes at the end of the created file, and flushes them to the device when asked. */
  | { op: 'append'; data: Uint8Array; flush: boolean }
  /** Writes each frame of `data` in turn, in one loop inside the worker, and times it. */
  | { op: 'appendLoop'; path: string; data: Uint8Array; lengths: number[] }
  /** Reads a whole file and hands its bytes over. */
  | { op: 'read'; path: string }
  /** Reads a whole file and writes its bytes into a fresh one. */
  | { op: 'copy'; from: string; to: string }
  | { op: 'close' };

export interface SyncHandleReply {
  /** Time spent inside the worker on the request's file work. */
  ms: number;
  /** Of that, the flush's. */
  flushMs?: number;
  bytes?: ArrayBuffer;
  /** Set when the request failed; the benchmark stops with it. */
  error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SyncHandleRequest>) => void) | null;
  postMessage(message: SyncHandleReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let appending: { access: SyncAccessHandle; end: number } | undefined;

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const names = path.split('/').filter((name) => name !== '');
  let directory = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name, { create });
  return (await directory.getFileHandle(names[names.length - 1]!, { create })) as SyncFileHandle;
}

async function access(path: string, create: boolean): Promise<SyncAccessHandle> {
  return (await fileHandle(path, create)).createSyncAccessHandle();
}

function readWhole(handle: SyncAccessHandle): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(handle.getSize());
  let filled = 0;
  while (filled < bytes.length) filled += handle.read(bytes.subarray(filled), { at: filled });
  return bytes;
}

async function serve(request: SyncHandleRequest): Promise<SyncHandleReply> {
  const start = performance.now();
  switch (request.op) {
    case 'ping':
      return { ms: 0 };
    case 'create': {
      const handle = await access(request.path, true);
      handle.truncate(0);
      appending = { access: handle, end: 0 };
      return { ms: performance.now() - start };
    }
    case 'append': {
      const file = appending!;
      file.end += file.access.write(request.data, { at: file.end });
      if (!request.flush) return { ms: performance.now() - start };
      const flushStart = performance.now();
      file.access.flush();
      const end = performance.now();
      return { ms: end - start, flushMs: end - flushStart };
    }
    case 'appendLoop': {
      const handle = await access(request.path, true);
      handle.truncate(0);
      const loopStart = performance.now();
      let offset = 0;
      for (const length of request.lengths) {
        offset += handle.write(request.data.subarray(offset, offset + length), { at: offset });
      }
      const ms = performance.now() - loopStart;
      handle.close();
      return { ms };
    }
    case 'read': {
      const handle = await access(request.path, false);
      const bytes = readWhole(handle);
      handle.close();
      return { ms: performance.now() - start, bytes: bytes.buffer };
    }
    case 'copy': {
      const source = await access(request.from, false);
      const bytes = readWhole(source);
      source.close();
      const target = await access(request.to, true);
      target.truncate(0);
      target.write(bytes, { at: 0 });
      target.close();
      return { ms: performance.now() - start };
    }
    case 'close':
      appending?.access.close();
      appending = undefined;
      return { ms: 0 };
  }
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      const reply = await serve(data);
      scope.postMessage(reply, reply.bytes ? [reply.bytes] : []);
    } catch (error) {
      scope.postMessage(
        { ms: 0, error: `${data.op}: ${(error as Error).name}: ${(error as Error).message}` },
        [],
      );
    }
  });
};
