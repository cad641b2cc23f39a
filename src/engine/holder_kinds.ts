// The value holders by field kind: how a kind's holders are filled from a saved
// value, written by a rule or a picker, read as the one text rules compare, sent
// with the form, and checked before sending. `makeController`, `setController`,
// `getControllerData`, the sent data and `checkRequire` look a kind up here; a
// new kind is one entry in `holderKinds` (plus its view).
//
// Choices where the holder layout leaves room:
// - a multiple check box (option map) reads as its checked values joined by ","
//   in option order;
// - a subtable cell that is neither a list nor a text reads as "" when empty
//   (null/undefined) and as its text form otherwise (a number reads "3");
// - an "h_group" given a value that is not a {"group","user"} map: a text
//   "group,user" is split at its first ","; any other value counts as the group
//   id alone with no user;
// - a single check box (text holder) given a list takes the list's first element;
//   every check box write also keeps the checked-values list (second holder) in
//   step, so the view and the sent data agree;
// - a write to a text kind, "h_group", "n_group" or "n_user" whose holder does not
//   exist yet (a field without a saved value that no view has drawn) makes it.
import { appState, bugDb, logText, valueText } from '../config/constants';
import { TextController } from './text_controller';
import { convertListToString, isMap, textOf } from './values';
import type { FieldKind, FieldOption, VqObjFormField } from '../obj/form_field';
import type { JsonMap } from './values';
import { formState, textControllerAt } from '../obj/form_state';
import type { CheckboxOptionMap, HGroupHolder, NGroupHolder, NUserHolder } from '../obj/form_state';
import { slotOf } from './slots';
import type { FieldSlot } from './slots';
import {
  hGroupOf,
  holdersOf,
  kindOf,
  nGroupOf,
  nUserOf,
  putHolders,
  subtableCells,
  subtableColumns,
  subtableRows,
  textControllerOf,
} from './holders';
import { apiUserList, directory, getGroupName, getUserNameFromFull, setUserFieldFromServer } from '../api/usergroup';

const TAG = 'api.controller';

// the shared state objects are never replaced: one handle on each, read in the
// hot paths without a module-binding lookup per use
const app = appState;
const form = formState;
// called per rule write: held in a module constant (a call through an import
// binding reads the exporting module's export first, in CommonJS form)
const textControllerOfSlot = textControllerAt;

function log(level: number, method: string, text: () => string): void {
  if (app.debugLevel >= level) bugDb(level, TAG, method, text());
}

/** A saved entry on its way into the holders. */
export interface LoadInput {
  id: string;
  /** the saved value as it arrived */
  value: unknown;
  /** the saved value as text ("" when absent) */
  v: string;
  /** the definition items with this id, in item order (given only to kinds that set `readsItems`) */
  items: JsonMap[];
}

/** One write of `setController` for one definition of the field. */
export interface WriteInput {
  id: string;
  value: unknown;
  /** the value reduced to one text */
  t: string;
  def: VqObjFormField;
  column: number;
  row: number;
}

export interface HolderKind {
  /** Whether `load` reads the definition items of the field (an index of them is built only then). */
  readsItems?: boolean;
  /** Fills the holders from the saved value; gives the text of the ",set data to" line, or null when the kind logs its own. */
  load(input: LoadInput): string | null;
  /** Writes a value into the holders; a kind without it cannot be written. */
  write?(input: WriteInput): void;
  /** The field's value as the one text rules compare and combine. */
  text(id: string): string;
  /** The value the field is sent with. */
  sent(id: string): unknown;
  /** The check before sending that the field validators cannot make; passes when absent. */
  check?(def: VqObjFormField, id: string): boolean;
}

function optionsOf(item: JsonMap | undefined): FieldOption[] {
  const c = item?.config;
  return isMap(c) && Array.isArray(c.lists) ? c.lists.filter(isMap) : [];
}

function appendName(ctrl: TextController, name: string, first: boolean): void {
  ctrl.text = first ? name : `${ctrl.text},${name}`;
}

/**
 * Writes the picked ids of a group or user list field (empty ids skipped) into its
 * holder's id and name lists, and their names, joined by ",", into its text.
 */
