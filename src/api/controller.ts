// The value holders of the open form: fill them from a loaded form's saved values
// (`makeController`), write a value produced by a rule or a picker
// (`setController`), read a field as the one text that rules compare and combine
// (`getControllerData`). The calculation entry points live in ./calculate and are
// re-exported here, so callers import everything from `api/controller`.
//
// Choices where the holder table leaves room:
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
import { TextController, isTextController } from '../lib/text_controller';
import { calculateObjectFromItem, isMap } from '../obj/form_field';
import type { CalculateObject, FieldOption, JsonMap, VqObjFormField } from '../obj/form_field';
import { formState, textControllerOf } from '../obj/form_state';
import type { CheckboxOptionMap, HGroupHolder, NGroupHolder, NUserHolder } from '../obj/form_state';
import { makeCalculate, makeCalculate2 } from './calculate';
import { apiUserList, directory, getGroupName, getUserNameFromFull, setUserFieldFromServer } from './usergroup';

export { makeCalculate, makeCalculate2, calculateQueryData } from './calculate';

const TAG = 'api.controller';

/** Logs only when the level is on, so a whole-form text is not built for nothing. */
function log(level: number, method: string, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, method, text());
}

/** The kinds whose first holder is a text controller. */
export const TEXT_KINDS: ReadonlySet<string> = new Set([
  'inputbox',
  'inputcaculate',
  'areabox',
  'h_title',
  'date',
  'datetime',
  'subquery',
  'u_scan',
  'u_gps',
]);

