import { joinPath, type Files, type RandomAccessFile } from '../../../platform/files.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { crc32 } from '../../../store/crc32.ts';
import { Registry } from '../../../ui/registry.ts';
import { NOTES_BOX, PHOTOS_BOX } from '../../module/box_names.ts';
import type { KivoPhotoModule } from '../../module/kivo_photos_module.ts';
import { NoteDataModel, NoteRecordModel } from '../../module/kivo_note_models.ts';
import { isStorageFull } from '../../utils/write_failure_message.ts';
import { decodeBackupDocument, decodeNotebooks, type BackupDocument } from './backup_document.ts';
import { entryRole, type EntryRole } from './backup_entry_names.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { readZipDirectory, readZipEntries, type EntrySink, type ZipEntry } from './backup_zip_reader.ts';
import { diaryBox } from './diary_boxes.ts';
import { entryTextKey, fileIdentity } from './entry_equality.ts';
import { mediaPaths } from './ExportService.ts';
import { HiveIdGenerator } from './HiveIdGenerator.ts';
import {
  dropJournal,
  removeStaging,
  stagingFolder,
  takeBack,
  writeJournal,
  type ImportJournal,
} from './import_journal.ts';
import { planImport, type ImportPlan } from './import_plan.ts';
import { MediaEntryMatcher, NOTES_IMAGES_FOLDER, RestoredFileNames } from './media_path_mapping.ts';
import { NoteBookManager } from './note_book_manager.ts';
import { NoteHiveManager } from './note_hive_manager.ts';
import { PhotoManager } from './photo_manager.ts';

/** What a restore adds. */
export interface ImportCounts {
  readonly notes: number;
  readonly photos: number;
  readonly recordings: number;
}

/** The share of the work done, from 0 to 1. */
export type ImportProgress = (done: number) => void;

/** The two documents are held whole; beyond this an archive is no diary's. */
const LARGEST_DOCUMENT_BYTES = 128 * 1024 * 1024;

/** Media files up to this size are written in one go. */
const HELD_FILE_BYTES = 8 * 1024 * 1024;

/** A media entry unpacked into the staging folder. */
interface StagedFile {
  readonly path: string;
  readonly identity: string;
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function memorySink(entryName: string, done: (bytes: Uint8Array) => void): EntrySink {
  const chunks: Uint8Array[] = [];
  let size = 0;
  return {
    async write(chunk) {
      size += chunk.length;
      if (size > LARGEST_DOCUMENT_BYTES) throw new BackupRefusedError(`${entryName} 过大，无法导入`);
      chunks.push(chunk);
    },
    async close(complete) {
      if (complete) done(joined(chunks, size));
    },
  };
}

/**
 * A staged file. Most media files are small, and one whole-file write costs far less than opening,
 * writing and closing, so a file is held until it outgrows HELD_FILE_BYTES and only then streamed.
 */
function fileSink(files: Files, path: string): EntrySink {
  let held: Uint8Array[] | null = [];
  let heldBytes = 0;
  let file: RandomAccessFile | null = null;
  let position = 0;
  return {
    async write(chunk) {
      if (held) {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes <= HELD_FILE_BYTES) return;
        file = await files.open(path, { create: true, truncate: true });
        chunk = joined(held, heldBytes);
        held = null;
      }
      await file!.write(position, chunk);
      position += chunk.length;
    },
    async close(complete) {
      if (file) await file.close();
      else if (held && complete) await files.writeFile(path, joined(held, heldBytes));
    },
  };
}

/** One entry's bytes, read on their own. */
async function entryBytes(archive: Blob, entry: ZipEntry): Promise<Uint8Array> {
  let bytes: Uint8Array | null = null;
  await readZipEntries(archive, [entry], () => memorySink(entry.name, (read) => (bytes = read)));
  return bytes!;
}

async function listed(files: Files, folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  return (await files.list(folder)).map((name) => joinPath(folder, name));
}

/** The identities of the diary files that an equality check may need: those of entries and months the archive shares. */
async function diaryIdentities(
  files: Files,
  document: BackupDocument,
  notes: readonly NoteDataModel[],
  months: readonly KivoPhotoModule[],
): Promise<Map<string, string>> {
  const texts = new Set(document.notes.map(entryTextKey));
  const archiveMonths = new Set(document.photos.map((month) => month.time));
  const paths = new Set<string>();
  for (const note of notes) {
    if (!texts.has(entryTextKey(note))) continue;
    if (note.record.recordPath !== '') paths.add(note.record.recordPath);
    for (const photo of note.photosList) paths.add(photo);
  }
  for (const month of months)
    if (archiveMonths.has(month.time)) for (const path of month.imagePathList) paths.add(path);

  const identities = new Map<string, string>();
  for (const path of paths) {
    if (!path.startsWith('/') || !(await files.exists(path))) continue;
    const bytes = await files.readFile(path);
    identities.set(path, fileIdentity(bytes.length, crc32(bytes)));
  }
  return identities;
}

