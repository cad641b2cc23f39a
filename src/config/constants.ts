// Settings store, global app state, look constants, the diagnostic log call and
// the small conversion utilities shared by the pages and the form engine.
import { DebugDB } from '../database/debugdb';
import { secureStore } from '../platform/secure_store';
import { applyTexts, appState } from './app_state';
import { doConvertCN } from './constants_cn';
import { doConvertEN } from './constants_en';
import { doConvertJP } from './constants_jp';
import { doConvertTW, tw, twLocale } from './constants_tw';

export { appState, texts } from './app_state';
export type { AppState } from './app_state';
export type { TextTable } from './constants_tw';

// Until a login page loads a language, every text is Traditional Chinese.
applyTexts(tw, twLocale);

// ---------------------------------------------------------------- languages

// each table is read when its language is first loaded, not at start
const loaders: Record<string, () => void> = {
  TW: () => doConvertTW(),
  CN: () => doConvertCN(),
  EN: () => doConvertEN(),
  JP: () => doConvertJP(),
};

/** Runs the loader of a language code ("TW", "CN", "EN", "JP"); any other code changes nothing. */
export function loadLanguage(code: string): void {
  if (Object.prototype.hasOwnProperty.call(loaders, code)) loaders[code]();
}

// ---------------------------------------------------------------- look constants

/** primary colour: every app bar and the login buttons */
export const appColor = '#29414E';
/** app title on the login pages: white at 60 % opacity */
export const apTitleColor = 'rgba(255, 255, 255, 0.6)';
/** width of the logo in the login header, in logical pixels */
export const appLogoWidth = 50;
/** display time in seconds of the login pages' error messages */
export const loadingHoldTimeSecCustom = 2;
/** title of the substitute page; deliberately not in the language tables */
export const appUser = '使用者';

// ---------------------------------------------------------------- settings store

const TAG = 'config.constants';

/** The text of a caught failure, for log lines and error envelopes. */
export function errorText(e: unknown): string {
  // duck-typed: errors of another realm (Node's own fetch under Jest) are no `instanceof Error`
  if (typeof e === 'object' && e !== null && typeof (e as Error).message === 'string') {
    const { name, message } = e as Error;
    const label = typeof name === 'string' && name ? name : 'Error';
    return message ? `${label}: ${message}` : label;
  }
  return String(e);
}

/** The value stored under `key`; "" when absent or when the store fails (logged at level 1). */
export async function getString(key: string): Promise<string> {
  try {
    const value = await secureStore.getItem(key);
    if (value !== null && value !== undefined) return value;
    bugDb(1, TAG, 'getString', `no value stored under ${key}`);
  } catch (e) {
    bugDb(1, TAG, 'getString', errorText(e));
  }
  return '';
}

/** Writes `value` under `key`; a store failure is logged at level 1 and goes no further. */
export async function putString(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (e) {
    bugDb(1, TAG, 'putString', errorText(e));
  }
}

// ---------------------------------------------------------------- diagnostic log

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** Label of a level in the developer log. */
export function bugLabel(level: number): string {
  switch (level) {
    case 1:
      return 'ERROR';
    case 2:
      return 'INFOR';
    case 3:
      return 'DEBUG';
    default:
      return 'INFO';
  }
}

/**
 * The one logging call: 1 error, 2 entry, 3 detail. Records the line when
 * `debugLevel` reaches `level` and mirrors it to the developer log (console).
 * Returns at once; the database write runs in the background and a failed write
 * is dropped.
 */
export function bugDb(level: number, classTag: string, methodTag: string, data: string): void {
  // threshold first: disabled logging costs one comparison
  if (appState.debugLevel < level || appState.debugLevel <= 0) return;
  const time = formatDateTime(new Date());
  DebugDB.addBug({ dlevel: String(level), ddatetime: time, dclass: classTag, dmethod: methodTag, ddata: data }).catch(() => undefined);
  console.log(`[${bugLabel(level)}][${time},${classTag},${methodTag}]:${data}`);
}

// ---------------------------------------------------------------- text form of values

function isPlainMap(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** keys whose values never go into a log: the login token and any password */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return k === 'security' || k === 'pwd' || k.includes('passw');
}

// deeper levels print as "..."; a server answer nested thousands deep must not overflow the stack
const MAX_TEXT_DEPTH = 100;

