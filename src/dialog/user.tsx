// The user picker of "n_user" fields and of user cells of subtables, with a
// search over the names. A tap toggles one user and closes the dialog.
import { bugDb, logText, nullStringToInt, texts } from '../config/constants';
import { callOrSayFailed } from '../ui/use_server_call';
import { makeCalculate, makeCalculate2 } from '../api/controller';
import { apiUserList, directory, getUserData, getUserNameFromFull } from '../api/usergroup';
import type { DirectoryRecord } from '../api/usergroup';
import { formState, textControllerOf } from '../obj/form_state';
import type { NUserHolder } from '../obj/form_state';
import type { VqObjFormField } from '../obj/form_field';
import type { TreeTapPayload } from '../lib/lib_tree_viewer';
import { cellIds, detail, textOf, toggled, writeCell } from './pick';
import { openTreeDialog } from './tree_dialog';

const TAG = 'dialog.user';

function isNUserHolder(v: unknown): v is NUserHolder {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Map) return false;
  const h = v as Partial<NUserHolder>;
  return Array.isArray(h.userId) && Array.isArray(h.userText);
}

/** the "n_user" state of a field, made (empty) when the form had none */
export function nUserHolderOf(fieldId: string): NUserHolder {
  const h = formState.formControllerOther.get(fieldId);
  if (isNUserHolder(h)) return h;
  const made: NUserHolder = { userId: [], userText: [] };
  formState.formControllerOther.set(fieldId, made);
  return made;
}

/**
 * Who the picker offers: the members of the listed groups (with usersByGroup;
 * a member of two listed groups twice), the listed user ids (without), or
 * everybody (no list; nobody with usersByGroup).
 */
export async function userCandidates(field: VqObjFormField): Promise<DirectoryRecord[]> {
  const out: DirectoryRecord[] = [];
  if (field.options.length > 0 && field.usersByGroup) {
    for (const entry of field.options) {
      for (const g of directory.groupData) {
        if (g.group_uuid !== entry.value) continue;
        for (const u of await apiUserList(textOf(g.id))) out.push({ id: u.id, nick_name: u.nick_name });
      }
    }
  } else if (field.options.length > 0) {
    for (const entry of field.options) {
      const value = textOf(entry.value);
      if (!/^\s*[+-]?\d+\s*$/.test(value)) bugDb(1, TAG, 'showUserSingleDialog', `${field.fieldId},user id is no number:${value}`);
      out.push({ id: nullStringToInt(value), nick_name: getUserNameFromFull(value) });
    }
  } else if (!field.usersByGroup) {
    // the form's load asked for everybody already; an empty cache (a failed
    // answer) is asked again, within the cache's own refresh rule
    return directory.userDataFull.length > 0 ? directory.userDataFull : apiUserList('');
  }
  return out;
}

/** the selected user ids of the field or of its subtable cell */
export function selectedUsers(field: VqObjFormField, column: number, row: number): string[] {
  if (field.subtableId !== '') return cellIds(field.subtableId, column, row);
  return nUserHolderOf(field.fieldId).userId.map(textOf);
}

/** a tap on a user: toggles it in the field (names and text follow) or in the cell, then runs the rules */
export function userSingleTap(field: VqObjFormField, column: number, row: number, payload: Pick<TreeTapPayload, 'id' | 'title'>): void {
  const id = textOf(payload.id);
  if (field.subtableId !== '') {
    const next = toggled(cellIds(field.subtableId, column, row), id, field.multiple);
    if (writeCell(TAG, 'showUserSingleDialog', field.subtableId, column, row, next)) {
      makeCalculate2(field.subtableId, true, column, row);
    }
    return;
  }
  const h = nUserHolderOf(field.fieldId);
  const at = h.userId.indexOf(id);
  if (field.multiple) {
    if (at >= 0) {
      h.userId.splice(at, 1);
      const t = h.userText.indexOf(textOf(payload.title));
      if (t >= 0) h.userText.splice(t, 1);
    } else {
      h.userId.push(id);
      h.userText.push(textOf(payload.title));
    }
  } else if (at >= 0) {
    h.userId = [];
    h.userText = [];
  } else {
    h.userId = [id];
    h.userText = [textOf(payload.title)];
  }
  textControllerOf(field.fieldId).text = h.userText.join(',');
  makeCalculate(field.fieldId);
  makeCalculate2(field.fieldId, false, column, row);
}

export async function showUserSingleDialog(_context: unknown, field: VqObjFormField, column: number, row: number): Promise<boolean> {
  const candidates = await callOrSayFailed(() => userCandidates(field), texts.strLoadFail);
  // a failed directory answer opens no empty picker: the message says the load failed
  if (candidates === null) return false;
  const selectedIds = selectedUsers(field, column, row);
  bugDb(2, TAG, 'showUserSingleDialog', 'enter');
  detail(TAG, 'showUserSingleDialog', () => `${field.fieldId},candidates=${logText(candidates.length)}`);
  // the tree filters by the search text itself: the entries are made once per opening
  return openTreeDialog({
    title: field.fieldTitle,
    treeData: getUserData(candidates, ''),
    treeKind: 'user',
    selectedIds,
    search: true,
    onTap: (payload) => userSingleTap(field, column, row, payload),
  });
}
