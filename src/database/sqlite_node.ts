// better-sqlite3 driver for the database interface of `sqlite.ts`, for Node
// (Jest tests, scripts). Files go into `directory`; ':memory:' keeps them in memory.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { SqlDatabase, SqlDriver, SqlValue } from './sqlite';

export function nodeSqlDriver(directory: string): SqlDriver {
  return {
    async open(name) {
      const file = directory === ':memory:' ? ':memory:' : path.join(directory, name);
      const db = new BetterSqlite3(file);
      const handle: SqlDatabase = {
        async execute(sql) {
          db.exec(sql);
        },
        async run(sql, params: SqlValue[] = []) {
          const r = db.prepare(sql).run(...params);
          return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
        },
        async queryAll<Row>(sql: string, params: SqlValue[] = []) {
          return db.prepare(sql).all(...params) as Row[];
        },
        async close() {
          db.close();
        },
      };
      return handle;
    },
  };
}
