import type { Files } from '../../platform/files.ts';
import { PlatformLayers } from '../../platform/platform_layers.ts';
import { Registry } from '../../ui/registry.ts';
import { errorLogName } from '../utils/error_text.ts';
import { DOCUMENT_ENTRY_NAME } from '../controllers/main/ExportService.ts';
import { entriesBytes } from './backup_entry_sinks.ts';
import { isUnsafeEntryName, unsafeNameRefusal } from './backup_entry_names.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { readZipDirectory, type ZipEntry } from './backup_zip_reader.ts';
import { decodeText, ForeignDiaryBuilder, type ForeignDiary, type SourceText } from './foreign_diary.ts';
import { stageForeignDiary } from './foreign_diary_staging.ts';
import { folderArchive } from './folder_archive.ts';
import { discardUnfinishedImport, removeUnconfirmed, stagingFolder } from './import_journal.ts';
import {
  ImportService,
  importFailureReason,
  type ImportProgress,
  type PreparedImport,
} from './import_service.ts';
import { isJournalDocument, photosByMd5, readJournal } from './journal_json_import.ts';
import { MARKDOWN_README_NAME } from './markdown_format.ts';
import { MARKDOWN_NOTE_BOOK_TITLE, readMarkdownFile, resolvedLink } from './markdown_import.ts';
import { isTextDiary, readTextDiary, TEXT_DIARY_NOTE_BOOK_TITLE } from './text_diary_import.ts';

/** What the picker offers: the app's backup, a journal's JSON export, Markdown and text files, ZIPs of them. */
export const IMPORT_ACCEPT =
  '.zip,application/zip,.md,.markdown,.txt,text/markdown,text/plain,.json,application/json';
/** More files than any diary of plain files has; an archive beyond it is refused before it is read. */
export const MOST_SOURCE_FILES = 20_000;
/** A text file beyond this is no diary entry, and one file beyond the text limit none either. */
const LARGEST_TEXT_BYTES = 8 * 1024 * 1024;
/** Text files are read whole before anything is planned; together they stay below this. */
const LARGEST_TEXTS_BYTES = 256 * 1024 * 1024;
const TEXT_FILE = /\.(md|markdown|txt)$/i;
const JSON_FILE = /\.json$/i;

/** The bytes of the entries, refusing a set larger than any diary's texts before reading it. */
function textBytes(archive: Blob, entries: readonly ZipEntry[]): Promise<Map<ZipEntry, Uint8Array>> {
  const size = entries.reduce((sum, entry) => sum + entry.size, 0);
  if (size > LARGEST_TEXTS_BYTES) throw new BackupRefusedError('所选文件中的文字过多，无法导入');
  return entriesBytes(archive, entries);
}

function tooManyFiles(count: number): BackupRefusedError {
  return new BackupRefusedError(`所选文件包含 ${count} 个文件，超过 ${MOST_SOURCE_FILES} 个，无法导入`);
}

