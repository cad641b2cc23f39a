// The pickers of the subtable's list, group and user cells, in one place: each is
// called as (context, column definition, column index, row index), writes the
// picked values into the cell and runs the subtable's rules for it when the cell
// changed. They use a plain choice dialog for now; pointing them to the directory
// pickers of the form fields changes this module only.
import { makeCalculate2 } from '../api/controller';
import { apiUserList, directory } from '../api/usergroup';
import { valueText } from '../config/constants';
import { showChoiceDialog, type ChoiceOption } from '../dialog/choice_fallback';
import type { VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { cellValues } from './subtable_rows';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

function rowOf(column: VqObjFormField, rowIndex: number): unknown[] | null {
  const rows = formState.formControllerOther.get(column.subtableId);
  const row = Array.isArray(rows) ? rows[rowIndex + 1] : undefined;
  return Array.isArray(row) ? row : null;
}

async function pickInto(column: VqObjFormField, j: number, k: number, options: ChoiceOption[], multiple: boolean): Promise<void> {
  const row = rowOf(column, k);
  if (!row) return;
  const before = cellValues(row[j]);
  const picked = await showChoiceDialog({ title: column.fieldTitle, options, multiple, selected: before });
  if (picked === null) return;
  if (JSON.stringify(picked) === JSON.stringify(before)) return;
  const now = rowOf(column, k);
  if (!now) return;
  now[j] = picked;
  makeCalculate2(column.subtableId, true, j, k);
}

/** A "list" cell: its options, several at a time when the column allows it. */
export function showSelectMultiDialog(_context: unknown, column: VqObjFormField, j: number, k: number): Promise<void> {
  const options = column.options.map((o) => ({ value: textOf(o.value), label: textOf(o.text) }));
  return pickInto(column, j, k, options, column.multiple);
}

/** An "n_group" cell: one group of the directory. */
export function showGroupSingleDialog(_context: unknown, column: VqObjFormField, j: number, k: number): Promise<void> {
  const options = directory.groupData.map((g) => ({ value: textOf(g.id), label: textOf(g.display_name) }));
  return pickInto(column, j, k, options, false);
}

/** An "n_user" cell: one user of the directory. */
export async function showUserSingleDialog(_context: unknown, column: VqObjFormField, j: number, k: number): Promise<void> {
  const users = await apiUserList('');
  const options = users.map((u) => ({ value: textOf(u.id), label: textOf(u.nick_name) }));
  return pickInto(column, j, k, options, false);
}
