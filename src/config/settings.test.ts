/*
 * Runs the typed settings functions against the secure store and compares both sides: the value a
 * stored text reads as, and the text a written value leaves behind. Each case first puts raw text
 * under the stored key names, bypassing the settings table, so parsing is tested apart from
 * formatting. The store and appState are shared by the whole file, so a case has to set or delete
 * the keys it depends on.
 */
import 'fake-indexeddb/auto';
import { useTempSqlite } from '../database/sqlite_node_temp';
import { secureStore } from '../platform/secure_store';
import { appState } from './constants';
import { loadLoginSettings, readSetting, readSettingOrDefault, saveSettings, writeSetting } from './settings';

/**
 * An undefined value deletes the key, which is how a case asks for an absent setting; skipping it
 * would leave the text of an earlier case in place.
 */
async function store(entries: Record<string, string | undefined>) {
  for (const [k, v] of Object.entries(entries)) {
    if (v === undefined) await secureStore.deleteItem(k);
    else await secureStore.setItem(k, v);
  }
}

beforeAll(async () => {
  await useTempSqlite();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reading a setting', () => {
  it.each<[string, string | undefined, unknown]>([
    ['a switch "1" is on', '1', true],
    ['a switch "0" is off', '0', false],
    ['a switch "true" is off: only "1" switches on', 'true', false],
    ['an absent switch is null', undefined, null],
  ])('%s', async (_name, stored, value) => {
    await store({ auto_store_password: stored });
    expect(await readSetting('autoStorePassword')).toBe(value);
  });

  it.each<[string, string | undefined, number | null]>([
    ['a decimal number', '30', 30],
    ['a hex number', '0x10', 16],
    ['text that is no number', 'abc', null],
    ['an absent key', undefined, null],
  ])('a period: %s', async (_name, stored, value) => {
    await store({ config_mission_check_sec: stored });
    expect(await readSetting('missionCheckSec')).toBe(value);
  });

  it('an absent key reads as its default', async () => {
    // Two routes lead to a default here: the absent keys, and debug_level, whose "x" does not
    // parse. Both give null from parse, and the fallback replaces it.
    await store({ languageSet: undefined, debug_level: 'x', quick_login: undefined, url: undefined });
    expect(await readSettingOrDefault('languageSet')).toBe('TW');
    expect(await readSettingOrDefault('debugLevel')).toBe(0);
    expect(await readSettingOrDefault('quickLogin')).toBe(false);
    expect(await readSettingOrDefault('url')).toBe('');
  });

  it('a write stores the text form', async () => {
    await writeSetting('autoFingerLogin', true);
    await writeSetting('debugLevel', 2);
    expect([await secureStore.getItem('auto_finger_login'), await secureStore.getItem('debug_level')]).toEqual(['1', '2']);
  });
});

describe('loadLoginSettings', () => {
  it('without a last server the quick-login page reads no switch', async () => {
    // Both switches are stored as "1", so the nulls expected below can only come from skipping
    // their reads when url is empty.
    await store({ url: undefined, usr: 'amy', pwd: 'pw', auto_store_password: '1', auto_finger_login: '1' });
    expect(await loadLoginSettings('withServer')).toEqual({
      url: '',
      account: 'amy',
      password: 'pw',
      autoStorePassword: null,
      autoFingerLogin: null,
    });
    expect(await loadLoginSettings('always')).toMatchObject({ autoStorePassword: true, autoFingerLogin: true });
  });
});

describe('saveSettings', () => {
  it('stores the typed times, raises too small ones to their minimum and sets the app state', async () => {
    // Both times lie under their minimum: 3 becomes 5 and 0 becomes 10, and the raised number
    // overwrites the typed text in the store.
    await saveSettings({ checkSec: '3', holdSec: '0', fingerLogin: true, storePassword: false });
    expect(appState).toMatchObject({ missionCheckSec: 5, loadingHoldTimeSec: 10, autoFingerLogin: true, autoStorePassword: false });
    const keys = ['config_mission_check_sec', 'loadingHoldTimeSec', 'auto_finger_login', 'auto_store_password'];
    expect(await Promise.all(keys.map((k) => secureStore.getItem(k)))).toEqual(['5', '10', '1', '0']);

    // "030" parses to 30, which is above the minimum of 5, so no second write replaces the typed
    // text.
    await saveSettings({ checkSec: '030', holdSec: '15', fingerLogin: false, storePassword: true });
    expect(appState).toMatchObject({ missionCheckSec: 30, loadingHoldTimeSec: 15 });
    // the time is kept as typed
    expect(await secureStore.getItem('config_mission_check_sec')).toBe('030');
  });
});
