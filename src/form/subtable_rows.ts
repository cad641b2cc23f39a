// The row state of a subtable field and what is done to it: built from the saved
// value, turned into display texts, checked, and changed row by row. Row 0 of the
// state holds the column definitions, row r+1 the cells of display row r.
// No screen code: the view in ./subtable draws what these functions give.
import { bugDb, logText, valueText } from '../config/constants';
import type { VqObjFormField } from '../obj/form_field';
import type { FormDataEntry, SubtableRows } from '../obj/form_state';
import { cellValues } from '../dialog/pick';

const TAG = 'form.subtable';
export const LIST_KINDS: ReadonlySet<string> = new Set(['list', 'n_group', 'n_user']);

type Rec = Record<string, unknown>;

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** The columns of a subtable: its sub-fields without layout boxes and rules. */
export function subtableColumns(field: VqObjFormField): VqObjFormField[] {
  return field.subFields.filter((c) => !c.fieldType.startsWith('box') && c.fieldType !== 'calculate');
}

/** A new row: an empty list for list-kind columns, "" for the others. */
export function emptyRow(columns: readonly VqObjFormField[]): unknown[] {
  return columns.map((c) => (LIST_KINDS.has(c.fieldType) ? [] : ''));
}

/**
 * The row state from the saved value: the saved rows re-ordered into the current
 * columns (a column the header lacks starts empty, a header column that no longer
 * exists is dropped). A value of the wrong shape keeps what can be read and is logged.
 */
export function buildRowState(field: VqObjFormField, formData: readonly FormDataEntry[]): SubtableRows {
  const columns = subtableColumns(field);
  const entry = formData.find((e) => textOf(e.id) === field.fieldId && e.value !== null && e.value !== undefined);
  const rows: unknown[][] = [];
  if (entry) {
    let copy: unknown;
    try {
      copy = JSON.parse(JSON.stringify(entry.value));
    } catch {
      copy = null;
    }
    if (!Array.isArray(copy)) {
      bugDb(1, TAG, 'vqSubtable', `${field.fieldId},saved value is not a list of rows,${logText(entry.value)}`);
    } else if (copy.length > 0) {
      const [header, ...saved] = copy as unknown[];
      if (!Array.isArray(header)) {
        bugDb(1, TAG, 'vqSubtable', `${field.fieldId},saved value has no column list,${logText(header)}`);
      } else {
        const names = header.map(textOf);
        const at = columns.map((c) => names.indexOf(c.fieldId));
        saved.forEach((row, n) => {
          if (!Array.isArray(row)) {
            bugDb(1, TAG, 'vqSubtable', `${field.fieldId},saved row ${n} is not a list,${logText(row)}`);
            return;
          }
          rows.push(
            columns.map((c, j) => {
              const i = at[j];
              const cell = i < 0 ? undefined : row[i];
              if (LIST_KINDS.has(c.fieldType)) return i < 0 || cell === '' || cell === null || cell === undefined ? [] : cell;
              return i < 0 || cell === null || cell === undefined ? '' : cell;
            }),
          );
        });
      }
    }
  }
  return [columns, ...rows];
}

export interface NameSources {
  groupData: readonly Rec[];
  userDataFull: readonly Rec[];
}

function namesOf(values: string[], list: readonly Rec[], idKey: string, nameKey: string): string[] {
  const out: string[] = [];
  for (const v of values) {
    for (const r of list) if (textOf(r[idKey]) === v) out.push(textOf(r[nameKey]));
  }
  return out;
}

/** What a cell shows: names for list-kind cells, joined by ","; the text of any other cell. */
export function cellDisplayText(column: VqObjFormField, cell: unknown, sources: NameSources): string {
  if (!LIST_KINDS.has(column.fieldType)) return Array.isArray(cell) ? cell.map(textOf).join(',') : textOf(cell);
  const values = cellValues(cell);
  if (values.length === 0) return '';
  if (column.fieldType === 'n_group') return namesOf(values, sources.groupData, 'id', 'display_name').join(',');
  if (column.fieldType === 'n_user') return namesOf(values, sources.userDataFull, 'id', 'nick_name').join(',');
  return namesOf(values, column.options, 'value', 'text').join(',');
}

/** The display texts of every data row. */
export function displayRows(state: SubtableRows, sources: NameSources): string[][] {
  const columns = state[0];
  const out: string[][] = [];
  for (let r = 1; r < state.length; r++) {
    const cells = Array.isArray(state[r]) ? state[r] : [];
    out.push(columns.map((c, j) => cellDisplayText(c, cells[j], sources)));
  }
  return out;
}

function hasContent(cell: unknown): boolean {
  if (cell === null || cell === undefined || cell === '') return false;
  return !Array.isArray(cell) || cell.length > 0;
}

/**
 * Valid unless the subtable is required and has no row, or a required column's
 * cell is empty while the subtable is required or some cell to its left is filled.
 */
export function subtableValid(field: VqObjFormField, state: unknown): boolean {
  const rows = Array.isArray(state) ? state : [];
  if (field.fieldRequire && rows.length < 2) return false;
  const columns = Array.isArray(rows[0]) ? (rows[0] as VqObjFormField[]) : [];
  for (let r = 1; r < rows.length; r++) {
    const cells = Array.isArray(rows[r]) ? (rows[r] as unknown[]) : [];
    let filledLeft = false;
    for (let j = 0; j < columns.length; j++) {
      const filled = hasContent(cells[j]);
      if (columns[j]?.fieldRequire && !filled && (field.fieldRequire || filledLeft)) return false;
      filledLeft = filledLeft || filled;
    }
  }
  return true;
}

export type RowAction = 'add' | 'up' | 'down' | 'delete';

/** Applies a row action of the row sheet to display row k; true when the rows changed. */
export function applyRowAction(state: SubtableRows, action: RowAction, k: number): boolean {
  const at = k + 1;
  if (at < 1 || at >= state.length) return false;
  switch (action) {
    case 'add':
      state.splice(at + 1, 0, emptyRow(state[0]));
      return true;
    case 'up':
      if (at === 1) return false;
      [state[at - 1], state[at]] = [state[at], state[at - 1]];
      return true;
    case 'down':
      if (at === state.length - 1) return false;
      [state[at + 1], state[at]] = [state[at], state[at + 1]];
      return true;
    case 'delete':
      // the only row stays: a table loaded with rows keeps at least one
      if (state.length <= 2) return false;
      state.splice(at, 1);
      return true;
  }
}

/** The add sheet of the column headers: a new empty row at the end. */
export function appendRow(state: SubtableRows): void {
  state.push(emptyRow(state[0]));
}

/** The row state of a subtable held in the form state, or null. */
export function rowStateOf(value: unknown): SubtableRows | null {
  return Array.isArray(value) && Array.isArray(value[0]) ? (value as SubtableRows) : null;
}
