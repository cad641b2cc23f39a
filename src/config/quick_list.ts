// The saved quick logins: one entry per server URL with its account and password,
// kept as JSON text under "quickList" in the secure store (encrypted on the web,
// the keychain / keystore on phones). The list is read defensively: it is the only
// stored value with structure, and a broken one must not keep anyone from signing in.
import { bugDb, logText } from './constants';
import { readSettingOrDefault, writeSetting } from './settings';

export interface QuickLogin {
  server: string;
  usr: string;
  pwd: string;
}

const TAG = 'config.quick_list';

function isQuickLogin(v: unknown): v is QuickLogin {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const e = v as Record<string, unknown>;
  return typeof e.server === 'string' && typeof e.usr === 'string' && typeof e.pwd === 'string';
}

/**
 * The entries of a stored list text: "" is no entries; text that is not a JSON list gives
 * no entries, and entries without a text "server", "usr" and "pwd" are left out; each
 * fault is logged (never with a password: the log text drops "pwd").
 */
export function parseQuickList(text: string): QuickLogin[] {
  if (text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    bugDb(1, TAG, 'parseQuickList', `the saved list is not JSON,${e instanceof Error ? e.name : 'error'}`);
    return [];
  }
  if (!Array.isArray(json)) {
    bugDb(1, TAG, 'parseQuickList', 'the saved list is not a list');
    return [];
  }
  const list: QuickLogin[] = [];
  json.forEach((entry, i) => {
    if (isQuickLogin(entry)) list.push({ server: entry.server, usr: entry.usr, pwd: entry.pwd });
    else bugDb(1, TAG, 'parseQuickList', `entry ${i} left out, it lacks server, usr or pwd: ${logText(entry)}`);
  });
  return list;
}

export async function readQuickList(): Promise<QuickLogin[]> {
  return parseQuickList(await readSettingOrDefault('quickList'));
}

/** Writes the whole list, in its order, with exactly the three keys per entry. */
export function writeQuickList(list: QuickLogin[]): Promise<void> {
  return writeSetting('quickList', JSON.stringify(list.map(({ server, usr, pwd }) => ({ server, usr, pwd }))));
}

/** Adds the login, or sets account and password of the first entry for its server. */
export function withSavedLogin(list: QuickLogin[], login: QuickLogin): QuickLogin[] {
  const at = list.findIndex((e) => e.server === login.server);
  if (at < 0) return [...list, { ...login }];
  return list.map((e, i) => (i === at ? { ...e, usr: login.usr, pwd: login.pwd } : e));
}

/** Index of the last entry for this server and account, -1 when there is none. */
export function lastIndexOf(list: QuickLogin[], server: string, usr: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].server === server && list[i].usr === usr) return i;
  return -1;
}

/** Account and password for a server: the last matching entry wins; "" and "" when none. */
export function credentialsFor(list: QuickLogin[], server: string): { usr: string; pwd: string } {
  let found = { usr: '', pwd: '' };
  for (const e of list) if (e.server === server) found = { usr: e.usr, pwd: e.pwd };
  return found;
}

/** A picker row: the server, two blanks and the account in parentheses. */
export function pickerLabel(entry: QuickLogin): string {
  return `${entry.server}  (${entry.usr})`;
}
