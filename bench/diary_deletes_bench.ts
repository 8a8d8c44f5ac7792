// The screens' deletions that write many records, over any files layer: a notebook of 1,000
// entries in a notes box holding the benchmark's entries besides, and the album's deletion of 200
// photos of 10 months with their files. Each is measured as the app does it, every write issued at
// once, and beside the same deletions awaited one at a time. Every run starts from a diary of its
// own, so that no compaction left over by an earlier run falls into it.
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../src/control/module/box_names.ts';
import { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import { registerDiaryAdapters } from '../src/control/module/register_adapters.ts';
import { diaryBox } from '../src/control/controllers/main/diary_boxes.ts';
import { NoteBookManager } from '../src/control/controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../src/control/controllers/main/note_hive_manager.ts';
import { PhotoManager } from '../src/control/controllers/main/photo_manager.ts';
import { settleAll } from '../src/control/utils/settle_all.ts';
import { Tools } from '../src/control/utils/tools.ts';
import { PhotoAlbum } from '../src/page/home/photos/photo_album.ts';
import { joinPath, type Files } from '../src/platform/files.ts';
import { PlatformLayers, type PlatformLayerSet } from '../src/platform/platform_layers.ts';
import { BoxStore } from '../src/store/box_store.ts';
import { Registry } from '../src/ui/registry.ts';
import { alternating, timed, type Timing } from './figures.ts';

export const NOTEBOOK_ENTRIES = 1000;
export const ALBUM_PHOTOS = 200;
const ALBUM_MONTHS = 10;
const PHOTO_BYTES = 20_000;

type DiaryDeletes = Record<
  'noteBookDelete' | 'noteBookDeleteAwaited' | 'albumDelete' | 'albumDeleteAwaited',
  Timing
>;

export class DiaryDeletesBench {
  private diaries = 0;

  /** `background`: the entries that the notes box holds besides the notebook's. */
  constructor(
    private readonly files: Files,
    private readonly home: string,
    private readonly background: readonly NoteDataModel[],
  ) {
    // The album reaches the platform only for its files; its messages go nowhere.
    Registry.put(PlatformLayers, new PlatformLayers({ files } as PlatformLayerSet));
    Tools.setMessagePresenter(() => undefined);
  }

  /** Both flows, each alternated with its awaited form. */
  async figures(progress: (line: string) => void): Promise<DiaryDeletes> {
    progress(`deleting a notebook of ${NOTEBOOK_ENTRIES} entries`);
    const [noteBookDelete, noteBookDeleteAwaited] = await alternating(
      () => this.noteBookDelete((id) => new NoteBookManager().deleteNoteBook(id)),
      () => this.noteBookDelete(awaitedNoteBookDelete),
    );
    progress(`deleting ${ALBUM_PHOTOS} album photos`);
    const [albumDelete, albumDeleteAwaited] = await alternating(
      () => this.albumDelete(albumDeletePhotos),
      () => this.albumDelete(awaitedAlbumDelete(this.files)),
    );
    return { noteBookDelete, noteBookDeleteAwaited, albumDelete, albumDeleteAwaited };
  }

  /** A diary store of its own in a new folder, registered for the repositories as the app's. */
  private async withFreshDiary(work: (folder: string) => Promise<Timing>): Promise<Timing> {
    const folder = joinPath(this.home, `diary_${this.diaries++}`);
    await this.files.mkdirs(folder);
    const store = new BoxStore(this.files, { log: () => undefined });
    store.init(folder);
    registerDiaryAdapters(store);
    for (const name of [PHOTOS_BOX, NOTE_BOOKS_BOX, NOTES_BOX]) await store.openBox(name);
    Registry.put(BoxStore, store);
    try {
      return await work(folder);
    } finally {
      await store.closeAll();
      const names = await this.files.list(folder);
      await settleAll(names.map((name) => this.files.delete(joinPath(folder, name))));
      await this.files.delete(folder);
    }
  }

  private noteBookDelete(remove: (noteBookId: number) => Promise<void>): Promise<Timing> {
    return this.withFreshDiary(async () => {
      const notes = new NoteHiveManager();
      await notes.addNotes(this.background);
      const firstId = Math.max(0, ...this.background.map((note) => note.id)) + 1;
      const listed = Array.from({ length: NOTEBOOK_ENTRIES }, (_, i) => {
        const like = this.background[i % this.background.length]!;
        return new NoteDataModel({ ...like, id: firstId + i });
      });
      await notes.addNotes(listed);
      const books = new NoteBookManager();
      await books.createNoteBook('bench');
      const id = books.getMaxNoteBookId();
      await books.addNoteIdsToNoteBook(
        id,
        listed.map((note) => note.id),
      );
      const timing = await timed(NOTEBOOK_ENTRIES + 1, 0, () => remove(id));
      if (notes.noteCount() !== this.background.length || books.getNoteBookById(id))
        throw new Error('bench: the notebook or some of its entries are still there');
      return timing;
    });
  }

  private albumDelete(
    remove: (selected: readonly string[], album: PhotoAlbum) => Promise<void>,
  ): Promise<Timing> {
    return this.withFreshDiary(async (folder) => {
      const paths = Array.from({ length: ALBUM_PHOTOS }, (_, i) => joinPath(folder, `photo_${i}.jpg`));
      await settleAll(paths.map((path) => this.files.writeFile(path, new Uint8Array(PHOTO_BYTES))));
      const photos = new PhotoManager();
      const perMonth = ALBUM_PHOTOS / ALBUM_MONTHS;
      for (let month = 0; month < ALBUM_MONTHS; month++) {
        const key = `2024-${String(month + 1).padStart(2, '0')}`;
        await photos.addImagePathsToMonth(key, paths.slice(month * perMonth, (month + 1) * perMonth));
      }
      const album = new PhotoAlbum();
      const timing = await timed(ALBUM_PHOTOS, 0, () => remove(paths, album));
      if (album.months().length > 0 || (await this.files.exists(paths[0]!)))
        throw new Error('bench: some photos are still there');
      return timing;
    });
  }
}

async function albumDeletePhotos(selected: readonly string[], album: PhotoAlbum): Promise<void> {
  if (!(await album.deletePhotos(selected, album.months())))
    throw new Error('bench: the album delete failed');
}

/** The notebook's deletion with each write awaited before the next, one entry at a time. */
async function awaitedNoteBookDelete(noteBookId: number): Promise<void> {
  const notes = new NoteHiveManager();
  for (const id of new NoteBookManager().getNoteBookById(noteBookId)!.noteIds) await notes.deleteNoteById(id);
  await diaryBox(NOTE_BOOKS_BOX).delete(String(noteBookId));
}

/**
 * The album's deletion with each write awaited before the next, as it was: per photo, its month,
 * then its file once asked whether it is there.
 */
function awaitedAlbumDelete(files: Files) {
  return async (selected: readonly string[], album: PhotoAlbum): Promise<void> => {
    const months = album.months();
    const photos = new PhotoManager();
    for (const path of selected) {
      const month = months.find((module) => module.imagePathList.includes(path))!;
      await photos.deleteImageFromMonth(month.time, path);
      if (await files.exists(path)) await files.delete(path);
    }
  };
}
