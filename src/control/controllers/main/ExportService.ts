import type { Deflater } from '../../../platform/deflate/deflate.ts';
import { inThreadDeflater } from '../../../platform/deflate/deflate_in_thread.ts';
import type { Downloads } from '../../../platform/downloads.ts';
import { baseName, joinPath, type Files } from '../../../platform/files.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../../module/box_names.ts';
import type { KivoPhotoModule } from '../../module/kivo_photos_module.ts';
import type { NoteDataModel } from '../../module/kivo_note_models.ts';
import type { NoteBookModel } from '../../module/note_book_model.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { Registry } from '../../../ui/registry.ts';
import { diaryBox } from './diary_boxes.ts';
import { ExportArchive } from '../../backup/export_archive.ts';
import { exportDocumentParts } from '../../backup/export_document_parts.ts';
import { BackupPassword } from '../../backup/aes_entry_keys.ts';
import { sealerForThisPlatform } from '../../backup/aes_seal_worker_sealer.ts';
import { downloadsTarget, folderTarget } from '../../backup/export_target.ts';
import { mediaReadAhead } from '../../backup/media_read_ahead.ts';

/** The platform layers the export works with; the registered ones unless a caller gives its own. */
export interface ExportPlatform {
  readonly files: Files;
  /**
   * Where the finished archive is handed over, after which the app keeps no copy of its own;
   * absent where there is no such folder (Node), and the archive stays in the export folder.
   */
  readonly downloads?: Downloads | undefined;
  /** Deflates the entries off the page's thread; absent (Node), they are deflated on the calling thread. */
  readonly deflater?: Deflater | undefined;
}

/** A finished export. */
export interface ExportedArchive {
  /** "NotesBackup_….zip" */
  readonly fileName: string;
  /** Where the archive lies in the files layer; null once it went to the browser's downloads. */
  readonly keptAt: string | null;
}

const PUBLIC_DOWNLOADS_DIRECTORY = '/storage/emulated/0/Download/NotesBackup';
export const DOCUMENT_ENTRY_NAME = 'notes_data.json';
/** The notebooks, so that a restore can file entries as they were; always the last entry. */
export const NOTEBOOKS_ENTRY_NAME = 'notebooks.json';
const HIGHEST_EXPORTED_ID = 4294967295;

function digits(value: number, count: number): string {
  return String(value).padStart(count, '0');
}

/**
 * Local date and time without zone, 2025-03-07T15:04:05.123. The clock has no microseconds, and
 * microseconds that are 0 are left out of the text.
 */
export function exportTimeText(date: Date): string {
  const day = `${digits(date.getFullYear(), 4)}-${digits(date.getMonth() + 1, 2)}-${digits(date.getDate(), 2)}`;
  const time = `${digits(date.getHours(), 2)}:${digits(date.getMinutes(), 2)}:${digits(date.getSeconds(), 2)}`;
  return `${day}T${time}.${digits(date.getMilliseconds(), 3)}`;
}

/** 2025-03-07-15-04-05-123: the export's time as a file name can hold it. */
export function exportFileStamp(date: Date): string {
  return exportTimeText(date)
    .replace('T', ' ')
    .replace(/[:\s.]/g, '-');
}

/** NotesBackup_2025-03-07-15-04-05-123.zip */
export function archiveFileName(date: Date): string {
  return `NotesBackup_${exportFileStamp(date)}.zip`;
}

function isExported(note: NoteDataModel): boolean {
  return note.id >= 0 && note.id <= HIGHEST_EXPORTED_ID;
}

/**
 * The files the records point to, in archive order, duplicates kept: per entry its paper
 * background, its recording and its photos, then every album month's photos.
 */
export function mediaPaths(notes: readonly NoteDataModel[], months: readonly KivoPhotoModule[]): string[] {
  const paths: string[] = [];
  for (const { background, record, photosList } of notes) {
    if (background.isImg && background.imgPath !== '') paths.push(background.imgPath);
    if (record.recordPath !== '') paths.push(record.recordPath);
    paths.push(...photosList);
  }
  for (const month of months) paths.push(...month.imagePathList);
  return paths;
}

/** What one kind of export writes into its archive, and what the archive is called. */
export interface ExportFormat {
  write(files: Files, archive: ExportArchive): Promise<void>;
  fileName(date: Date): string;
}

