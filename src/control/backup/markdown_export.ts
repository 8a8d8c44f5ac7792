import { baseName, type FileSnapshot, type Files } from '../../platform/files.ts';
import { NOTES_BOX } from '../module/box_names.ts';
import type { NoteBgModel, NoteDataModel } from '../module/kivo_note_models.ts';
import { EMOTION_NAMES } from '../utils/emotion_names.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import {
  ExportService,
  exportFileStamp,
  type ExportedArchive,
  type ExportFormat,
  type ExportPlatform,
} from '../controllers/main/ExportService.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import type { ExportArchive } from './export_archive.ts';
import {
  dateText,
  frontMatterText,
  MARKDOWN_MEDIA_FOLDER,
  MARKDOWN_README,
  MARKDOWN_README_NAME,
  markdownFileName,
  mediaLinksText,
  type MarkdownFrontMatter,
} from './markdown_format.ts';

/** Media files asked for at once: one call into the files layer for each this many. */
const SNAPSHOT_BATCH = 64;

/** #AARRGGBB for a plain colour, the picture's asset path for a paper. */
export function backgroundText(background: NoteBgModel): string {
  if (background.isImg) return background.imgPath;
  return `#${(background.bgColorValue >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** Archive names in the media folder, one per device file, each file's own name kept where it is free. */
class MediaNames {
  private readonly byPath = new Map<string, string>();
  private readonly taken = new Set<string>();

  nameOf(path: string): string {
    const known = this.byPath.get(path);
    if (known) return known;
    const own = baseName(path).replace(/[\\/:*?"<>|]/g, '_') || 'file';
    const dot = own.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [own.slice(0, dot), own.slice(dot)] : [own, ''];
    let name = `${MARKDOWN_MEDIA_FOLDER}${own}`;
    for (let number = 2; this.taken.has(name.toLowerCase()); number++) {
      name = `${MARKDOWN_MEDIA_FOLDER}${stem}_${number}${extension}`;
    }
    this.taken.add(name.toLowerCase());
    this.byPath.set(path, name);
    return name;
  }
}

async function snapshotsOf(files: Files, paths: readonly string[]): Promise<Map<string, FileSnapshot>> {
  const found = new Map<string, FileSnapshot>();
  for (let start = 0; start < paths.length; start += SNAPSHOT_BATCH) {
    const batch = paths.slice(start, start + SNAPSHOT_BATCH);
    const snapshots = await files.snapshots(batch);
    batch.forEach((path, i) => {
      const snapshot = snapshots[i];
      if (snapshot) found.set(path, snapshot);
    });
  }
  return found;
}

/**
 * Every entry as "YYYY-MM-DD 标题.md" with its front matter and its body as written, the
 * photos and recordings it shows under "media/", linked after the body; a README says what the
 * front matter holds. Files that are gone are neither written nor linked.
 */
async function writeMarkdown(files: Files, archive: ExportArchive): Promise<void> {
  const notes = diaryBox<NoteDataModel>(NOTES_BOX).values();
  const books = new NoteBookManager().getAllNoteBooks();
  const paths = [...new Set(notes.flatMap((note) => [note.record.recordPath, ...note.photosList]))].filter(
    (path) => path.startsWith('/'),
  );
  const snapshots = await snapshotsOf(files, paths);
  const media = new MediaNames();

  await archive.addDocument(MARKDOWN_README_NAME, new TextEncoder().encode(MARKDOWN_README));
  const taken = new Set([MARKDOWN_README_NAME.toLowerCase()]);
  for (const note of notes) {
    const photos = note.photosList.filter((path) => snapshots.has(path)).map((path) => media.nameOf(path));
    const recording = snapshots.has(note.record.recordPath)
      ? media.nameOf(note.record.recordPath)
      : undefined;
    const notebooks = books.filter((book) => book.noteIds.includes(note.id)).map((book) => book.title);
    const fields: MarkdownFrontMatter = {
      title: note.title,
      date: dateText(note.time),
      mood: EMOTION_NAMES[note.emotionIndex] ?? String(note.emotionIndex),
      notebook: notebooks.length === 1 ? notebooks[0] : notebooks.length > 1 ? notebooks : undefined,
      background: backgroundText(note.background),
      photos: photos.length > 0 ? photos : undefined,
      recording,
      recordingTime: recording ? note.record.recordTime : undefined,
    };
    const text = frontMatterText(fields) + note.content + mediaLinksText(photos, recording);
    await archive.addDocument(markdownFileName(note.time, note.title, taken), new TextEncoder().encode(text));
  }
  for (const [path, snapshot] of snapshots) await archive.addFile(media.nameOf(path), snapshot);
  await archive.finish();
}

export const MARKDOWN_EXPORT: ExportFormat = {
  write: writeMarkdown,
  fileName: (date) => `NotesMarkdown_${exportFileStamp(date)}.zip`,
};

/**
 * The diary as Markdown files in a ZIP, handed to the downloads the way the backup is, and sealed
 * under a password the same way when one is given.
 */
export class MarkdownExport {
  static exportToZip(platform?: ExportPlatform, password?: string): Promise<ExportedArchive> {
    return ExportService.exportAs(MARKDOWN_EXPORT, platform, password);
  }
}
