import { joinPath, type Files } from '../../platform/files.ts';
import { PlatformLayers } from '../../platform/platform_layers.ts';
import { crc32 } from '../../store/crc32.ts';
import { Registry } from '../../ui/registry.ts';
import { NOTES_BOX, PHOTOS_BOX } from '../module/box_names.ts';
import type { KivoPhotoModule } from '../module/kivo_photos_module.ts';
import { NoteDataModel, NoteRecordModel } from '../module/kivo_note_models.ts';
import { InFlight } from '../utils/in_flight.ts';
import { mapInParts } from '../utils/map_in_parts.ts';
import { settleAll } from '../utils/settle_all.ts';
import { errorLogName, errorUserText } from '../utils/error_text.ts';
import { decodeBackupDocument, decodeNotebooks, type BackupDocument } from './backup_document.ts';
import { entryRole, type EntryRole } from './backup_entry_names.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { entryBytes, fileSink, STAGED_WRITE_BYTES } from './backup_entry_sinks.ts';
import {
  passwordOpens,
  readZipDirectory,
  readZipEntries,
  type EntrySink,
  type ZipEntry,
} from './backup_zip_reader.ts';
import { BackupPassword } from './aes_entry_keys.ts';
import { AE_2 } from './aes_zip_format.ts';
import type { SkippedFile } from './foreign_diary.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { entryTextKey, fileIdentity } from './entry_equality.ts';
import { mediaPaths } from '../controllers/main/ExportService.ts';
import { HiveIdGenerator } from '../controllers/main/HiveIdGenerator.ts';
import {
  discardUnfinishedImport,
  dropJournal,
  forgetPlacedFiles,
  notePlacedFiles,
  removeStaging,
  removeUnconfirmed,
  stagingFolder,
  takeBack,
  writeJournal,
  type ImportJournal,
} from './import_journal.ts';
import { planImport, type ImportPlan, type MediaKind } from './import_plan.ts';
import { NOTES_IMAGES_DIRECTORY } from '../manager/media_files.ts';
import { MediaEntryMatcher, RestoredFileNames } from './media_path_mapping.ts';
import { snapshotBatches } from './snapshot_batches.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';
import { PhotoManager } from '../controllers/main/photo_manager.ts';

/** Files asked of the files layer in one go, which the files worker serves side by side. */
const FILES_AT_ONCE = 64;
/** Entries added to the notes box in one step of the page's thread. */
const NOTES_PER_BURST = 1000;

/** What a restore adds. */
export interface ImportCounts {
  readonly notes: number;
  readonly photos: number;
  readonly recordings: number;
}

/** The share of the work done, from 0 to 1. */
export type ImportProgress = (done: number) => void;

async function listed(files: Files, folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  return (await files.list(folder)).map((name) => joinPath(folder, name));
}

/** The identities of the diary files that an equality check may need: those of entries and months the archive shares. */
export async function diaryIdentities(
  files: Files,
  document: BackupDocument,
  notes: readonly NoteDataModel[],
  months: readonly KivoPhotoModule[],
): Promise<Map<string, string>> {
  const texts = new Set(notes.length === 0 ? [] : await mapInParts(document.notes, entryTextKey));
  const archiveMonths = new Set(document.photos.map((month) => month.time));
  const paths = new Set<string>();
  for (const note of notes) {
    if (!texts.has(entryTextKey(note))) continue;
    if (note.record.recordPath !== '') paths.add(note.record.recordPath);
    for (const photo of note.photosList) paths.add(photo);
  }
  for (const month of months)
    if (archiveMonths.has(month.time)) for (const path of month.imagePathList) paths.add(path);

  return fileIdentities(
    files,
    [...paths].filter((path) => path.startsWith('/')),
  );
}

/**
 * Size and CRC-32 of each file, looked up in batches of snapshots (one request to the files layer
 * for many files) and read a batch at a time; missing files are left out.
 */
async function fileIdentities(files: Files, paths: readonly string[]): Promise<Map<string, string>> {
  const identities = new Map<string, string>();
  for await (const batch of snapshotBatches(files, paths, FILES_AT_ONCE)) {
    await Promise.all(
      batch.map(async ({ path, snapshot }) => {
        const bytes = await snapshot.read(0, snapshot.size);
        identities.set(path, fileIdentity(bytes.length, crc32(bytes)));
      }),
    );
  }
  return identities;
}

