// Node tests: points the database interface at better-sqlite3 files in a fresh
// temporary folder and closes the cached log database, so each test file starts
// with empty databases.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DebugDB } from './debugdb';
import { setSqlDriver } from './sqlite';
import { nodeSqlDriver } from './sqlite_node';

export async function useTempSqlite(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-sqlite-'));
  await DebugDB.closeDebugDB();
  setSqlDriver(nodeSqlDriver(dir));
  return dir;
}

/** Lets fire-and-forget log writes land (the Node driver finishes within microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
