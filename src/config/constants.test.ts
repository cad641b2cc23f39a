/*
 * Exercises the settings store, the diagnostic log, the text form of values and the conversion
 * helpers against in-memory or temporary storage. The first import puts an in-memory IndexedDB
 * into the globals, which rawItems opens directly, so a test can look at stored records without
 * going through getString. Log rows travel from bugDb to DebugDB in the background, so tests call
 * settle before they read rows that bugDb wrote. appState is shared by all tests, and its log
 * level is set again before each one.
 */
import 'fake-indexeddb/auto';
import { VqObjResponse } from '../obj/response';
import { DebugDB } from '../database/debugdb';
import { settle, useTempSqlite } from '../database/sqlite_node_temp';
import { webSecureStoreLayout } from '../platform/secure_store';
import {
  appState,
  bugDb,
  getSizeUnit,
  getString,
  logText,
  nullIsNumeric,
  nullIsNumericToStr,
  nullMapExistBool,
  nullMapExistInt,
  nullMapExistString,
  nullStringToInt,
  putString,
  searchStartKey,
} from './constants';

/**
 * Walks the object store with a cursor and resolves when the cursor comes back null, so an empty
 * store gives an empty list. Values are returned as stored, not decrypted.
 */
function rawItems(): Promise<{ key: string; value: unknown }[]> {
  const { DB_NAME, ITEM_STORE } = webSecureStoreLayout;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const out: { key: string; value: unknown }[] = [];
      const cursor = open.result.transaction(ITEM_STORE).objectStore(ITEM_STORE).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(out);
        out.push({ key: String(c.key), value: c.value });
        c.continue();
      };
    };
  });
}

/**
 * Flattens a stored value of unknown shape into byte arrays, going down through object values and
 * list items. Numbers, booleans and null give nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // A view may cover only part of its buffer, so offset and length limit the bytes to that window.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Plain substring search on bytes. A needle longer than the hay gives false at once, and an empty
 * needle would match anything.
 */
function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(async () => {
  await useTempSqlite();
  // Level 3 lets every bugDb call through; the level table below lowers it, so it must be set
  // again here.
  appState.debugLevel = 3;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console.log back, so the next test's spy counts its calls from zero.
afterEach(() => jest.restoreAllMocks());

describe('settings store on the web implementation', () => {
  it('round-trips texts and keeps no clear text at rest', async () => {
    // Characters outside ASCII make the round trip depend on a correct UTF-8 conversion, not just
    // on one byte per character.
    const secret = 'Pässwörd-密碼-1234';
    await putString('pwd', secret);
    await putString('usr', 'alice');
    await putString('usr', 'bob');
    expect(await getString('pwd')).toBe(secret);
    expect(await getString('usr')).toBe('bob');

    const items = await rawItems();
    // Two writes to usr leave one record. The exact list also relies on no earlier test in this
    // file having stored another key.
    expect(items.map((i) => i.key).sort()).toEqual(['pwd', 'usr']);
    // The overwritten value alice is searched too, since a replaced text must not linger in the
    // record.
    const needles = [secret, 'bob', 'alice'].map((s) => new TextEncoder().encode(s));
    for (const item of items) {
      for (const bytes of bytesOf(item.value)) {
        for (const needle of needles) expect(contains(bytes, needle)).toBe(false);
      }
    }
  });

  it('an absent key gives "" and one level-1 row', async () => {
    // Empties the log first, so the single row expected below can only come from this lookup.
    await DebugDB.clearBug();
    expect(await getString('never_written')).toBe('');
    await settle();
    const rows = await DebugDB.getBugs();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ dlevel: '1', dclass: 'config.constants', dmethod: 'getString' });
  });

  it('a ciphertext moved under another key does not decrypt: "" and an error row', async () => {
    await putString('url', 'https://a.example');
    const { DB_NAME, ITEM_STORE } = webSecureStoreLayout;
    const [item] = (await rawItems()).filter((i) => i.key === 'url');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME);
      open.onsuccess = () => {
        const tx = open.result.transaction(ITEM_STORE, 'readwrite');
        // Only the key changes; the record's value is put back exactly as it was read from url.
        tx.objectStore(ITEM_STORE).put(item.value, 'languageSet');
        // Waits for the transaction rather than the put request, so the moved record is committed
        // before getString reads it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    await DebugDB.clearBug();
    expect(await getString('languageSet')).toBe('');
    await settle();
    expect((await DebugDB.getBugs()).map((b) => b.dmethod)).toEqual(['getString']);
  });
});

