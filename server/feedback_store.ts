import path from 'node:path';
import { JsonFileWriter, readJsonFile } from './json_file.ts';

export interface FeedbackEntry {
  userId: number;
  content: string;
  contact: string;
  time: number;
}

/** Feedback the users sent, kept in one JSON file beside the users. */
export class FeedbackStore {
  private constructor(
    private readonly entries: FeedbackEntry[],
    private readonly writer: JsonFileWriter,
  ) {}

  static async open(dataDir: string): Promise<FeedbackStore> {
    const file = path.join(dataDir, 'feedback.json');
    return new FeedbackStore(await readJsonFile<FeedbackEntry[]>(file, []), new JsonFileWriter(file));
  }

  all(): readonly FeedbackEntry[] {
    return this.entries;
  }

  async add(entry: FeedbackEntry): Promise<void> {
    this.entries.push(entry);
    await this.writer.write(this.entries);
  }
}
