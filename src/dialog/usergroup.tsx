// The two pickers of an "h_group" field: its group, then a member of that group.
// Choosing a group always clears the member.
import { bugDb, texts } from '../config/constants';
import { makeCalculate, makeCalculate2, setController } from '../api/controller';
import { apiUserList, getGroupData, getUserData } from '../api/usergroup';
import { formState } from '../obj/form_state';
import type { HGroupHolder } from '../obj/form_state';
import type { TreeTapPayload } from '../lib/lib_tree_viewer';
import { textOf } from './pick';
import { openTreeDialog } from './tree_dialog';
import { callOrSayFailed } from '../ui/use_server_call';

const TAG = 'dialog.usergroup';

/** the field's group and member ids ("" for none) */
export function hGroupIds(fieldId: string): { groupId: string; userId: string } {
  const h = formState.formControllerOther.get(fieldId) as Partial<HGroupHolder> | undefined;
  return { groupId: textOf(h?.groupId), userId: textOf(h?.userId) };
}

/** the selected group tapped again clears group and member; another group replaces both */
export function groupTap(fieldId: string, payload: Pick<TreeTapPayload, 'id'>): void {
  const { groupId } = hGroupIds(fieldId);
  const tapped = textOf(payload.id);
  setController(fieldId, { group: tapped === groupId ? '' : tapped, user: '' }, -1, -1);
}

export function userTap(fieldId: string, payload: Pick<TreeTapPayload, 'id'>): void {
  setController(fieldId, { group: hGroupIds(fieldId).groupId, user: textOf(payload.id) }, -1, -1);
  makeCalculate(fieldId);
  makeCalculate2(fieldId, false, -1, -1);
}

export function showGroupDialog(_context: unknown, fieldId: string): Promise<boolean> {
  bugDb(2, TAG, 'showGroupDialog', 'enter');
  return openTreeDialog({
    title: texts.strOrgSelection,
    treeData: getGroupData(fieldId),
    treeKind: 'group',
    selectedIds: [hGroupIds(fieldId).groupId],
    onTap: (payload) => groupTap(fieldId, payload),
  });
}

export async function showUserDialog(_context: unknown, fieldId: string): Promise<boolean> {
  bugDb(2, TAG, 'showUserDialog', 'enter');
  const { groupId, userId } = hGroupIds(fieldId);
  // the members of the chosen group, asked for at every opening
  const users = await callOrSayFailed(() => apiUserList(groupId === '' ? '999' : groupId), texts.strLoadFail);
  // a failed answer opens no empty picker: the message says the load failed
  if (users === null) return false;
  return openTreeDialog({
    title: texts.strUserSelection,
    treeData: getUserData(users, ''),
    treeKind: 'user',
    selectedIds: [userId],
    onTap: (payload) => userTap(fieldId, payload),
  });
}
