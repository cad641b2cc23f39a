// The subquery calls: the paged record list (in ./subquery_list, shared with the
// "query" rule) and the load of one chosen record, whose columns go into the
// field's fill targets: main-form fields, the two parts of a group-and-user field,
// or the cells of the subtable row being edited.
import { bugDb, logText, valueText } from '../config/constants';
import { isMap } from '../obj/form_field';
import type { JsonMap, VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { setController } from './controller';
import { callServer, unreadable } from './call_server';

export { apiSubQueryList, recordDisplayText, resolveDynamicValue, subqueryState } from '../engine/subquery_list';

const TAG = 'api.subquery';
const LIST_CELLS = new Set(['list', 'n_group', 'n_user']);

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** An integer from a number or integer text; -1 for anything else. */
export function intOrMinus(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return -1;
}

/** The id inside "#G1(id)" / "#G2(id)". */
function refId(target: string): string {
  const open = target.indexOf('(');
  const close = target.lastIndexOf(')');
  return open < 0 ? target : target.substring(open + 1, close > open ? close : target.length);
}

/**
 * A record value in the shape its subtable cell keeps: date cells take the first
 * 10 characters, date-time cells the first 19, list cells a list of texts.
 */
export function cellValue(kind: string, value: unknown): unknown {
  if (LIST_CELLS.has(kind)) {
    if (Array.isArray(value)) return value.map(textOf);
    const t = textOf(value);
    return t === '' ? [] : t.split(',');
  }
  const t = textOf(value);
  if (kind === 'date') return t.substring(0, 10);
  if (kind === 'datetime') return t.substring(0, 19);
  return t;
}

function fillCell(field: VqObjFormField, target: string, value: unknown, columns: VqObjFormField[], row: number): void {
  const rows = formState.formControllerOther.get(field.subtableId);
  const cells = Array.isArray(rows) ? rows[row + 1] : undefined;
  if (!Array.isArray(cells)) {
    bugDb(1, TAG, 'apiSubQueryData', `${field.fieldId},no row ${row} in ${field.subtableId}`);
    return;
  }
  columns.forEach((c, i) => {
    if (c.fieldId === target) cells[i] = cellValue(c.fieldType, value);
  });
}

/** Loads the chosen record and writes its columns into the fill targets. Never rejects. */
export async function apiSubQueryData(
  field: VqObjFormField,
  recordId: unknown,
  columns: VqObjFormField[],
  column: number,
  row: number,
): Promise<void> {
  const method = 'apiSubQueryData';
  const body: JsonMap = {
    app_name: field.queryApp,
    flow_name: field.queryFlow,
    data_id: recordId,
    fields: field.fill.map((f) => f.column),
    source_flow_uuid: formState.missionFlowUuid,
    source_data_id: formState.missionDataId,
    service_id: formState.serviceId,
  };
  const record = await callServer<JsonMap | null>({
    tag: TAG,
    method,
    path: '/mobile/app/vqdata/subquery/load/',
    body,
    enter: `${field.fieldId},enter`,
    input: `${field.fieldId},enter,value is data_no=${textOf(recordId)}map1=`,
    decode: (result) => (isMap(result) ? result : unreadable(`${field.fieldId},record is not a map,${logText(result)}`)),
    empty: null,
  });
  if (record === null) return;
  // the subtable of a cell comes from the column list when the field's own id is missing
  const subtableCells = field.subtableId !== '' ? columns : null;
  let group = -1;
  let user = -1;
  let groupTarget = '';
  for (const [key, value] of Object.entries(record)) {
    for (const f of field.fill) {
      if (textOf(f.column) !== key) continue;
      const target = f.target;
      if (subtableCells) fillCell(field, target, value, subtableCells, row);
      else if (target.startsWith('#G1')) {
        group = intOrMinus(value);
        groupTarget = refId(target);
      } else if (target.startsWith('#G2')) user = intOrMinus(value);
      else setController(target.toUpperCase(), value, column, row);
    }
    formState.formFirstBuild = false;
  }
  if (groupTarget !== '') {
    setController(groupTarget.toUpperCase(), { group: group < 1 ? '' : String(group), user: user < 1 ? '' : String(user) }, -1, -1);
  }
  bugDb(3, TAG, method, `${field.fieldId},finished`);
}
