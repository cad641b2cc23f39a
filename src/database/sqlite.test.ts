/*
 * Runs `openDatabase` against real better-sqlite3 files in a temporary folder that `useTempSqlite`
 * makes for each test. One test reopens a file at the same and then at a higher version, logging
 * which callback ran; the other makes the first create throw and opens the same name again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type SqlDatabase } from './sqlite';
import { useTempSqlite } from './sqlite_node_temp';

describe('openDatabase', () => {
  it('creates once, upgrades by version and binds params', async () => {
    const dir = await useTempSqlite();
    const calls: string[] = [];
    const open = (version: number) =>
      openDatabase('t.db', {
        version,
        onCreate: async (db) => {
          calls.push(`create ${version}`);
          await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)');
        },
        onUpgrade: async (db, from, to) => {
          calls.push(`upgrade ${from}->${to}`);
          await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        },
      });

    let db: SqlDatabase = await open(1);
    // The quote would end a string literal if the text were pasted into the SQL; bound through
    // `?`, it comes back unchanged from the query further down.
    const name = "x'); DROP TABLE t; --";
    const r = await db.run('INSERT INTO t(name) VALUES(?)', [name]);
    expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
    await db.close();

    db = await open(1);
    expect(await db.queryAll('SELECT name FROM t')).toEqual([{ name }]);
    await db.close();

    db = await open(2);
    expect(await db.queryAll('SELECT name, extra FROM t')).toEqual([{ name, extra: null }]);
    await db.close();
    // Three opens give two entries: the second open found version 1 already stored, so neither
    // callback ran.
    expect(calls).toEqual(['create 1', 'upgrade 1->2']);
    expect(fs.existsSync(path.join(dir, 't.db'))).toBe(true);
  });

  it('a failing create leaves no half-made file behind', async () => {
    await useTempSqlite();
    const failing = openDatabase('f.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE a(x TEXT)');
        throw new Error('disk full');
      },
    });
    await expect(failing).rejects.toThrow('disk full');
    // This CREATE TABLE would fail if table `a` had outlived the rollback, and `onCreate` would
    // not run at all if the version had been stored.
    const db = await openDatabase('f.db', {
      version: 1,
      onCreate: async (d) => d.execute('CREATE TABLE a(x TEXT)'),
    });
    expect(await db.queryAll('SELECT * FROM a')).toEqual([]);
    await db.close();
  });
});