describe('bugDb', () => {
  // A line passes when its level is at most debugLevel: at 2, levels 1 and 2 are recorded and 3 is
  // dropped. Row and console counts agree because both outputs sit behind the same threshold.
  it.each([
    [0, []],
    [1, ['1']],
    [2, ['1', '2']],
    [3, ['1', '2', '3']],
  ])('debugLevel %i records levels %j', async (level, expected) => {
    appState.debugLevel = level;
    await DebugDB.clearBug();
    for (const l of [1, 2, 3]) bugDb(l, 'api.mission', 'apiMissionList', `line ${l}`);
    await settle();
    const rows = await DebugDB.getBugs();
    expect(rows.map((r) => r.dlevel).sort()).toEqual(expected);
    expect((console.log as jest.Mock).mock.calls).toHaveLength(expected.length);
  });

  it('writes the developer log line with its label; an empty method tag stays empty', async () => {
    appState.debugLevel = 3;
    const log = console.log as jest.Mock;
    bugDb(1, 'api.mission', 'apiMissionList', 'return code = 500');
    bugDb(2, 'api.mission', '', 'enter');
    bugDb(3, 'form.maker', 'make', 'x');
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Backslashes are doubled because this text is compiled by new RegExp.
    const time = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}';
    expect(lines[0]).toMatch(new RegExp(`^\\[ERROR\\]\\[${time},api\\.mission,apiMissionList\\]:return code = 500$`));
    expect(lines[1]).toMatch(new RegExp(`^\\[INFOR\\]\\[${time},api\\.mission,\\]:enter$`));
    expect(lines[2]).toMatch(/^\[DEBUG\]/);
    await settle();
    const rows = await DebugDB.getBugs();
    // Looked up by level rather than position, as the three rows usually share the same second.
    expect(rows.find((r) => r.dlevel === '2')).toMatchObject({ dclass: 'api.mission', dmethod: '', ddata: 'enter' });
    expect(rows[0].ddatetime).toMatch(new RegExp(`^${time}$`));
  });

  it('getBugs lists newest first; clearBug empties the log', async () => {
    await DebugDB.clearBug();
    await DebugDB.addBug({ dlevel: '1', ddatetime: '2024-01-31 08:15:00', dclass: 'a', dmethod: 'm', ddata: 'old' });
    await DebugDB.addBug({ dlevel: '1', ddatetime: '2024-02-01 09:00:00', dclass: 'a', dmethod: 'm', ddata: 'new' });
    // Same time as the row before, so the later insertion has to decide the order.
    await DebugDB.addBug({ dlevel: '1', ddatetime: '2024-02-01 09:00:00', dclass: 'a', dmethod: 'm', ddata: 'newest' });
    expect((await DebugDB.getBugs()).map((b) => b.ddata)).toEqual(['newest', 'new', 'old']);
    await DebugDB.clearBug();
    expect(await DebugDB.getBugs()).toEqual([]);
  });
});