function parsedJson(bytes: Uint8Array): unknown {
  const text = decodeText(bytes);
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** A diary's text files, read with the rules of their kind into one builder. */
function readTexts(
  builder: ForeignDiaryBuilder,
  texts: readonly SourceText[],
  entries: readonly ZipEntry[],
): void {
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const resolve = (link: string, from: string) => {
    const name = resolvedLink(link, from);
    return name === null ? undefined : byName.get(name);
  };
  for (const file of texts) {
    const isText = /\.txt$/i.test(file.name);
    if (isText && isTextDiary(file.text)) readTextDiary(builder, file);
    else
      readMarkdownFile(
        builder,
        file,
        resolve,
        isText ? TEXT_DIARY_NOTE_BOOK_TITLE : MARKDOWN_NOTE_BOOK_TITLE,
      );
  }
}

/** Text, or the reason the file gives none. */
function textOf(bytes: Uint8Array): string | { reason: string } {
  return decodeText(bytes) ?? { reason: '不是文本文件' };
}

/**
 * A picked file on its own: a Markdown or text file gives one entry or a diary of dated
 * paragraphs, a journal's JSON document its entries without photos.
 */
async function readLooseFile(file: File): Promise<ForeignDiary> {
  const builder = new ForeignDiaryBuilder();
  if (file.size > LARGEST_TEXT_BYTES) throw new BackupRefusedError(`${file.name} 过大，无法导入`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (JSON_FILE.test(file.name)) {
    const json = parsedJson(bytes);
    if (!isJournalDocument(json)) throw new BackupRefusedError(`${file.name} 不是可导入的日记`);
    readJournal(builder, file.name, json, new Map());
    return builder.build();
  }
  const text = textOf(bytes);
  if (typeof text !== 'string') throw new BackupRefusedError(`${file.name} ${text.reason}`);
  readTexts(builder, [{ name: file.name, text, modified: file.lastModified }], []);
  return builder.build();
}

/**
 * A ZIP of another form: a journaling app's JSON export when it holds such a document, else its
 * Markdown and text files. Every name is checked before anything is read, and files of no use
 * are named among the skipped.
 */
async function readForeignArchive(archive: Blob, entries: readonly ZipEntry[]): Promise<ForeignDiary> {
  if (entries.length > MOST_SOURCE_FILES) throw tooManyFiles(entries.length);
  if (entries.some((entry) => isUnsafeEntryName(entry.name))) throw unsafeNameRefusal();
  const builder = new ForeignDiaryBuilder();
  const files = entries.filter((entry) => !entry.name.endsWith('/'));

  const jsons = files.filter((entry) => JSON_FILE.test(entry.name) && entry.size <= LARGEST_TEXT_BYTES);
  const journals = [...(await textBytes(archive, jsons))].flatMap(([entry, bytes]) => {
    const json = parsedJson(bytes);
    return isJournalDocument(json) ? [{ entry, json }] : [];
  });
  if (journals.length > 0) {
    const photos = photosByMd5(files);
    for (const { entry, json } of journals) readJournal(builder, entry.name, json, photos);
    return builder.build();
  }

  const texts: ZipEntry[] = [];
  for (const entry of files) {
    const last = entry.name.slice(entry.name.lastIndexOf('/') + 1);
    if (!TEXT_FILE.test(entry.name) || last.startsWith('.')) continue;
    if (last.toLowerCase() === MARKDOWN_README_NAME.toLowerCase())
      builder.skip(entry.name, '说明文件，不是日记');
    else if (entry.size > LARGEST_TEXT_BYTES) builder.skip(entry.name, '文件过大');
    else texts.push(entry);
  }
  if (texts.length === 0) throw new BackupRefusedError('所选文件中没有可导入的日记');
  const read: SourceText[] = [];
  for (const [entry, bytes] of await textBytes(archive, texts)) {
    const text = textOf(bytes);
    if (typeof text === 'string') read.push({ name: entry.name, text, modified: entry.modified });
    else builder.skip(entry.name, text.reason);
  }
  // In the archive's order, which for the app's own Markdown export is the diary's.
  readTexts(builder, read, files);
  return builder.build();
}

/**
 * The restore's one entry point for a picked file: the app's own backup goes to its restore;
 * any other diary is read into the same plan and staged the same way, so that counting,
 * confirming, merging and taking back are the same for all.
 */
export class DiarySources {
  static pick(): Promise<File | null> {
    return Registry.find(PlatformLayers).documentPicker.pickDocument({ accept: IMPORT_ACCEPT });
  }

  static pickFolder(): Promise<File[] | null> {
    return Registry.find(PlatformLayers).documentPicker.pickFolder();
  }

  /** A picked file, or a picked folder's files, read into what the restore would add. */
  /** Whether the picked file is an encrypted archive, whose password the reading needs first. */
  static async isEncrypted(picked: File | readonly File[]): Promise<boolean> {
    if (!(picked instanceof File) || TEXT_FILE.test(picked.name) || JSON_FILE.test(picked.name)) return false;
    return ImportService.isEncrypted(picked);
  }

  /** `password` opens an encrypted backup (see `isEncrypted`); other sources take none. */
  static async read(
    picked: File | readonly File[],
    onProgress: ImportProgress = () => {},
    files: Files = Registry.find(PlatformLayers).files,
    password?: string,
  ): Promise<PreparedImport> {
    if (!(picked instanceof File) && picked.length > MOST_SOURCE_FILES) throw tooManyFiles(picked.length);
    // A folder reads as a ZIP of its files, named like one.
    const file = picked instanceof File ? picked : new File([await folderArchive(picked)], 'folder.zip');
    const loose = TEXT_FILE.test(file.name) || JSON_FILE.test(file.name);
    const entries = loose ? [] : await readZipDirectory(file);
    if (entries.some((entry) => entry.name === DOCUMENT_ENTRY_NAME)) {
      return ImportService.readBackup(file, onProgress, files, password);
    }
    await discardUnfinishedImport(files);
    const folder = await stagingFolder(files);
    try {
      const diary = loose ? await readLooseFile(file) : await readForeignArchive(file, entries);
      if (diary.notes.length === 0) throw new BackupRefusedError('所选文件中没有可导入的日记');
      console.debug(`import: ${diary.notes.length} entries read, ${diary.skipped.length} files skipped`);
      return await stageForeignDiary(file, diary, files, folder, onProgress);
    } catch (error) {
      console.debug(`import: 导入失败: ${errorLogName(error)}: ${importFailureReason(error)}`);
      await removeUnconfirmed(files, folder).catch(() => undefined);
      throw error;
    }
  }
}
