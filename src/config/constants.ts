// CONTRACT STUB written by the lead so that other areas can compile at once.
// The spine helper replaces the bodies; the exported names and signatures stay.

/** Global app state: process-wide, touched on the UI thread only. */
export const appState = {
  missionCheckSec: 60,
  loadingHoldTimeSec: 10,
  autoFingerLogin: false,
  autoStorePassword: true,
  quickLoginMode: false,
  appLanguage: 'TW',
  debugLevel: 0,
  securityToken: '',
  serverUrl: '',
  serverVersion: 0,
  accessUserData: {} as Record<string, unknown>,
  /** locale of the current language table: 'en' | 'zh_TW' | 'zh_CN' | 'ja' */
  lang: 'zh_TW',
};

/** Localised texts of the current language, e.g. texts.strSubmit, texts.appMission. */
export const texts: Record<string, string> = {};

export const appColor = '#29414E';

export async function getString(_key: string): Promise<string> {
  return '';
}
export async function putString(_key: string, _value: string): Promise<void> {}

/** The one logging call: 1 error, 2 entry, 3 detail. Returns at once. */
export function bugDb(_level: number, _classTag: string, _methodTag: string, _data: string): void {}

/** Plain text form of maps and lists for log texts; drops "security" and password keys. */
export function logText(_value: unknown): string {
  return '';
}

export function nullIsNumeric(_s: string): boolean { return false; }
export function nullIsNumericToStr(_s: string): string { return '0'; }
export function nullMapExistBool(_m: Record<string, unknown> | null | undefined, _k: string): boolean { return false; }
export function nullMapExistString(_m: Record<string, unknown> | null | undefined, _k: string): string { return ''; }
export function nullMapExistInt(_m: Record<string, unknown> | null | undefined): number { return -1; }
export function nullStringToInt(_s: string | null | undefined): number { return 0; }
export function getSizeUnit(_bytes: number): string { return ''; }
export function searchStartKey(_m: Record<string, unknown>, _prefix: string): string { return ''; }
