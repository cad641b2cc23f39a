/*
 * Checks that broken quick-login text yields a usable list instead of an exception, and that the
 * list helpers pick the right entry when a server occurs twice. The helpers run on literals alone;
 * the logging case also needs the temporary SQLite database from beforeAll, because it reads its
 * rows back through DebugDB.
 */
import { DebugDB } from '../database/debugdb';
import { settle, useTempSqlite } from '../database/sqlite_node_temp';
import { appState } from './constants';
import { credentialsFor, lastIndexOf, parseQuickList, pickerLabel, withSavedLogin, type QuickLogin } from './quick_list';

const A: QuickLogin = { server: 'https://a', usr: 'amy', pwd: 'pw-A-secret' };
const B: QuickLogin = { server: 'https://b', usr: 'bob', pwd: 'pw-B-secret' };

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  appState.debugLevel = 3;
});

describe('parseQuickList', () => {
  it.each([
    ['empty text', '', []],
    ['not JSON', '{"server": ', []],
    ['a map, not a list', JSON.stringify({ server: 'https://a', usr: 'amy', pwd: 'x' }), []],
    ['a number', '42', []],
    [
      'entries lacking keys or with non-text values',
      JSON.stringify([A, { server: 'https://c', usr: 'c' }, null, 7, { ...B, pwd: 1 }, B]),
      [A, B],
    ],
    ['extra keys are dropped', JSON.stringify([{ ...A, note: 'x' }]), [A]],
  ])('%s', (_name, text, expected) => {
    expect(parseQuickList(text)).toEqual(expected);
  });

  it('logs each fault without a password', async () => {
    await DebugDB.clearBug();
    parseQuickList('not json');
    // Without usr the entry is left out and handed whole to logText, so its password would reach a
    // row if the log text kept pwd.
    parseQuickList(JSON.stringify([{ server: 'https://c', pwd: 'pw-C-secret' }]));
    // parseQuickList returns without waiting for its log writes, so they must settle before the
    // rows are read.
    await settle();
    const rows = (await DebugDB.getBugs()).map((r) => r.ddata);
    expect(rows.some((r) => r.startsWith('the saved list is not JSON'))).toBe(true);
    expect(rows.some((r) => r.startsWith('entry 0 left out'))).toBe(true);
    expect(rows.join('\n')).not.toContain('pw-C-secret');
  });
});

it('saving for a known server changes only account and password of its first entry', () => {
  // The third entry repeats the first one's server; findIndex stops at 0, so entry 2 stays as it
  // is.
  const list = [A, B, { ...A, usr: 'second' }];
  expect(withSavedLogin(list, { server: 'https://a', usr: 'new', pwd: 'p2' })).toEqual([{ ...A, usr: 'new', pwd: 'p2' }, B, list[2]]);
  expect(withSavedLogin([A], B)).toEqual([A, B]);
  expect(list[0]).toEqual(A);
});

it('lookups: the last match wins; the picker row reads server, two blanks, (account)', () => {
  // Entries 0 and 1 both match: credentialsFor overwrites its result at 1, while lastIndexOf scans
  // down from 2 and stops at 1.
  const list = [A, { ...A, pwd: 'later' }, B];
  expect(credentialsFor(list, 'https://a')).toEqual({ usr: 'amy', pwd: 'later' });
  expect(credentialsFor(list, 'https://z')).toEqual({ usr: '', pwd: '' });
  expect(lastIndexOf(list, 'https://a', 'amy')).toBe(1);
  expect(lastIndexOf(list, 'https://a', 'bob')).toBe(-1);
  expect(pickerLabel(B)).toBe('https://b  (bob)');
});
