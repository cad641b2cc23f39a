// Form definitions (the JSON fixtures under server/fixtures/forms) and the check of submitted form data.
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject } from './values';
import { badRequest } from './envelope';

export interface FormItem {
  id: string;
  type: string;
  parent?: string;
  hidden?: boolean;
  config?: Record<string, unknown>;
}

export interface FormFixture {
  meta: { flow_uuid: string; app_name: string; flow_name: string; data_no_prefix: string; description?: string };
  formobject: { items: FormItem[] };
  formdata?: Array<{ id: string; type: string; value: unknown }>;
  data_id_files?: Array<Record<string, unknown>>;
}

export const FIXTURE_DIR = path.join(__dirname, '..', 'fixtures', 'forms');
export const FIXTURE_FILES_DIR = path.join(__dirname, '..', 'fixtures', 'files');

/**
 * The cast checks nothing: a fixture with a missing part loads quietly and fails later where that
 * part is read, while text that is not JSON throws here.
 */
export function loadFixture(name: string): FormFixture {
  return JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, name), 'utf8')) as FormFixture;
}

export function loadAllFixtures(): FormFixture[] {
  // Sorting by file name keeps the order of the forms independent of how the file system lists the
  // folder.
  return fs
    .readdirSync(FIXTURE_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map(loadFixture);
}

/** The items that carry a value: input items; boxes, labels and rules carry none. */
export function valueItems(items: FormItem[]): FormItem[] {
  // The id prefix decides, not the type, so an item whose id starts with "FORMLABEL_" is left out
  // here although parseFormData accepts an entry for it.
  return items.filter((i) => typeof i.id === 'string' && i.id.startsWith('FORMITM_'));
}

/** The saved values of a record as the load answer carries them: one entry per input item. */
export function buildFormData(items: FormItem[], values: Record<string, unknown>) {
  return valueItems(items).map((i) => {
    // A key that is absent and a stored null end up the same: both are loaded as the empty value
    // of the item's type.
    const v = Object.prototype.hasOwnProperty.call(values, i.id) ? values[i.id] : null;
    return { id: i.id, type: i.type, value: v === null ? emptyValue(i.type) : v };
  });
}

/** What a field without a stored value is loaded with, in the shape its kind keeps. */
export function emptyValue(kind: string): unknown {
  // Each call builds a new list, so a caller that changes one field's empty value does not touch
  // another's.
  if (['list', 'checkbox', 'n_group', 'n_user'].includes(kind)) return [];
  if (kind === 'h_group') return { group: -1, user: -1 };
  if (kind === 'subtable') return null;
  return TEXT_KINDS.has(kind) ? '' : null;
}

/** The starting values of a new request, from each item's "config"."value". */
export function defaultValues(items: FormItem[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const item of valueItems(items)) {
    const v = item.config?.value;
    // An item without a preset gets no key at all; buildFormData later fills the gap with the
    // empty value of its type.
    if (v === undefined) continue;
    if (['list', 'n_group', 'n_user'].includes(item.type)) {
      // "3,7" becomes ["3", "7"]. The empty text is handled apart because splitting it would give
      // [""], a list with one blank entry.
      values[item.id] = typeof v === 'string' && v !== '' ? v.split(',') : [];
    } else values[item.id] = v;
  }
  return values;
}

/**
 * Shared by emptyValue and normaliseValue: a type listed here is loaded as '' when nothing is
 * stored and accepts only a text, a finite number or null on submit.
 */
const TEXT_KINDS = new Set([
  'inputbox',
  'areabox',
  'inputcaculate',
  'h_title',
  'date',
  'datetime',
  'subquery',
  'u_gps',
  'u_scan',
  'h_status',
  'h_level',
  'file',
]);
const LIST_KINDS = new Set(['list', 'checkbox', 'n_group', 'n_user']);
const MAX_TEXT = 100_000;

/**
 * `hasValue` tells an entry sent without a value from one sent with null, which is a value in its
 * own right.
 */
export interface SubmittedEntry {
  id: string;
  type: string;
  value: unknown;
  hasValue: boolean;
}

/** Parses the "formdata" text of a submit and checks every entry against the form. */
export function parseFormData(items: FormItem[], text: unknown): SubmittedEntry[] {
  if (typeof text !== 'string') throw badRequest('"formdata" is missing');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('"formdata" is not JSON');
  }
  if (!Array.isArray(parsed)) throw badRequest('"formdata" must be a JSON list');
  // labels are part of a new request's default data, so an entry may name one; it carries no value
  const byId = new Map(items.filter((i) => typeof i.id === 'string' && /^FORM(ITM|LABEL)_/.test(i.id)).map((i) => [i.id, i]));
  return parsed.map((entry, n) => {
    if (!isPlainObject(entry)) throw badRequest(`formdata entry ${n} is not an object`);
    const { id, type } = entry;
    if (typeof id !== 'string' || typeof type !== 'string') throw badRequest(`formdata entry ${n} needs a text "id" and "type"`);
    const item = byId.get(id);
    if (!item) throw badRequest(`Field ${id} does not belong to this form`);
    if (item.type !== type) throw badRequest(`Field ${id} is of type ${item.type}, not ${type}`);
    // Testing for the key rather than the content lets an explicit null through to normaliseValue,
    // while a missing "value" stays undefined.
    const value = 'value' in entry ? normaliseValue(item, entry.value) : undefined;
    const hasValue = 'value' in entry && item.type !== 'label';
    return { id, type, value, hasValue };
  });
}

