import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The file of the backend's database inside the data folder. */
export const DATABASE_FILE_NAME = 'backend.sqlite';

const schema = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  nick TEXT NOT NULL,
  phone TEXT UNIQUE,
  device_id TEXT UNIQUE,
  wechat_union_id TEXT UNIQUE,
  device_secret_hash TEXT,
  device_secret_previous_hash TEXT,
  create_time INTEGER NOT NULL,
  login_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS tokens_of_user ON tokens (user_id, id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  time INTEGER NOT NULL
);
`;

/** Columns that databases of earlier versions lack; an added column is null in every old row. */
const laterColumns = ['device_secret_hash', 'device_secret_previous_hash'];

function addMissingColumns(database: Database.Database): void {
  const present = new Set(
    database
      .prepare<[], { name: string }>('PRAGMA table_info(users)')
      .all()
      .map((column) => column.name),
  );
  for (const column of laterColumns) {
    if (!present.has(column)) database.exec(`ALTER TABLE users ADD COLUMN ${column} TEXT`);
  }
}

/**
 * Opens (or creates) the backend's SQLite database in `dataDir`. Write-ahead logging lets a commit
 * cost one append; `synchronous = FULL` syncs that append before the commit returns, so a change
 * that was answered survives the process being killed and the machine losing power.
 */
export function openBackendDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const database = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.exec(schema);
  addMissingColumns(database);
  return database;
}
