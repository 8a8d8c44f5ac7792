import { writeAndFlush, type RandomAccessFile } from '../platform/files.ts';
import { SealedDamageError } from './sealed_errors.ts';
import { LAYOUT_AT, SEGMENT_PLAIN_BYTES, SegmentLayout } from './sealed_format.ts';
import { concatBytes } from '../platform/concat_bytes.ts';
import { openContent, startContent, type SealedContent } from './sealed_content.ts';
import type { FileKeys } from './sealed_keys.ts';
import { openSegment, sealSegments, type SealedHeader, type SegmentSpan } from './sealed_segments.ts';

/**
 * How an open file's writes are sealed. A log (a box's data file) seals each write as it comes, so
 * that a write acknowledged is a write kept; a stream (a file written from its start: a copy, a
 * recording, an archive) gathers whole fixed segments and seals the rest when closed.
 */
export type SealedWriteMode = 'log' | 'stream';

/** A log with this many segments is sealed again in whole ones when next read whole. */
const RESEAL_SEGMENTS = 1024;

interface Loaded {
  header: SealedHeader | null;
  key: CryptoKey | null;
  segments: SegmentSpan[];
  /** Where the intact segments end in the file. */
  end: number;
  /** Bytes past `end` to cut before the next write. */
  physicalLength: number;
}

/**
 * A sealed file with random access over its plain content. Writes at the end append segments;
 * a write or truncation inside the content seals again from the segment it falls in, which a
 * log never needs (it only appends and cuts torn tails at segment ends).
 */
export class SealedRandomAccessFile implements RandomAccessFile {
  private loaded: Loaded | null = null;
  private loading: Promise<Loaded> | null = null;
  /** Stream mode: content past the sealed segments, sealed once a segment's worth is there or at close. */
  private tail = new Uint8Array(0);
  private lastOpened: { index: number; plain: Uint8Array } | null = null;
  private work: Promise<unknown> = Promise.resolve();
  private layoutMarked = false;

  constructor(
    readonly path: string,
    private inner: RandomAccessFile | null,
    private readonly keys: FileKeys,
    private readonly mode: SealedWriteMode,
    private readonly files: {
      /** Writes `plain` sealed afresh beside the file, to be renamed over it. */
      writeBeside(plain: Uint8Array): Promise<void>;
      renameBeside(): Promise<void>;
      reopen(): Promise<RandomAccessFile>;
    },
  ) {}

  /** The file below; after a replacement that failed half-way it is opened again first. */
  private async below(): Promise<RandomAccessFile> {
    this.inner ??= await this.files.reopen();
    return this.inner;
  }

  /**
   * Takes the file's layout from a whole read of it, sparing a second read. A log read whole that
   * has gathered many small segments (one per acknowledged write) is sealed again in 64 KiB
   * segments, replaced whole as any rewrite of a log is: each segment costs a decryption call of
   * its own at every opening.
   */
  adopt(content: SealedContent, physicalLength: number): void {
    if (this.loaded || this.loading) return;
    const { header, key, segments, end } = content;
    this.loaded = { header, key, segments, end, physicalLength };
    if (this.mode === 'log' && segments.length >= RESEAL_SEGMENTS && end === physicalLength) {
      const plain = content.plain;
      this.serial(() => this.replaceWith(plain)).catch((error: unknown) =>
        console.error(
          `sealed: sealing ${this.path} again in whole segments failed (${(error as Error).name})`,
        ),
      );
    }
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.work.then(job, job);
    this.work = run.catch(() => undefined);
    return run;
  }

