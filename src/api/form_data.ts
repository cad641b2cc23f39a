// The whole-form operations around a submit: default values of a new request,
// the required checks the field validators cannot see, and the collection of the
// changed fields into the layout the submit calls send.
import { appState, bugDb, logText, valueText } from '../config/constants';
import { isTextController } from '../lib/text_controller';
import { isMap } from '../obj/form_field';
import type { JsonMap, VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import type { FormDataEntry, PickedFiles } from '../obj/form_state';
import type { UploadFile } from './rest_http';

export { clearFieldVariable } from '../obj/form_state';

const TAG = 'api.formData';

function log(level: number, method: string, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, method, text());
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : valueText(v);
}

/** What getSentFormData returns; "formdata" and "files_item" go as JSON texts, "files" as file parts. */
export interface SentFormData {
  formdata: JsonMap[];
  files_item: string[];
  files: Record<string, UploadFile[]>;
}

/** The starting values of a new service request, from each item's "config"."value". */
export function makeDefaultFormData(items: unknown[]): FormDataEntry[] {
  const method = 'makeDefaultFormData';
  log(2, method, () => 'enter');
  log(3, method, () => `enter,value is ${logText(items)}`);
  const out: FormDataEntry[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (!isMap(item)) continue;
    const id = textOf(item.id);
    if (!id.startsWith('FORMITM') && !id.startsWith('FORMLABEL')) continue;
    const type = item.type;
    const config = isMap(item.config) ? item.config : {};
    const v = config.value;
    let value: unknown;
    if (type === 'h_group') {
      const m = isMap(v) ? v : {};
      const ok = Number.isInteger(m.group) && Number.isInteger(m.user);
      value = ok ? { group: m.group, user: m.user } : { group: -1, user: -1 };
    } else if (type === 'n_group' || type === 'n_user' || type === 'list') {
      // the value is a text of ids joined by ","; a server that sends a list already gets its elements kept
      if (Array.isArray(v)) value = v.map(textOf);
      else value = v === null || v === undefined || v === '' ? [] : textOf(v).split(',');
    } else {
      value = v === undefined ? null : v;
    }
    out.push({ id: item.id, type, value });
  }
  log(3, method, () => `finished,output=${logText(out)}`);
  return out;
}

function hasContent(cell: unknown): boolean {
  if (cell === null || cell === undefined || cell === '') return false;
  if (Array.isArray(cell)) return cell.length > 0;
  return true;
}

function subtablePasses(def: VqObjFormField, rows: unknown): boolean {
  const list = Array.isArray(rows) ? rows : [];
  if (def.fieldRequire && list.length < 2) return false;
  const columns = Array.isArray(list[0]) ? (list[0] as VqObjFormField[]) : [];
  for (let r = 1; r < list.length; r++) {
    const cells = Array.isArray(list[r]) ? (list[r] as unknown[]) : [];
    let contentSoFar = false;
    for (let i = 0; i < cells.length; i++) {
      const content = hasContent(cells[i]);
      contentSoFar = contentSoFar || content;
      const col = columns[i];
      if (!col?.fieldRequire) continue;
      if ((def.fieldRequire || contentSoFar) && !content) return false;
    }
  }
  return true;
}

/** The checks of a whole form before sending: required subtables, attachments and check-box counts. */
export function checkRequire(): boolean {
  for (const [id, second] of formState.formControllerOther) {
    for (const def of formState.definitionsOf(id)) {
      if (def.fieldType === 'subtable') {
        if (!subtablePasses(def, second)) return false;
      } else if (def.fieldType === 'file') {
        const kept = formState.formController.get(id);
        const count = (Array.isArray(kept) ? kept.length : 0) + (Array.isArray(second) ? second.length : 0);
        if (def.fieldRequire && count === 0) return false;
      } else if (def.fieldType === 'checkbox' && def.multiple) {
        const holder = formState.formController.get(id);
        let count = 0;
        if (holder instanceof Map) for (const on of holder.values()) if (on === true) count++;
        if (def.maxSelect > 0 && count > def.maxSelect) return false;
        if (def.minSelect > 0 && count < def.minSelect) return false;
        if (def.fieldRequire && count === 0) return false;
      }
    }
  }
  return true;
}

const TEXT_SENT = new Set(['inputbox', 'areabox', 'inputcaculate', 'h_title', 'date', 'datetime', 'subquery', 'u_gps', 'u_scan']);

/** The value a changed field is sent with; `undefined` for a kind that cannot be sent. */
function sentValue(id: string, kind: string): unknown {
  const first = formState.formController.get(id);
  const second = formState.formControllerOther.get(id);
  if (TEXT_SENT.has(kind)) return isTextController(first) ? first.text : typeof first === 'string' ? first : '';
  if (kind === 'list' || kind === 'h_status' || kind === 'h_level') return first ?? null;
  if (kind === 'h_group') {
    const m = isMap(second) ? second : {};
    return { group: m.groupId ?? '', user: m.userId ?? '' };
  }
  if (kind === 'n_group') return isMap(second) && Array.isArray(second.groupId) ? second.groupId : [];
  if (kind === 'n_user') return isMap(second) && Array.isArray(second.userId) ? second.userId : [];
  if (kind === 'checkbox') {
    if (typeof first === 'string') return [first];
    if (first instanceof Map) return [...first].filter(([, on]) => on === true).map(([k]) => k);
    return [];
  }
  if (kind === 'file') return (Array.isArray(first) ? first : []).map(textOf).join(',');
  if (kind === 'subtable') {
    // a copy: the holder keeps its column definitions for the view and a second submit
    const rows = Array.isArray(second) ? second : [];
    const columns = Array.isArray(rows[0]) ? (rows[0] as VqObjFormField[]) : (formState.definitionsOf(id)[0]?.subFields ?? []);
    return [columns.map((c) => c.fieldId), ...rows.slice(1)];
  }
  return undefined;
}

/** The changed fields in the layout the submit calls send. */
export function getSentFormData(): SentFormData {
  const method = 'getSentFormData';
  log(2, method, () => 'enter');
  const sent: SentFormData = { formdata: [], files_item: [], files: {} };
  const changed = new Set(formState.formChangedField);
  for (const entry of formState.formControllerFormData) {
    const id = textOf(entry.id);
    if (!changed.has(id)) continue;
    const kind = textOf(entry.type);
    const out: JsonMap = { id: entry.id };
    const value = sentValue(id, kind);
    if (value === undefined) log(1, method, () => `${id},not support type found,TYPE=${kind}`);
    else out.value = value;
    out.type = entry.type;
    sent.formdata.push(out);
    if (kind === 'file') {
      const picked = formState.formControllerOther.get(id) as PickedFiles | undefined;
      if (Array.isArray(picked) && picked.length > 0) {
        sent.files_item.push(id);
        sent.files[id] = [...picked];
      }
    }
  }
  log(3, method, () => `finished,sent=${logText(sent)}`);
  return sent;
}