/**
 * New device paths for the media a restore adds, named the way the app names its own and clear of
 * every file there; they are noted in the staging folder before any is written (see
 * `notePlacedFiles`), so that a restore that is never confirmed takes them away again.
 */
export async function placeMedia(
  files: Files,
  folder: string,
  media: ReadonlyMap<string, MediaKind>,
): Promise<Map<string, string>> {
  const documents = await files.documentsDirectory();
  const images = joinPath(documents, NOTES_IMAGES_DIRECTORY);
  const taken = new Set([...(await listed(files, documents)), ...(await listed(files, images))]);
  const names = new RestoredFileNames(documents, taken);
  const placed = new Map<string, string>();
  for (const [path, kind] of media) placed.set(path, kind === 'photo' ? names.photo() : names.recording());
  await files.mkdirs(folder);
  await notePlacedFiles(files, folder, [...placed.values()]);
  if (placed.size > 0) await files.mkdirs(images);
  return placed;
}

/**
 * Unpacks the entries (in archive order), each into a file at `pathOf` it, each checked as the
 * reader checks it; the progress runs to the end of the last. Gives the CRC-32 of each entry's
 * bytes.
 */
async function unpackEntries(work: {
  archive: Blob;
  entries: readonly ZipEntry[];
  files: Files;
  pathOf: (entry: ZipEntry) => string;
  onProgress: ImportProgress;
  password: BackupPassword | undefined;
}): Promise<Map<ZipEntry, number>> {
  const { archive, entries, files, pathOf, onProgress, password } = work;
  const crcs = new Map<ZipEntry, number>();
  const writes = new InFlight(STAGED_WRITE_BYTES);
  const open = (entry: ZipEntry): EntrySink => {
    const sink = fileSink(files, pathOf(entry), writes);
    return {
      write: (chunk) => sink.write(chunk),
      close: (crc) => {
        if (crc !== null) crcs.set(entry, crc);
        return sink.close(crc);
      },
    };
  };
  const last = entries.at(-1);
  const end = last ? last.offset + last.compressedSize : 1;
  try {
    await readZipEntries(archive, entries, open, (position) => onProgress(position / end), password);
  } finally {
    // Nothing may still be writing a file when the restore is taken away.
    await writes.drain();
  }
  return crcs;
}

/** Folder entries hold no bytes, and archivers leave them unencrypted. */
function whollyEncrypted(entries: readonly ZipEntry[]): boolean {
  const files = entries.filter((entry) => !entry.name.endsWith('/'));
  const encrypted = files.filter((entry) => entry.encrypted).length;
  if (encrypted > 0 && encrypted < files.length) throw new BackupRefusedError('备份文件已损坏');
  return encrypted > 0;
}

/** The reason a failed restore gives the user, in Chinese. */
export function importFailureReason(error: unknown): string {
  if (error instanceof BackupRefusedError) return error.message;
  if ((error as Error | null)?.name === 'NotReadableError') return '无法读取所选文件';
  return errorUserText(error, '读写文件时出错');
}

/**
 * An archive that has been read and whose media wait at their new paths, which no record shows:
 * nothing of the diary has changed yet. `commit` adds it, `discard` forgets it.
 */
