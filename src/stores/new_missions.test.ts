/*
 * Checks the count of new missions, the remembered time of the last list opening, the test for
 * whether a mission arrived after an opening, and the filling of text templates. The count and the
 * opening time outlive a single test, so each one starts from a reset and the same sign-in.
 * Changing the account through signIn is how a test shows that counts are kept apart.
 */
import { appState } from '../config/constants';
import { fillText } from '../config/text_fill';
import {
  arrivedSince,
  countNewMissions,
  lastMissionListOpening,
  newMissionCount,
  openMissionListNews,
  resetMissionNews,
} from './new_missions';

function signIn(server: string, account: string): void {
  appState.serverUrl = server;
  appState.accessUserData = { username: account };
}

beforeEach(() => {
  resetMissionNews();
  signIn('https://vq.example', 'demo');
});

describe('what is new', () => {
  test('the count adds up for its sign-in until the list opens; 0 and failures add nothing', () => {
    countNewMissions(2);
    countNewMissions(0);
    countNewMissions(-1);
    // Adds up to 2 + 1 = 3; had the -1 been taken in, the result would be 2.
    countNewMissions(1);
    expect(newMissionCount()).toBe(3);
    signIn('https://vq.example', 'ann');
    expect(newMissionCount()).toBe(0);
    signIn('https://vq.example', 'demo');
    openMissionListNews();
    expect(newMissionCount()).toBe(0);
  });

  test('opening the list gives the time of the opening before', () => {
    const first = new Date(2026, 11, 21, 9, 0, 0);
    const second = new Date(2026, 11, 21, 9, 5, 0);
    openMissionListNews(first);
    expect(lastMissionListOpening()).toBe(first);
    // Opening returns the previous opening and stores the new one, so the next call gives second.
    expect(openMissionListNews(second)).toBe(first);
    expect(openMissionListNews()).toBe(second);
  });

  // Months count from 0, so 11 is December, matching the texts below.
  const opened = new Date(2026, 11, 21, 9, 30, 15);
  test.each([
    ['a later second', '2026-12-21 09:30:16', true],
    ['a later day', '2026-12-22 00:00:00', true],
    ['the same second counts as seen', '2026-12-21 09:30:15', false],
    ['an earlier time', '2026-12-21 09:29:59', false],
    ['no createtime', '', false],
  ])('%s: %s', (_name, createTime, expected) => {
    expect(arrivedSince(createTime, opened)).toBe(expected);
  });

  // A value of 0 is filled in like any other, while a placeholder without a value stays as
  // written.
  test.each([
    ['{shown} / {total} missions', { shown: 3, total: 12 }, '3 / 12 missions'],
    ['顯示 {shown} / {total} 筆任務', { shown: 0, total: 5 }, '顯示 0 / 5 筆任務'],
    ['{count} new, {other} stays', { count: 2 }, '2 new, {other} stays'],
  ])('fillText %s', (template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });
});
