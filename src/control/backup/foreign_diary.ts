import {
  NO_TIME_OF_DAY,
  NoteBgModel,
  NoteDataModel,
  NoteRecordModel,
  NoteTimeModel,
} from '../module/kivo_note_models.ts';
import { NoteBookModel } from '../module/note_book_model.ts';
import { noteBgList } from '../controllers/main/note_bg_list.ts';
import { noteTimeOf } from '../controllers/main/note_time.ts';
import type { ZipEntry } from './backup_zip_reader.ts';

/** A file of the source that gives no entry, and why; shown to the user before anything is added. */
export interface SkippedFile {
  readonly name: string;
  readonly reason: string;
}

/**
 * A diary of another form read into the restore's terms: entries with ids 0, 1, … and notebooks
 * filing them by those ids, the media paths of the entries naming archive entries ("/" + the
 * entry's name), and what was left out.
 */
export interface ForeignDiary {
  readonly notes: NoteDataModel[];
  readonly notebooks: NoteBookModel[];
  /** Path in the entries → the archive entry that holds its file. */
  readonly media: Map<string, ZipEntry>;
  readonly skipped: SkippedFile[];
}

/** One text file of the source, decoded. */
export interface SourceText {
  /** Its name in the archive, folders included. */
  readonly name: string;
  readonly text: string;
  /** Its modification time, in milliseconds. */
  readonly modified: number;
}

export interface ForeignEntry {
  readonly title: string;
  readonly content: string;
  readonly time: NoteTimeModel;
  readonly emotionIndex?: number;
  readonly background?: NoteBgModel;
  readonly photos?: readonly ZipEntry[];
  readonly recording?: { readonly entry: ZipEntry; readonly recordTime: string };
  readonly notebooks: readonly string[];
}

/** Collects what a source gives, in the order read. */
export class ForeignDiaryBuilder {
  private readonly notes: NoteDataModel[] = [];
  private readonly books = new Map<string, number[]>();
  private readonly media = new Map<string, ZipEntry>();
  private readonly skipped: SkippedFile[] = [];

  add(entry: ForeignEntry): void {
    const id = this.notes.length;
    const path = (file: ZipEntry) => {
      const mediaPath = `/${file.name}`;
      this.media.set(mediaPath, file);
      return mediaPath;
    };
    this.notes.push(
      new NoteDataModel({
        id,
        title: entry.title,
        time: entry.time,
        emotionIndex: entry.emotionIndex ?? 0,
        record: entry.recording
          ? new NoteRecordModel({
              recordPath: path(entry.recording.entry),
              recordTime: entry.recording.recordTime,
            })
          : new NoteRecordModel({ recordPath: '', recordTime: '00:00' }),
        photosList: (entry.photos ?? []).map(path),
        content: entry.content,
        background: entry.background ?? noteBgList[0]!,
      }),
    );
    for (const title of new Set(entry.notebooks))
      this.books.set(title, [...(this.books.get(title) ?? []), id]);
  }

  skip(name: string, reason: string): void {
    this.skipped.push({ name, reason });
  }

  build(): ForeignDiary {
    const notebooks = [...this.books].map(
      ([title, noteIds], i) => new NoteBookModel({ id: i + 1, title, noteIds }),
    );
    return { notes: this.notes, notebooks, media: this.media, skipped: this.skipped };
  }
}

/**
 * The day, when the numbers make one (2024-02-30 makes none), at the time of day given, or with
 * none when the source gives none.
 */
export function validDay(
  year: number,
  month: number,
  day: number,
  clock?: { readonly hour: number; readonly minute: number },
): NoteTimeModel | null {
  const date = new Date(year, month - 1, day);
  if (year < 1000 || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  const { weekDay } = noteTimeOf(date);
  const { hour, minute } = clock ?? { hour: NO_TIME_OF_DAY, minute: NO_TIME_OF_DAY };
  return new NoteTimeModel({ year, month, day, weekDay, hour, minute });
}

/** "21:05" or "21:05:30" as a time of day; nothing for a time no clock shows. */
function clockOf(text: string | undefined): { hour: number; minute: number } | undefined {
  if (text === undefined) return undefined;
  const [hour, minute] = text.split(':').map(Number) as [number, number];
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** "2024-03-07", "2024/3/7", "2024.03.07", "2024年3月7日", "20240307", each optionally followed by a rest. */
const DATE_AT_START =
  /^\s*(?:(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?|(\d{4})(\d{2})(\d{2}))(?![\d])(?:[ T]+(\d{1,2}:\d{2}(?::\d{2})?)?)?(.*)$/s;

/** A day at the start of a text, and what follows it. */
export function dayAtStart(text: string): { time: NoteTimeModel; rest: string } | null {
  const match = DATE_AT_START.exec(text);
  if (!match) return null;
  const [year, month, day] = (match[1] ? match.slice(1, 4) : match.slice(4, 7)).map(Number) as [
    number,
    number,
    number,
  ];
  const time = validDay(year, month, day, clockOf(match[7]));
  return time && { time, rest: match[8]! };
}

/** The last part of an archive name, without its extension. */
export function fileStem(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/**
 * The text of a file, or null for one that is no text: a NUL byte marks a binary file; the text
 * is UTF-8 (a byte-order mark dropped), or else GB 18030, as older Chinese text files are.
 */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes.includes(0)) return null;
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // the next encoding
    }
  }
  return null;
}
