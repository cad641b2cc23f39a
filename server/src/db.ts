// The server's SQLite database: one file (or ':memory:'), every statement with bound parameters.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { preparedOnce } from './statements';

export type Db = Database.Database;

/**
 * IF NOT EXISTS lets this run against a database that already has its tables, but it also means
 * that a changed column does not reach an existing table until the tables are dropped and created
 * again. Token expiry is an integer in milliseconds, as auth.ts compares it with Date.now(), while
 * the createtime columns hold text. "values" is quoted because it is an SQL keyword.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '', region TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY, display_name TEXT NOT NULL, group_uuid TEXT NOT NULL UNIQUE,
  parent_group INTEGER REFERENCES groups(id));
CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL REFERENCES groups(id), user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id));
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS forms (
  flow_uuid TEXT PRIMARY KEY, app_name TEXT NOT NULL, flow_name TEXT NOT NULL,
  data_no_prefix TEXT NOT NULL, items TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY, flow_uuid TEXT NOT NULL REFERENCES forms(flow_uuid), data_no TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL, create_user_id INTEGER NOT NULL REFERENCES users(id), createtime TEXT NOT NULL,
  updatetime TEXT NOT NULL, status TEXT NOT NULL, "values" TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS missions (
  id INTEGER PRIMARY KEY, record_id INTEGER NOT NULL REFERENCES records(id),
  assignee_id INTEGER NOT NULL REFERENCES users(id), level TEXT NOT NULL, action TEXT NOT NULL,
  status TEXT NOT NULL, createtime TEXT NOT NULL, settled_action TEXT, settled_at TEXT);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY, record_id INTEGER NOT NULL REFERENCES records(id), formitm_id TEXT NOT NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, storage_id TEXT NOT NULL UNIQUE, file_path TEXT NOT NULL UNIQUE,
  upload_user_id INTEGER NOT NULL REFERENCES users(id), createtime TEXT NOT NULL, detached INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY, path TEXT NOT NULL, record_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  createtime TEXT NOT NULL, formdata TEXT NOT NULL, files TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalogue (
  id INTEGER PRIMARY KEY, type TEXT NOT NULL, position INTEGER NOT NULL, parent_id INTEGER,
  api_path TEXT UNIQUE, available INTEGER NOT NULL DEFAULT 1, flow_uuid TEXT REFERENCES forms(flow_uuid),
  assignee_id INTEGER REFERENCES users(id), setting TEXT NOT NULL, service TEXT, column_override TEXT);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id), service_id INTEGER NOT NULL REFERENCES catalogue(id),
  position INTEGER NOT NULL, PRIMARY KEY (user_id, service_id));
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY, notice_type TEXT NOT NULL, top INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id), title TEXT NOT NULL, content TEXT NOT NULL, createtime TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id), user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (notice_id, user_id));
CREATE TABLE IF NOT EXISTS lookup_records (
  id INTEGER PRIMARY KEY, app_name TEXT NOT NULL, flow_name TEXT NOT NULL, data_no TEXT NOT NULL,
  data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS missions_assignee ON missions(assignee_id, settled_at);
CREATE INDEX IF NOT EXISTS lookup_flow ON lookup_records(app_name, flow_name);
`;

/**
 * Tables that refer to others stand before the ones they refer to, such as missions before records
 * and records before forms. A table added to SCHEMA belongs here too, or its rows would outlive a
 * reset.
 */
const TABLES = [
  'notice_reads',
  'notices',
  'favorites',
  'catalogue',
  'submissions',
  'attachments',
  'missions',
  'records',
  'forms',
  'tokens',
  'group_members',
  'groups',
  'users',
  'lookup_records',
  'meta',
];

/**
 * Only opens the connection; the tables come from createSchema, which has to run before anything
 * is read or written.
 */
export function openDb(file: string): Db {
  // SQLite creates a missing database file but not the folder it lies in.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // SQLite holds this setting per connection, not in the file, and enforces the REFERENCES clauses
  // only while it is on.
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers can go on while a write is under way. SQLite keeps extra -wal
  // and -shm files beside the database for it; a memory database has no file and cannot use this
  // mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return db;
}

export function createSchema(db: Db): void {
  db.exec(SCHEMA);
}

/** Drops every table of the server, so that the next seed starts from nothing. */
export function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // Names of tables cannot be bound as parameters, so they are put into the text; they come from
  // the constant list above.
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.pragma('foreign_keys = ON');
}

/**
 * Works on a brand-new file, before createSchema: preparing a SELECT on a missing table throws,
 * hence the look into sqlite_master first. The row alone decides, so any value stored under
 * 'seeded' counts, even an empty one.
 */
export function isSeeded(db: Db): boolean {
  const hasMeta = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return false;
  return !!db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
}

/**
 * Preparing compiles the SQL against the existing tables, so meta must exist when this factory
 * runs. That is why isSeeded prepares its own queries.
 */
const sql = preparedOnce((db: Db) => ({
  meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
  setMeta: db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
}));

/**
 * Undefined means that the key was never stored; an empty value comes back as an empty string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  return sql(db).meta.get(key)?.value;
}

/**
 * A second call with the same key replaces the value, where a plain INSERT would fail on the
 * primary key.
 */
export function setMeta(db: Db, key: string, value: string): void {
  sql(db).setMeta.run(key, value);
}