async function writeArchive(files: Files, archive: ExportArchive): Promise<void> {
  const notes = diaryBox<NoteDataModel>(NOTES_BOX).values().filter(isExported);
  const months = diaryBox<KivoPhotoModule>(PHOTOS_BOX).values();
  const document = {
    notes,
    photos: months,
    exportTime: exportTimeText(new Date()),
    appVersion: '1.0.0',
    exportSource: 'VozorEzi',
  };
  await archive.addDocumentInParts(DOCUMENT_ENTRY_NAME, exportDocumentParts(document));
  // Relative paths name pictures shipped with the app (paper backgrounds), never device files.
  const paths = mediaPaths(notes, months).filter((path) => path.startsWith('/'));
  for await (const { path, snapshot } of mediaReadAhead(files, paths)) {
    await archive.addMedia(baseName(path), path, snapshot);
  }
  const books = diaryBox<NoteBookModel>(NOTE_BOOKS_BOX).values();
  await archive.addDocument(
    NOTEBOOKS_ENTRY_NAME,
    new TextEncoder().encode(JSON.stringify(books.map((book) => book.toJson()))),
  );
  await archive.finish();
}

/**
 * Writes the archive into its target: straight into the downloads where there are any (the app
 * keeps no copy: the archive holds the whole diary, and a copy the user cannot see would outlive
 * whatever the user does with the download), else into the export folder.
 */
async function exportOnce(
  { files, downloads, deflater }: ExportPlatform,
  format: ExportFormat,
  password: string | undefined,
): Promise<ExportedArchive> {
  try {
    const sealedWith = password === undefined ? undefined : await BackupPassword.of(password);
    const target = downloads
      ? downloadsTarget(downloads)
      : await folderTarget(files, ExportService.getPublicDownloadsDirectory());
    // Started last, so that the finally below always ends it.
    const sealing = sealedWith && { password: sealedWith, sealer: sealerForThisPlatform() };
    const log = (line: string) => console.debug(line);
    const archive = new ExportArchive(target.output, deflater ?? inThreadDeflater, log, sealing);
    let fileName: string;
    let keptAt: string | null;
    try {
      await format.write(files, archive);
      fileName = format.fileName(new Date());
      keptAt = await target.finish(fileName);
    } catch (error) {
      await archive.abandon();
      await target.discard();
      throw error;
    } finally {
      sealing?.sealer.close();
    }
    console.debug(`export: 导出成功：${keptAt ?? `${fileName}, handed to the downloads`}`);
    return { fileName, keptAt };
  } catch (error) {
    console.debug(`export: 导出失败: ${String(error)}`);
    throw error;
  }
}

/**
 * Where archives go to the downloads, the export folder keeps nothing: whatever lies there (the
 * temporary file or an archive of an export into the folder that was cut short) is deleted.
 */
async function removeLeftovers({ files, downloads }: ExportPlatform): Promise<void> {
  // Without downloads the folder is where archives are kept for good.
  if (!downloads) return;
  const folder = ExportService.getPublicDownloadsDirectory();
  if (!(await files.exists(folder))) return;
  const names = await files.list(folder);
  for (const name of names) await files.delete(joinPath(folder, name));
  if (names.length > 0) console.debug(`export: deleted ${names.length} files left in the export folder`);
}

/**
 * The data export: every exported diary entry and album month as "notes_data.json", and every
 * photo and recording they point to under "media/", in one ZIP file, handed to the browser's
 * downloads. Media files are streamed through in chunks, so the size of the diary does not matter.
 */
export class ExportService {
  /** Exports and the clearing of the export folder run one after another: they share the folder. */
  private static queue: Promise<unknown> = Promise.resolve();

  private static inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = ExportService.queue.then(work);
    ExportService.queue = run.catch(() => undefined);
    return run;
  }

  static getPublicDownloadsDirectory(): string {
    return PUBLIC_DOWNLOADS_DIRECTORY;
  }

  /**
   * Completes with the written archive, or fails with the error that stopped it. The platform
   * layers are the registered ones unless given. With a password, every entry of the archive is
   * sealed with AES-256 under it; the entries and their names stay those of the plain archive.
   */
  static exportDataToZip(platform?: ExportPlatform, password?: string): Promise<ExportedArchive> {
    return ExportService.exportAs({ write: writeArchive, fileName: archiveFileName }, platform, password);
  }

  /**
   * An export of another format, written, named, sealed under a password when one is given, and
   * handed over the way the backup is.
   */
  static exportAs(
    format: ExportFormat,
    platform?: ExportPlatform,
    password?: string,
  ): Promise<ExportedArchive> {
    return ExportService.inTurn(() =>
      exportOnce(platform ?? Registry.find(PlatformLayers), format, password),
    );
  }

  /** At start-up, once the diary is open in this tab only: the export folder keeps nothing. */
  static removeLeftovers(platform?: ExportPlatform): Promise<void> {
    return ExportService.inTurn(() => removeLeftovers(platform ?? Registry.find(PlatformLayers)));
  }
}
