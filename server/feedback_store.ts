/*
 * Keeps feedback entries in the `feedback` table through two statements prepared once in the
 * constructor, so the table must exist before a store is made.
 */
import type Database from 'better-sqlite3';

export interface FeedbackEntry {
  userId: number;
  content: string;
  contact: string;
  time: number;
}

/** Feedback the users sent, in the backend's database beside the accounts. */
export class FeedbackStore {
  private readonly insert;
  private readonly select;

  constructor(database: Database.Database) {
    this.insert = database.prepare<[number, string, string, number]>(
      'INSERT INTO feedback (user_id, content, contact, time) VALUES (?, ?, ?, ?)',
    );
    // The alias makes the rows fit `FeedbackEntry`; ordering by id fixes the sequence.
    this.select = database.prepare<[], FeedbackEntry>(
      'SELECT user_id AS userId, content, contact, time FROM feedback ORDER BY id',
    );
  }

  all(): FeedbackEntry[] {
    return this.select.all();
  }

  add(entry: FeedbackEntry): void {
    this.insert.run(entry.userId, entry.content, entry.contact, entry.time);
  }
}
