// The secure store's keys as one typed table: each setting's stored name, how its
// text reads ("1"/"0" switches, integers, plain text) and what an absent key means.
// Every read and write of a setting goes through here, so a key is spelled once.
import { appState, getString, parseIntText, putString } from './constants';

interface Setting<T> {
  /** the name under which the store keeps the text */
  key: string;
  /** the stored text as a value; null when the text is absent or unusable */
  parse: (text: string) => T | null;
  format: (value: T) => string;
}
interface SettingWithDefault<T> extends Setting<T> {
  /** what an absent or unusable text reads as */
  fallback: T;
}

const asText = (text: string): string | null => (text === '' ? null : text);
// only "1" switches on: "true" or any other text reads as off
const asFlag = (text: string): boolean | null => (text === '' ? null : text === '1');

const text = (key: string): Setting<string> => ({ key, parse: asText, format: (v) => v });
const flag = (key: string): Setting<boolean> => ({ key, parse: asFlag, format: (v) => (v ? '1' : '0') });
const int = (key: string): Setting<number> => ({ key, parse: parseIntText, format: (v) => String(v) });
const orElse = <T>(setting: Setting<T>, fallback: T): SettingWithDefault<T> => ({ ...setting, fallback });

/**
 * Every stored setting. Without a default an absent key leaves the in-memory value
 * as it is ("Save Password") or is repaired from it at start-up (the two periods).
 */
export const SETTINGS = {
  /** server base URL of the last successful sign-in */
  url: orElse(text('url'), ''),
  /** account of the last successful sign-in */
  usr: orElse(text('usr'), ''),
  /** password of the last successful sign-in */
  pwd: orElse(text('pwd'), ''),
  /** "TW", "CN", "EN" or "JP" */
  languageSet: orElse(text('languageSet'), 'TW'),
  autoStorePassword: flag('auto_store_password'),
  autoFingerLogin: orElse(flag('auto_finger_login'), false),
  /** seconds between two background mission checks */
  missionCheckSec: int('config_mission_check_sec'),
  /** seconds the loading overlay keeps a message */
  loadingHoldTimeSec: int('loadingHoldTimeSec'),
  debugLevel: orElse(int('debug_level'), 0),
  quickLogin: orElse(flag('quick_login'), false),
  /** the saved quick logins as JSON text (config/quick_list reads it) */
  quickList: orElse(text('quickList'), ''),
};

type Settings = typeof SETTINGS;
export type SettingName = keyof Settings;
export type SettingValue<N extends SettingName> = Settings[N] extends Setting<infer T> ? T : never;
/** the settings an absent key gives a value for */
export type SettingWithFallback = { [N in SettingName]: Settings[N] extends { fallback: unknown } ? N : never }[SettingName];

/** The setting's value; null when its key is absent or its text is unusable. */
export async function readSetting<N extends SettingName>(name: N): Promise<SettingValue<N> | null> {
  const setting = SETTINGS[name] as Setting<SettingValue<N>>;
  return setting.parse(await getString(setting.key));
}

/** The setting's value, or its default when the key is absent or the text unusable. */
export async function readSettingOrDefault<N extends SettingWithFallback>(name: N): Promise<SettingValue<N>> {
  const setting = SETTINGS[name] as Setting<SettingValue<N>> as SettingWithDefault<SettingValue<N>>;
  return setting.parse(await getString(setting.key)) ?? setting.fallback;
}

/** Stores the value in the setting's text form; a store failure is logged by putString. */
export function writeSetting<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
  const setting = SETTINGS[name] as Setting<SettingValue<N>>;
  return putString(setting.key, setting.format(value));
}

// ---------------------------------------------------------------- the login pages

/** What a login page reads when it opens; a switch is null when its key is absent. */
export interface LoginSettings {
  url: string;
  account: string;
  password: string;
  autoStorePassword: boolean | null;
  autoFingerLogin: boolean | null;
}

