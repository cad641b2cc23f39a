// The group picker of "n_group" fields and of group cells of subtables: the group
// tree (restricted to the field's listed groups when it has any). A tap toggles
// one group and closes the dialog.
import { bugDb, logText } from '../config/constants';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { getGroupData, getGroupName, groupTreeOf } from '../api/usergroup';
import { formState, textControllerOf } from '../obj/form_state';
import type { NGroupHolder } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import type { TreeTapPayload } from '../lib/lib_tree_viewer';
import { cellIds, detail, textOf, toggled, writeCell } from './pick';
import { openTreeDialog } from './tree_dialog';

const TAG = 'dialog.group';

function isNGroupHolder(v: unknown): v is NGroupHolder {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Map) return false;
  const h = v as Partial<NGroupHolder>;
  return Array.isArray(h.groupId) && Array.isArray(h.groupText);
}

/** the "n_group" state of a field, made (empty) when the form had none */
export function nGroupHolderOf(field: VqObjFormField): NGroupHolder {
  const h = formState.formControllerOther.get(field.fieldId);
  if (isNGroupHolder(h)) return h;
  const made: NGroupHolder = { groupId: [], groupText: [], lists: field.options };
  formState.formControllerOther.set(field.fieldId, made);
  return made;
}

/** the selected group ids of the field or of its subtable cell */
export function selectedGroups(field: VqObjFormField, column: number, row: number): string[] {
  if (field.subtableId !== '') return cellIds(field.subtableId, column, row);
  return nGroupHolderOf(field).groupId.map(textOf);
}

/** a tap on a group: toggles it in the field (names and text follow) or in the cell, then runs the rules */
export function groupSingleTap(field: VqObjFormField, column: number, row: number, payload: Pick<TreeTapPayload, 'id' | 'title'>): void {
  const id = textOf(payload.id);
  if (field.subtableId !== '') {
    const next = toggled(cellIds(field.subtableId, column, row), id, field.multiple);
    if (writeCell(TAG, 'showGroupSingleDialog', field.subtableId, column, row, next)) {
      makeCalculate2(field.subtableId, true, column, row);
    }
    return;
  }
  const h = nGroupHolderOf(field);
  const at = h.groupId.indexOf(id);
  if (field.multiple) {
    if (at >= 0) {
      h.groupId.splice(at, 1);
      const t = h.groupText.indexOf(textOf(payload.title));
      if (t >= 0) h.groupText.splice(t, 1);
    } else {
      h.groupId.push(id);
      h.groupText.push(textOf(payload.title));
    }
  } else if (at >= 0) {
    h.groupId = [];
    h.groupText = [];
  } else {
    h.groupId = [id];
    h.groupText = [textOf(payload.title)];
  }
  textControllerOf(field.fieldId).text = h.groupText.filter((n) => n !== '').join(',');
  makeCalculate(field.fieldId);
  makeCalculate2(field.fieldId, false, column, row);
}

/** the group names of a list of ids, for a text that is rebuilt from the ids */
export function groupNames(ids: readonly string[]): string {
  return ids
    .map((g) => getGroupName(g))
    .filter((n) => n !== '')
    .join(',');
}

export function showGroupSingleDialog(_context: unknown, field: VqObjFormField, column: number, row: number): Promise<boolean> {
  bugDb(2, TAG, 'showGroupSingleDialog', 'enter');
  const treeData = field.options.length > 0 ? groupTreeOf(field.options) : getGroupData(null);
  detail(TAG, 'showGroupSingleDialog', () => `${field.fieldId},groups=${logText(treeData.length)}`);
  return openTreeDialog({
    title: field.fieldTitle,
    treeData,
    treeKind: 'group',
    selectedIds: selectedGroups(field, column, row),
    onTap: (payload) => groupSingleTap(field, column, row, payload),
  });
}