function writePicked(ctrl: TextController, value: unknown, ids: string[], names: string[], nameOf: (id: string) => string): void {
  ctrl.text = '';
  for (const v of Array.isArray(value) ? value : [value]) {
    const picked = textOf(v);
    if (picked === '') continue;
    const name = nameOf(picked);
    ids.push(picked);
    names.push(name);
    appendName(ctrl, name, ids.length === 1);
  }
}

function splitGroupUser(value: unknown): { group: string; user: string } {
  if (isMap(value)) return { group: textOf(value.group), user: textOf(value.user) };
  const t = reduceToText(value);
  const i = t.indexOf(',');
  return i < 0 ? { group: t, user: '' } : { group: t.substring(0, i), user: t.substring(i + 1) };
}

/** The one text a value is reduced to before it goes into a field. */
export function reduceToText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.length === 0 || v[0] === null || v[0] === undefined ? '' : valueText(v[0]);
  if (v instanceof Map || isMap(v)) return '';
  return valueText(v);
}

function cellText(cell: unknown): string {
  if (Array.isArray(cell)) return convertListToString(cell);
  return typeof cell === 'string' ? cell : textOf(cell);
}

function checkedOf(map: CheckboxOptionMap): string[] {
  const checked: string[] = [];
  for (const [k, on] of map) if (on === true) checked.push(k);
  return checked;
}

function hasContent(cell: unknown): boolean {
  if (cell === null || cell === undefined || cell === '') return false;
  if (Array.isArray(cell)) return cell.length > 0;
  return true;
}

// ---------------------------------------------------------------- the kinds

/** Text kinds: one text controller. */
const textKind: HolderKind = {
  load({ id, v }) {
    // the holder alone, without a tagged record: a form loads thousands of these
    form.formController.set(id, new TextController(v));
    return v;
  },
  write({ id, t }) {
    if (app.debugLevel >= 3) bugDb(3, TAG, 'setController', `${id},type is inputbox,inputcaculate,areabox,h_title,date,datetime,subquery`);
    textControllerOf(id).text = t;
  },
  text: (id) => holdersOf(id, 'text')?.first.text ?? '',
  sent(id) {
    const first = form.formController.get(id);
    return typeof first === 'string' ? first : (holdersOf(id, 'text')?.first.text ?? '');
  },
};

const checkboxKind: HolderKind = {
  readsItems: true,
  load({ id, value, v, items }) {
    const checked: string[] = [];
    const map: CheckboxOptionMap = new Map();
    let single: string | null = null;
    let isSingle = false;
    for (const it of items) {
      for (const opt of optionsOf(it)) {
        if (value === null || value === undefined) continue;
        const ov = textOf(opt.value);
        const hit = Array.isArray(value) ? value.some((x) => textOf(x) === ov) : v.includes(ov);
        map.set(ov, hit);
        if (hit) {
          checked.push(ov);
          single = ov;
        }
      }
      if (isMap(it.config) && it.config.multiple === false) isSingle = true;
    }
    putHolders(id, { kind: 'checkbox', first: isSingle ? (single ?? '') : map, second: checked });
    return isSingle ? (single ?? '') : logText(map);
  },
  write({ id, value, t }) {
    log(3, 'setController', () => `${id},type is checkbox multi select`);
    const held = holdersOf(id, 'checkbox')?.first;
    if (Array.isArray(value) && held instanceof Map) {
      const wanted = new Set(value.map(textOf));
      for (const k of held.keys()) held.set(k, wanted.has(k));
      putHolders(id, { kind: 'checkbox', first: held, second: checkedOf(held) });
    } else {
      putHolders(id, { kind: 'checkbox', first: t, second: t === '' ? [] : [t] });
    }
  },
  text(id) {
    const held = holdersOf(id, 'checkbox')?.first;
    return held === undefined ? '' : typeof held === 'string' ? held : checkedOf(held).join(',');
  },
  sent(id) {
    const held = holdersOf(id, 'checkbox')?.first;
    return held === undefined ? [] : typeof held === 'string' ? [held] : checkedOf(held);
  },
  check(def, id) {
    if (!def.multiple) return true;
    const held = holdersOf(id, 'checkbox')?.first;
    const count = held instanceof Map ? checkedOf(held).length : 0;
    if (def.maxSelect > 0 && count > def.maxSelect) return false;
    if (def.minSelect > 0 && count < def.minSelect) return false;
    return !(def.fieldRequire && count === 0);
  },
};

