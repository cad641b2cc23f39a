// The date actions of the calculation rules: shift a date or date-time by years,
// months, days (and hours, minutes, seconds) and give the text to write. Dates are
// local times; a base whose year is 999 or lower is a Taiwan (Minguo) year and
// the output is written in that form (year - 1911, no padding).
import { appState, bugDb, parseIntText } from '../config/constants';

export type DateRuleKind = 'date' | 'datetime' | 'datetime2';

const TAG = 'api.controller';
const METHOD = 'makeCalculate02';

function log(level: number, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, METHOD, text());
}

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/;

/** A local date-time whose components may overflow (month 13, day 0, hour 24 ...). */
export function localDate(y: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // the constructor reads years 0..99 as 19xx; setFullYear does not
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(y, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d;
}

/** "yyyy-MM-dd" with an optional " HH:mm" or " HH:mm:ss" (or "T"); null when it does not parse. */
export function parseIsoLocal(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  return localDate(+m[1], +m[2], +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0, ms);
}

const p2 = (n: number) => String(n).padStart(2, '0');
function yearText(y: number): string {
  return y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
}
export function formatYmd(d: Date): string {
  return `${yearText(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}
export function formatYmdHms(d: Date): string {
  return `${formatYmd(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}
function formatLog(d: Date): string {
  return `${formatYmdHms(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A date in Taiwan-year form: 2021-05-06 gives "110-05-06". */
export function taiwanYmd(d: Date): string {
  return `${d.getFullYear() - 1911}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** whether a result can be written as "yyyy-MM-dd": a valid date in the years 1 to 9999 */
function inCalendar(d: Date): boolean {
  const y = d.getFullYear();
  return !Number.isNaN(d.getTime()) && y >= 1 && y <= 9999;
}

function amount(s: string | undefined): number {
  return parseIntText(s ?? '') ?? 0;
}

/**
 * Runs one date action on its substituted parameter text W and returns the text
 * to write into the fill targets, or null when the parameter count is wrong
 * (logged; nothing is written). `fieldId` is the field the pass started from.
 */
export function runDateRule(kind: DateRuleKind, fieldId: string, w: string): string | null {
  const F = fieldId;
  log(3, () => (kind === 'date' ? `${F},ready to calculate ${w}` : `${F},set controller ${w}`));
  const p = w.split(',');
  const need = kind === 'date' ? 5 : 8;
  if (p.length !== need) {
    log(1, () => `${F},Calculate error , need ${need} parameter`);
    return null;
  }

  const dash = p[0].indexOf('-');
  const y = parseIntText(dash < 0 ? p[0] : p[0].substring(0, dash));
  const taiwan = y !== null && y <= 999;
  let text: string;
  if (taiwan) {
    const parts = p[0].split('-');
    text = `${y + 1911}-${parts[1] ?? ''}-${parts[2] ?? ''}${kind === 'date' ? ' 00:00:00' : ''}`;
  } else if (kind === 'date') {
    text = `${p[0]} 00:00:00`;
  } else if (kind === 'datetime') {
    text = p[0];
  } else {
    text = `${p[0].split(' ')[0]} 00:00:00`;
  }
  const base = (y !== null && parseIsoLocal(text)) || localDate(1970, 1, 1);
  const label = kind === 'date' ? 'date' : kind;
  log(3, () => `${F},before ${label} calculate , ${formatLog(base)}`);

  const s = p[1] === 'minus' ? -1 : 1;
  const [yy, mo, dd, hh, mi, ss] = [2, 3, 4, 5, 6, 7].map((i) => amount(p[i]));
  let result: Date;
  const Y = base.getFullYear() + s * yy;
  const M = base.getMonth() + 1 + s * mo;
  const D = base.getDate() + s * dd;
  if (kind === 'date') result = localDate(Y, M, D);
  else if (kind === 'datetime') {
    result = localDate(Y, M, D, base.getHours() + s * hh, base.getMinutes() + s * mi, base.getSeconds() + s * ss);
  } else result = localDate(Y, M, D, hh, mi, ss);
  if (!inCalendar(result)) {
    // an amount like 300000 years leaves the dates JavaScript can hold (or four-digit years)
    log(1, () => `${F},Calculate error , date out of range`);
    return null;
  }
  log(3, () => `${F},after ${label} calculate , ${formatLog(result)}`);

  if (taiwan) return taiwanYmd(result);
  return kind === 'date' ? formatYmd(result) : formatYmdHms(result);
}
