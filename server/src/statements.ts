// Statements are prepared once per database, on first use (after the schema exists), and kept:
// a module lists its statements, with the types of their parameters and rows, in one factory.
import type { Db } from './db';

export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>();
  return (db) => {
    let statements = byDb.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      byDb.set(db, statements);
    }
    return statements;
  };
}
