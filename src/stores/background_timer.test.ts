// The background mission check over real HTTP: the time window, failures, bad counts,
// one check at a time, and the silent transport under it.
import { DebugDB } from '../database/debugdb';
import { settle, useTempSqlite } from '../database/sqlite_node_temp';
import { startEnvelopeServer, type EnvelopeServer, type Handler } from '../api/__fixtures__/envelope_server';
import { apiMissionCheckNewCount } from '../api/mission';
import { restHttpBackground } from '../api/rest_http';
import { setHttpExchange } from '../platform/http/exchange';
import { nodeHttpExchange } from '../platform/http/node';
import { appState, formatDateTime, loadLanguage } from '../config/constants';
import { BackgroundTimer, cancelMissionCheckTimer, startMissionCheckTimer } from './background_timer';
import { loading } from './loading';
import { newMissionCount, openMissionListNews, resetMissionNews } from './new_missions';
import { snackBar } from './snack';

let server: EnvelopeServer;
/**
 * Replaces the handler for the calls that follow. beforeEach does not put it back, so a test has
 * to set its own answer before it makes a call.
 */
const answer = (h: Handler) => (server.handler = h);
const askedFrom = () => server.calls.map((c) => c.body.createtime);
/**
 * Without a zone suffix, the date-time form with "T" is parsed as local time, so "2026-03-01
 * 08:00:00" means 08:00 wherever the tests run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startEnvelopeServer(() => ({ status: 200, result: 0 }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so whoever already holds this array keeps seeing the same one, and indexes
  // such as calls[0] start over in each test.
  server.calls.length = 0;
  appState.securityToken = 'test-token';
  // With null there is no window yet, so the first check of a test asks from its own moment unless
  // the test sets a time.
  appState.missionListUpdateTime = null;
  appState.debugLevel = 3;
  snackBar.hide();
});

describe('apiMissionCheckNewCount', () => {
  it('the first check asks from its own moment; each good answer moves the window to when it was asked', async () => {
    answer(() => ({ status: 200, result: 3 }));
    // The clock may pass a full second between this line and the request, so the createtime sent
    // may match either the moment before the call or the one after it.
    const before = formatDateTime(new Date());
    expect(await apiMissionCheckNewCount()).toBe(3);
    expect(server.calls[0].path).toBe('/mobile/app/mymission/list/check/');
    expect([before, formatDateTime(new Date())]).toContain(server.calls[0].body.createtime);
    expect(server.calls[0].body.security).toBe('test-token');
    // Taken before the second check, because that check's good answer moves the window again.
    const moved = appState.missionListUpdateTime!;
    expect(await apiMissionCheckNewCount()).toBe(3);
    expect(server.calls[1].body.createtime).toBe(formatDateTime(moved));
  });

  // The text '3' is in the table because a count must arrive as a number; it is not converted.
  it.each([
    ['a 500 envelope', { status: 500, message: 'down' }],
    ['a 403 envelope', { status: 403, message: 'expired' }],
    ['a text count', { status: 200, result: '3' }],
    ['a fraction', { status: 200, result: 2.5 }],
    ['a negative count', { status: 200, result: -1 }],
    ['no result', { status: 200, result: null }],
  ])('%s counts 0 and keeps the window, so the next check asks from the same time', async (_name, env) => {
    appState.missionListUpdateTime = at('2026-03-01 08:00:00');
    answer(() => env);
    expect(await apiMissionCheckNewCount()).toBe(0);
    answer(() => ({ status: 200, result: 2 }));
    expect(await apiMissionCheckNewCount()).toBe(2);
    // The same time twice shows that the bad answer left the window alone; the next line shows
    // that the good answer then moved it.
    expect(askedFrom()).toEqual(['2026-03-01 08:00:00', '2026-03-01 08:00:00']);
    expect(formatDateTime(appState.missionListUpdateTime!)).not.toBe('2026-03-01 08:00:00');
  });

  it('a count that is no integer is logged at level 1', async () => {
    await DebugDB.clearBug();
    answer(() => ({ status: 200, result: 'lots' }));
    await apiMissionCheckNewCount();
    await settle();
    // The level is compared as the text '1'; a comparison with the number 1 would match no row.
    const lines = (await DebugDB.getBugs()).filter((b) => b.dlevel === '1').map((b) => b.ddata);
    expect(lines).toContain('return code = 200,result is no count: lots');
  });
});

describe('restHttpBackground', () => {
  it('a 403 envelope shows nothing and keeps the token', async () => {
    // Closes a spinner only; a result message still on screen would stay and make the null check
    // at the end fail.
    loading.dismiss();
    answer(() => ({ status: 403, message: 'expired' }));
    const env = await restHttpBackground({});
    expect([env.status, env.message]).toEqual([403, 'expired']);
    expect(appState.securityToken).toBe('test-token');
    // The foreground feedback answers an expired sign-in with an error message in this overlay, so
    // null shows that the background path left it out.
    expect(loading.current()).toBeNull();
  });
});

describe('BackgroundTimer.checkMission', () => {
  it('shows the count in the snack bar in the chosen language; 0 shows nothing', async () => {
    loadLanguage('EN');
    const timer = new BackgroundTimer();
    answer(() => ({ status: 200, result: 0 }));
    await timer.checkMission();
    expect(server.calls).toHaveLength(1);
    expect(snackBar.current()).toBeNull();
    answer(() => ({ status: 200, result: 3 }));
    await timer.checkMission();
    expect(snackBar.current()?.message).toBe('Mission Notification:you have3new mission');
    loadLanguage('TW');
    // The handler still answers 3, so only the language differs. This third check reaches the
    // server because each awaited answer before it cleared the in-flight mark.
    await timer.checkMission();
    expect(server.calls).toHaveLength(3);
    expect(snackBar.current()?.message).toBe('任務通知:您有3個新任務');
  });

  it('adds what it found to the menu badge of the signed-in account; 0 and failures add nothing', async () => {
    resetMissionNews();
    // The badge count belongs to a sign-in, so the account is set before the first check adds to
    // it.
    appState.accessUserData = { username: 'demo' };
    const timer = new BackgroundTimer();
    // Each check is awaited before the next, otherwise the later ones would be skipped as ticks
    // during an open check. The sum is 2 + 0 + nothing for the failure + 1 = 3.
    for (const env of [
      { status: 200, result: 2 },
      { status: 200, result: 0 },
      { status: 500, message: 'down' },
      { status: 200, result: 1 },
    ]) {
      answer(() => env);
      await timer.checkMission();
    }
    expect(newMissionCount()).toBe(3);
    openMissionListNews();
    expect(newMissionCount()).toBe(0);
  });

  it('keeps one check in flight: ticks during a slow answer are skipped', async () => {
    const timer = new BackgroundTimer();
    // The promise executor runs at once, so release already holds the real resolver when it is
    // called below; the empty function only satisfies the type until then.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    // the transport's exchange, held until released (Node's fetch is not what the tests talk through)
    setHttpExchange(async (request, signal) => {
      await slow;
      return nodeHttpExchange(request, signal);
    });
    try {
      answer(() => ({ status: 200, result: 1 }));
      // a skipped tick's promise would be its own check's, so all three are awaited
      const ticks = [timer.checkMission(), timer.checkMission(), timer.checkMission()];
      release();
      await Promise.all(ticks);
      expect(server.calls).toHaveLength(1);
      // With the first answer handled, the mark is gone and a new check goes out; the exchange no
      // longer waits, since slow stays resolved.
      await timer.checkMission();
      expect(server.calls).toHaveLength(2);
    } finally {
      // Put back even when an expectation fails, so later tests do not run through the held
      // exchange.
      setHttpExchange(nodeHttpExchange);
    }
  });

  it('the timer ticks with the current interval; cancelling stops it', async () => {
    // Must come before the timer is started, so that its setInterval is the fake one that
    // advanceTimersByTime drives.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      appState.missionCheckSec = 5;
      // Patched on the prototype because the tick calls the root's own instance, which this test
      // does not hold.
      const ticks = jest.spyOn(BackgroundTimer.prototype, 'checkMission').mockImplementation(async () => undefined);
      startMissionCheckTimer();
      // A setting of 5 gives a period of 5,000 ms, so 15,000 ms holds the ticks at 5, 10 and 15
      // seconds.
      jest.advanceTimersByTime(15_000);
      expect(ticks).toHaveBeenCalledTimes(3);
      cancelMissionCheckTimer();
      jest.advanceTimersByTime(15_000);
      expect(ticks).toHaveBeenCalledTimes(3);
      ticks.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
