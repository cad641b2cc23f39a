// The process-wide state of the running app and the current localised texts.
// It sits in its own leaf module so that the language tables can fill `texts`
// without importing `constants` (which itself starts `texts` from the
// Traditional Chinese table). Import both from `config/constants`.
import type { TextTable } from './constants_tw';

export interface AppState {
  /** seconds between two background new-mission checks */
  missionCheckSec: number;
  /** seconds a success, error or info message of the loading overlay stays */
  loadingHoldTimeSec: number;
  autoFingerLogin: boolean;
  /** "Save Password": the login page fills account and password from the store */
  autoStorePassword: boolean;
  /** the route "/" opens the quick-login page */
  quickLoginMode: boolean;
  /** "TW", "CN", "EN" or "JP" */
  appLanguage: string;
  /** threshold of the diagnostic log: 0 off .. 3 everything */
  debugLevel: number;
  /** login token of the signed-in user; "" when there is no valid sign-in */
  securityToken: string;
  /** base URL of the current sign-in, prefix of every endpoint path */
  serverUrl: string;
  serverVersion: number;
  /** the signed-in user's record */
  accessUserData: Record<string, unknown>;
  /** locale of the current language table: 'en' | 'zh_TW' | 'zh_CN' | 'ja' */
  lang: string;
  /** the periodic background mission check while a user is signed in */
  missionCheckTimer: ReturnType<typeof setInterval> | null;
  /** time of the previous new-mission check; null until its first use */
  missionListUpdateTime: Date | null;
  /** Cancel presses in the clear-history confirmation of the settings page */
  clearCancelCount: number;
  /** a handle under the app root recorded by the login pages (background check) */
  appContext: unknown;
  /** the app's one local-notification wrapper, made on first use */
  notificationsGlobal: unknown;
}

// In-memory defaults until the store has been read (and written to the store on
// the first start): a check every minute, result messages for 10 seconds (the
// minimum the settings page allows), and "Save Password" on.
export const appState: AppState = {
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
  accessUserData: {},
  lang: 'zh_TW',
  missionCheckTimer: null,
  missionListUpdateTime: null,
  clearCancelCount: 0,
  appContext: null,
  notificationsGlobal: null,
};

/**
 * Localised texts of the current language, e.g. texts.strSubmit, texts.appMission.
 * The five titles appMenu, appMission, appSettings, appService and appNotice are
 * texts that pages put into their app bars.
 */
export const texts = {} as TextTable;

/** Puts every text of `table` into `texts` and sets `lang`. */
export function applyTexts(table: TextTable, locale: string): void {
  Object.assign(texts, table);
  appState.lang = locale;
}
