import { NOTES_BOX } from '../src/control/module/box_names.ts';
import type { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import { registerDiaryAdapters } from '../src/control/module/register_adapters.ts';
import type { Files } from '../src/platform/files.ts';
import { BinaryWriter } from '../src/store/binary_writer.ts';
import type { Box } from '../src/store/box.ts';
import { boxFiles, BoxStore } from '../src/store/box_store.ts';
import { encodeFrame, parseFrames, type Frame } from '../src/store/frame.ts';
import { replayFrames } from '../src/store/replay.ts';
import { clocked, repeatedMedian, timed, type Timing } from './figures.ts';

/**
 * The store's side of the benchmark over any files layer: a notes box in `home` filled with the
 * entries by awaited puts, opened again, and compacted once. Every measurement starts from a
 * store of its own, as the app does at start-up.
 */
export class NotesBoxBench {
  readonly dataPath: string;

  constructor(
    private readonly files: Files,
    private readonly home: string,
    private readonly entries: readonly NoteDataModel[],
  ) {
    this.dataPath = boxFiles(home, NOTES_BOX).data;
  }

  private newStore(): BoxStore {
    const store = new BoxStore(this.files, { log: () => undefined });
    store.init(this.home);
    registerDiaryAdapters(store);
    return store;
  }

  private async openNotes(): Promise<{ store: BoxStore; box: Box<NoteDataModel> }> {
    const store = this.newStore();
    return { store, box: await store.openBox<NoteDataModel>(NOTES_BOX) };
  }

  /** One awaited put per entry into an empty notes box, under the keys 0, 1, 2 … */
  async puts(): Promise<Timing> {
    const { store, box } = await this.openNotes();
    if (!box.isEmpty) throw new Error(`bench: ${NOTES_BOX} is not empty in ${this.home}`);
    const timing = await timed(this.entries.length, 0, async () => {
      for (let key = 0; key < this.entries.length; key++) await box.put(key, this.entries[key]!);
    });
    await store.closeAll();
    return { ...timing, bytes: await this.files.fileLength(this.dataPath) };
  }

  /** Every entry put at once into an emptied notes box: all issued before the first is done. */
  async burstPuts(): Promise<Timing> {
    const { store, box } = await this.openNotes();
    await box.clear();
    const timing = await timed(this.entries.length, 0, () =>
      Promise.all(this.entries.map((entry, key) => box.put(key, entry))),
    );
    await store.closeAll();
    return { ...timing, bytes: await this.files.fileLength(this.dataPath) };
  }

  /** Opening the full box with a fresh store: lock, file checks, whole-file read, parse, replay. */
  async open(): Promise<Timing> {
    const store = this.newStore();
    const bytes = await this.files.fileLength(this.dataPath);
    let box: Box<NoteDataModel> | undefined;
    const timing = await timed(1, bytes, async () => (box = await store.openBox<NoteDataModel>(NOTES_BOX)));
    if (box?.length !== this.entries.length) throw new Error(`bench: opened ${box?.length} entries`);
    await store.closeAll();
    return timing;
  }

  /**
   * Overwrites entries one awaited put at a time until the store compacts; the put that sets the
   * compaction off settles only after it, so its time is the compaction's (plus one small write).
   */
  async compaction(): Promise<Timing> {
    const { store, box } = await this.openNotes();
    try {
      let length = await this.files.fileLength(this.dataPath);
      for (let key = 0; key < this.entries.length; key++) {
        const put = await timed(1, 0, () => box.put(key, this.entries[key]!));
        const lengthAfter = await this.files.fileLength(this.dataPath);
        if (lengthAfter < length) return { ...put, bytes: lengthAfter };
        length = lengthAfter;
      }
      throw new Error('bench: overwriting every entry never set off a compaction');
    } finally {
      await store.closeAll();
    }
  }

  /** The frames of the data file's bytes, as opening finds them. */
  frames(bytes: Uint8Array): Frame[] {
    return parseFrames(bytes, this.newStore().adapters).frames;
  }

  /**
   * The CPU steps of a put and of an opening, without any file work, to tell CPU from I/O:
   * encoding every frame as a put does (a writer each), checking and decoding every frame of the
   * file as opening does, and building the index from the frames.
   */
  cpuFigures(
    bytes: Uint8Array,
    frames: readonly Frame[],
  ): Record<'encodeFrames' | 'parseFrames' | 'replayFrames', Timing> {
    const adapters = this.newStore().adapters;
    const count = this.entries.length;
    return {
      encodeFrames: repeatedMedian(() =>
        clocked(count, bytes.length, () =>
          this.entries.forEach((entry, key) => encodeFrame(new BinaryWriter(adapters), key, entry, false)),
        ),
      ),
      parseFrames: repeatedMedian(() =>
        clocked(frames.length, bytes.length, () => parseFrames(bytes, adapters)),
      ),
      replayFrames: repeatedMedian(() => clocked(frames.length, 0, () => replayFrames(frames))),
    };
  }
}

/** The frames of a data file as separate byte views, for baselines that write the same bytes. */
export function frameBytes(bytes: Uint8Array, frames: readonly Frame[]): Uint8Array[] {
  return frames.map((frame) => bytes.subarray(frame.offset, frame.offset + frame.length));
}
