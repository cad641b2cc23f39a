// What one page of the subquery dialog shows, worked out without screen code: the
// paging rule, the table of a list answer and the faults of an answer it can live with.
import { bugDb, logText, texts, valueText } from '../config/constants';
import { subqueryState } from '../api/subquery';
import { isMap } from '../obj/form_field';
import type { JsonMap, VqObjFormField } from '../obj/form_field';

const TAG = 'dialog.subquery';
export const PAGE_SIZE = 10;
/** the first server version whose list answer carries the table's display columns */
export const TABLE_VERSION = 1001006002;

/** Whether "Next page" may open page + 1: the total reaches past this page. */
export function canGoNext(page: number, total: number): boolean {
  return total >= page * PAGE_SIZE;
}

export interface SubqueryTable {
  /** the labels over the columns, in the server's order */
  headers: string[];
  /** the record of each row and the text of each of its cells */
  rows: Array<{ record: JsonMap; cells: string[] }>;
}

function cellText(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** The table of a list answer: its "display_field" columns over its "data" records. */
export function subqueryTable(answer: JsonMap): SubqueryTable {
  const display = answer.display_field;
  const data = Array.isArray(answer.data) ? answer.data.filter(isMap) : [];
  if (!isMap(display) || Object.keys(display).length === 0 || data.length === 0) return { headers: [texts.strNoData], rows: [] };
  const keys = Object.keys(display);
  return {
    headers: keys.map((k) => cellText(display[k])),
    rows: data.map((record) => ({ record, cells: keys.map((k) => cellText(record[k])) })),
  };
}

/**
 * The faults of a list answer the dialog can live with, logged once per page: data
 * that is no list, records that are no map or carry no id, a total that is no number
 * (an integer text still counts, so paging keeps working).
 */
export function checkAnswer(field: VqObjFormField, answer: JsonMap): void {
  const method = 'showSubQueryDialog';
  // a failed call answers {"listItem": []} only; the list call has logged it
  if (Object.keys(answer).length <= 1) return;
  const fault = (what: string) => bugDb(1, TAG, method, `${field.fieldId},${what}`);
  if (!Array.isArray(answer.data)) fault(`"data" is not a list,${logText(answer.data)}`);
  else {
    const bad = answer.data.filter((r) => !isMap(r) || r.id === null || r.id === undefined).length;
    if (bad > 0) fault(`${bad} records without a map or an "id"`);
  }
  const total = answer.recordsTotal;
  if (typeof total !== 'number' || !Number.isFinite(total)) {
    if (typeof total === 'string' && /^\s*\d+\s*$/.test(total)) subqueryState.subqueryTotal = parseInt(total, 10);
    fault(`"recordsTotal" is not a number,${logText(total)}`);
  }
}