export class PreparedImport {
  readonly counts: ImportCounts;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
    private readonly plan: ImportPlan,
    /** Archive path → the device path its file was written to (see `placeMedia`). */
    private readonly restored: ReadonlyMap<string, string>,
    /** Files of the source that give no entry, with the reason. */
    readonly skipped: readonly SkippedFile[] = [],
  ) {
    const kinds = [...plan.media.values()];
    this.counts = {
      notes: plan.notes.length,
      photos: kinds.filter((kind) => kind === 'photo').length,
      recordings: kinds.filter((kind) => kind === 'recording').length,
    };
  }

  /** Everything the archive holds is in the diary already: no entry, notebook, photo or file to add. */
  get addsNothing(): boolean {
    const { notes, newNoteBookTitles, album, media } = this.plan;
    return notes.length === 0 && newNoteBookTitles.length === 0 && album.size === 0 && media.size === 0;
  }

  discard(): Promise<void> {
    return removeUnconfirmed(this.files, this.folder);
  }

  /**
   * Writes the records that show the media, after noting all of it in the journal; a failure
   * part-way takes back what was done, and so does the next start after a reload. Gives what was
   * added.
   */
  async commit(onProgress: ImportProgress = () => {}): Promise<ImportCounts> {
    const { files, folder, plan, restored } = this;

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

    const steps = Math.ceil(records.length / NOTES_PER_BURST) + 1;
    try {
      await writeJournal(files, folder, journal);
      await forgetPlacedFiles(files, folder);
      // The entries go in bursts, each written before the next is encoded: the box encodes what
      // waits for its next write in one go, and ten thousand entries would hold the page for long.
      const diary = new NoteHiveManager();
      for (let start = 0; start < records.length; start += NOTES_PER_BURST) {
        await diary.addNotes(records.slice(start, start + NOTES_PER_BURST));
        onProgress((start / NOTES_PER_BURST + 1) / steps);
      }
      // Issued at once, so that each box gets one write; every change shows in memory as it is
      // issued, so the filings find the notebooks created just before them.
      const album = new PhotoManager();
      await settleAll([
        ...plan.newNoteBookTitles.map((title) => books.createNoteBook(title)),
        ...journal.filed.map(({ noteBookId, noteIds }) => books.addNoteIdsToNoteBook(noteBookId, noteIds)),
        ...journal.album.map(({ month, paths }) => album.addImagePathsToMonth(month, paths)),
      ]);
      await dropJournal(files, folder);
    } catch (error) {
      console.debug(`import: 导入失败, taking it back: ${errorLogName(error)}`);
      try {
        await takeBack(files, journal);
      } catch (cause) {
        // The journal and the staging folder stay: they are what the next start takes it back by.
        console.debug(`import: taking back failed, the next start tries again: ${errorLogName(cause)}`);
        throw error;
      }
      await removeStaging(files, folder).catch(() => undefined);
      throw error;
    }
    onProgress(1);
    await removeStaging(files, folder).catch((error: unknown) =>
      console.debug(`import: the staging folder stays until the next start: ${errorLogName(error)}`),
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
 * The restore from the app's own export archive. Its directory and documents are read first, and
 * what the diary would gain is worked out from them; then the archive is read once as a stream,
 * unpacking the files that the restore adds into the staging folder. Nothing of the diary changes
 * before the user confirms.
 */
export class ImportService {
  /**
   * Whether the archive's entries are encrypted, so that a password is needed before anything is
   * unpacked. An archive that is neither wholly encrypted nor wholly plain is refused: it is no
   * backup of ours nor of an archiver's, and a plain entry in it would go unauthenticated.
   */
  static async isEncrypted(archive: Blob): Promise<boolean> {
    return whollyEncrypted(await readZipDirectory(archive));
  }

  /** Whether the password opens the encrypted archive; only the document's verifier is read. */
  static async passwordOpens(archive: Blob, password: string): Promise<boolean> {
    const entries = await readZipDirectory(archive);
    const document = entries.find((entry) => entryRole(entry.name).kind === 'document');
    if (!document) throw new BackupRefusedError('所选文件不是本应用的备份');
    return passwordOpens(archive, document, await BackupPassword.of(password));
  }

  /** With the password of an encrypted archive (isEncrypted), or none for a plain one. */
  static async readBackup(
    archive: Blob,
    onProgress: ImportProgress = () => {},
    files: Files = Registry.find(PlatformLayers).files,
    password?: string,
  ): Promise<PreparedImport> {
    // An earlier restore of this run that could not be taken back is taken back first.
    await discardUnfinishedImport(files);
    const folder = await stagingFolder(files);
    try {
      const sealing = password === undefined ? undefined : await BackupPassword.of(password);
      return await ImportService.stage(archive, onProgress, files, folder, sealing);
    } catch (error) {
      console.debug(`import: 导入失败: ${errorLogName(error)}: ${importFailureReason(error)}`);
      await removeUnconfirmed(files, folder).catch(() => undefined);
      throw error;
    }
  }

  private static async stage(
    archive: Blob,
    onProgress: ImportProgress,
    files: Files,
    folder: string,
    password: BackupPassword | undefined,
  ): Promise<PreparedImport> {
    const entries = await readZipDirectory(archive);
    whollyEncrypted(entries);
    const roles = new Map(entries.map((entry) => [entry, entryRole(entry.name)]));
    const entryOf = (kind: EntryRole['kind']) => entries.find((entry) => roles.get(entry)!.kind === kind);
    const documentEntry = entryOf('document');
    if (!documentEntry) throw new BackupRefusedError('所选文件不是本应用的备份');
    // The documents are read first, each with a read of its own wherever it lies: they say what the
    // media are. The two are read side by side; should both be refused, the document's reason is told.
    const notebooksEntry = entryOf('notebooks');
    const readingDocument = entryBytes(archive, documentEntry, password).then(decodeBackupDocument);
    const readingNotebooks = notebooksEntry
      ? entryBytes(archive, notebooksEntry, password).then(decodeNotebooks)
      : Promise.resolve(null);
    readingNotebooks.catch(() => undefined);
    const read = await readingDocument;
    const notebooks = await readingNotebooks;

    // Which entry holds each path's file, and so its identity, the directory tells already: what
    // the diary would gain is known before a byte of media is read (but for AE-2, below).
    const matcher = new MediaEntryMatcher(mediaPaths(read.notes, read.photos));
    const entryOfPath = new Map<string, ZipEntry>();
    for (const entry of entries) {
      const role = roles.get(entry)!;
      const path = role.kind === 'media' ? matcher.pathOf(role.fileName) : undefined;
      if (path !== undefined && !entryOfPath.has(path)) entryOfPath.set(path, entry);
    }
    const pathOfEntry = new Map([...entryOfPath].map(([path, entry]) => [entry, path]));
    const unpack = (placed: ReadonlyMap<string, string>) =>
      unpackEntries({
        archive,
        entries: entries.filter((entry) => placed.has(pathOfEntry.get(entry)!)),
        files,
        pathOf: (entry) => placed.get(pathOfEntry.get(entry)!)!,
        onProgress,
        password,
      });
    // AE-2 entries keep no CRC-32 in the directory: their files are unpacked first, all of them,
    // so that their identities are known when the diary's files are compared with them. Each is
    // named by what the document shows it as; those the restore does not add go again at once.
    const crcHidden = entries.some((entry) => entry.aes?.version === AE_2);
    const recordings = new Set(read.notes.map((note) => note.record.recordPath));
    const early = crcHidden
      ? await placeMedia(
          files,
          folder,
          new Map(
            [...entryOfPath.keys()].map((path) => [path, recordings.has(path) ? 'recording' : 'photo']),
          ),
        )
      : null;
    const earlyCrcs = early && (await unpack(early));
    const identity = (path: string) => {
      const entry = entryOfPath.get(path);
      return entry && fileIdentity(entry.size, earlyCrcs ? earlyCrcs.get(entry)! : entry.crc);
    };
    const diaryNotes = diaryBox<NoteDataModel>(NOTES_BOX).values();
    const diaryMonths = diaryBox<KivoPhotoModule>(PHOTOS_BOX).values();
    const identities = await diaryIdentities(files, read, diaryNotes, diaryMonths);
    const plan = await planImport({
      document: read,
      notebooks,
      archiveIdentity: identity,
      diaryNotes,
      diaryNoteBooks: new NoteBookManager().getAllNoteBooks(),
      diaryMonths,
      diaryIdentity: (path) => identities.get(path),
    });

    let restored: Map<string, string>;
    if (early) {
      restored = new Map([...plan.media.keys()].map((path) => [path, early.get(path)!]));
      const unused = [...early].filter(([path]) => !plan.media.has(path));
      await settleAll(unused.map(([, placed]) => files.delete(placed)));
    } else {
      // Otherwise only the files the restore adds are unpacked, each once.
      restored = await placeMedia(files, folder, plan.media);
      await unpack(restored);
    }
    onProgress(1);
    return new PreparedImport(files, folder, plan, restored);
  }
}
