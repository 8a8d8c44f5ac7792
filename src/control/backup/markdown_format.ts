import { parse, stringify } from 'yaml';
import type { NoteTimeModel } from '../module/kivo_note_models.ts';

/** Where the Markdown export puts photos and recordings, linked from the entries beside it. */
export const MARKDOWN_MEDIA_FOLDER = 'media/';
export const MARKDOWN_README_NAME = 'README.md';
export const MARKDOWN_README =
  '# Moonquill 日记\n\n' +
  '每篇日记一个 .md 文件，文件头（YAML）依次写着：title 标题，date 日期（年-月-日），mood 心情，' +
  'notebook 所在的日记本，background 背景（纸张图片或 #AARRGGBB 颜色），photos 照片，' +
  'recording 录音和 recordingTime 录音时长；照片和录音在 media/ 文件夹里，正文末尾链接着它们。\n';

/** The fields of an entry's front matter, as the export writes them. */
export interface MarkdownFrontMatter {
  title: string;
  date: string;
  mood: string;
  notebook?: string | string[];
  background: string;
  photos?: string[];
  recording?: string;
  recordingTime?: string;
}

/** Front matter that cannot be read: the file is skipped for this reason. */
export class FrontMatterError extends Error {}

function digits(value: number, count: number): string {
  return String(value).padStart(count, '0');
}

/** 2025-03-07 */
export function dayText(time: NoteTimeModel): string {
  return `${digits(time.year, 4)}-${digits(time.month, 2)}-${digits(time.day, 2)}`;
}

/** The front matter's date: "2025-03-07 21:05", or "2025-03-07" for an entry without a time of day. */
export function dateText(time: NoteTimeModel): string {
  const day = dayText(time);
  return time.hour < 0 || time.minute < 0 ? day : `${day} ${digits(time.hour, 2)}:${digits(time.minute, 2)}`;
}

/** "---", the fields as YAML, "---". */
export function frontMatterText(fields: MarkdownFrontMatter): string {
  const present = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  return `---\n${stringify(present, { lineWidth: 0 })}---\n`;
}

/** A link destination that any Markdown reader takes as one, spaces and brackets included. */
function destination(path: string): string {
  return /[\s()<>]/.test(path) ? `<${path}>` : path;
}

/**
 * What the export writes after the body: a blank line, then one line per photo and one for the
 * recording, so that a Markdown viewer shows them. The import takes exactly this back off.
 */
export function mediaLinksText(photos: readonly string[], recording: string | undefined): string {
  const lines = photos.map((photo) => `![](${destination(photo)})`);
  if (recording) lines.push(`[录音](${destination(recording)})`);
  return lines.length === 0 ? '' : `\n\n${lines.join('\n')}\n`;
}

/**
 * Splits a file into its front matter and its body. A file without "---" on its first line has
 * no front matter; one that opens it and does not close it, or whose YAML is not a mapping,
 * cannot be read.
 */
export function splitFrontMatter(text: string): { fields: Record<string, unknown> | null; body: string } {
  const opening = /^---[ \t]*\r?\n/.exec(text);
  if (!opening) return { fields: null, body: text };
  const rest = text.slice(opening[0].length);
  const closing = /^---[ \t]*(\r?\n|$)/m.exec(rest);
  if (!closing) throw new FrontMatterError('文件头没有结束的 ---');
  let fields: unknown;
  try {
    // Plain YAML only: no aliases blown up into huge documents, no custom tags.
    fields =
      parse(rest.slice(0, closing.index), { maxAliasCount: 0, customTags: [], logLevel: 'error' }) ?? {};
  } catch {
    throw new FrontMatterError('文件头不是有效的 YAML');
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new FrontMatterError('文件头不是 YAML 键值表');
  }
  return {
    fields: fields as Record<string, unknown>,
    body: rest.slice(closing.index + closing[0].length),
  };
}

/** The destinations of the body's image links, `![…](…)`, in order, as written. */
export function imageLinks(body: string): string[] {
  return [...body.matchAll(/!\[[^\]\n]*\]\(\s*(?:<([^>\n]*)>|([^\s)]+))(?:\s+"[^"\n]*")?\s*\)/g)].map(
    (match) => match[1] ?? match[2]!,
  );
}

/** Characters that some file system refuses in a name, and the control characters. */
// eslint-disable-next-line no-control-regex
const REFUSED_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const LONGEST_TITLE_IN_NAME = 60;

/**
 * "2025-03-07 标题.md", or "2025-03-07.md" for an entry without a title; a name already in
 * `taken` gets " 2", " 3" … before ".md". Trailing dots and spaces go too, which Windows drops.
 */
export function markdownFileName(time: NoteTimeModel, title: string, taken: Set<string>): string {
  const cleaned = [...title.replace(REFUSED_IN_NAMES, '_').replace(/\s+/g, ' ')]
    .slice(0, LONGEST_TITLE_IN_NAME)
    .join('')
    .replace(/[. ]+$/, '')
    .trim();
  const stem = cleaned === '' ? dayText(time) : `${dayText(time)} ${cleaned}`;
  let name = `${stem}.md`;
  for (let number = 2; taken.has(name.toLowerCase()); number++) name = `${stem} ${number}.md`;
  taken.add(name.toLowerCase());
  return name;
}
