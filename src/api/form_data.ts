// The whole-form operations around a submit: default values of a new request,
// the required checks the field validators cannot see, and the collection of the
// changed fields into the layout the submit calls send.
import { appState, bugDb, logText } from '../config/constants';
import { isMap, textOf } from '../engine/values';
import type { JsonMap } from '../obj/form_field';
import { formState } from '../obj/form_state';
import type { FormDataEntry } from '../obj/form_state';
import { holderKinds } from '../engine/holder_kinds';
import { holdersOf } from '../engine/holders';
import type { UploadFile } from './rest_http';

export { clearFieldVariable } from '../obj/form_state';

const TAG = 'api.formData';

function log(level: number, method: string, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, method, text());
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

/** The checks of a whole form before sending: required subtables, attachments and check-box counts. */
export function checkRequire(): boolean {
  for (const id of formState.formControllerOther.keys()) {
    for (const def of formState.definitionsOf(id)) {
      const check = holderKinds.get(def.fieldType)?.check;
      if (check && !check(def, id)) return false;
    }
  }
  return true;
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
    const value = holderKinds.get(kind)?.sent(id);
    if (value === undefined) log(1, method, () => `${id},not support type found,TYPE=${kind}`);
    else out.value = value;
    out.type = entry.type;
    sent.formdata.push(out);
    if (kind === 'file') {
      const picked = holdersOf(id, 'file')?.second ?? [];
      if (picked.length > 0) {
        sent.files_item.push(id);
        sent.files[id] = [...picked];
      }
    }
  }
  log(3, method, () => `finished,sent=${logText(sent)}`);
  return sent;
}
