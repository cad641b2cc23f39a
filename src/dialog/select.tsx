// The multiple-selection dialog of "list" fields and of "list" cells of
// subtables. Each opening toggles one option and closes; the field's holders
// and rules are updated before it closes.
import { bugDb, logText } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { formState, lastDefinitionOf } from '../obj/form_state';
import { TextController, isTextController } from '../engine/text_controller';
import type { VqObjFormField } from '../obj/form_field';
import { DataModel } from '../obj/tree_data';
import type { TreeTapPayload } from '../lib/lib_tree_viewer';
import { cellIds, detail, textOf, toggled, writeCell } from './pick';
import { openTreeDialog } from './tree_dialog';

const TAG = 'dialog.select';

/** one entry per option: id its index, text shown, value kept under "key" */
export function getSelectData(options: readonly unknown[]): DataModel[] {
  bugDb(2, TAG, 'getSelectData', 'enter');
  detail(TAG, 'getSelectData', () => `enter,value is selectData=${logText(options)}`);
  const out: DataModel[] = [];
  (Array.isArray(options) ? options : []).forEach((o, i) => {
    const m = o !== null && typeof o === 'object' ? (o as Record<string, unknown>) : {};
    out.push(new DataModel(i, -1, textOf(m.text), { key: textOf(m.value) }));
  });
  detail(TAG, 'getSelectData', () => `finished,output=${logText(out)}`);
  return out;
}

/** the chosen values of a main-form "list" field, as texts; a text holder counts as one value */
export function selectionOf(fieldId: string): string[] {
  const h = formState.formController.get(fieldId);
  if (Array.isArray(h)) return h.map(textOf);
  if (typeof h === 'string') return [h];
  return [];
}

/** the option indexes (as texts) of the chosen values, in option order */
export function getSelectedData(field: VqObjFormField, column: number, row: number): string[] {
  bugDb(2, TAG, 'getSelectedData', 'enter');
  const chosen = field.subtableId !== '' && column >= 0 ? cellIds(field.subtableId, column, row) : selectionOf(field.fieldId);
  const out: string[] = [];
  field.options.forEach((o, i) => {
    const v = textOf(o.value);
    for (const c of chosen) if (c === v) out.push(String(i));
  });
  detail(TAG, 'getSelectedData', () => `finished,output=${logText(out)}`);
  return out;
}

/** the shown text of a multiple "list" field: each chosen value's option texts, in selection order */
export function selectMultiText(field: VqObjFormField, chosen: readonly string[]): string {
  const names: string[] = [];
  for (const c of chosen) for (const o of field.options) if (textOf(o.value) === c) names.push(textOf(o.text));
  return names.join(',');
}

/** a tap on option row `payload.id`: toggles its value in the field or cell, then runs the rules */
export function selectMultiTap(field: VqObjFormField, column: number, row: number, payload: Pick<TreeTapPayload, 'id'>): void {
  const method = 'showSelectMultiDialog';
  // a row id that is no integer toggles the first option
  const index = /^\s*[+-]?\d+\s*$/.test(String(payload.id)) ? parseInt(String(payload.id), 10) : 0;
  const option = field.options[index];
  if (!option) {
    bugDb(1, TAG, method, `${field.fieldId},no option at ${payload.id}`);
    return;
  }
  const v = textOf(option.value);
  if (field.subtableId !== '' && column >= 0) {
    const ids = cellIds(field.subtableId, column, row);
    const next = field.multiple ? toggled(ids, v, true) : [v];
    if (writeCell(TAG, method, field.subtableId, column, row, next)) makeCalculate2(field.subtableId, true, column, row);
    return;
  }
  const id = field.fieldId;
  let next = toggled(selectionOf(id), v, true);
  if (!field.keepPickOrder) {
    const kept = new Set(next);
    next = field.options.map((o) => textOf(o.value)).filter((ov) => kept.has(ov));
    // a value that is in the options twice is still chosen once
    next = next.filter((x, i) => next.indexOf(x) === i);
  }
  formState.formController.set(id, next);
  listTextController(id).text = selectMultiText(lastDefinitionOf(id) ?? field, next);
  makeCalculate(id);
  makeCalculate2(id, false, column, row);
}

/** the shown-text controller of a "list" field (its second holder), made when missing */
export function listTextController(fieldId: string): TextController {
  const h = formState.formControllerOther.get(fieldId);
  if (isTextController(h)) return h;
  const c = new TextController('');
  formState.formControllerOther.set(fieldId, c);
  return c;
}

/**
 * Opens the options of a "list" field (column and row -1) or of a subtable
 * cell. The rows keep the server's order of the options.
 */
export function showSelectMultiDialog(_context: unknown, field: VqObjFormField, column: number, row: number): Promise<boolean> {
  bugDb(2, TAG, 'showSelectMultiDialog', 'enter');
  return openTreeDialog({
    title: field.fieldTitle,
    treeData: getSelectData(field.options),
    treeKind: 'user',
    selectedIds: getSelectedData(field, column, row),
    topOrder: 'given',
    onTap: (payload) => selectMultiTap(field, column, row, payload),
  });
}