describe('logText', () => {
  // Key matching ignores case: Password and newPassword both contain "passw", while pwd and
  // security must match whole. The response object prints only its class name, so its fields are
  // never visited.
  it('prints maps and lists plainly and drops the token and passwords at every depth', () => {
    const body = {
      security: 'TOKEN123',
      uuid: 'u-1',
      n: 2,
      none: null,
      list: ['a', { pwd: 'p1', server: 's' }],
      nested: { Password: 'p2', newPassword: 'p3', security: 'TOKEN123', keep: true },
      env: new VqObjResponse(200, 'ok', { security: 'TOKEN123' }),
    };
    const text = logText(body);
    expect(text).toBe("{uuid: u-1, n: 2, none: null, list: [a, {server: s}], nested: {keep: true}, env: Instance of 'VqObjResponse'}");
    expect(text).not.toMatch(/TOKEN123|p1|p2|p3/);
  });

  // Only containers currently above a value count as a loop. When self is reached, m is still on
  // the stack and prints as "..."; shared has been popped after a, so b prints in full.
  it('does not loop on a map that holds itself', () => {
    const m: Record<string, unknown> = { a: 1 };
    m.self = m;
    expect(logText(m)).toBe('{a: 1, self: ...}');
    // the same list twice side by side is no loop
    const shared = [1];
    expect(logText({ a: shared, b: shared })).toBe('{a: [1], b: [1]}');
  });

  // The outer map and 99 lists are printed, then the depth limit of 100 puts "..." in place of the
  // rest, far above the map with the token.
  it('cuts a server answer nested thousands deep instead of overflowing the stack', () => {
    const deep = JSON.parse('['.repeat(20000) + '{"security": "TOKEN123"}' + ']'.repeat(20000));
    const text = logText({ result: deep });
    expect(text.startsWith('{result: [[[')).toBe(true);
    expect(text).toContain('...');
    expect(text).not.toContain('TOKEN123');
  });
});

describe('utilities', () => {
  it.each([
    ['12', true],
    [' -7 ', true],
    ['+3', true],
    ['0x1F', true],
    ['1.5', false],
    ['', false],
    ['abc', false],
    ['1 2', false],
  ])('nullIsNumeric(%j) is %s', (s, expected) => {
    expect(nullIsNumeric(s)).toBe(expected);
  });

  // Hex is refused here and gives "0", although nullStringToInt below reads the same text as 16.
  // Neighbouring rows differ, so each one is converted instead of reusing the remembered last
  // result.
  it.each([
    ['3', '3'],
    ['3.50', '3.5'],
    ['1e3', '1000'],
    ['2.0', '2'],
    ['-0.5', '-0.5'],
    ['abc', '0'],
    ['', '0'],
    [' 7 ', '7'],
    ['0x10', '0'],
  ])('nullIsNumericToStr(%j) is %j', (s, expected) => {
    expect(nullIsNumericToStr(s)).toBe(expected);
  });

  // A fraction is not truncated: "1.5" fails the integer pattern and falls back to 0.
  it.each([
    ['12', 12],
    ['0x10', 16],
    ['-4', -4],
    ['1.5', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('nullStringToInt(%j) is %i', (s, expected) => {
    expect(nullStringToInt(s)).toBe(expected);
  });

  // Covers both sides of the first unit step. TB is the last unit, so 1024 ** 5 stays at 1024.00
  // TB instead of moving on.
  it.each([
    [0, '0 Byte'],
    [512, '512 Byte'],
    [1023, '1023 Byte'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1024 ** 3 * 2.5, '2.50 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.00 TB'],
  ])('getSizeUnit(%i) is %j', (n, expected) => {
    expect(getSizeUnit(n)).toBe(expected);
  });

  // A null value gives an empty text at the top level, not "null". nullMapExistInt takes no key:
  // it reads parent_group, accepts a number or an integer text, and otherwise gives -1.
  it('map lookups', () => {
    const m = { b: true, s: 'x', n: 5, nul: null, parent_group: null, obj: { a: 1 } };
    expect([nullMapExistBool(m, 'b'), nullMapExistBool(m, 'nul'), nullMapExistBool(m, 'gone'), nullMapExistBool(null, 'b')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([nullMapExistString(m, 's'), nullMapExistString(m, 'n'), nullMapExistString(m, 'nul'), nullMapExistString(m, 'obj')]).toEqual([
      'x',
      '5',
      '',
      '{a: 1}',
    ]);
    expect([nullMapExistInt(m), nullMapExistInt({ parent_group: 7 }), nullMapExistInt({ parent_group: '9' }), nullMapExistInt({})]).toEqual(
      [-1, 7, 9, -1],
    );
  });

  // formitm_1 matches the prefix but is null, so the search goes on in insertion order to
  // formitm_2.
  it('searchStartKey takes the first matching key whose value is not null', () => {
    const m = { title: 'no', formitm_1: null, other: 'x', formitm_2: 'Second', formitm_3: 'Third' };
    expect(searchStartKey(m, 'formitm_')).toBe('Second');
    expect(searchStartKey(m, 'zzz')).toBe('');
  });
});
