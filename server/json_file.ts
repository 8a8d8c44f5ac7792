import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The parsed file, or `fallback` when it does not exist yet. */
export async function readJsonFile<T>(file: string, fallback: T): Promise<T> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  }
  return JSON.parse(text) as T;
}

/**
 * Writes whole JSON files one after another; each write goes to a temporary file that then
 * replaces the old one, so that a crash leaves either the old or the new contents.
 */
export class JsonFileWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  write(value: unknown): Promise<void> {
    const text = JSON.stringify(value, null, 2);
    const next = this.queue.then(async () => {
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      const temporary = `${this.file}.tmp`;
      await fs.writeFile(temporary, text);
      await fs.rename(temporary, this.file);
    });
    // A failed write is reported to its caller; the next one still runs.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