const listKind: HolderKind = {
  load({ id, value, v }) {
    const present = value !== null && value !== undefined;
    // a malformed answer with a single value still gives a selection list
    const chosen = !present ? [] : Array.isArray(value) ? value : value === '' ? [] : [value];
    putHolders(id, { kind: 'list', first: chosen, second: new TextController('') });
    return present ? v : 'null';
  },
  write({ id, value }) {
    log(3, 'setController', () => `${id},type is list`);
    const chosen: unknown[] = [];
    const shown = holdersOf(id, 'list')?.second ?? new TextController('');
    putHolders(id, { kind: 'list', first: chosen, second: shown });
    shown.text = '';
    // the selection follows the option order; a value that matches no option is dropped
    for (const d of form.definitionsOf(id)) {
      for (const opt of d.options) {
        const ov = textOf(opt.value);
        const label = textOf(opt.text);
        if (Array.isArray(value)) {
          for (const el of value) {
            if (textOf(el) !== ov) continue;
            chosen.push(el);
            shown.text = shown.text === '' ? label : `${shown.text},${label}`;
          }
        } else if (value !== null && value !== undefined && textOf(value) === ov) {
          chosen.length = 0;
          chosen.push(value);
          shown.text = label;
        }
      }
    }
  },
  text: (id) => {
    const chosen = form.formController.get(id);
    return Array.isArray(chosen) ? convertListToString(chosen) : '';
  },
  sent: (id) => form.formController.get(id) ?? null,
};

/** "h_status", "h_level": the chosen value as text. */
const choiceKind: HolderKind = {
  load({ id, v }) {
    putHolders(id, { kind: 'choice', first: v });
    return v;
  },
  write({ id, t }) {
    log(3, 'setController', () => `${id},type is h_status,h_level`);
    putHolders(id, { kind: 'choice', first: t });
  },
  text: (id) => holdersOf(id, 'choice')?.first ?? '',
  sent: (id) => form.formController.get(id) ?? null,
};

function hGroupHolderOf(id: string, def: VqObjFormField): HGroupHolder {
  const held = hGroupOf(id);
  if (held) return held;
  const group: HGroupHolder = {
    groupId: '',
    groupText: '',
    controller: new TextController(''),
    userId: '',
    userText: '',
    lists: def.options,
  };
  putHolders(id, { kind: 'h_group', first: textControllerOf(id), second: group });
  return group;
}

const hGroupKind: HolderKind = {
  readsItems: true,
  load({ id, value, items }) {
    const m = isMap(value) ? value : {};
    const groupId = textOf(m.group);
    const userId = textOf(m.user);
    const group: HGroupHolder = {
      groupId,
      groupText: getGroupName(groupId),
      controller: new TextController(''),
      userId,
      userText: '',
      lists: [],
    };
    putHolders(id, { kind: 'h_group', first: new TextController(group.groupText), second: group });
    log(3, 'makeController', () => `${id},set data to ${groupId},${group.groupText},${userId},${group.userText}`);
    group.lists = optionsOf(items[items.length - 1]);
    void setUserFieldFromServer(id, groupId, userId).catch(() => undefined);
    return null;
  },
  write({ id, value, def }) {
    log(3, 'setController', () => `${id},type is h_group`);
    const { group, user } = splitGroupUser(value);
    const h = hGroupHolderOf(id, def);
    h.groupId = group;
    h.groupText = getGroupName(group);
    textControllerOf(id).text = h.groupText;
    h.userId = user;
    void setUserFieldFromServer(id, group, user).catch(() => undefined);
  },
  text(id) {
    const g = holdersOf(id, 'h_group')?.second;
    return g ? `${textOf(g.groupId)},${textOf(g.userId)}` : '';
  },
  sent(id) {
    const g = hGroupOf(id);
    return { group: g?.groupId ?? '', user: g?.userId ?? '' };
  },
};