  private load(): Promise<Loaded> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= (async () => {
      const physicalLength = await (await this.below()).length();
      const bytes = await (await this.below()).read(0, physicalLength);
      const content = await openContent(this.path, bytes, this.keys);
      this.loaded = {
        header: content.header,
        key: content.key,
        segments: content.segments,
        end: content.end,
        physicalLength,
      };
      return this.loaded;
    })().finally(() => (this.loading = null));
    return this.loading;
  }

  private sealedLength(file: Loaded): number {
    const last = file.segments.at(-1);
    return last ? last.plainStart + last.plainLength : 0;
  }

  async length(): Promise<number> {
    return this.serial(async () => this.sealedLength(await this.load()) + this.tail.length);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.serial(async () => {
      const file = await this.load();
      const sealedLength = this.sealedLength(file);
      const end = Math.min(position + length, sealedLength + this.tail.length);
      if (end <= position) return new Uint8Array(0);
      const out = new Uint8Array(end - position);
      for (let index = this.segmentAt(file, position); index < file.segments.length; index++) {
        const span = file.segments[index]!;
        if (span.plainStart >= end) break;
        const plain = await this.openAt(file, index);
        const from = Math.max(position, span.plainStart);
        const to = Math.min(end, span.plainStart + span.plainLength);
        out.set(plain.subarray(from - span.plainStart, to - span.plainStart), from - position);
      }
      if (end > sealedLength) {
        const from = Math.max(position, sealedLength);
        out.set(this.tail.subarray(from - sealedLength, end - sealedLength), from - position);
      }
      return out;
    });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return this.serial(() => this.writeNow(position, data, false));
  }

  writeFlushed(position: number, data: Uint8Array): Promise<void> {
    return this.serial(() => this.writeNow(position, data, true));
  }

  private async writeNow(position: number, data: Uint8Array, flush: boolean): Promise<void> {
    const file = await this.load();
    const length = this.sealedLength(file) + this.tail.length;
    if (position === length) return this.append(file, data.slice(), flush);
    await this.rewriteFrom(file, Math.min(position, length), position, data);
    if (flush) await this.flushNow();
  }

  /** A write inside the content (or past its end): everything from the segment it falls in is sealed again. */
  private async rewriteFrom(file: Loaded, from: number, position: number, data: Uint8Array): Promise<void> {
    if (this.mode === 'log') {
      const whole = await this.plainFrom(file, 0);
      const changed = new Uint8Array(Math.max(whole.length, position + data.length));
      changed.set(whole, 0);
      changed.set(data, position);
      return this.replaceWith(changed);
    }
    const index = this.segmentAt(file, from);
    const start = index < file.segments.length ? file.segments[index]!.plainStart : this.sealedLength(file);
    const rest = await this.plainFrom(file, index);
    const spliced = new Uint8Array(Math.max(rest.length, position - start + data.length));
    spliced.set(rest, 0);
    spliced.set(data, position - start);
    await this.cutAt(file, index);
    await this.append(file, spliced, false);
  }

  truncate(length: number): Promise<void> {
    return this.serial(async () => {
      const file = await this.load();
      if (length === 0) return this.empty(file);
      const sealedLength = this.sealedLength(file);
      const current = sealedLength + this.tail.length;
      if (length >= current) {
        if (length > current) await this.append(file, new Uint8Array(length - current), false);
        // What a failed append may have left past the content goes now, not only before the next write.
        else if (file.physicalLength > file.end && this.tail.length === 0) {
          await (await this.below()).truncate(file.end);
          file.physicalLength = file.end;
        }
        return;
      }
      if (length >= sealedLength) {
        this.tail = this.tail.slice(0, length - sealedLength);
        return;
      }
      const index = this.segmentAt(file, length);
      const span = file.segments[index]!;
      if (this.mode === 'log' && span.plainStart < length) {
        return this.replaceWith((await this.plainFrom(file, 0)).slice(0, length));
      }
      const kept = (await this.openAt(file, index)).slice(0, length - span.plainStart);
      this.tail = new Uint8Array(0);
      await this.cutAt(file, index);
      if (kept.length > 0) await this.append(file, kept, false);
    });
  }

  /** What is flushed is on the device: a stream's content not yet sealed is sealed first. */
  flush(): Promise<void> {
    return this.serial(() => this.flushNow());
  }

  private async flushNow(): Promise<void> {
    if (this.tail.length > 0) await this.sealTail(await this.load(), true);
    await this.inner?.flush();
  }

  close(): Promise<void> {
    return this.serial(async () => {
      try {
        if (this.tail.length > 0) await this.sealTail(await this.load(), true);
      } finally {
        await this.inner?.close();
        this.inner = null;
      }
    });
  }

  /**
   * An emptied file loses its header too, so that what is written next is sealed under the diary
   * key of that moment: a new one once the key ring was erased.
   */
  private async empty(file: Loaded): Promise<void> {
    if (file.physicalLength > 0) await (await this.below()).truncate(0);
    file.header = null;
    file.key = null;
    file.segments.length = 0;
    file.end = file.physicalLength = 0;
    this.tail = new Uint8Array(0);
    this.lastOpened = null;
    this.layoutMarked = false;
  }

  /**
   * A log's acknowledged segments are never cut to seal part of one again, since a crash between
   * the cut and the new segment would lose them: the file is replaced whole, at once, instead.
   */
  private async replaceWith(plain: Uint8Array): Promise<void> {
    await this.files.writeBeside(plain);
    this.loaded = null;
    this.lastOpened = null;
    const closing = await this.below();
    this.inner = null;
    await closing.close();
    await this.files.renameBeside();
  }

  /** The segment holding plain `position`, or the segment count when it lies at or past the sealed end. */
  private segmentAt(file: Loaded, position: number): number {
    const { segments } = file;
    let low = 0;
    let high = segments.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const span = segments[mid]!;
      if (span.plainStart + span.plainLength <= position) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private async openAt(file: Loaded, index: number): Promise<Uint8Array> {
    if (this.lastOpened?.index === index) return this.lastOpened.plain;
    const span = file.segments[index]!;
    const bytes = await (await this.below()).read(span.at, span.size);
    const plain =
      bytes.length === span.size ? await openSegment(file.key!, file.header!, index, span, bytes, 0) : null;
    if (!plain)
      throw new SealedDamageError(
        this.path,
        'authentication failed',
        span.at,
        span.at + span.size,
        new Uint8Array(0),
      );
    this.lastOpened = { index, plain };
    return plain;
  }

  /** The plain content from segment `index` to the end, the stream's tail included. */
  private async plainFrom(file: Loaded, index: number): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for (let i = index; i < file.segments.length; i++) parts.push(await this.openAt(file, i));
    parts.push(this.tail);
    return concatBytes(parts);
  }

  /** Drops segment `index` and everything after it, the tail too. */
  private async cutAt(file: Loaded, index: number): Promise<void> {
    const span = file.segments[index];
    const end = span ? span.at : file.end;
    await this.markLog(file);
    if (end < file.physicalLength) await (await this.below()).truncate(end);
    file.segments.length = Math.min(file.segments.length, index);
    file.end = file.physicalLength = end;
    this.tail = new Uint8Array(0);
    if (this.lastOpened && this.lastOpened.index >= index) this.lastOpened = null;
  }

  /**
   * With `flush`, a log's segment is written and flushed in one request below, a stream's tail is
   * sealed and flushed.
   */
  private async append(file: Loaded, data: Uint8Array, flush: boolean): Promise<void> {
    if (this.mode === 'stream') {
      this.tail = concatBytes([this.tail, data]);
      if (this.tail.length >= SEGMENT_PLAIN_BYTES) await this.sealTail(file, false);
      if (flush) await this.flushNow();
      return;
    }
    await this.markLog(file);
    await this.seal(file, data, flush);
  }

  /** Seals the tail's whole segments, and its rest too when `all`. */
  private async sealTail(file: Loaded, all: boolean): Promise<void> {
    const cut = all ? this.tail.length : this.tail.length - (this.tail.length % SEGMENT_PLAIN_BYTES);
    if (cut === 0) return;
    await this.seal(file, this.tail.subarray(0, cut), false);
    this.tail = this.tail.slice(cut);
  }

  /** One write: the header first when the file has none yet, then the segments of `plain`. */
  private async seal(file: Loaded, plain: Uint8Array, flush: boolean): Promise<void> {
    let prefix: Uint8Array = new Uint8Array(0);
    if (!file.header) {
      const started = await startContent(
        this.keys,
        this.mode === 'stream' ? SegmentLayout.Fixed : SegmentLayout.Log,
      );
      file.header = started.header;
      file.key = started.key;
      prefix = started.bytes;
      file.end = 0;
      this.layoutMarked = this.mode === 'log';
    }
    // Stray bytes of a torn append are cut first, so that segments always follow each other.
    if (file.physicalLength > file.end) {
      await (await this.below()).truncate(file.end);
      file.physicalLength = file.end;
    }
    const at = file.end + prefix.length;
    const { bytes, spans } = await sealSegments(
      file.key!,
      file.header,
      { index: file.segments.length, at, plainStart: this.sealedLength(file) },
      plain,
    );
    const out = prefix.length > 0 ? new Uint8Array(prefix.length + bytes.length) : bytes;
    if (prefix.length > 0) {
      out.set(prefix, 0);
      out.set(bytes, prefix.length);
    }
    try {
      const below = await this.below();
      await (flush ? writeAndFlush(below, file.end, out) : below.write(file.end, out));
    } catch (error) {
      // Part of it may have landed: the next write cuts it, as a torn append.
      file.physicalLength = Math.max(file.physicalLength, file.end + out.length);
      if (prefix.length > 0) file.header = null;
      throw error;
    }
    file.segments.push(...spans);
    file.end = file.physicalLength = file.end + out.length;
  }

  /**
   * A log's segments come in any length, so a file begun in fixed segments (a compaction's copy) is
   * marked as a log before its first change; the mark lies outside what the tags cover.
   */
  private async markLog(file: Loaded): Promise<void> {
    if (this.mode !== 'log' || this.layoutMarked || !file.header) return;
    if (file.header.layout === SegmentLayout.Fixed)
      await (await this.below()).write(LAYOUT_AT, Uint8Array.of(SegmentLayout.Log));
    this.layoutMarked = true;
  }
}
