import { Zip, type AsyncFlateStreamHandler, type ZipInputFile } from 'fflate';
import type { DeflatedPart, Deflater, DeflateStream } from '../../platform/deflate/deflate.ts';
import type { FileSnapshot } from '../../platform/files.ts';
import type { AesEntryKeys, BackupPassword } from './aes_entry_keys.ts';
import type { EntrySealer } from './aes_entry_sealer.ts';
import { AesZipWriter, type ZipStreamHandler } from './aes_zip_writer.ts';
import { SealingDeflater, type SealedDeflateStream } from './sealing_deflater.ts';

/** How much of a media file is read, deflated and written in one step. */
export const EXPORT_CHUNK_BYTES = 512 * 1024;
/** The archive goes to its output in pieces of at least this size: a file's every write is a call into the files worker. */
const WRITE_BYTES = 4 * 1024 * 1024;
/** Ceiling on the bytes of entries held back while their names may still be taken over. */
const HELD_BYTES_LIMIT = 4 * 1024 * 1024;
/**
 * Ceiling on the bytes handed to the deflater whose deflated bytes have not reached the archive:
 * enough for every deflate worker to have entries at hand, while memory stays bounded.
 */
const DEFLATING_BYTES_LIMIT = 16 * 1024 * 1024;
/** The documents' level: JSON shrinks to a tenth at the fastest level, and more effort saves little. */
const DEFLATE_LEVEL = 1;
/**
 * Photos and recordings are compressed already: deflate at its fastest still spends most of the
 * export's time on them to save a few percent, so they go in deflate's stored blocks, which every
 * reader of deflate entries opens, at the cost of five bytes in 64 KiB.
 */
const STORED_LEVEL = 0;
/** The endings of the names of photos and recordings. */
const COMPRESSED_ALREADY = /\.(jpe?g|png|gif|webp|heic|m4a|aac|mp3|mp4)$/i;
/** The ZIP method number of deflate. */
const DEFLATED = 8;
/**
 * Bits 1 and 2 of an entry's general-purpose flag tell how hard it was deflated: 3, the fastest,
 * is the mark fflate gives DEFLATE_LEVEL 1, and stored blocks are no slower.
 */
const FASTEST_DEFLATE_FLAG = 3;
/** A regular file with the permission bits 0644, in the Unix half of the external attributes. */
const ENTRY_ATTRIBUTES = (0o100644 << 16) >>> 0;
const UNIX = 3;
const NO_BYTES = new Uint8Array(0);

/** Where the archive's bytes go, in order: a file, or the downloads straight away. */
export interface ArchiveOutput {
  /** The archive's next bytes, in pieces, which the output may keep or move. */
  append(pieces: readonly Uint8Array[]): Promise<void>;
}

/** A media entry not yet given to the ZIP stream. */
interface HeldEntry {
  readonly name: string;
  readonly time: number;
  readonly chunks: Uint8Array[];
  size: number;
  /** False while its file is still being read. */
  complete: boolean;
}

/** A file's bytes, EXPORT_CHUNK_BYTES at a time. */
async function* chunksOf(source: FileSnapshot): AsyncGenerator<Uint8Array> {
  for (let position = 0; ;) {
    const chunk = await source.read(position, position + EXPORT_CHUNK_BYTES);
    // The deflater may take the chunk's bytes to another thread, leaving it empty here.
    const length = chunk.length;
    position += length;
    yield chunk;
    if (length < EXPORT_CHUNK_BYTES) return;
  }
}

/**
 * An entry of the ZIP stream whose bytes the deflater deflates: fflate frames them with the local
 * header, the data descriptor and the central directory record, as it does its own entries.
 */
class DeflatedEntry implements ZipInputFile {
  readonly compression = DEFLATED;
  readonly flag = FASTEST_DEFLATE_FLAG;
  readonly os = UNIX;
  readonly attrs = ENTRY_ATTRIBUTES;
  /** Known once the deflater has seen all of the entry's bytes, before its end reaches the ZIP stream. */
  crc = 0;
  size = 0;
  /** Set by the ZIP stream when the entry is added. */
  ondata?: AsyncFlateStreamHandler;
  /** False until its first deflated bytes go to the ZIP stream, which adds it then. */
  added = false;
  readonly stream: DeflateStream | SealedDeflateStream;