const nGroupKind: HolderKind = {
  readsItems: true,
  load({ id, value, items }) {
    const groups: NGroupHolder = { groupId: [], groupText: [] };
    const text = new TextController('');
    putHolders(id, { kind: 'n_group', first: text, second: groups });
    for (const g0 of Array.isArray(value) ? value : []) {
      const g = textOf(g0);
      const name = getGroupName(g);
      groups.groupId.push(g);
      groups.groupText.push(name);
      log(3, 'makeController', () => `${id},set data to ${g},${name}`);
      appendName(text, name, groups.groupId.length === 1);
    }
    groups.lists = optionsOf(items[items.length - 1]);
    return null;
  },
  write({ id, value, def }) {
    log(3, 'setController', () => `${id},type is n_group`);
    const groups = nGroupOf(id) ?? { groupId: [], groupText: [], lists: def.options };
    groups.groupId = [];
    groups.groupText = [];
    const text = textControllerOf(id);
    putHolders(id, { kind: 'n_group', first: text, second: groups });
    writePicked(text, value, groups.groupId, groups.groupText, getGroupName);
  },
  text: (id) => convertListToString(holdersOf(id, 'n_group')?.second.groupId ?? []),
  sent: (id) => nGroupOf(id)?.groupId ?? [],
};

const nUserKind: HolderKind = {
  load({ id, value }) {
    const users: NUserHolder = { userId: [], userText: [] };
    const text = new TextController('');
    putHolders(id, { kind: 'n_user', first: text, second: users });
    const ids = (Array.isArray(value) ? value : []).map(textOf);
    // the names come with the user list; the view shows them at its next redraw
    void apiUserList('')
      .then(() => {
        for (const u of ids) {
          if (u === '') continue;
          const name = getUserNameFromFull(u);
          users.userId.push(u);
          users.userText.push(name);
          log(3, 'makeController', () => `${id},set data to ${u},${name}`);
          appendName(text, name, users.userId.length === 1);
        }
      })
      .catch(() => undefined);
    return null;
  },
  write({ id, value }) {
    log(3, 'setController', () => `${id},type is n_user`);
    const users: NUserHolder = { userId: [], userText: [] };
    const text = textControllerOf(id);
    putHolders(id, { kind: 'n_user', first: text, second: users });
    writePicked(text, value, users.userId, users.userText, getUserNameFromFull);
  },
  text: (id) => convertListToString(holdersOf(id, 'n_user')?.second.userId ?? []),
  sent: (id) => nUserOf(id)?.userId ?? [],
};

const fileKind: HolderKind = {
  load({ id, v }) {
    putHolders(id, { kind: 'file', first: v === '' ? [] : v.split(','), second: [] });
    return null;
  },
  // the attachment ids are no value for rules
  text: () => '',
  sent: (id) => (holdersOf(id, 'file')?.first ?? []).map(textOf).join(','),
  check(def, id) {
    const { first, second } = holdersOf(id, 'file') ?? { first: [], second: [] };
    return !(def.fieldRequire && first.length + second.length === 0);
  },
};

function writeCell({ id, value, t, column, row }: WriteInput): void {
  const columns = subtableColumns(id);
  const colDef = column < 0 ? undefined : columns[column];
  if (!colDef) {
    log(1, 'setController', () => `${id},unsupported column in subtable : at ${column},${row}`);
    return;
  }
  const cells = subtableCells(id, row);
  if (!cells) {
    log(1, 'setController', () => `${id},unsupported row in subtable : at ${column},${row}`);
    return;
  }
  const kind = colDef.fieldType;
  if (kind === 'inputbox' || kind === 'subquery') cells[column] = t;
  else if (kind === 'list' || kind === 'n_group' || kind === 'n_user') cells[column] = Array.isArray(value) ? value : [value];
  else if (kind === 'date' || kind === 'datetime') cells[column] = value;
  else log(1, 'setController', () => `${id},unsupported type in subtable :${kind} at ${column},${row}`);
}

const subtableKind: HolderKind = {
  load() {
    // the rows are filled by the subtable view; it shows user names from the full list
    if (directory.userDataFull.length > 0) void apiUserList('').catch(() => undefined);
    return null;
  },
  write: writeCell,
  text: () => '',
  sent(id) {
    // a copy: the holder keeps its column definitions for the view and a second submit
    const rows = subtableRows(id) ?? [];
    const columns = Array.isArray(rows[0]) ? subtableColumns(id) : (form.definitionsOf(id)[0]?.subFields ?? []);
    return [columns.map((c) => c.fieldId), ...rows.slice(1)];
  },
  check(def, id) {
    const rows = subtableRows(id) ?? [];
    if (def.fieldRequire && rows.length < 2) return false;
    const columns = subtableColumns(id);
    for (let r = 1; r < rows.length; r++) {
      const cells = Array.isArray(rows[r]) ? rows[r] : [];
      let contentSoFar = false;
      for (let i = 0; i < cells.length; i++) {
        const content = hasContent(cells[i]);
        contentSoFar = contentSoFar || content;
        if (!columns[i]?.fieldRequire) continue;
        if ((def.fieldRequire || contentSoFar) && !content) return false;
      }
    }
    return true;
  },
};