/**
 * Brings a value to the one shape its type is stored in, or throws a bad request naming the field.
 * Null passes for every type, before any shape is checked.
 */
function normaliseValue(item: FormItem, value: unknown): unknown {
  const bad = (what: string) => badRequest(`Field ${item.id}: ${what}`);
  if (value === null) return null;
  if (TEXT_KINDS.has(item.type)) {
    // The number 12.5 becomes "12.5". The finite check matters even after JSON.parse, which reads
    // 1e999 as Infinity.
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value !== 'string') throw bad('value must be a text');
    if (value.length > MAX_TEXT) throw bad('value is too long');
    return value;
  }
  if (LIST_KINDS.has(item.type)) return textList(value, bad);
  if (item.type === 'h_group') {
    if (!isPlainObject(value)) throw bad('value must be {"group", "user"}');
    const part = (v: unknown) => {
      if (v === undefined || v === null || v === '') return '';
      // Fifteen digits stay below the largest safe integer, so a text identifier can be turned
      // into a number without loss. The pair of -1 that emptyValue hands out comes back as "-1"
      // and "-1".
      if ((typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^-?\d{1,15}$/.test(v))) return String(v);
      throw bad('group and user must be identifiers');
    };
    return { group: part(value.group), user: part(value.user) };
  }
  if (item.type === 'subtable') return subtableRows(item, value, bad);
  if (item.type === 'label') return null;
  throw bad(`type ${item.type} carries no value`);
}

/**
 * Serves list fields, the header of a subtable and list cells alike. Numbers become texts; a null
 * entry is refused, unlike a null cell in subtableRows.
 */
function textList(value: unknown, bad: (w: string) => Error): string[] {
  if (!Array.isArray(value)) throw bad('value must be a list');
  return value.map((v) => {
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v !== 'string' || v.length > MAX_TEXT) throw bad('list entries must be texts');
    return v;
  });
}

function subtableRows(item: FormItem, value: unknown, bad: (w: string) => Error): unknown[] {
  if (!Array.isArray(value)) throw bad('value must be a list of rows');
  // Must come before the header is read: an empty list has no first row, and textList would refuse
  // the undefined it got instead.
  if (value.length === 0) return [];
  const columns = subtableColumnIds(item);
  const header = textList(value[0], bad);
  // The header may name the columns in any order and leave some out, but each name must be a
  // column that takes input.
  for (const c of header) if (!columns.has(c)) throw bad(`column ${c} is not part of the subtable`);
  // The header counts as a row here, so 1001 allows 1000 rows of data.
  if (value.length > 1001) throw bad('too many rows');
  const rows = value.slice(1).map((row) => {
    if (!Array.isArray(row) || row.length !== header.length) throw bad('every row needs one cell per column');
    return row.map((cell) => {
      if (typeof cell === 'string') return cell;
      if (typeof cell === 'number' && Number.isFinite(cell)) return String(cell);
      if (cell === null) return '';
      // What is left must be a list of texts; a boolean or an object in a cell is refused by
      // textList.
      return textList(cell, bad);
    });
  });
  return [header, ...rows];
}

/**
 * A subtable without a usable "form_object" yields an empty set, so any column named in a header
 * is then refused. Columns of type "calculate" are left out and cannot be submitted.
 */
function subtableColumnIds(item: FormItem): Set<string> {
  const fo = item.config?.form_object;
  const sub = isPlainObject(fo) && Array.isArray(fo.items) ? (fo.items as FormItem[]) : [];
  return new Set(sub.filter((i) => i.type !== 'calculate').map((i) => i.id));
}

export interface FileLimits {
  accept: string[];
  maxBytes: number;
  limit: number;
}

/** The limits a "file" item sets: accepted extensions, size in MB (default 5), number of files (default 1). */
export function fileLimits(item: FormItem): FileLimits {
  const c = item.config ?? {};
  // ".PDF, .jpg" becomes ["pdf", "jpg"], without dots and in lower case like the result of
  // extensionOf. Without a text setting the list is empty.
  const accept =
    typeof c.accept === 'string'
      ? c.accept
          .split(',')
          .map((e) => e.replace(/[\s.]/g, '').toLowerCase())
          .filter(Boolean)
      : [];
  // Only a text of digits counts: "20" gives 20971520 bytes, while "2.5" falls back to 5 MB, or
  // 5242880 bytes.
  const sizeMb = typeof c.size === 'string' && /^\d+$/.test(c.size) ? Number(c.size) : 5;
  const limit = typeof c.limit === 'number' && Number.isSafeInteger(c.limit) ? c.limit : 1;
  return { accept, maxBytes: sizeMb * 1048576, limit };
}

export function extensionOf(fileName: string): string {
  // The last dot counts: "Scan.v2.PDF" gives "pdf". A name without a dot and one that ends in a
  // dot both give ''.
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}