function savedText(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** Joins the elements' texts with ","; a leading empty element leaves no comma. */
export function convertListToString(list: readonly unknown[]): string {
  let out = '';
  for (const e of list ?? []) {
    const t = valueText(e);
    out = out === '' ? t : `${out},${t}`;
  }
  return out;
}

function definitionItems(loadResult: JsonMap): JsonMap[] {
  const fo = loadResult.formobject;
  return isMap(fo) && Array.isArray(fo.items) ? fo.items.filter(isMap) : [];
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
function writePicked(id: string, value: unknown, ids: string[], names: string[], nameOf: (id: string) => string): void {
  const ctrl = textControllerOf(id);
  ctrl.text = '';
  for (const v of Array.isArray(value) ? value : [value]) {
    const picked = savedText(v);
    if (picked === '') continue;
    const name = nameOf(picked);
    ids.push(picked);
    names.push(name);
    appendName(ctrl, name, ids.length === 1);
  }
}

/** Fills the holders from a loaded form and builds its calculation rules. */
export function makeController(loadResult: unknown): void {
  const method = 'makeController';
  const r: JsonMap = isMap(loadResult) ? loadResult : {};
  const formData = Array.isArray(r.formdata) ? r.formdata.filter(isMap) : [];
  formState.formControllerFormData = formData;
  formState.formItemFile = Array.isArray(r.data_id_files) ? r.data_id_files.filter(isMap) : [];

  const saved = new Map<string, unknown>();
  for (const e of formData) saved.set(savedText(e.id), e.value);

  log(2, method, () => 'enter');
  log(3, method, () => `enter,value is ${logText(r)}`);

  const items = definitionItems(r);
  const itemsById = new Map<string, JsonMap[]>();
  for (const it of items) {
    const id = savedText(it.id);
    const l = itemsById.get(id);
    if (l) l.push(it);
    else itemsById.set(id, [it]);
  }
  const lastItem = (id: string) => {
    const l = itemsById.get(id);
    return l ? l[l.length - 1] : undefined;
  };

  const ctl = formState.formController;
  const other = formState.formControllerOther;

  for (const entry of formData) {
    const id = savedText(entry.id);
    const kind = savedText(entry.type);
    const value = saved.get(id);
    let v = savedText(value);
    log(3, method, () => `${id},get data , type is ${kind}`);
    if (TEXT_KINDS.has(kind)) {
      ctl.set(id, new TextController(v));
    } else if (kind === 'checkbox') {
      const checked: string[] = [];
      other.set(id, checked);
      const map: CheckboxOptionMap = new Map();
      let single: string | null = null;
      let isSingle = false;
      for (const it of itemsById.get(id) ?? []) {
        for (const opt of optionsOf(it)) {
          if (value === null || value === undefined) continue;
          const ov = savedText(opt.value);
          const hit = Array.isArray(value) ? value.some((x) => savedText(x) === ov) : v.includes(ov);
          if (hit) {
            map.set(ov, true);
            checked.push(ov);
            single = ov;
          } else {
            map.set(ov, false);
          }
        }
        const c = it.config;
        if (isMap(c) && c.multiple === false) isSingle = true;
      }
      if (isSingle) {
        ctl.set(id, single ?? '');
        v = single ?? '';
      } else {
        ctl.set(id, map);
        v = logText(map);
      }
    } else if (kind === 'list') {
      if (value !== null && value !== undefined) {
        // a malformed answer with a single value still gives a selection list
        ctl.set(id, Array.isArray(value) ? value : value === '' ? [] : [value]);
      } else {
        ctl.set(id, []);
        v = 'null';
      }
      other.set(id, new TextController(''));
    } else if (kind === 'h_status' || kind === 'h_level') {
      ctl.set(id, v);
    } else if (kind === 'h_group') {
      const m = isMap(value) ? value : {};
      const groupId = savedText(m.group);
      const userId = savedText(m.user);
      const holder: HGroupHolder = {
        groupId,
        groupText: getGroupName(groupId),
        controller: new TextController(''),
        userId,
        userText: '',
        lists: [],
      };
      other.set(id, holder);
      ctl.set(id, new TextController(holder.groupText));
      log(3, method, () => `${id},set data to ${groupId},${holder.groupText},${userId},${holder.userText}`);
      holder.lists = optionsOf(lastItem(id));
      void setUserFieldFromServer(id, groupId, userId).catch(() => undefined);
      continue;
    } else if (kind === 'n_group') {
      const holder: NGroupHolder = { groupId: [], groupText: [] };
      other.set(id, holder);
      const ctrl = new TextController('');
      ctl.set(id, ctrl);
      for (const g0 of Array.isArray(value) ? value : []) {
        const g = savedText(g0);
        const name = getGroupName(g);
        holder.groupId.push(g);
        holder.groupText.push(name);
        log(3, method, () => `${id},set data to ${g},${name}`);
        appendName(ctrl, name, holder.groupId.length === 1);
      }
      holder.lists = optionsOf(lastItem(id));
      continue;
    } else if (kind === 'n_user') {
      const holder: NUserHolder = { userId: [], userText: [] };
      other.set(id, holder);
      const ctrl = new TextController('');
      ctl.set(id, ctrl);
      const ids = (Array.isArray(value) ? value : []).map(savedText);
      // the names come with the user list; the view shows them at its next redraw
      void apiUserList('')
        .then(() => {
          for (const u of ids) {
            if (u === '') continue;
            const name = getUserNameFromFull(u);
            holder.userId.push(u);
            holder.userText.push(name);
            log(3, method, () => `${id},set data to ${u},${name}`);
            appendName(ctrl, name, holder.userId.length === 1);
          }
        })
        .catch(() => undefined);
      continue;
    } else if (kind === 'file') {
      other.set(id, []);
      ctl.set(id, v === '' ? [] : v.split(','));
      continue;
    } else if (kind === 'subtable') {
      if (directory.userDataFull.length > 0) void apiUserList('').catch(() => undefined);
      continue;
    } else {
      ctl.set(id, null);
      log(1, method, () => `${id},no supported field type:${kind},${v}`);
      continue;
    }
    log(3, method, () => `${id},set data to ${v}`);
  }

  const rules: CalculateObject[] = [];
  for (const it of items) {
    const c = isMap(it.config) ? it.config : {};
    log(
      3,
      method,
      () =>
        `${savedText(it.id)},calculate ${logText(c.type)},${logText(c.trigger)},${logText(c.condition)},${logText(c.fill)},${logText(c.calculate)}`,
    );
    if (it.type !== 'calculate') continue;
    try {
      rules.push(calculateObjectFromItem(it));
    } catch (e) {
      // one broken rule must not keep the form from opening
      log(1, method, () => `${savedText(it.id)},rule skipped,${e instanceof Error ? e.message : String(e)}`);
    }
  }
  formState.formCalculate02 = rules;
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

/** The one text a value is reduced to before it goes into a field. */
export function reduceToText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.length === 0 || v[0] === null || v[0] === undefined ? '' : valueText(v[0]);
  if (v instanceof Map || isMap(v)) return '';
  return valueText(v);
}

function splitGroupUser(value: unknown): { group: string; user: string } {
  if (isMap(value)) return { group: savedText(value.group), user: savedText(value.user) };
  const t = reduceToText(value);
  const i = t.indexOf(',');
  return i < 0 ? { group: t, user: '' } : { group: t.substring(0, i), user: t.substring(i + 1) };
}

function hGroupHolderOf(id: string, def: VqObjFormField): HGroupHolder {
  const h = formState.formControllerOther.get(id);
  if (isMap(h) && isTextController(h.controller)) return h as unknown as HGroupHolder;
  const made: HGroupHolder = {
    groupId: '',
    groupText: '',
    controller: new TextController(''),
    userId: '',
    userText: '',
    lists: def.options,
  };
  formState.formControllerOther.set(id, made);
  return made;
}

function writeCell(id: string, value: unknown, t: string, column: number, row: number): void {
  const method = 'setController';
  if (column < 0) {
    log(1, method, () => `${id},unsupported column in subtable : at ${column},${row}`);
    return;
  }
  const rows = formState.formControllerOther.get(id);
  const columns = Array.isArray(rows) && Array.isArray(rows[0]) ? (rows[0] as VqObjFormField[]) : [];
  const colDef = columns[column];
  if (!colDef) {
    log(1, method, () => `${id},unsupported column in subtable : at ${column},${row}`);
    return;
  }
  const cells = Array.isArray(rows) && row >= 0 ? rows[row + 1] : undefined;
  if (!Array.isArray(cells)) {
    log(1, method, () => `${id},unsupported row in subtable : at ${column},${row}`);
    return;
  }
  const kind = colDef.fieldType;
  if (kind === 'inputbox' || kind === 'subquery') cells[column] = t;
  else if (kind === 'list' || kind === 'n_group' || kind === 'n_user') cells[column] = Array.isArray(value) ? value : [value];
  else if (kind === 'date' || kind === 'datetime') cells[column] = value;
  else log(1, method, () => `${id},unsupported type in subtable :${kind} at ${column},${row}`);
}

/**
 * Writes a value into a field (or a subtable cell at column/row) in the form its
 * kind keeps, then runs the calculations that depend on the field.
 */
export function setController(id: string, value: unknown, column = -1, row = -1): void {
  const method = 'setController';
  log(2, method, () => `${id},enter,sourceType=${typeName(value)},value is ${logText(value)}`);
  const t = reduceToText(value);
  const ctl = formState.formController;
  const other = formState.formControllerOther;

  for (const def of formState.definitionsOf(id)) {
    const kind = def.fieldType;
    if (TEXT_KINDS.has(kind)) {
      log(3, method, () => `${id},type is inputbox,inputcaculate,areabox,h_title,date,datetime,subquery`);
      textControllerOf(id).text = t;
    } else if (kind === 'h_status' || kind === 'h_level') {
      log(3, method, () => `${id},type is h_status,h_level`);
      ctl.set(id, t);
    } else if (kind === 'checkbox') {
      log(3, method, () => `${id},type is checkbox multi select`);
      const holder = ctl.get(id);
      if (Array.isArray(value) && holder instanceof Map) {
        const wanted = new Set(value.map(savedText));
        const checked: string[] = [];
        for (const k of holder.keys()) {
          const on = wanted.has(k);
          holder.set(k, on);
          if (on) checked.push(k);
        }
        other.set(id, checked);
      } else {
        ctl.set(id, t);
        other.set(id, t === '' ? [] : [t]);
      }
    } else if (kind === 'list') {
      log(3, method, () => `${id},type is list`);
      const chosen: unknown[] = [];
      ctl.set(id, chosen);
      let shown = other.get(id);
      if (!isTextController(shown)) other.set(id, (shown = new TextController('')));
      const shownCtrl = shown as TextController;
      shownCtrl.text = '';
      for (const d of formState.definitionsOf(id)) {
        for (const opt of d.options) {
          const ov = savedText(opt.value);
          const label = savedText(opt.text);
          if (Array.isArray(value)) {
            for (const el of value) {
              if (savedText(el) !== ov) continue;
              chosen.push(el);
              shownCtrl.text = shownCtrl.text === '' ? label : `${shownCtrl.text},${label}`;
            }
          } else if (value !== null && value !== undefined && savedText(value) === ov) {
            chosen.length = 0;
            chosen.push(value);
            shownCtrl.text = label;
          }
        }
      }
    } else if (kind === 'h_group') {
      log(3, method, () => `${id},type is h_group`);
      const { group, user } = splitGroupUser(value);
      const h = hGroupHolderOf(id, def);
      h.groupId = group;
      h.groupText = getGroupName(group);
      textControllerOf(id).text = h.groupText;
      h.userId = user;
      void setUserFieldFromServer(id, group, user).catch(() => undefined);
    } else if (kind === 'n_group') {
      log(3, method, () => `${id},type is n_group`);
      const prev = other.get(id);
      const holder: NGroupHolder = isMap(prev) ? (prev as unknown as NGroupHolder) : { groupId: [], groupText: [], lists: def.options };
      holder.groupId = [];
      holder.groupText = [];
      other.set(id, holder);
      writePicked(id, value, holder.groupId, holder.groupText, getGroupName);
    } else if (kind === 'n_user') {
      log(3, method, () => `${id},type is n_user`);
      const holder: NUserHolder = { userId: [], userText: [] };
      other.set(id, holder);
      writePicked(id, value, holder.userId, holder.userText, getUserNameFromFull);
    } else if (kind === 'subtable') {
      writeCell(id, value, t, column, row);
    } else {
      log(1, method, () => `${id},unsupported type `);
    }
  }
  makeCalculate(id);
  makeCalculate2(id, false, -1, -1);
}

function cellText(cell: unknown): string {
  if (Array.isArray(cell)) return convertListToString(cell);
  if (typeof cell === 'string') return cell;
  if (cell === null || cell === undefined) return '';
  return valueText(cell);
}

/** A field's value (or a subtable cell's) as the one text rules compare and combine. */
export function getControllerData(id: string, inSubtable = false, column = -1, row = -1): string {
  const other = formState.formControllerOther;
  if (inSubtable) {
    const rows = other.get(id);
    if (!Array.isArray(rows) || rows.length <= 1 || column < 0) return '';
    const cells = rows[row + 1];
    return Array.isArray(cells) ? cellText(cells[column]) : '';
  }
  const h = formState.formController.get(id);
  if (isTextController(h)) {
    const second = other.get(id);
    if (second === null || second === undefined) return h.text;
    if (!isMap(second)) return h.text;
    const hasGroup = 'groupId' in second;
    const hasUser = 'userId' in second;
    if (hasGroup && hasUser) return `${savedText(second.groupId)},${savedText(second.userId)}`;
    if (hasGroup) return Array.isArray(second.groupId) ? convertListToString(second.groupId) : savedText(second.groupId);
    if (hasUser) return Array.isArray(second.userId) ? convertListToString(second.userId) : savedText(second.userId);
    return '';
  }
  if (typeof h === 'string') return h;
  if (Array.isArray(h)) {
    // a "file" field keeps its attachment ids in a list too; they are no value for rules
    return Array.isArray(other.get(id)) ? '' : convertListToString(h);
  }
  if (h instanceof Map) {
    const checked: string[] = [];
    for (const [k, on] of h) if (on === true) checked.push(k);
    return checked.join(',');
  }
  return '';
}