/**
 * The last sign-in and the two login switches. `switches`: "always" reads all five
 * at once; "withServer" reads the switches only when a last server is stored (the
 * quick-login page reads nothing else without one). The reads are issued before the
 * first await, so reads a caller issues next come after them.
 */
export async function loadLoginSettings(switches: 'always' | 'withServer'): Promise<LoginSettings> {
  const url = readSettingOrDefault('url');
  const account = readSettingOrDefault('usr');
  const password = readSettingOrDefault('pwd');
  const readSwitches = () => [readSetting('autoStorePassword'), readSetting('autoFingerLogin')] as const;
  const early = switches === 'always' ? readSwitches() : null;
  const stored = { url: await url, account: await account, password: await password };
  const late = early ?? (stored.url !== '' ? readSwitches() : null);
  if (late === null) return { ...stored, autoStorePassword: null, autoFingerLogin: null };
  return { ...stored, autoStorePassword: await late[0], autoFingerLogin: await late[1] };
}

/** Puts the stored switches into the app state; an absent one keeps its value. */
export function applyLoginSwitches(read: Pick<LoginSettings, 'autoStorePassword' | 'autoFingerLogin'>): void {
  if (read.autoStorePassword !== null) appState.autoStorePassword = read.autoStorePassword;
  if (read.autoFingerLogin !== null) appState.autoFingerLogin = read.autoFingerLogin;
}

/** Stores the credentials of a successful sign-in, whatever "Save Password" says. */
export function saveLastLogin(url: string, account: string, password: string): Promise<void> {
  return Promise.all([writeSetting('url', url), writeSetting('usr', account), writeSetting('pwd', password)]).then(() => undefined);
}

// ---------------------------------------------------------------- the settings page

export const MIN_CHECK_SEC = 5;
export const MIN_HOLD_SEC = 10;

export interface SettingsPageValues {
  /** the check interval as typed (digits) */
  checkSec: string;
  /** the message display time as typed (digits) */
  holdSec: string;
  fingerLogin: boolean;
  storePassword: boolean;
}

/**
 * Saves the settings page's values and puts them into the app state. The two times
 * are stored as typed, then raised to their minimum (which is stored instead) when
 * too small. The caller has checked that both hold a number.
 */
export async function saveSettings(values: SettingsPageValues): Promise<void> {
  const { key: checkKey } = SETTINGS.missionCheckSec;
  const { key: holdKey } = SETTINGS.loadingHoldTimeSec;
  // the typed text is stored as it stands, leading zeros and all
  await Promise.all([putString(checkKey, values.checkSec), putString(holdKey, values.holdSec)]);
  await writeSetting('autoFingerLogin', values.fingerLogin);
  appState.autoFingerLogin = values.fingerLogin;
  await writeSetting('autoStorePassword', values.storePassword);
  appState.autoStorePassword = values.storePassword;
  appState.missionCheckSec = parseIntText(values.checkSec) ?? MIN_CHECK_SEC;
  appState.loadingHoldTimeSec = parseIntText(values.holdSec) ?? MIN_HOLD_SEC;
  if (appState.missionCheckSec < MIN_CHECK_SEC) {
    appState.missionCheckSec = MIN_CHECK_SEC;
    await writeSetting('missionCheckSec', MIN_CHECK_SEC);
  }
  if (appState.loadingHoldTimeSec < MIN_HOLD_SEC) {
    appState.loadingHoldTimeSec = MIN_HOLD_SEC;
    await writeSetting('loadingHoldTimeSec', MIN_HOLD_SEC);
  }
}

/** The two times as stored ("" when absent), for the settings page's fields. */
export async function readSettingsPageTimes(): Promise<{ checkSec: string; holdSec: string }> {
  const [checkSec, holdSec] = await Promise.all([getString(SETTINGS.missionCheckSec.key), getString(SETTINGS.loadingHoldTimeSec.key)]);
  return { checkSec, holdSec };
}