  constructor(
    readonly filename: string,
    readonly mtime: number,
    deflater: Deflater,
  ) {
    this.stream = deflater.open(COMPRESSED_ALREADY.test(filename) ? STORED_LEVEL : DEFLATE_LEVEL);
  }

  /** For an entry of a sealed archive, its keys. */
  get keys(): Promise<AesEntryKeys> | undefined {
    return 'keys' in this.stream ? this.stream.keys : undefined;
  }
}

/** Pieces of an entry handed to the deflater; their deflated bytes go to the ZIP stream in this order. */
interface Deflating {
  readonly entry: DeflatedEntry;
  readonly bytes: number;
  readonly part: Promise<DeflatedPart>;
  settled: boolean;
}

/**
 * The export's ZIP file, written entry by entry through fflate's streaming Zip (or, for an archive
 * with a password, through the AES ZIP writer) into its output.
 * The deflater deflates the entries (several at once, off the page's thread where it can) while
 * the files are read; their deflated bytes join the ZIP stream in archive order, and memory holds
 * a bounded window of entries, not the archive.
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
  private readonly zip: Zip | AesZipWriter;
  private readonly output: Uint8Array[] = [];
  private outputBytes = 0;
  private failure: Error | null = null;
  private finished = false;
  private readonly written = new Set<string>();
  private held: HeldEntry[] = [];
  private heldBytes = 0;
  /** The held entry whose file is being read and which already streams into the deflater. */
  private streaming: { held: HeldEntry; entry: DeflatedEntry } | null = null;
  /** Everything handed to the deflater whose deflated bytes have not joined the ZIP stream, in order. */
  private readonly deflating: Deflating[] = [];
  private deflatingBytes = 0;
  /** The write under way. */
  private writing: Promise<void> = Promise.resolve();

  private readonly deflater: Deflater;

  constructor(
    private readonly out: ArchiveOutput,
    deflater: Deflater,
    private readonly log: (line: string) => void,
    /** With a password (and the sealer to use), every entry is sealed with AES-256; without, the archive is plain. */
    sealing?: { readonly password: BackupPassword; readonly sealer: EntrySealer },
  ) {
    // The ZIP stream calls back synchronously while deflated bytes are given; the output is written after.
    const collect: ZipStreamHandler = (error, chunk, final) => {
      if (error) this.failure ??= error;
      else {
        this.output.push(chunk);
        this.outputBytes += chunk.length;
      }
      if (final) this.finished = true;
    };
    this.deflater = sealing ? new SealingDeflater(deflater, sealing.password, sealing.sealer) : deflater;
    this.zip = sealing ? new AesZipWriter(collect) : new Zip(collect);
  }

  /** Adds an entry whose bytes are all at hand; the name must be one no media entry can have. */
  async addDocument(name: string, bytes: Uint8Array): Promise<void> {
    await this.release(this.held.length);
    this.deflate(this.startEntry(name, Date.now()), [bytes], true);
    await this.makeRoom();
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
    const held: HeldEntry = { name, time, chunks: [], size: 0, complete: false };
    const slot = this.held.findIndex((earlier) => earlier.name === name);
    if (slot < 0) this.held.push(held);
    else {
      this.heldBytes -= this.held[slot]!.size;
      this.held[slot] = held;
    }

    for (let position = 0; ;) {
      // The deflater may take the chunk's bytes to another thread, leaving it empty here.
      const length = chunk.length;
      position += length;
      if (this.streaming?.held === held) {
        this.deflate(this.streaming.entry, [chunk], false);
        await this.makeRoom();
      } else if (length > 0) {
        held.chunks.push(chunk);
        held.size += length;
        this.heldBytes += length;
        if (Date.now() !== time || this.heldBytes > HELD_BYTES_LIMIT) {
          await this.release(this.held.indexOf(held) + 1);
        }
      }
      if (length < EXPORT_CHUNK_BYTES) break;
      chunk = await source.read(position, position + EXPORT_CHUNK_BYTES);
    }

    if (this.streaming?.held === held) {
      this.deflate(this.streaming.entry, [NO_BYTES], true);
      this.streaming = null;
      await this.makeRoom();
    } else {
      held.complete = true;
    }
  }

  /**
   * Adds the file's bytes under `name` exactly, streamed as they are read; the caller keeps its
   * names unique and apart from every "media/" + t + "_" name.
   */
  async addFile(name: string, source: FileSnapshot): Promise<void> {
    await this.addDocumentInParts(name, chunksOf(source));
  }

  /** Adds an entry whose bytes come in parts, each deflated as it comes; the name as for `addDocument`. */
  async addDocumentInParts(name: string, parts: AsyncIterable<Uint8Array>): Promise<void> {
    await this.release(this.held.length);
    const entry = this.startEntry(name, Date.now());
    // Each part waits for the next, so that the last goes with the entry's end.
    let waiting: Uint8Array | null = null;
    for await (const part of parts) {
      if (waiting) {
        this.deflate(entry, [waiting], false);
        await this.makeRoom();
      }
      waiting = part;
    }
    this.deflate(entry, waiting ? [waiting, NO_BYTES] : [NO_BYTES], true);
    await this.makeRoom();
  }

  /** Writes the entries still held and the central directory. */
  async finish(): Promise<void> {
    await this.release(this.held.length);
    while (this.deflating.length > 0) await this.joinFirst();
    this.zip.end();
    await this.drain(true);
    if (!this.finished) throw new Error('export: the ZIP stream did not finish');
  }

  /**
   * For an archive cut short: ends the deflate stream of the entry being read, if any, and
   * completes once no write is under way, so that the file can be closed.
   */
  async abandon(): Promise<void> {
    this.streaming?.entry.stream.push([NO_BYTES], true).catch(() => undefined);
    this.streaming = null;
    await this.writing.catch(() => undefined);
  }

  /**
   * Hands the first `count` held entries to the deflater, in order. An entry whose file is still
   * being read (only ever the last of them) goes on streaming into it as its reading goes on.
   */
  private async release(count: number): Promise<void> {
    for (const held of this.held.splice(0, count)) {
      const entry = this.startEntry(held.name, held.time);
      this.heldBytes -= held.size;
      if (held.complete) this.deflate(entry, [...held.chunks, NO_BYTES], true);
      else {
        this.deflate(entry, held.chunks, false);
        this.streaming = { held, entry };
      }
      await this.makeRoom();
    }
  }

  private startEntry(name: string, time: number): DeflatedEntry {
    this.written.add(name);
    return new DeflatedEntry(name, time, this.deflater);
  }

  private deflate(entry: DeflatedEntry, pieces: Uint8Array[], final: boolean): void {
    const bytes = pieces.reduce((sum, piece) => sum + piece.length, 0);
    const deflating: Deflating = { entry, bytes, part: entry.stream.push(pieces, final), settled: false };
    // Marked when it settles, so that what is ready can join the ZIP stream without waiting.
    deflating.part.then(
      () => (deflating.settled = true),
      () => (deflating.settled = true),
    );
    this.deflating.push(deflating);
    this.deflatingBytes += bytes;
  }

  /**
   * Gives the ZIP stream the deflated bytes that are ready, in order, and waits for more while
   * the deflater holds too much.
   */
  private async makeRoom(): Promise<void> {
    while (this.deflating[0] && (this.deflating[0].settled || this.deflatingBytes > DEFLATING_BYTES_LIMIT)) {
      await this.joinFirst();
    }
  }

  /** Gives the ZIP stream the first deflated part, waiting for it, and writes what is due. */
  private async joinFirst(): Promise<void> {
    const { entry, bytes, part } = this.deflating.shift()!;
    this.deflatingBytes -= bytes;
    const { deflated, ended } = await part;
    if (!entry.added) {
      // A sealed entry's keys are there already: its bytes were sealed under them.
      if (this.zip instanceof AesZipWriter) this.zip.add(entry, await entry.keys!);
      else this.zip.add(entry);
      entry.added = true;
    }
    for (const chunk of deflated) entry.ondata!(null, chunk as Uint8Array<ArrayBuffer>, false);
    if (ended) {
      entry.crc = ended.crc;
      entry.size = ended.size;
      entry.ondata!(null, NO_BYTES, true);
    }
    await this.drain();
  }

  /**
   * Writes what the ZIP stream has produced once it fills a piece (or at the end). One write is
   * under way at a time: the next piece is filled meanwhile and waits for it, so that memory
   * stays bounded while the page does not wait on the output.
   */
  private async drain(end = false): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.outputBytes < WRITE_BYTES && !end) return;
    const pieces = this.output.splice(0);
    this.outputBytes = 0;
    await this.writing;
    if (pieces.length > 0) this.writing = this.out.append(pieces);
    // Met when the next piece waits for it; of no interest when the export fails first.
    this.writing.catch(() => undefined);
    if (end) await this.writing;
  }
}
