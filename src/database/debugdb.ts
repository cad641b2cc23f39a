// Storage of the diagnostic log: the SQLite file "vq_debug_level.db" with the one
// table "vqdebug". Rows accumulate until the user clears the log. This module
// writes no log lines itself (bugDb calls it, so that would recurse).
import { openDatabase, type SqlDatabase } from './sqlite';

/** One log record; every field is text. */
export interface Bug {
  dlevel: string;
  ddatetime: string;
  dclass: string;
  dmethod: string;
  ddata: string;
}

export const DEBUG_DB_NAME = 'vq_debug_level.db';
const CREATE_TABLE =
  'CREATE TABLE vqdebug(id INTEGER PRIMARY KEY AUTOINCREMENT,dlevel TEXT, ddatetime TEXT, dclass TEXT, dmethod TEXT, ddata TEXT)';

// the open database, opened on first use and kept for the life of the process
let debugDatabase: Promise<SqlDatabase> | null = null;

async function initDatabase(): Promise<SqlDatabase> {
  return openDatabase(DEBUG_DB_NAME, {
    version: 1,
    onCreate: async (db) => {
      await db.execute(CREATE_TABLE);
    },
  });
}

function getDBConnect(): Promise<SqlDatabase> {
  if (!debugDatabase) {
    const opening = initDatabase();
    debugDatabase = opening;
    // a failed open is tried again on the next use
    opening.catch(() => {
      if (debugDatabase === opening) debugDatabase = null;
    });
  }
  return debugDatabase;
}

async function addBug(bug: Bug): Promise<void> {
  const db = await getDBConnect();
  await db.run('INSERT OR REPLACE INTO vqdebug(dlevel, ddatetime, dclass, dmethod, ddata) VALUES(?, ?, ?, ?, ?)', [
    bug.dlevel,
    bug.ddatetime,
    bug.dclass,
    bug.dmethod,
    bug.ddata,
  ]);
}

/** All records, newest first (by time, then by insertion within the same second). */
async function getBugs(): Promise<Bug[]> {
  const db = await getDBConnect();
  const rows = await db.queryAll<Record<string, unknown>>('SELECT * FROM vqdebug ORDER BY ddatetime DESC, id DESC');
  return rows.map((r) => ({
    dlevel: String(r.dlevel ?? ''),
    ddatetime: String(r.ddatetime ?? ''),
    dclass: String(r.dclass ?? ''),
    dmethod: String(r.dmethod ?? ''),
    ddata: String(r.ddata ?? ''),
  }));
}

async function clearBug(): Promise<void> {
  const db = await getDBConnect();
  await db.run('DELETE FROM vqdebug');
}

/** Closes the open database (tests that switch drivers); the next use opens it again. */
async function closeDebugDB(): Promise<void> {
  const open = debugDatabase;
  debugDatabase = null;
  if (open) await (await open.catch(() => null))?.close();
}

export const DebugDB = { getDBConnect, initDatabase, addBug, getBugs, clearBug, closeDebugDB };
