import { promises as fs } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FeedbackEntry } from './feedback_store.ts';
import { readJsonFile } from './json_file.ts';
import type { StoredUser } from './user_store.ts';

/** users.json as earlier versions of the backend kept it: the accounts with their tokens. */
interface UsersFile {
  nextUserId: number;
  users: (StoredUser & { tokens: string[] })[];
}

/** What a JSON file is renamed to once its contents are in the database; it stays as a copy. */
export const MIGRATED_SUFFIX = '.migrated';

/**
 * Moves the users.json and feedback.json of earlier versions into the database, each in one
 * transaction, and then renames the file so that the next start leaves it alone. A table that
 * already holds rows was filled by an earlier start that stopped before the rename.
 */
export async function migrateJsonFiles(database: Database.Database, dataDir: string): Promise<void> {
  const usersFile = path.join(dataDir, 'users.json');
  const users = await readJsonFile<UsersFile | null>(usersFile, null);
  if (users !== null) {
    database.transaction(() => {
      if (database.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return;
      const insertUser = database.prepare(
        `INSERT INTO users (user_id, nick, phone, device_id, wechat_union_id, create_time, login_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertToken = database.prepare('INSERT INTO tokens (token, user_id) VALUES (?, ?)');
      for (const user of users.users) {
        insertUser.run(
          user.userId,
          user.nick,
          user.phone ?? null,
          user.deviceId ?? null,
          user.wechatUnionId ?? null,
          user.createTime,
          user.loginTime,
        );
        for (const token of user.tokens) insertToken.run(token, user.userId);
      }
      // Ids of removed accounts are never given again.
      database.prepare("DELETE FROM sqlite_sequence WHERE name = 'users'").run();
      database
        .prepare(
          "INSERT INTO sqlite_sequence (name, seq) VALUES ('users', MAX(?, COALESCE((SELECT MAX(user_id) FROM users), 0)))",
        )
        .run(users.nextUserId - 1);
    })();
    await fs.rename(usersFile, usersFile + MIGRATED_SUFFIX);
    console.log(`server: moved ${users.users.length} accounts from users.json into the database`);
  }

  const feedbackFile = path.join(dataDir, 'feedback.json');
  const feedback = await readJsonFile<FeedbackEntry[] | null>(feedbackFile, null);
  if (feedback !== null) {
    database.transaction(() => {
      if (database.prepare('SELECT 1 FROM feedback LIMIT 1').get() !== undefined) return;
      const insert = database.prepare(
        'INSERT INTO feedback (user_id, content, contact, time) VALUES (?, ?, ?, ?)',
      );
      for (const entry of feedback) insert.run(entry.userId, entry.content, entry.contact, entry.time);
    })();
    await fs.rename(feedbackFile, feedbackFile + MIGRATED_SUFFIX);
  }
}
