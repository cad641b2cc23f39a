// The log viewer over a real SQLite file: 10,000 records draw only the blocks near the
// screen; a log that cannot be opened leaves the page usable and says so in the log.
import { screen } from '@testing-library/react-native';

import { appState, texts } from './config/constants';
import { DebugDB } from './database/debugdb';
import { setSqlDriver } from './database/sqlite';
import { levelColour, ListBug } from './page_bug_list';
import { renderScreen, sqliteFolderPerTest } from './test/screen';

// The module is loaded by require inside the factory because Jest hoists this call above the
// imports, whose bindings are not ready at that point.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

sqliteFolderPerTest('bug-list-', () => DebugDB.closeDebugDB());

const renderPage = () => renderScreen('/settings/debug/list', ListBug);

test('strip colours by level', () => {
  // '9' and '' are not keys of the colour table, so they fall back to transparent.
  expect(['0', '1', '2', '3', '9', ''].map(levelColour)).toEqual([
    '#FFFFFF',
    '#FFCDD2',
    '#FFF9C4',
    '#BBDEFB',
    'transparent',
    'transparent',
  ]);
});

test('10,000 records: newest first, and only a screenful of blocks is drawn', async () => {
  const db = await DebugDB.getDBConnect();
  // One transaction around all the inserts; without it SQLite would commit each of the 10,000 rows
  // separately, which is far slower.
  await db.execute('BEGIN');
  // i counts seconds from midnight, so times rise with the record number: 9999 becomes 02:46:39.
  // The level cycles through 0 to 3.
  for (let i = 0; i < 10_000; i++) {
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
    const hour = String(Math.floor(i / 3600)).padStart(2, '0');
    await db.run('INSERT INTO vqdebug(dlevel, ddatetime, dclass, dmethod, ddata) VALUES(?, ?, ?, ?, ?)', [
      String(i % 4),
      `2026-01-01 ${hour}:${minute}:${second}`,
      'api.mission',
      'apiMissionList',
      `record ${i}`,
    ]);
  }
  await db.execute('COMMIT');
  renderPage();
  const blocks = await screen.findAllByTestId('bug-entry');
  expect(blocks.length).toBeGreaterThan(0);
  expect(blocks.length).toBeLessThan(100);
  expect(screen.getByText('record 9999')).toBeTruthy();
  // Record 9999 has level 9999 % 4 = 3, so the newest block itself supplies such a strip.
  expect(screen.getAllByTestId('bug-strip-3').length).toBeGreaterThan(0);
  // the scrolling region is named and takes the keyboard's focus on the web
  const list = screen.getByTestId('bug-list');
  expect(list.props.accessibilityLabel).toBe(texts.strLogList);
  expect(list.props.tabIndex).toBe(0);
});

test('a log database that cannot be opened: the page shows an empty log and the fault reaches the developer log', async () => {
  // Opening now rejects, which sends the page's read into its failure handler.
  setSqlDriver({
    open: async () => {
      throw new Error('unable to open database file');
    },
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The page reports this fault at level 1, so the debug level is raised to 1 for the test.
  appState.debugLevel = 1;
  try {
    renderPage();
    // The page shows a spinner until the read settles, so the empty text has to be awaited.
    expect(await screen.findByTestId('bug-list-empty')).toBeTruthy();
    expect(
      log.mock.calls.map((c) => String(c[0])).some((l) => l.includes('page_bug_list,ListBug]:error,Error: unable to open database file')),
    ).toBe(true);
  } finally {
    // Restored in finally, so a failed expectation cannot leave the level raised or console.log
    // silenced for later tests.
    appState.debugLevel = 0;
    log.mockRestore();
  }
});
