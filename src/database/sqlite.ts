// One small database interface for the app's local SQLite files (the diagnostic
// log `debugdb` and the action history `historydb`).
//
//   const db = await openDatabase('vq_history.db', {
//     version: 1,
//     onCreate: async (db, version) => { await db.execute('CREATE TABLE ...'); },
//     onUpgrade: async (db, oldVersion, newVersion) => { ... },   // optional
//   });
//   await db.execute(sql)                       // one or more statements, no params
//   await db.run(sql, [a, b])                   // one statement with bound ? params
//   const rows = await db.queryAll<Row>(sql, [a])   // all rows as plain objects
//   await db.close()
//
// The schema version lives in SQLite's `PRAGMA user_version`: a file at version 0
// is new and gets `onCreate`; a file below `version` gets `onUpgrade`. Both run in
// one transaction together with the version change, so a failed create leaves a
// file that is created again on the next open.
//
// Values from outside always go in as bound params, never into the SQL text.
//
// Driver: expo-sqlite on Android, iOS and web (files in the platform's default
// database folder). expo-sqlite is imported at the first open: it cannot load in
// Node, and on the web it comes as a part of its own after the start page is
// drawn. Node tests install the better-sqlite3 driver of `sqlite_node.ts` with
// `setSqlDriver` before the first open.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  queryAll<Row = SqlRow>(sql: string, params?: SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** opens or creates the database file `name` */
  open(name: string): Promise<SqlDatabase>;
}

export interface OpenOptions {
  /** schema version, an integer from 1 */
  version: number;
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

const expoDriver: SqlDriver = {
  async open(name) {
    const sqlite = await import('expo-sqlite');
    const db = await sqlite.openDatabaseAsync(name);
    return {
      execute: (sql) => db.execAsync(sql),
      async run(sql, params = []) {
        const r = await db.runAsync(sql, params);
        return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
      },
      queryAll: <Row>(sql: string, params: SqlValue[] = []) => db.getAllAsync<Row>(sql, params),
      close: () => db.closeAsync(),
    };
  },
};

let driver: SqlDriver = expoDriver;

/** Swaps the driver (Node tests); affects databases opened afterwards. */
export function setSqlDriver(next: SqlDriver): void {
  driver = next;
}

export async function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const db = await driver.open(name);
  try {
    const rows = await db.queryAll<{ user_version: number }>('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current < version) {
      await db.execute('BEGIN');
      try {
        if (current === 0) await options.onCreate(db, version);
        else if (options.onUpgrade) await options.onUpgrade(db, current, version);
        // version is a checked integer: PRAGMA takes no bound params
        await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
