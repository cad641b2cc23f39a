// The subquery list call: records of another flow matching fixed and dynamic
// conditions, 10 a page. The subquery dialog pages through it; the "query" rule of
// the calculations takes its first record.
import { appState, bugDb, logText, valueText } from '../config/constants';
import { isFieldRef, isMap, stripRefs, textOf } from './values';
import type { JsonMap, VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { getControllerData } from './holder_kinds';
import { subtableColumnIndex } from './holders';
import { restHttp } from '../api/rest_http';

const TAG = 'api.subquery';

/** Dialog paging state: the page to open next (-1 = stop) and the last "recordsTotal". */
export const subqueryState = { subqueryPage: 1, subqueryTotal: 0 };

/** The value a dynamic condition asks for at request time; "" leaves the condition out. */
export function resolveDynamicValue(field: VqObjFormField, value: unknown, row: number): string {
  const v = textOf(value);
  if (isFieldRef(v)) {
    return getControllerData(stripRefs(v), false, -1, row);
  }
  if (v.startsWith('#S(')) {
    const col = v.substring(3, v.endsWith(')') ? v.length - 1 : v.length);
    const subtable = field.subtableId !== '' ? field.subtableId : field.fieldId;
    return getControllerData(subtable, true, subtableColumnIndex(subtable, col), row);
  }
  if (v.startsWith('#P(')) {
    const key = v.substring(3, v.endsWith(')') ? v.length - 1 : v.length);
    return textOf(appState.accessUserData?.[key]);
  }
  return '';
}

/** The text a record is listed by: its first non-null "formitm_" value, else its first "title" value. */
export function recordDisplayText(record: JsonMap): string {
  for (const prefix of ['formitm_', 'title']) {
    for (const [k, v] of Object.entries(record)) {
      if (k.startsWith(prefix) && v !== null && v !== undefined) return valueText(v);
    }
  }
  return '';
}

function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** One page of matching records: the server's result with "listItem" added ({"listItem": []} on failure). */
export async function apiSubQueryList(field: VqObjFormField, page: number, row: number): Promise<JsonMap> {
  const method = 'apiSubQueryList';
  const condition: unknown[] = deepCopy(field.rule) ?? [];
  for (const d of field.dyrule) {
    if (!isMap(d)) continue;
    const value = resolveDynamicValue(field, d.value, row);
    if (value === '') continue;
    condition.push({ column: d.column, condition: d.condition, value });
  }
  const body: JsonMap = {
    app_name: field.queryApp,
    flow_name: field.queryFlow,
    condition,
    source_flow_uuid: formState.missionFlowUuid,
    source_data_id: formState.missionDataId,
    service_id: formState.serviceId,
    order: ['-id'],
    searchkey: '',
    page,
  };
  if (field.fieldType === 'query') body.display_field = ['id', ...field.fill.map((f) => f.column)];
  bugDb(2, TAG, method, `${field.fieldId},enter`);
  bugDb(3, TAG, method, `${field.fieldId},enter,value is page=${page}map1=${logText(body)}`);

  const res = await restHttp('/mobile/app/vqdata/subquery/list/', body);
  let answer: JsonMap;
  if (res.status === 200 && isMap(res.result)) {
    const result = res.result;
    subqueryState.subqueryTotal = typeof result.recordsTotal === 'number' ? result.recordsTotal : 0;
    const data = Array.isArray(result.data) ? result.data.filter(isMap) : [];
    answer = {
      ...result,
      listItem: data.map((rec) => ({ id: rec.id, nick_name: recordDisplayText(rec), username: textOf(rec.data_no), data: rec })),
    };
  } else {
    subqueryState.subqueryTotal = 0;
    answer = { listItem: [] };
    bugDb(1, TAG, method, `return code = ${res.status}`);
  }
  bugDb(3, TAG, method, `finished,output=${logText(answer.listItem)}`);
  return answer;
}
