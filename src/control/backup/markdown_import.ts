import { NoteBgModel, type NoteTimeModel } from '../module/kivo_note_models.ts';
import { EMOTION_NAMES } from '../utils/emotion_names.ts';
import { noteBgList } from '../controllers/main/note_bg_list.ts';
import { noteTimeOf } from '../controllers/main/note_time.ts';
import type { ZipEntry } from './backup_zip_reader.ts';
import { dayAtStart, fileStem, type ForeignDiaryBuilder, type SourceText } from './foreign_diary.ts';
import { FrontMatterError, imageLinks, mediaLinksText, splitFrontMatter } from './markdown_format.ts';

export const MARKDOWN_NOTE_BOOK_TITLE = '导入的 Markdown';

/** Finds the archive entry a link of the file `from` points to. */
export type LinkResolver = (link: string, from: string) => ZipEntry | undefined;

/** A link to a web address or a place in the page, which no file of the archive can be. */
function isAddress(link: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('#');
}

/** "a/b.md" + "../media/x.jpg" → "media/x.jpg"; null for a link that leaves the archive's folder. */
export function resolvedLink(link: string, from: string): string | null {
  if (link.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(link.split(/[?#]/)[0]!);
  } catch {
    path = link;
  }
  const parts = from.split('/').slice(0, -1);
  for (const part of path.split('/')) {
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

/** A mood by its name or its index; anything else is none. */
function moodOf(value: unknown): number | undefined {
  const index = EMOTION_NAMES.indexOf(String(value) as (typeof EMOTION_NAMES)[number]);
  if (index >= 0) return index;
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 && number < EMOTION_NAMES.length ? number : undefined;
}

/** A paper by its asset path, a colour as #AARRGGBB or #RRGGBB; anything else is none. */
function backgroundOf(value: unknown): NoteBgModel | undefined {
  if (typeof value !== 'string') return undefined;
  const colour = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (colour) {
    const hex = colour[1]!.length === 6 ? `ff${colour[1]}` : colour[1]!;
    return new NoteBgModel({ isImg: false, bgColorValue: parseInt(hex, 16), imgPath: '' });
  }
  return noteBgList.find((row) => row.isImg && row.imgPath === value);
}

/** The first line of the body when it is a "# " heading, and the body after it. */
function headingTitle(body: string): { title: string; body: string } | null {
  const match = /^\s*#[ \t]+([^\n]*?)[ \t#]*(?:\r?\n|$)/.exec(body);
  return match ? { title: match[1]!, body: body.slice(match[0].length).replace(/^\s*\n/, '') } : null;
}

/**
 * One Markdown or text file as one entry: the day from the front matter's `date`, the file's name
 * or its modification time; the title from the front matter, a first "# " heading or the name;
 * the photos the front matter lists, or else the images the body links to, that the archive
 * holds. Front matter the export wrote gives the entry back exactly. A file that cannot be read
 * is skipped with its reason.
 */
export function readMarkdownFile(
  builder: ForeignDiaryBuilder,
  file: SourceText,
  resolve: LinkResolver,
  defaultNotebook: string,
): void {
  let fields: Record<string, unknown> | null;
  let body: string;
  try {
    ({ fields, body } = splitFrontMatter(file.text));
  } catch (error) {
    if (!(error instanceof FrontMatterError)) throw error;
    builder.skip(file.name, error.message);
    return;
  }
  const named = dayAtStart(fileStem(file.name));
  let time: NoteTimeModel;
  if (fields?.date !== undefined) {
    const written = dayAtStart(String(fields.date));
    if (!written) {
      builder.skip(file.name, '文件头的日期无法识别');
      return;
    }
    time = written.time;
  } else {
    time = named?.time ?? noteTimeOf(new Date(file.modified));
  }

  const listedPhotos = texts(fields?.photos);
  const recordingLink = typeof fields?.recording === 'string' ? fields.recording : undefined;
  const links = mediaLinksText(listedPhotos, recordingLink);
  if (links !== '' && body.endsWith(links)) body = body.slice(0, -links.length);

  let title: string;
  if (typeof fields?.title === 'string' || typeof fields?.title === 'number') title = String(fields.title);
  else {
    const heading = headingTitle(body);
    if (heading) ({ title, body } = heading);
    else title = named ? named.rest.trim() : fileStem(file.name);
  }

  const found = (link: string) => {
    const entry = resolve(link, file.name);
    if (!entry) {
      const outside = resolvedLink(link, file.name) === null;
      builder.skip(`${file.name}: ${link}`, outside ? '链接指向所选文件之外' : '链接的文件不在所选文件中');
    }
    return entry;
  };
  const photoLinks = fields?.photos !== undefined ? listedPhotos : imageLinks(body);
  const photos = photoLinks.filter((link) => !isAddress(link)).flatMap((link) => found(link) ?? []);
  const recordingEntry = recordingLink === undefined ? undefined : found(recordingLink);
  const recordTime = String(fields?.recordingTime ?? '');
  const notebooks = texts(fields?.notebook);
  builder.add({
    title,
    content: body,
    time,
    emotionIndex: moodOf(fields?.mood),
    background: backgroundOf(fields?.background),
    photos,
    recording: recordingEntry && {
      entry: recordingEntry,
      recordTime: /^\d{2}:\d{2}$/.test(recordTime) ? recordTime : '00:00',
    },
    notebooks: notebooks.length > 0 ? notebooks : [defaultNotebook],
  });
}