/** The reason a failed restore gives the user, in Chinese. */
export function importFailureReason(error: unknown): string {
  if (error instanceof BackupRefusedError) return error.message;
  if (isStorageFull(error)) return '存储空间不足';
  if ((error as Error | null)?.name === 'NotReadableError') return '无法读取所选文件';
  return `读写文件时出错（${(error as Error | null)?.name ?? 'Error'}）`;
}

/**
 * An archive that has been read and whose media wait in the staging folder: nothing of the diary
 * has changed yet. `commit` adds it, `discard` forgets it.
 */
export class PreparedImport {
  readonly counts: ImportCounts;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
    private readonly plan: ImportPlan,
    private readonly staged: ReadonlyMap<string, StagedFile>,
  ) {
    const kinds = [...plan.media.values()];
    this.counts = {
      notes: plan.notes.length,
      photos: kinds.filter((kind) => kind === 'photo').length,
      recordings: kinds.filter((kind) => kind === 'recording').length,
    };
  }

  discard(): Promise<void> {
    return removeStaging(this.files, this.folder);
  }

  /**
   * Moves the media into place and then writes the records, after noting all of it in the
   * journal; a failure part-way takes back what was done, and so does the next start after a
   * reload. Gives what was added.
   */
  async commit(onProgress: ImportProgress = () => {}): Promise<ImportCounts> {
    const { files, folder, plan } = this;
    const documents = await files.documentsDirectory();
    const images = joinPath(documents, NOTES_IMAGES_FOLDER);
    const taken = new Set([...(await listed(files, documents)), ...(await listed(files, images))]);
    const names = new RestoredFileNames(documents, taken);
    const restored = new Map<string, string>();
    for (const [path, kind] of plan.media)
      restored.set(path, kind === 'photo' ? names.photo() : names.recording());

    const ids = HiveIdGenerator.generateValidIds(diaryBox<NoteDataModel>(NOTES_BOX), plan.notes.length);
    const newIds = new Map(plan.notes.map((note, i) => [note, ids[i]!]));
    const records = plan.notes.map((note) => restoredNote(note, newIds.get(note)!, restored));

    const books = new NoteBookManager();
    const existing = books.getAllNoteBooks();
    const firstNewId = books.getMaxNoteBookId() + 1;
    const bookIds = new Map<string, number>(
      plan.newNoteBookTitles.map((title, i) => [title, firstNewId + i]),
    );
    for (const book of [...existing].reverse())
      if (!plan.newNoteBookTitles.includes(book.title)) bookIds.set(book.title, book.id);
    const journal: ImportJournal = {
      noteIds: ids,
      createdNoteBookIds: plan.newNoteBookTitles.map((title) => bookIds.get(title)!),
      filed: [...plan.filing].map(([title, notes]) => ({
        noteBookId: bookIds.get(title)!,
        noteIds: notes.map((note) => newIds.get(note)!),
      })),
      album: [...plan.album].map(([month, paths]) => ({
        month,
        paths: paths.map((path) => restored.get(path)!),
      })),
      files: [...restored.values()],
    };

    const steps = restored.size + 1;
    try {
      await writeJournal(files, folder, journal);
      await files.mkdirs(images);
      let moved = 0;
      for (const [path, target] of restored) {
        await files.rename(this.staged.get(path)!.path, target);
        onProgress(++moved / steps);
      }
      await new NoteHiveManager().addNotes(records);
      for (const title of plan.newNoteBookTitles) await books.createNoteBook(title);
      for (const { noteBookId, noteIds } of journal.filed)
        await books.addNoteIdsToNoteBook(noteBookId, noteIds);
      const album = new PhotoManager();
      for (const { month, paths } of journal.album) await album.addImagePathsToMonth(month, paths);
      await dropJournal(files, folder);
    } catch (error) {
      console.debug(`import: 导入失败, taking it back: ${(error as Error).name}`);
      await takeBack(files, journal).catch((cause: unknown) =>
        console.debug(`import: taking back failed, the next start tries again: ${(cause as Error).name}`),
      );
      await removeStaging(files, folder).catch(() => undefined);
      throw error;
    }
    onProgress(1);
    await removeStaging(files, folder).catch((error: unknown) =>
      console.debug(`import: the staging folder stays until the next start: ${(error as Error).name}`),
    );
    console.debug(`import: 导入成功, ${records.length} entries`);
    return this.counts;
  }
}

