/*
 * Replays an app start for different stored texts and checks three results together: the app
 * state, the loading overlay and what the store holds afterwards. Each case goes through
 * startWith, which sets the store, resets the shared in-memory state, runs loadStartupSettings and
 * reads the keys back. The reset matters because a repair writes the in-memory value into the
 * store, so a leftover from an earlier case would change the outcome.
 */
import 'fake-indexeddb/auto';
import { useTempSqlite } from '../database/sqlite_node_temp';
import { loading } from '../stores/loading';
import { secureStore } from '../platform/secure_store';
import { appState, getString } from './constants';
import { loadStartupSettings } from './startup';

const KEYS = ['config_mission_check_sec', 'loadingHoldTimeSec', 'auto_finger_login', 'debug_level', 'quick_login'];
type Stored = Partial<Record<(typeof KEYS)[number], string>>;

async function startWith(stored: Stored) {
  for (const k of KEYS) {
    const v = stored[k];
    if (v === undefined) await secureStore.deleteItem(k);
    else await secureStore.setItem(k, v);
  }
  // These are the values a repair of the two periods falls back on: with missionCheckSec at 60, a
  // stored "abc" ends up as "60".
  Object.assign(appState, {
    missionCheckSec: 60,
    loadingHoldTimeSec: 10,
    autoFingerLogin: false,
    debugLevel: 0,
    quickLoginMode: false,
  });
  // Differs on both counts from what a stored hold time would set (its own seconds, and taps
  // blocked), so an untouched overlay can be told from a reconfigured one.
  loading.configure({ displaySec: 2, blockTaps: false });
  const redraw = jest.fn();
  // The promise settles only after the repairs have been written, so the reads below see the
  // repaired texts.
  await loadStartupSettings(redraw);
  const after: Record<string, string | null> = {};
  for (const k of KEYS) after[k] = await secureStore.getItem(k);
  return { redraw, after };
}

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('start-up reads', () => {
  it('first start writes the in-memory defaults and "0"; the flags stay absent', async () => {
    const { redraw, after } = await startWith({});
    // The numeric settings are repaired when absent, while the two flags merely read as their
    // default, which writes nothing; hence null for both.
    expect(after).toEqual({
      config_mission_check_sec: '60',
      loadingHoldTimeSec: '10',
      auto_finger_login: null,
      debug_level: '0',
      quick_login: null,
    });
    expect(appState).toMatchObject({
      missionCheckSec: 60,
      loadingHoldTimeSec: 10,
      autoFingerLogin: false,
      debugLevel: 0,
      quickLoginMode: false,
    });
    // an unusable hold time leaves the overlay as it was
    expect([loading.displaySec, loading.blockTaps]).toEqual([2, false]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The columns are the stored texts, the expected app state and the expected store content. A bad
  // period takes the in-memory number, whereas a bad debug level is set to 0 in both places.
  it.each<[string, Stored, Partial<typeof appState>, Stored]>([
    ['"abc" is repaired', { config_mission_check_sec: 'abc' }, { missionCheckSec: 60 }, { config_mission_check_sec: '60' }],
    ['"" is repaired', { config_mission_check_sec: '' }, { missionCheckSec: 60 }, { config_mission_check_sec: '60' }],
    ['a stored period is read', { config_mission_check_sec: '30' }, { missionCheckSec: 30 }, { config_mission_check_sec: '30' }],
    ['a bad debug level becomes 0', { debug_level: 'x' }, { debugLevel: 0 }, { debug_level: '0' }],
    ['a stored debug level is read', { debug_level: '2' }, { debugLevel: 2 }, { debug_level: '2' }],
    ['"true" is not "1"', { auto_finger_login: 'true', quick_login: 'true' }, { autoFingerLogin: false, quickLoginMode: false }, {}],
    ['"1" switches both flags on', { auto_finger_login: '1', quick_login: '1' }, { autoFingerLogin: true, quickLoginMode: true }, {}],
  ])('%s', async (_name, stored, state, storedAfter) => {
    const { after } = await startWith(stored);
    expect(appState).toMatchObject(state);
    expect(after).toMatchObject(storedAfter);
  });

  // 15 parses, so the value is applied instead of repaired: it goes to the app state and the
  // overlay, and the stored text stays.
  it('a stored hold time reconfigures the overlay and blocks taps below it', async () => {
    await startWith({ loadingHoldTimeSec: '15' });
    expect(appState.loadingHoldTimeSec).toBe(15);
    expect([loading.displaySec, loading.blockTaps]).toEqual([15, true]);
    expect(await getString('loadingHoldTimeSec')).toBe('15');
  });
});
