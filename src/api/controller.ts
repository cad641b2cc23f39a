// The value holders of the open form: fill them from a loaded form's saved values
// (`makeController`), write a value produced by a rule or a picker
// (`setController`), read a field as the one text that rules compare and combine
// (`getControllerData`). What each field kind does is its entry in ./holder_kinds;
// the calculation entry points live in ./calculate. Both are re-exported here, so
// callers import everything from `api/controller`.
import { appState, bugDb, logText } from '../config/constants';
import { isMap, textOf } from '../engine/values';
import { calculateObjectFromItem } from '../obj/form_field';
import type { CalculateObject, JsonMap } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { indexRules, setAndCalculate } from '../engine/calculate';
import { holderKinds } from '../engine/holder_kinds';
import type { LoadInput } from '../engine/holder_kinds';
import { linkInOrder, slotGeneration, slotOf } from '../engine/slots';
import type { FieldSlot } from '../engine/slots';

export { makeCalculate, makeCalculate2, calculateQueryData } from '../engine/calculate';
export { TEXT_KINDS, getControllerData, reduceToText } from '../engine/holder_kinds';
export { convertListToString } from '../engine/values';

const TAG = 'api.controller';
const NO_ITEMS: JsonMap[] = [];

/** Logs only when the level is on, so a whole-form text is not built for nothing. */
function log(level: number, method: string, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, method, text());
}

/** The maps of a list: the list itself when all are (nothing here changes it), else a copy without the rest. */
function mapsOf(list: unknown): JsonMap[] {
  if (!Array.isArray(list)) return [];
  for (const e of list) if (!isMap(e)) return list.filter(isMap);
  return list as JsonMap[];
}

function definitionItems(loadResult: JsonMap): JsonMap[] {
  const fo = loadResult.formobject;
  return isMap(fo) ? mapsOf(fo.items) : [];
}

/**
 * The slot of each saved entry, holding the field's saved value until the holders
 * are filled; a later entry with the same id replaces an earlier one.
 */
function slotsWithSavedValues(formData: readonly JsonMap[], again = true): FieldSlot[] {
  const generation = slotGeneration();
  const slots = new Array<FieldSlot>(formData.length);
  for (let k = 0; k < formData.length; k++) {
    const e = formData[k];
    const slot = slotOf(textOf(e.id));
    slot.saved = e.value;
    slots[k] = slot;
  }
  // a table that started again meanwhile may hold two slots of one id (once: a form
  // with more ids than the table holds would start it again every time)
  if (again && generation !== slotGeneration()) return slotsWithSavedValues(formData, false);
  linkInOrder(slots);
  return slots;
}

/** Fills the holders from a loaded form and builds its calculation rules. */
export function makeController(loadResult: unknown): void {
  const method = 'makeController';
  const r: JsonMap = isMap(loadResult) ? loadResult : {};
  const formData = mapsOf(r.formdata);
  formState.formControllerFormData = formData;
  formState.formItemFile = Array.isArray(r.data_id_files) ? r.data_id_files.filter(isMap) : [];

  const slots = slotsWithSavedValues(formData);

  log(2, method, () => 'enter');
  log(3, method, () => `enter,value is ${logText(r)}`);

  const items = definitionItems(r);
  // the items by id, built when the first kind that reads them loads (most forms have none)
  let byId: Map<string, JsonMap[]> | null = null;
  const itemsOf = (id: string): JsonMap[] => {
    if (!byId) {
      byId = new Map();
      for (const it of items) {
        const key = textOf(it.id);
        const l = byId.get(key);
        if (l) l.push(it);
        else byId.set(key, [it]);
      }
    }
    return byId.get(id) ?? NO_ITEMS;
  };

  // the lines are built only when their level is on: a form has thousands of entries
  const detail = appState.debugLevel >= 3;
  const input: LoadInput = { id: '', value: null, v: '', items: NO_ITEMS };
  const registry = formState.formController;
  // the registry fills the slots' holder caches as it is filled
  registry.read = true;
  for (let k = 0; k < formData.length; k++) {
    const entry = formData[k];
    const slot = slots[k];
    const id = slot.id;
    const kind = textOf(entry.type);
    const value = slot.saved;
    if (detail) bugDb(3, TAG, method, `${id},get data , type is ${kind}`);
    const holders = holderKinds.get(kind);
    registry.filling = slot;
    if (!holders) {
      registry.set(id, null);
      if (appState.debugLevel >= 1) bugDb(1, TAG, method, `${id},no supported field type:${kind},${textOf(value)}`);
      continue;
    }
    // one input record for every entry: the kinds read it and keep none of it
    input.id = id;
    input.value = value;
    input.v = textOf(value);
    input.items = holders.readsItems ? itemsOf(id) : NO_ITEMS;
    const shown = holders.load(input);
    if (shown !== null && detail) bugDb(3, TAG, method, `${id},set data to ${shown}`);
  }
  registry.filling = null;
  // the values are in their holders now: the slots keep no form's data
  for (const slot of slots) slot.saved = undefined;

  const rules: CalculateObject[] = [];
  for (const it of items) {
    if (detail) {
      const c = isMap(it.config) ? it.config : {};
      bugDb(
        3,
        TAG,
        method,
        `${textOf(it.id)},calculate ${logText(c.type)},${logText(c.trigger)},${logText(c.condition)},${logText(c.fill)},${logText(c.calculate)}`,
      );
    }
    if (it.type !== 'calculate') continue;
    try {
      rules.push(calculateObjectFromItem(it));
    } catch (e) {
      // one broken rule must not keep the form from opening
      log(1, method, () => `${textOf(it.id)},rule skipped,${e instanceof Error ? e.message : String(e)}`);
    }
  }
  formState.formCalculate02 = rules;
  // the rule index and the compiled rules, made now rather than at the first keystroke
  indexRules(rules);
}

/**
 * Writes a value into a field (or a subtable cell at column/row) in the form its
 * kind keeps, then runs the calculations that depend on the field.
 */
export function setController(id: string, value: unknown, column = -1, row = -1): void {
  setAndCalculate(id, value, column, row);
}