/** `parents` holds the maps and lists above `value` (a stack: pushed before the children, popped after). */
function plainText(value: unknown, redact: boolean, parents: object[]): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (parents.length >= MAX_TEXT_DEPTH || parents.includes(value)) return '...';
  const container = value;
  const inner = (v: unknown) => {
    parents.push(container);
    try {
      return plainText(v, redact, parents);
    } finally {
      parents.pop();
    }
  };
  const entries = (list: [string, unknown][]) =>
    '{' +
    list
      .filter(([k]) => !(redact && isSecretKey(k)))
      .map(([k, v]) => `${k}: ${inner(v)}`)
      .join(', ') +
    '}';
  if (Array.isArray(value)) return '[' + value.map(inner).join(', ') + ']';
  if (value instanceof Map) return entries([...value.entries()].map(([k, v]) => [String(k), v]));
  if (value instanceof Date) return formatDateTime(value);
  if (isPlainMap(value)) return entries(Object.entries(value));
  // records and other objects show a fixed description, none of their fields
  if (typeof value.toString === 'function' && value.toString !== Object.prototype.toString) return value.toString();
  return `Instance of '${value.constructor?.name ?? 'Object'}'`;
}

/**
 * Plain text form of a value for log texts: {key: value, ...} and [a, b] with
 * texts unquoted and absent values as null. Leaves out every "security" entry and
 * every password entry at any depth.
 */
export function logText(value: unknown): string {
  return plainText(value, true, []);
}

/** The same text form without leaving anything out (values shown to the user). */
export function valueText(value: unknown): string {
  return plainText(value, false, []);
}

// ---------------------------------------------------------------- utilities

const INT_PATTERN = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** An integer from text (optional sign, decimal digits or a 0x hex number, blanks around), else null. */
export function parseIntText(s: string | null | undefined): number | null {
  if (s === null || s === undefined) return null;
  const m = INT_PATTERN.exec(s);
  if (!m) return null;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  return m[1] === '-' ? -n : n;
}

const FLOAT_PATTERN = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$|^\s*[+-]?(?:Infinity|NaN)\s*$/;

export function nullIsNumeric(s: string): boolean {
  return parseIntText(s) !== null;
}

/** A number text in its shortest form ("3.50" gives "3.5", "2.0" gives "2", "1e3" gives "1000"); "0" when not a number. */
export function nullIsNumericToStr(s: string): string {
  // rules read the same value many times in one change (one field feeding many rules)
  if (s === lastNumericIn) return lastNumericOut;
  let out: string;
  if (!FLOAT_PATTERN.test(s)) out = '0';
  else {
    const n = Number(s.trim());
    out = Object.is(n, -0) ? '-0' : String(n);
  }
  lastNumericIn = s;
  lastNumericOut = out;
  return out;
}
let lastNumericIn = '0';
let lastNumericOut = '0';

export function nullMapExistBool(m: Record<string, unknown> | null | undefined, k: string): boolean {
  const v = m?.[k];
  return typeof v === 'boolean' ? v : false;
}

export function nullMapExistString(m: Record<string, unknown> | null | undefined, k: string): string {
  const v = m?.[k];
  return v === null || v === undefined ? '' : valueText(v);
}

/** The group's parent: "parent_group" as an integer, -1 when absent, null or not an integer. */
export function nullMapExistInt(m: Record<string, unknown> | null | undefined): number {
  const v = m?.parent_group;
  if (typeof v === 'number') return Number.isInteger(v) ? v : -1;
  if (typeof v === 'string') return parseIntText(v) ?? -1;
  return -1;
}

export function nullStringToInt(s: string | null | undefined): number {
  return parseIntText(s) ?? 0;
}

const SIZE_UNITS = [' KB', ' MB', ' GB', ' TB'];

/** 512 gives "512 Byte", 1536 gives "1.50 KB", 1048576 gives "1.00 MB". */
export function getSizeUnit(bytes: number): string {
  if (bytes < 1024) return `${bytes} Byte`;
  let unit = 0;
  let scaled = bytes / 1024;
  while (unit < SIZE_UNITS.length - 1 && scaled >= 1024) {
    scaled /= 1024;
    unit += 1;
  }
  return scaled.toFixed(2) + SIZE_UNITS[unit];
}

/** The value of the first entry whose key starts with `prefix` and whose value is not null; "". */
export function searchStartKey(m: Record<string, unknown>, prefix: string): string {
  for (const [k, v] of Object.entries(m)) {
    if (k.startsWith(prefix) && v !== null && v !== undefined) return valueText(v);
  }
  return '';
}
