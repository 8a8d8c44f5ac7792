// The page's side of the SQLite peer: the same records as JSON text, one awaited message per put,
// or one message for a burst committed in one transaction.
import type { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import type { SqliteReply, SqliteRequest } from './browser/sqlite_worker.ts';
import { timed, type Timing } from './figures.ts';

export class SqlitePeer {
  private readonly worker = new Worker(new URL('./browser/sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite-peer',
  });
  private readonly waiting: ((reply: SqliteReply) => void)[] = [];

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SqliteReply>) => this.waiting.shift()?.(event.data);
  }

  private async call(request: SqliteRequest): Promise<SqliteReply> {
    const reply = await new Promise<SqliteReply>((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(request);
    });
    if (reply.error) throw new Error(`bench: the SQLite worker failed: ${reply.error}`);
    return reply;
  }

  /** Opens the emptied database; what it reports of itself, for the notes. */
  async open(): Promise<string> {
    const { settings } = await this.call({ op: 'open' });
    return `SQLite ${settings?.version} on the OPFS SAH-pool VFS in a worker, journal_mode=${settings?.journalMode}, synchronous=${settings?.synchronous} (2 = FULL: every commit flushed), locking_mode=${settings?.lockingMode}`;
  }

  /** Each entry encoded and put in a transaction of its own, awaited until it is committed. */
  async puts(entries: readonly NoteDataModel[], bytes: number): Promise<Timing> {
    await this.call({ op: 'clear' });
    return timed(entries.length, bytes, async () => {
      for (let key = 0; key < entries.length; key++) {
        await this.call({ op: 'put', key, value: JSON.stringify(entries[key]!.toJson()) });
      }
    });
  }

  /** The entries encoded and put in one transaction, awaited until it is committed. */
  async burst(entries: readonly NoteDataModel[], bytes: number): Promise<Timing> {
    await this.call({ op: 'clear' });
    return timed(entries.length, bytes, () =>
      this.call({ op: 'burst', values: entries.map((entry) => JSON.stringify(entry.toJson())) }),
    );
  }

  async close(): Promise<void> {
    await this.call({ op: 'close' });
    this.worker.terminate();
  }
}
