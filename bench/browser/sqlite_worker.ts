/**
 * The SQLite peer of the browser benchmark: SQLite's WebAssembly build in a dedicated worker, its
 * database on the OPFS SAH-pool VFS (sync access handles, opened once), in WAL mode. Every commit
 * is flushed before it is acknowledged, as the store's writes are: with WAL that takes
 * `synchronous = FULL` (NORMAL would flush the log only at checkpoints), and the VFS's xSync is
 * the handle's `flush()`.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type SqliteRequest =
  /** Opens the database (emptied), with its pragmas and an empty notes table. */
  | { op: 'open' }
  /** One `INSERT OR REPLACE` in its own transaction, committed. */
  | { op: 'put'; key: number; value: string }
  /** Every value put under the keys 0, 1, 2 … in one transaction, committed once. */
  | { op: 'burst'; values: string[] }
  /** Empties the notes table. */
  | { op: 'clear' }
  | { op: 'close' };

export interface SqliteReply {
  /** What the connection reports back, so that the benchmark prints what it measured. */
  settings?: { version: string; journalMode: string; synchronous: number; lockingMode: string };
  /** Set when the request failed; the benchmark stops with it. */
  error?: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteReply): void;
}

const scope = self as unknown as WorkerScope;
const DATABASE = '/notes.sqlite3';

let connection: { db: Database; insert: PreparedStatement } | undefined;

async function open(): Promise<SqliteReply> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb(DATABASE);
  // The SAH pool has no shared memory for the WAL index: WAL needs the exclusive locking mode,
  // set before the journal mode.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec('CREATE TABLE notes (key INTEGER PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT OR REPLACE INTO notes (key, value) VALUES (?, ?)');
  connection = { db, insert };
  return {
    settings: {
      version: sqlite3.version.libVersion,
      journalMode: String(db.selectValue('PRAGMA journal_mode')),
      synchronous: Number(db.selectValue('PRAGMA synchronous')),
      lockingMode: String(db.selectValue('PRAGMA locking_mode')),
    },
  };
}

function put(insert: PreparedStatement, key: number, value: string): void {
  insert.bind([key, value]).stepReset();
}

function serve(request: SqliteRequest): SqliteReply | Promise<SqliteReply> {
  if (request.op === 'open') return open();
  const { db, insert } = connection!;
  switch (request.op) {
    case 'put':
      put(insert, request.key, request.value);
      return {};
    case 'burst':
      db.transaction(() => request.values.forEach((value, key) => put(insert, key, value)));
      return {};
    case 'clear':
      db.exec('DELETE FROM notes');
      return {};
    case 'close':
      insert.finalize();
      db.close();
      connection = undefined;
      return {};
  }
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage(await serve(data));
    } catch (error) {
      scope.postMessage({ error: `${data.op}: ${(error as Error).name}: ${(error as Error).message}` });
    }
  });
};