/** The archive's entry under its new id, showing the restored files; paths without a file are dropped. */
function restoredNote(note: NoteDataModel, id: number, restored: ReadonlyMap<string, string>): NoteDataModel {
  const recording = restored.get(note.record.recordPath);
  return new NoteDataModel({
    ...note,
    id,
    record: recording
      ? new NoteRecordModel({ recordPath: recording, recordTime: note.record.recordTime })
      : new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
    photosList: note.photosList.flatMap((path) => restored.get(path) ?? []),
  });
}

/**
 * The restore from the app's own export archive. The archive is read once as a stream: the
 * documents are decoded, every media entry is unpacked into the staging folder under a name of
 * its own, and what the diary would gain is worked out, all before anything of the diary changes.
 */
export class ImportService {
  /** A ".zip" file picked by the user, or null when cancelled. */
  static pickBackupFile(): Promise<File | null> {
    return Registry.find(PlatformLayers).documentPicker.pickDocument({ accept: '.zip,application/zip' });
  }

  static async readBackup(
    archive: Blob,
    onProgress: ImportProgress = () => {},
    files: Files = Registry.find(PlatformLayers).files,
  ): Promise<PreparedImport> {
    const folder = await stagingFolder(files);
    await removeStaging(files, folder);
    try {
      return await ImportService.stage(archive, onProgress, files, folder);
    } catch (error) {
      console.debug(`import: 导入失败: ${(error as Error).name}: ${importFailureReason(error)}`);
      await removeStaging(files, folder).catch(() => undefined);
      throw error;
    }
  }

  private static async stage(
    archive: Blob,
    onProgress: ImportProgress,
    files: Files,
    folder: string,
  ): Promise<PreparedImport> {
    const entries = await readZipDirectory(archive);
    const roles = new Map(entries.map((entry) => [entry, entryRole(entry.name)]));
    const entryOf = (kind: EntryRole['kind']) => entries.find((entry) => roles.get(entry)!.kind === kind);
    const documentEntry = entryOf('document');
    if (!documentEntry) throw new BackupRefusedError('所选文件不是本应用的备份');
    // The documents are read first, each on its own, wherever they lie: they say what the media are.
    const read = decodeBackupDocument(await entryBytes(archive, documentEntry));
    const notebooksEntry = entryOf('notebooks');
    const notebooks = notebooksEntry ? decodeNotebooks(await entryBytes(archive, notebooksEntry)) : null;

    // Each device path's file is staged once, from its first entry; entries no path accounts for are passed over.
    await files.mkdirs(folder);
    const matcher = new MediaEntryMatcher(mediaPaths(read.notes, read.photos));
    const staged = new Map<string, StagedFile>();
    const open = (entry: ZipEntry): EntrySink | null => {
      const role = roles.get(entry)!;
      const path = role.kind === 'media' ? matcher.pathOf(role.fileName) : undefined;
      if (path === undefined || staged.has(path)) return null;
      const stagedPath = joinPath(folder, `entry_${staged.size}`);
      staged.set(path, { path: stagedPath, identity: fileIdentity(entry.size, entry.crc) });
      return fileSink(files, stagedPath);
    };
    const media = entries.filter((entry) => roles.get(entry)!.kind === 'media');
    await readZipEntries(archive, media, open, (position) => onProgress(position / archive.size));

    const diaryNotes = diaryBox<NoteDataModel>(NOTES_BOX).values();
    const diaryMonths = diaryBox<KivoPhotoModule>(PHOTOS_BOX).values();
    const identities = await diaryIdentities(files, read, diaryNotes, diaryMonths);
    const plan = planImport({
      document: read,
      notebooks,
      archiveIdentity: (path) => staged.get(path)?.identity,
      diaryNotes,
      diaryNoteBooks: new NoteBookManager().getAllNoteBooks(),
      diaryMonths,
      diaryIdentity: (path) => identities.get(path),
    });
    onProgress(1);
    return new PreparedImport(files, folder, plan, staged);
  }
}
