// Reading and writing the value holders of the open form. The two registries
// (`formController`, `formControllerOther`) keep the shapes other modules and
// the views know; here a field's holders are read back as one record tagged by
// its holder kind, so each kind's code works on checked shapes.
import { TextController, isTextController } from './text_controller';
import { isMap, textOf } from './values';
import { VqObjFormField } from '../obj/form_field';
import { formState, lastDefinitionOf } from '../obj/form_state';
import type { CheckboxOptionMap, HGroupHolder, NGroupHolder, NUserHolder, PickedFiles, SubtableRows } from '../obj/form_state';

export { textControllerOf } from '../obj/form_state';

// the shared state objects are never replaced: one handle on each, read in the
// hot paths without a module-binding lookup per use
const form = formState;

/** A field's holders by kind: the first holder (`formController`) and the second (`formControllerOther`). */
export type FieldHolders =
  | { kind: 'text'; first: TextController }
  | { kind: 'checkbox'; first: CheckboxOptionMap | string; second: string[] }
  | { kind: 'list'; first: unknown[]; second: TextController }
  | { kind: 'choice'; first: string }
  | { kind: 'h_group'; first: TextController; second: HGroupHolder }
  | { kind: 'n_group'; first: TextController; second: NGroupHolder }
  | { kind: 'n_user'; first: TextController; second: NUserHolder }
  | { kind: 'file'; first: unknown[]; second: PickedFiles }
  | { kind: 'subtable'; second: SubtableRows };

export type HolderKind = FieldHolders['kind'];
export type HoldersOf<K extends HolderKind> = Extract<FieldHolders, { kind: K }>;

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');
const isHGroup = (v: unknown): v is HGroupHolder => isMap(v) && isTextController(v.controller) && 'groupId' in v && 'userId' in v;
const isNGroup = (v: unknown): v is NGroupHolder => isMap(v) && Array.isArray(v.groupId) && Array.isArray(v.groupText);
// row 0 (the column definitions) is a list; the rows are read cell by cell
const isRows = (v: unknown): v is SubtableRows => Array.isArray(v) && (v.length === 0 || Array.isArray(v[0]));
const isNUser = (v: unknown): v is NUserHolder => isMap(v) && Array.isArray(v.userId) && Array.isArray(v.userText);

type Reader<K extends HolderKind> = (first: unknown, second: unknown) => HoldersOf<K> | null;

// one reader per holder kind: the shapes it accepts, or null when the registries hold something else
const readers: { [K in HolderKind]: Reader<K> } = {
  text: (first) => (isTextController(first) ? { kind: 'text', first } : null),
  checkbox: (first, second) =>
    typeof first === 'string' || first instanceof Map ? { kind: 'checkbox', first, second: isTextList(second) ? second : [] } : null,
  list: (first, second) => (isTextController(second) ? { kind: 'list', first: Array.isArray(first) ? first : [], second } : null),
  choice: (first) => (typeof first === 'string' ? { kind: 'choice', first } : null),
  h_group: (first, second) => (isTextController(first) && isHGroup(second) ? { kind: 'h_group', first, second } : null),
  n_group: (first, second) => (isTextController(first) && isNGroup(second) ? { kind: 'n_group', first, second } : null),
  n_user: (first, second) => (isTextController(first) && isNUser(second) ? { kind: 'n_user', first, second } : null),
  file: (first, second) => ({ kind: 'file', first: Array.isArray(first) ? first : [], second: Array.isArray(second) ? second : [] }),
  subtable: (_first, second) => (isRows(second) ? { kind: 'subtable', second } : null),
};

/** The holders of a field read as `kind`; null when the field holds no such shapes. */
export function holdersOf<K extends HolderKind>(id: string, kind: K): HoldersOf<K> | null {
  return readers[kind](form.formController.get(id), form.formControllerOther.get(id));
}

function secondIf<T>(id: string, is: (v: unknown) => v is T): T | null {
  const h = form.formControllerOther.get(id);
  return is(h) ? h : null;
}

// the second holder of a group or user field alone: a view may not have made the first yet
export const hGroupOf = (id: string): HGroupHolder | null => secondIf(id, isHGroup);
export const nGroupOf = (id: string): NGroupHolder | null => secondIf(id, isNGroup);
export const nUserOf = (id: string): NUserHolder | null => secondIf(id, isNUser);

/** Puts a field's holders into the registries. */
export function putHolders(id: string, h: FieldHolders): void {
  if ('second' in h) form.formControllerOther.set(id, h.second);
  if ('first' in h) form.formController.set(id, h.first);
}

// ---------------------------------------------------------------- kinds

// the saved entries' kinds by id, for fields read before any definition exists
const savedKinds = new WeakMap<object, { length: number; byId: Map<string, string> }>();

/** The field kind of an id: its definition's, else its saved entry's; "" when neither exists. */
export function kindOf(id: string): string {
  const def = lastDefinitionOf(id);
  if (def) return def.fieldType;
  const data = form.formControllerFormData;
  let idx = savedKinds.get(data);
  if (!idx || idx.length !== data.length) {
    const byId = new Map<string, string>();
    for (const e of data) byId.set(textOf(e.id), textOf(e.type));
    savedKinds.set(data, (idx = { length: data.length, byId }));
  }
  return idx.byId.get(id) ?? '';
}

// ---------------------------------------------------------------- subtable rows

/** A subtable's row list: row 0 the column definitions, row r+1 the cells of row r. */
export function subtableRows(id: string): SubtableRows | null {
  return holdersOf(id, 'subtable')?.second ?? null;
}

const isColumns = (v: unknown): v is VqObjFormField[] => Array.isArray(v) && v.every((c) => c instanceof VqObjFormField);

/** The column definitions of a subtable: row 0 of its row list. */
export function subtableColumns(id: string): VqObjFormField[] {
  const head = subtableRows(id)?.[0];
  return isColumns(head) ? head : [];
}

/** The index of a subtable's column with this id, -1 when none. */
export function subtableColumnIndex(subtableId: string, columnId: string): number {
  return subtableColumns(subtableId).findIndex((c) => c.fieldId === columnId);
}

/** The cells of row r (row list element r+1), or null when there is no such row. */
export function subtableCells(id: string, row: number): unknown[] | null {
  const rows = subtableRows(id);
  const cells = rows && row >= 0 ? rows[row + 1] : undefined;
  return Array.isArray(cells) ? cells : null;
}

// ---------------------------------------------------------------- values for rules

/**
 * A main-form holder's value as a rule expression uses it: a text controller its
 * text, a text itself, an option map its last checked value and, with `listsToo`,
 * a non-empty list its first element. null leaves the reference in place.
 */
export function substitutionValue(id: string, listsToo: boolean): string | null {
  const h = form.formController.get(id);
  if (isTextController(h)) return h.text;
  if (typeof h === 'string') return h;
  if (h instanceof Map) {
    let last = '';
    for (const [k, on] of h) if (on === true) last = k;
    return last;
  }
  if (listsToo && Array.isArray(h) && h.length > 0) return textOf(h[0]);
  return null;
}