// every field kind with its holders; null: the kind holds no value (and cannot be sent)
const HOLDERS_BY_KIND = {
  inputbox: textKind,
  inputcaculate: textKind,
  areabox: textKind,
  h_title: textKind,
  date: textKind,
  datetime: textKind,
  subquery: textKind,
  u_scan: textKind,
  u_gps: textKind,
  checkbox: checkboxKind,
  list: listKind,
  h_status: choiceKind,
  h_level: choiceKind,
  h_group: hGroupKind,
  n_group: nGroupKind,
  n_user: nUserKind,
  file: fileKind,
  subtable: subtableKind,
  label: null,
  box6: null,
  box12: null,
  calculate: null,
} satisfies Record<FieldKind, HolderKind | null>;

const KINDS_WITH_HOLDERS = Object.entries(HOLDERS_BY_KIND).filter((e): e is [string, HolderKind] => e[1] !== null);

/** The kinds whose first holder is a text controller. */
export const TEXT_KINDS: ReadonlySet<string> = new Set(KINDS_WITH_HOLDERS.filter(([, h]) => h === textKind).map(([k]) => k));

/** The holder table by field kind; a kind not listed has no holder and cannot be sent. */
export const holderKinds: ReadonlyMap<string, HolderKind> = new Map<string, HolderKind>(KINDS_WITH_HOLDERS);

/** A field's value (or a subtable cell's) as the one text rules compare and combine. */
export function getControllerData(id: string, inSubtable = false, column = -1, row = -1): string {
  if (inSubtable) {
    const rows = subtableRows(id);
    if (!rows || rows.length <= 1 || column < 0) return '';
    const cells = rows[row + 1];
    return Array.isArray(cells) ? cellText(cells[column]) : '';
  }
  const slot = slotOf(id);
  const defs = form.definitionsAt(slot);
  const kind = holderKinds.get(defs.length > 0 ? defs[defs.length - 1].fieldType : kindOf(id));
  if (kind === textKind) {
    const h = slot.firstIn(form.formController);
    return h instanceof TextController ? h.text : '';
  }
  return kind?.text(id) ?? '';
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  if (Array.isArray(v)) return 'List<dynamic>';
  if (v instanceof Map || isMap(v)) return '_Map<String, dynamic>';
  return v.constructor?.name ?? 'Object';
}

/**
 * The write half of `setController`: puts a value into a field (or a subtable
 * cell at column/row) in the form each of its definitions' kinds keeps.
 */
/** writeController (slot's id, a text value, no cell) through the field's slot. */
export function writeSlot(slot: FieldSlot, value: string): void {
  if (app.debugLevel >= 2) {
    writeController(slot.id, value, -1, -1);
    return;
  }
  // most fields have one definition: written without a list of them
  const sole = form.soleDefinitionAt(slot);
  if (sole !== undefined) {
    if (sole !== null) writeDefinition(slot, sole, value);
    return;
  }
  for (const def of form.definitionsAt(slot)) writeDefinition(slot, def, value);
}

function writeDefinition(slot: FieldSlot, def: VqObjFormField, value: string): void {
  const kind = holderKinds.get(def.fieldType);
  if (kind === textKind) textControllerOfSlot(slot).text = value;
  else if (kind?.write) kind.write({ id: slot.id, value, t: value, def, column: -1, row: -1 });
  else log(1, 'setController', () => `${slot.id},unsupported type `);
}

export function writeController(id: string, value: unknown, column: number, row: number): void {
  if (app.debugLevel >= 2) bugDb(2, TAG, 'setController', `${id},enter,sourceType=${typeName(value)},value is ${logText(value)}`);
  const t = reduceToText(value);
  for (const def of form.definitionsOf(id)) {
    const write = holderKinds.get(def.fieldType)?.write;
    if (write) write({ id, value, t, def, column, row });
    else log(1, 'setController', () => `${id},unsupported type `);
  }
}
