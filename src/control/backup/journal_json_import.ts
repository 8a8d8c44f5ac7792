import { noteTimeOf } from '../controllers/main/note_time.ts';
import type { ZipEntry } from './backup_zip_reader.ts';
import { fileStem, type ForeignDiaryBuilder } from './foreign_diary.ts';

/** A photo of a journaling app's JSON export: in a "photos" folder, named by its MD5 and type. */
const PHOTO_NAME = /(^|\/)photos\/[^/]+$/;

/** A journaling app's JSON export: "<journal>.json" holding `entries`. */
export interface JournalDocument {
  readonly entries: unknown[];
}

/** Whether parsed JSON is such a journal. */
export function isJournalDocument(json: unknown): json is JournalDocument {
  return typeof json === 'object' && json !== null && Array.isArray((json as { entries?: unknown }).entries);
}

/** The notebook a journal's entries go into: named after the journal. */
export function journalNoteBookTitle(jsonName: string): string {
  return `导入的 ${fileStem(jsonName)}`;
}

/** The photos of the archive by MD5, lower case, wherever the photos folder lies. */
export function photosByMd5(entries: readonly ZipEntry[]): Map<string, ZipEntry> {
  const photos = new Map<string, ZipEntry>();
  for (const entry of entries) {
    if (!PHOTO_NAME.test(entry.name)) continue;
    photos.set(fileStem(entry.name).toLowerCase(), entry);
  }
  return photos;
}

/** The first line as the title when it is a "# " heading. */
function titled(text: string): { title: string; content: string } {
  const match = /^#{1,6}[ \t]+([^\n]*?)[ \t]*(?:\r?\n|$)/.exec(text);
  return match
    ? { title: match[1]!, content: text.slice(match[0].length).replace(/^\s*\n/, '') }
    : { title: '', content: text };
}

/**
 * The journal's entries: the day of `creationDate` (local time), the text with a first heading
 * as the title, the tags as a last line of "#tag"s, and the photos that the archive holds. An
 * entry without a readable date is skipped, and so is a photo the archive lacks, each named.
 */
export function readJournal(
  builder: ForeignDiaryBuilder,
  jsonName: string,
  journal: JournalDocument,
  photos: ReadonlyMap<string, ZipEntry>,
): void {
  const notebook = journalNoteBookTitle(jsonName);
  journal.entries.forEach((value, index) => {
    const where = `${jsonName} 第 ${index + 1} 篇`;
    const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const created = typeof entry.creationDate === 'string' ? new Date(entry.creationDate) : null;
    if (!created || Number.isNaN(created.getTime())) {
      builder.skip(where, '日期无法识别');
      return;
    }
    const { title, content } = titled(typeof entry.text === 'string' ? entry.text : '');
    const tags = Array.isArray(entry.tags) ? entry.tags.filter((tag) => typeof tag === 'string') : [];
    const tagLine =
      tags.length > 0 ? `${content === '' ? '' : '\n\n'}${tags.map((tag) => `#${tag}`).join(' ')}` : '';
    const attached = Array.isArray(entry.photos) ? entry.photos : [];
    const found = attached.flatMap((photo: unknown) => {
      const md5 = String((photo as { md5?: unknown } | null)?.md5 ?? '').toLowerCase();
      const file = photos.get(md5);
      if (!file) builder.skip(`${where}: ${md5 || '照片'}`, '照片不在所选文件中');
      return file ?? [];
    });
    builder.add({
      title,
      content: content + tagLine,
      time: noteTimeOf(created),
      photos: found,
      notebooks: [notebook],
    });
  });
}
