// The action history: the SQLite file "vq_history.db" with the one table "history".
// Records survive logout and restarts; only `clearHistory` removes them.
import { bugDb } from '../config/constants';
import { History } from '../obj/history';
import { openDatabase, type SqlDatabase } from './sqlite';

export const HISTORY_DB_NAME = 'vq_history.db';
export const HISTORY_DB_VERSION = 2;
const TAG = 'database.historydb';

export const CREATE_HISTORY =
  "CREATE TABLE history(id INTEGER PRIMARY KEY AUTOINCREMENT, adatetime TEXT, atype INTEGER, aform TEXT, atitle TEXT, aaction TEXT, astatus INTEGER, aurl TEXT DEFAULT '', ausr TEXT DEFAULT '')";

// version 1 files lack the server and the account of each record
const UPGRADE_TO_2 = "ALTER TABLE history ADD aurl TEXT DEFAULT '';\nALTER TABLE history ADD ausr TEXT DEFAULT '';";

class HistoryStore {
  // the open database, opened on first use and kept for the life of the process
  private historyDatabase: Promise<SqlDatabase> | null = null;

  initDatabase(): Promise<SqlDatabase> {
    return openDatabase(HISTORY_DB_NAME, {
      version: HISTORY_DB_VERSION,
      onCreate: async (db) => {
        await db.execute(CREATE_HISTORY);
      },
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2) await db.execute(UPGRADE_TO_2);
      },
    });
  }

  getDBConnect(): Promise<SqlDatabase> {
    if (!this.historyDatabase) {
      const opening = this.initDatabase();
      this.historyDatabase = opening;
      // a failed open is tried again on the next use
      opening.catch(() => {
        if (this.historyDatabase === opening) this.historyDatabase = null;
      });
    }
    return this.historyDatabase;
  }

  /** inserts one record; a failed insert loses it and is only logged */
  async addHistory(record: History): Promise<void> {
    try {
      const db = await this.getDBConnect();
      bugDb(2, TAG, 'addHistory', 'enter');
      const m = record.toMap();
      await db.run(
        'INSERT OR REPLACE INTO history(adatetime, atype, aform, atitle, aaction, astatus, aurl, ausr) VALUES(?, ?, ?, ?, ?, ?, ?, ?)',
        [m.adatetime, m.atype, m.aform, m.atitle, m.aaction, m.astatus, m.aurl, m.ausr],
      );
    } catch (e) {
      bugDb(1, TAG, 'addHistory', `error,${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** every record, newest first (by time, then by insertion within the same second) */
  async getHistorys(): Promise<History[]> {
    const db = await this.getDBConnect();
    const rows = await db.queryAll<Record<string, unknown>>('SELECT * FROM history ORDER BY adatetime DESC, id DESC');
    bugDb(2, TAG, 'getHistorys', 'enter');
    return rows.map((r) => History.fromRow(r));
  }

  async clearHistory(): Promise<void> {
    const db = await this.getDBConnect();
    bugDb(2, TAG, 'clearHistory', 'enter');
    await db.run('DELETE FROM history');
  }

  /** closes the file; the next use opens it again (tests, and switching files) */
  async close(): Promise<void> {
    const opening = this.historyDatabase;
    this.historyDatabase = null;
    if (opening) await (await opening.catch(() => null))?.close();
  }
}

export type { HistoryStore };
/** the one action history of the app (`HistoryDB.addHistory(record)`, ...) */
export const HistoryDB = new HistoryStore();
export const historyDB = HistoryDB;
