/*
 * Checks that the diary's record types reach the store under fixed type ids and in a fixed order,
 * and that records survive on disk. One test listens in on the registrations through a subclass of
 * the store; the other writes three boxes, closes them and reads them through a second store on
 * the same directory.
 */
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../tests/fixtures/temp_dir.ts';
import { NodeFiles } from '../../platform/files_node.ts';
import { BoxStore } from '../../store/box_store.ts';
import type { TypeAdapter } from '../../store/type_adapter.ts';
import { NOTES_BOX, NOTE_BOOKS_BOX, PHOTOS_BOX } from './box_names.ts';
import { KivoPhotoModule } from './kivo_photos_module.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from './kivo_note_models.ts';
import { NoteBookModel } from './note_book_model.ts';
import { registerDiaryAdapters } from './register_adapters.ts';
import { DeletedNoteBookModel, DeletedNoteModel } from './recycled_records.ts';
import { newEntry } from './record_test_kit.ts';

const home = useTempDir();

class RecordingStore extends BoxStore {
  /**
   * Created once the BoxStore constructor has returned, so it can only take registrations made
   * after construction.
   */
  readonly registered: [typeId: number, type: unknown][] = [];

  override registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registered.push([adapter.typeId, adapter.type]);
    super.registerAdapter(adapter);
  }
}

function diaryStore(): BoxStore {
  const store = new BoxStore(new NodeFiles(home()), { log: () => {} });
  store.init(home());
  // Has to come before a box is opened, since the adapters turn stored blocks back into records.
  registerDiaryAdapters(store);
  return store;
}

describe('registering the diary adapters', () => {
  it('registers the record types under their type ids, album and notebook first, the recycle bin last', () => {
    const store = new RecordingStore(new NodeFiles(home()));
    registerDiaryAdapters(store);
    // The ids are part of the stored data, as a record's tag is its type id plus 32; renumbering a
    // type would make existing boxes unreadable or misread.
    expect(store.registered).toEqual([
      [4, KivoPhotoModule],
      [5, NoteBookModel],
      [0, NoteBgModel],
      [1, NoteTimeModel],
      [2, NoteRecordModel],
      [3, NoteDataModel],
      [6, DeletedNoteModel],
      [7, DeletedNoteBookModel],
    ]);
  });

  it('lets the three boxes keep their records across a reopening', async () => {
    const entry = new NoteDataModel({
      ...newEntry,
      title: '今天',
      photosList: ['/documents/notes_images/image_1.jpg'],
    });
    const notebook = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: [entry.id] });
    const month = new KivoPhotoModule({ time: '2025-03', imagePathList: ['/documents/image_2.jpg'] });

    const first = diaryStore();
    await (await first.openBox<KivoPhotoModule>(PHOTOS_BOX)).put(month.time, month);
    await (await first.openBox<NoteBookModel>(NOTE_BOOKS_BOX)).put(String(notebook.id), notebook);
    // The box hands out the key itself, starting at 0, while the entry's own id is 1; the two must
    // not be confused.
    expect(await (await first.openBox<NoteDataModel>(NOTES_BOX)).add(entry)).toBe(0);
    await first.closeAll();

    // A new store with its own registrations, so the records below come from the files and not
    // from the first store's memory.
    const second = diaryStore();
    expect((await second.openBox(PHOTOS_BOX)).values()).toStrictEqual([month]);
    expect((await second.openBox(NOTE_BOOKS_BOX)).get('1')).toStrictEqual(notebook);
    expect((await second.openBox(NOTES_BOX)).get(0)).toStrictEqual(entry);
    await second.closeAll();
  });
});
