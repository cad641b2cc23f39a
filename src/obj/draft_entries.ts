// The changed entries of the open form as plain JSON, and back: what an unsent
// draft holds. The same fields a send would carry (changed, with a loaded or default
// entry); text controllers become their texts, the check-box option map a list of
// pairs, a subtable its data rows under its column ids (the columns come from the new
// load; a cell goes back into the column of the same id). The draft is put back once
// the form's views have been made, as making a view resets some holders (the picked
// files, the subtable rows).
// Picked files are kept as their file:// references; a file the platform only holds
// in memory (the web's picked File) cannot outlive the page and is left out.
import { TextController, isTextController } from '../engine/text_controller';
import { isMap, textOf } from '../engine/values';
import { addChangedField, formState, textControllerOf, type FirstHolder, type HGroupHolder, type SecondHolder } from './form_state';
import type { FieldOption } from './form_field';

/** One holder as JSON. */
export type DraftHolder =
  | { t: 'text'; text: string }
  | { t: 'options'; entries: [string, boolean][] }
  | { t: 'map'; map: Record<string, unknown>; controllerText: string }
  | { t: 'files'; files: { uri: string; name: string }[] }
  | { t: 'rows'; columns: string[]; rows: unknown[][] }
  | { t: 'json'; value: unknown };

export interface DraftField {
  id: string;
  /** the entry's kind when it was saved: it comes back only into a field of the same kind */
  kind: string;
  first?: DraftHolder;
  second?: DraftHolder;
}

export interface DraftEntries {
  fields: DraftField[];
  /** picked files that could not be kept */
  filesLeftOut: boolean;
}

/** A picked file the platform keeps on disk (the phones' document picker copies into the app's cache). */
function isKeptFile(f: unknown): f is { uri: string; name: string } {
  return isMap(f) && typeof f.uri === 'string' && f.uri.startsWith('file://') && typeof f.name === 'string';
}

function columnId(c: unknown): string {
  return isMap(c) ? textOf(c.fieldId) : '';
}

// the cell a subtable column starts with when the draft has none for it
const LIST_CELL_KINDS = new Set(['list', 'n_group', 'n_user']);

function emptyCell(column: unknown): unknown {
  return isMap(column) && LIST_CELL_KINDS.has(textOf(column.fieldType)) ? [] : '';
}

function encodeFirst(v: unknown): DraftHolder | undefined {
  if (v === undefined) return undefined;
  if (isTextController(v)) return { t: 'text', text: v.text };
  if (v instanceof Map) return { t: 'options', entries: [...(v as Map<string, boolean>)] };
  return { t: 'json', value: v };
}

function encodeSecond(kind: string, v: unknown, out: DraftEntries): DraftHolder | undefined {
  if (v === undefined) return undefined;
  if (isTextController(v)) return { t: 'text', text: v.text };
  if (kind === 'file' && Array.isArray(v)) {
    const files = v.filter(isKeptFile).map((f) => ({ uri: f.uri, name: f.name }));
    if (files.length < v.length) out.filesLeftOut = true;
    return { t: 'files', files };
  }
  if (kind === 'subtable' && Array.isArray(v)) {
    const columns = Array.isArray(v[0]) ? (v[0] as unknown[]).map(columnId) : [];
    return { t: 'rows', columns, rows: (v.slice(1) as unknown[][]).map((row) => (Array.isArray(row) ? [...row] : [])) };
  }
  if (isMap(v) && isTextController(v.controller)) {
    const { controller, ...map } = v;
    return { t: 'map', map, controllerText: (controller as TextController).text };
  }
  return { t: 'json', value: v };
}

/** A group-and-user holder from a draft's map: its texts where the draft has them, else empty. */
function groupHolderOf(map: Record<string, unknown>, controller: TextController): HGroupHolder {
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  const held: HGroupHolder = {
    groupId: text('groupId'),
    groupText: text('groupText'),
    userId: text('userId'),
    userText: text('userText'),
    controller,
  };
  if (Array.isArray(map.lists)) held.lists = map.lists as FieldOption[];
  return held;
}

function savedKinds(): Map<string, string> {
  const kinds = new Map<string, string>();
  for (const e of formState.formControllerFormData) kinds.set(textOf(e.id), textOf(e.type));
  return kinds;
}

/** The open form's changed entries, as a send would pick them. */
export function encodeChangedEntries(): DraftEntries {
  const out: DraftEntries = { fields: [], filesLeftOut: false };
  if (formState.formChangedField.length === 0) return out;
  const kinds = savedKinds();
  for (const id of formState.formChangedField) {
    const kind = kinds.get(id);
    if (kind === undefined) continue;
    const field: DraftField = { id, kind };
    const first = encodeFirst(formState.formController.get(id));
    const second = encodeSecond(kind, formState.formControllerOther.get(id), out);
    if (first) field.first = first;
    if (second) field.second = second;
    out.fields.push(field);
  }
  return out;
}

function putFirst(id: string, held: DraftHolder): void {
  if (held.t === 'text') textControllerOf(id).text = held.text;
  else if (held.t === 'options') formState.formController.set(id, new Map(held.entries));
  else if (held.t === 'json') formState.formController.set(id, held.value as FirstHolder);
}

function putSecond(id: string, held: DraftHolder): void {
  const other = formState.formControllerOther;
  const current = other.get(id);
  switch (held.t) {
    case 'text':
      if (isTextController(current)) current.text = held.text;
      else other.set(id, new TextController(held.text));
      return;
    case 'map':
      if (isMap(current) && isTextController(current.controller)) {
        Object.assign(current, held.map);
        current.controller.text = held.controllerText;
      } else {
        other.set(id, groupHolderOf(held.map, new TextController(held.controllerText)));
      }
      return;
    case 'rows': {
      // the column definitions of the load that just came; the cells of the draft
      const columns: unknown[] = Array.isArray(current) && Array.isArray(current[0]) ? current[0] : [];
      const at = columns.map((c) => held.columns.indexOf(columnId(c)));
      const rows = held.rows.map((row) => columns.map((c, j) => (at[j] < 0 || row[at[j]] === undefined ? emptyCell(c) : row[at[j]])));
      other.set(id, [columns, ...rows] as SecondHolder);
      return;
    }
    case 'files':
      other.set(
        id,
        held.files.map((f) => ({ ...f })),
      );
      return;
    case 'json':
      other.set(id, held.value as SecondHolder);
      return;
    case 'options':
      return;
  }
}

/**
 * After the form's holders were filled from its load and its views made: puts the draft's values of the
 * fields that still exist with the same kind back and marks them changed. Gives the ids
 * restored; the others are dropped (the form's definition changed since).
 */
export function restoreDraftEntries(draft: DraftEntries): string[] {
  const kinds = savedKinds();
  const restored: string[] = [];
  for (const f of draft.fields) {
    if (kinds.get(f.id) !== f.kind) continue;
    if (f.first) putFirst(f.id, f.first);
    if (f.second) putSecond(f.id, f.second);
    addChangedField(f.id);
    restored.push(f.id);
  }
  return restored;
}
