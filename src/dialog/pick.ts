// What the pickers share: reading and toggling the ids a field or a subtable cell
// holds. A subtable keeps its rows in the second holder of the subtable: row 0
// the column definitions, row r+1 the cells of row r. Saved data may deliver a
// list cell as text with its values separated by ",".
import { appState, bugDb, valueText } from '../config/constants';
import { formState } from '../obj/form_state';

export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : valueText(v));

/** a text cell counts as its ","-separated values, "" as none */
export function cellValues(cell: unknown): string[] {
  if (Array.isArray(cell)) return cell.map(textOf);
  const t = textOf(cell);
  return t === '' ? [] : t.split(',');
}

/** the cells of row `row` of a subtable, or null when there is no such row */
export function subtableRow(subtableId: string, row: number): unknown[] | null {
  const rows = formState.formControllerOther.get(subtableId);
  if (!Array.isArray(rows) || row < 0) return null;
  const cells = rows[row + 1];
  return Array.isArray(cells) ? cells : null;
}

/** the values a subtable cell holds, as texts */
export function cellIds(subtableId: string, column: number, row: number): string[] {
  const cells = subtableRow(subtableId, row);
  return cells && column >= 0 ? cellValues(cells[column]) : [];
}

/** with `multiple` the id is removed when held, else appended; without, held → none, else only it */
export function toggled(ids: readonly string[], id: string, multiple: boolean): string[] {
  const has = ids.includes(id);
  if (multiple) return has ? ids.filter((x) => x !== id) : [...ids, id];
  return has ? [] : [id];
}

/** writes a toggled cell back; false when the row or column does not exist (logged) */
export function writeCell(tag: string, method: string, subtableId: string, column: number, row: number, ids: string[]): boolean {
  const cells = subtableRow(subtableId, row);
  if (!cells || column < 0) {
    bugDb(1, tag, method, `${subtableId},no cell at ${column},${row}`);
    return false;
  }
  cells[column] = ids;
  return true;
}

/** level-3 lines with a large value are built only when they are recorded */
export function detail(tag: string, method: string, text: () => string): void {
  if (appState.debugLevel >= 3) bugDb(3, tag, method, text());
}
