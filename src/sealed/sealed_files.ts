import type { FileLock, Files, FileSnapshot, RandomAccessFile, SalvagedFile } from '../platform/files.ts';
import { pathKey } from '../platform/files.ts';
import { openContent, sealContent } from './sealed_content.ts';
import { SealedRandomAccessFile } from './sealed_file.ts';
import { HEADER_BYTES, SegmentLayout } from './sealed_format.ts';
import { FileKeys, type SealingKeySource } from './sealed_keys.ts';
import { fixedSpans, openSegment, parseHeader } from './sealed_segments.ts';
import { SealedDamageError } from './sealed_errors.ts';
import { salvageContent } from './sealed_salvage.ts';

/** Added to a file's name while its new content is written beside it. */
const RESEALING_SUFFIX = '.resealing';

/**
 * Files whose every byte is sealed under the diary key on the way to another Files, and opened
 * on the way back: the callers see plain content. Names, folders, sizes and locks pass through.
 */
export class SealedFiles implements Files {
  private readonly keys: FileKeys;
  /** Open files by path, so that a whole read of one hands it the layout it found. */
  private readonly openFiles = new Map<string, SealedRandomAccessFile>();

  constructor(
    readonly inner: Files,
    key: SealingKeySource,
  ) {
    this.keys = new FileKeys(key);
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.openWhole(path, await this.inner.readFile(path));
  }

  async readFileSalvaging(path: string): Promise<SalvagedFile> {
    const bytes = await this.inner.readFile(path);
    try {
      return { bytes: await this.openWhole(path, bytes), damaged: [] };
    } catch (error) {
      if (!(error instanceof SealedDamageError)) throw error;
      return salvageContent(path, bytes, this.keys);
    }
  }

  private async openWhole(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const content = await openContent(path, bytes, this.keys);
    this.openFiles.get(pathKey(path))?.adopt(content, bytes.length);
    return content.plain;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.inner.writeFile(path, await sealContent(this.keys, data));
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const file = await this.open(path, { create: true });
    try {
      await file.write(await file.length(), data);
      await file.flush();
    } finally {
      await file.close();
    }
  }

  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<RandomAccessFile> {
    // No file is held open before the diary is unlocked: until then its files may still be sealed.
    await this.keys.sealingKey();
    const inner = await this.inner.open(path, options);
    const key = pathKey(path);
    const file = new SealedRandomAccessFile(
      path,
      inner,
      this.keys,
      options.truncate ? 'stream' : 'log',
      // A replacement is written beside the file and renamed over it, so that a crash leaves the
      // one or the other whole.
      {
        writeBeside: async (plain) =>
          this.inner.writeFile(path + RESEALING_SUFFIX, await sealContent(this.keys, plain)),
        renameBeside: () => this.inner.rename(path + RESEALING_SUFFIX, path),
        reopen: () => this.inner.open(path),
      },
    );
    this.openFiles.set(key, file);
    const close = file.close.bind(file);
    file.close = () => {
      if (this.openFiles.get(key) === file) this.openFiles.delete(key);
      return close();
    };
    return file;
  }

  async fileLength(path: string): Promise<number> {
    const [snapshot] = await this.snapshots([path]);
    if (!snapshot) return this.inner.fileLength(path);
    return snapshot.size;
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  /**
   * Sealed again under a salt of its own, so that no two files share a key. A damaged file cannot
   * be sealed again whole: it is copied as it is stored, so that none of it is lost.
   */
  async copy(from: string, to: string): Promise<void> {
    let plain: Uint8Array;
    try {
      plain = await this.readFile(from);
    } catch (error) {
      if (!(error instanceof SealedDamageError)) throw error;
      return this.inner.copy(from, to);
    }
    await this.writeFile(to, plain);
  }

  async snapshots(paths: readonly string[]): Promise<(FileSnapshot | null)[]> {
    const inner = await this.inner.snapshots(paths);
    return Promise.all(inner.map((snapshot, i) => (snapshot ? this.snapshot(paths[i]!, snapshot) : null)));
  }

  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }

  /**
   * A file written in fixed segments is read a segment range at a time, its plain size known from
   * its own; any other is read and opened whole.
   */
  private async snapshot(path: string, sealed: FileSnapshot): Promise<FileSnapshot> {
    const head = await sealed.read(0, HEADER_BYTES);
    const diary = await this.keys.sealingKey();
    const header = head.length > 0 ? parseHeader(path, head, diary.id) : null;
    const spans = header?.layout === SegmentLayout.Fixed ? fixedSpans(sealed.size) : null;
    if (!header || !spans) {
      const content = await openContent(path, await sealed.read(0, sealed.size), this.keys);
      return { size: content.plain.length, read: async (start, end) => content.plain.slice(start, end) };
    }
    const key = await this.keys.forSalt(header.salt);
    const last = spans.at(-1);
    const size = last ? last.plainStart + last.plainLength : 0;
    return {
      size,
      read: async (start, end) => {
        end = Math.min(end, size);
        if (end <= start) return new Uint8Array(0);
        const first = spans.findIndex((span) => span.plainStart + span.plainLength > start);
        let past = first;
        while (past < spans.length && spans[past]!.plainStart < end) past++;
        const from = spans[first]!.at;
        const bytes = await sealed.read(from, spans[past - 1]!.at + spans[past - 1]!.size);
        const plain = await Promise.all(
          spans
            .slice(first, past)
            .map((span, i) => openSegment(key, header, first + i, span, bytes, span.at - from)),
        );
        const out = new Uint8Array(end - start);
        plain.forEach((part, i) => {
          const span = spans[first + i]!;
          if (!part)
            throw new SealedDamageError(
              path,
              'authentication failed',
              span.at,
              span.at + span.size,
              new Uint8Array(0),
            );
          const lo = Math.max(start, span.plainStart);
          const hi = Math.min(end, span.plainStart + span.plainLength);
          out.set(part.subarray(lo - span.plainStart, hi - span.plainStart), lo - start);
        });
        return out;
      },
    };
  }
}
