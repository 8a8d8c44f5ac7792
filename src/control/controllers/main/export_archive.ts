import { Zip, ZipDeflate } from 'fflate';
import type { FileSnapshot, RandomAccessFile } from '../../../platform/files.ts';

/** How much of a media file is read, deflated and written in one step. */
export const EXPORT_CHUNK_BYTES = 512 * 1024;
/** The archive is written in pieces of at least this size: every write is a call into the files worker. */
const WRITE_BYTES = 4 * 1024 * 1024;
/** Ceiling on the bytes of entries held back while their names may still be taken over. */
const HELD_BYTES_LIMIT = 4 * 1024 * 1024;
/** Photos and recordings are compressed already; a stronger level costs time and saves nothing. */
const DEFLATE_LEVEL = 1;
/** A regular file with the permission bits 0644, in the Unix half of the external attributes. */
const ENTRY_ATTRIBUTES = (0o100644 << 16) >>> 0;
const UNIX = 3;
const NO_BYTES = new Uint8Array(0);

/** A media entry not yet given to the ZIP stream. */
interface HeldEntry {
  readonly name: string;
  readonly time: number;
  readonly chunks: Uint8Array[];
  size: number;
  /** False while its file is still being read. */
  complete: boolean;
}

/**
 * The export's ZIP file, written entry by entry through fflate's streaming Zip into an open file,
 * so that memory holds one chunk of one file at a time, not the archive.
 *
 * Media entries are named "media/" + t + "_" + file name, t being the clock's milliseconds when
 * the file is added, and a file whose name is already taken replaces the earlier entry at its
 * place. A stream cannot take back an entry, so entries of the current millisecond are held in
 * memory until the clock has moved on: only then can no later file take their name. Holding
 * them costs little, since only what is read within one millisecond is ever held. Should the
 * hold outgrow its limit (or the clock step back), entries are written anyway, and a later file
 * whose name is already written is left out, keeping the names unique.
 */
export class ExportArchive {
  private readonly zip: Zip;
  private readonly output: Uint8Array[] = [];
  private outputBytes = 0;
  private failure: Error | null = null;
  private finished = false;
  private position = 0;
  private readonly written = new Set<string>();
  private held: HeldEntry[] = [];
  private heldBytes = 0;
  /** The held entry whose file is being read and which already streams into the ZIP. */
  private streaming: { entry: HeldEntry; file: ZipDeflate } | null = null;

  constructor(
    private readonly out: RandomAccessFile,
    private readonly log: (line: string) => void,
  ) {
    // fflate calls back synchronously while a chunk is pushed; the output is written after each push.
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure ??= error;
      else {
        this.output.push(chunk);
        this.outputBytes += chunk.length;
      }
      if (final) this.finished = true;
    });
  }

  /** Adds an entry whose bytes are all at hand; the name must be one no media entry can have. */
  async addDocument(name: string, bytes: Uint8Array): Promise<void> {
    await this.release(this.held.length);
    const file = this.startEntry(name, Date.now());
    file.push(bytes, true);
    await this.drain();
  }

  /**
   * Adds the file's bytes as "media/" + t + "_" + `fileName`, t being the time its first bytes are
   * at hand; `path` names the file in the log.
   */
  async addMedia(fileName: string, path: string, source: FileSnapshot): Promise<void> {
    let chunk = await source.read(0, EXPORT_CHUNK_BYTES);
    const time = Date.now();
    if (this.held[0] && this.held[0].time !== time) await this.release(this.held.length);
    const name = `media/${time}_${fileName}`;
    if (this.written.has(name)) {
      this.log(`export: ${name} is in the archive already, leaving ${path} out`);
      return;
    }
    const entry: HeldEntry = { name, time, chunks: [], size: 0, complete: false };
    const slot = this.held.findIndex((earlier) => earlier.name === name);
    if (slot < 0) this.held.push(entry);
    else {
      this.heldBytes -= this.held[slot]!.size;
      this.held[slot] = entry;
    }

    for (let position = chunk.length; ; position += chunk.length) {
      if (this.streaming?.entry === entry) {
        this.streaming.file.push(chunk);
        await this.drain();
      } else if (chunk.length > 0) {
        entry.chunks.push(chunk);
        entry.size += chunk.length;
        this.heldBytes += chunk.length;
        if (Date.now() !== time || this.heldBytes > HELD_BYTES_LIMIT) {
          await this.release(this.held.indexOf(entry) + 1);
        }
      }
      if (chunk.length < EXPORT_CHUNK_BYTES) break;
      chunk = await source.read(position, position + EXPORT_CHUNK_BYTES);
    }

    if (this.streaming?.entry === entry) {
      this.streaming.file.push(NO_BYTES, true);
      this.streaming = null;
      await this.drain();
    } else {
      entry.complete = true;
    }
  }

  /** Writes the entries still held and the central directory. */
  async finish(): Promise<void> {
    await this.release(this.held.length);
    this.zip.end();
    await this.drain(true);
    if (!this.finished) throw new Error('export: the ZIP stream did not finish');
  }

  /**
   * Gives the first `count` held entries to the ZIP stream, in order. An entry whose file is
   * still being read (only ever the last of them) keeps streaming as its reading goes on.
   */
  private async release(count: number): Promise<void> {
    for (const entry of this.held.splice(0, count)) {
      const file = this.startEntry(entry.name, entry.time);
      this.heldBytes -= entry.size;
      for (const chunk of entry.chunks.splice(0)) {
        file.push(chunk);
        await this.drain();
      }
      if (entry.complete) {
        file.push(NO_BYTES, true);
        await this.drain();
      } else {
        this.streaming = { entry, file };
      }
    }
  }

  private startEntry(name: string, time: number): ZipDeflate {
    const file = new ZipDeflate(name, { level: DEFLATE_LEVEL });
    file.mtime = time;
    file.os = UNIX;
    file.attrs = ENTRY_ATTRIBUTES;
    this.zip.add(file);
    this.written.add(name);
    return file;
  }

  /**
   * Writes what the ZIP stream has produced once it fills a piece (or at the end), as one write
   * that is waited for, so that memory stays bounded.
   */
  private async drain(end = false): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.outputBytes < WRITE_BYTES && !end) return;
    const piece = new Uint8Array(this.outputBytes);
    let filled = 0;
    for (const chunk of this.output.splice(0)) {
      piece.set(chunk, filled);
      filled += chunk.length;
    }
    this.outputBytes = 0;
    if (piece.length > 0) await this.out.write(this.position, piece);
    this.position += piece.length;
  }
}
