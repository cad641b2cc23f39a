/*
 * Exercises the history database on real SQLite files, so that table creation, the upgrade from
 * version 1 and persistence are checked on disk. Each test gets its own temporary directory
 * through the SQL driver. Where a test needs to prepare or inspect the file itself, it opens it
 * directly with better-sqlite3, before historyDB first uses it or after historyDB has been closed.
 * The last group checks the type label of History and needs no database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { setSqlDriver } from './sqlite';
import { nodeSqlDriver } from './sqlite_node';
import { historyDB, HISTORY_DB_NAME } from './historydb';
import { History } from '../obj/history';
import { texts } from '../config/constants';

let dir = '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'historydb-'));
  setSqlDriver(nodeSqlDriver(dir));
});

// The shared historyDB is closed before its directory is deleted; some platforms refuse to remove
// a file that is still open, and the next test has to open its own file.
afterEach(async () => {
  await historyDB.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Time, title and status vary between records; the rest is fixed, so expected maps can be written
 * out in full.
 */
function record(time: string, title: string, status = 1): History {
  return new History(time, 2, 'Leave', title, 'Submit', status, 'http://srv', 'demo');
}

describe('HistoryDB on a real SQLite file', () => {
  // The records go in as old, newest, middle, so neither insertion order nor its reverse would
  // give the expected list.
  test('a new file gets the version-2 table and gives the records back newest first', async () => {
    await historyDB.addHistory(record('2026-01-01 08:00:00', 'old'));
    await historyDB.addHistory(record('2026-01-03 08:00:00', 'newest', 0));
    await historyDB.addHistory(record('2026-01-02 08:00:00', 'middle'));
    const got = await historyDB.getHistorys();
    expect(got.map((h) => h.atitle)).toEqual(['newest', 'middle', 'old']);
    expect(got[0].toMap()).toEqual({
      adatetime: '2026-01-03 08:00:00',
      atype: 2,
      aform: 'Leave',
      atitle: 'newest',
      aaction: 'Submit',
      astatus: 0,
      aurl: 'http://srv',
      ausr: 'demo',
    });
    await historyDB.close();
    const raw = new BetterSqlite3(path.join(dir, HISTORY_DB_NAME));
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
  });

  test('a version-1 file is upgraded: old rows read "" in aurl and ausr, new rows keep theirs', async () => {
    // Builds the older file by hand: the table lacks aurl and ausr, and holds one row.
    const raw = new BetterSqlite3(path.join(dir, HISTORY_DB_NAME));
    raw.exec(
      'CREATE TABLE history(id INTEGER PRIMARY KEY AUTOINCREMENT, adatetime TEXT, atype INTEGER, aform TEXT, atitle TEXT, aaction TEXT, astatus INTEGER)',
    );
    raw
      .prepare('INSERT INTO history(adatetime, atype, aform, atitle, aaction, astatus) VALUES(?,?,?,?,?,?)')
      .run('2025-05-05 10:00:00', 0, 'Flow', 'from v1', 'Approve', 1);
    // SQLite keeps user_version inside the file; setting it to 1 marks the table as the older
    // layout.
    raw.pragma('user_version = 1');
    raw.close();

    // This is the first use of historyDB on the prepared file, so the upgrade must have happened
    // before the insert can fill aurl and ausr.
    await historyDB.addHistory(record('2026-01-01 08:00:00', 'from v2'));
    const got = await historyDB.getHistorys();
    expect(got.map((h) => [h.atitle, h.aurl, h.ausr])).toEqual([
      ['from v2', 'http://srv', 'demo'],
      ['from v1', '', ''],
    ]);
    await historyDB.close();
    const check = new BetterSqlite3(path.join(dir, HISTORY_DB_NAME));
    const cols = (check.prepare('PRAGMA table_info(history)').all() as { name: string }[]).map((c) => c.name);
    // The two added columns stand last, after the seven of version 1, which keep their order.
    expect(cols).toEqual(['id', 'adatetime', 'atype', 'aform', 'atitle', 'aaction', 'astatus', 'aurl', 'ausr']);
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });

  test('clear removes every record, and records survive reopening until then', async () => {
    await historyDB.addHistory(record('2026-01-01 08:00:00', 'a'));
    await historyDB.close();
    // No explicit open follows the close: the read itself must reopen the file and find the
    // record.
    expect(await historyDB.getHistorys()).toHaveLength(1);
    await historyDB.clearHistory();
    expect(await historyDB.getHistorys()).toEqual([]);
  });
});

describe('History', () => {
  test.each([
    [0, 'My mission '],
    [2, 'My mission '],
    [1, 'Self-service '],
    [7, ''],
  ])('getType of atype %s is derived from the current language', (atype, label) => {
    // The labels are replaced before getType is called, so the expected text shows that it reads
    // them from texts; 0 and 2 share one label, and the unknown type 7 gives "".
    texts.appMission = 'My mission ';
    texts.appService = 'Self-service ';
    expect(new History('t', atype, 'f', 't', 'a', 1).getType()).toBe(label);
  });
});
