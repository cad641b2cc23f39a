// The history page over a real SQLite file.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadLanguage } from './config/constants';
import { historyDB } from './database/historydb';
import { History } from './obj/history';
import { ListHistory } from './page_setting_history';
import { renderScreen, sqliteFolderPerTest } from './test/screen';

// historyDB is one object shared by the tests here, so the helper is given the means to close it.
sqliteFolderPerTest('history-page-', () => historyDB.close());

/**
 * A function, because the page reads the database on mount: each test must store its records
 * before calling it.
 */
const renderPage = () => renderScreen('/settings/history', ListHistory);

test('records newest first; the type label follows the current language, the stored action does not', async () => {
  loadLanguage('EN');
  await historyDB.addHistory(new History('2026-01-01 08:00:00', 0, 'Leave', 'Old quick action', 'Approve', 1, '', ''));
  await historyDB.addHistory(new History('2026-01-02 08:00:00', 2, 'Expense claim', 'Osaka trip', 'Submit', 0, 'https://srv', 'demo'));
  // Switched between storing and rendering, so a label fixed at storing time would show up in
  // English.
  loadLanguage('TW');
  renderPage();
  const entries = await screen.findAllByTestId('history-entry');
  expect(entries).toHaveLength(2);
  // Children such as the action plus a space arrive as an array; joining them gives "Submit ",
  // hence the trailing spaces expected below.
  const texts = screen.getAllByText(/./).map((t) => [t.props.children].flat().join(''));
  const first = texts.indexOf('Osaka trip');
  // Without this check a missing title, index -1, would pass the order test.
  expect(first).toBeGreaterThanOrEqual(0);
  expect(first).toBeLessThan(texts.indexOf('Old quick action'));
  expect(texts).toEqual(
    expect.arrayContaining(['主機:https://srv', '使用者:demo', '主機:', '使用者:', 'Submit ', '送出失敗', '送出成功', '我的任務 ']),
  );
});

test('after a clear the next refresh shows an empty list', async () => {
  loadLanguage('EN');
  await historyDB.addHistory(new History('2026-01-01 08:00:00', 1, 'Cards', 'Cards', 'Submit', 1));
  renderPage();
  await screen.findByTestId('history-entry');
  // Clears the table directly; the mounted page learns of it only through the refresh press.
  await historyDB.clearHistory();
  await act(async () => fireEvent.press(screen.getByTestId('history-refresh')));
  expect(screen.queryByTestId('history-entry')).toBeNull();
});
