// Entries that a send could not deliver because the sign-in had ended (the
// server answered 403, or the token was already gone). The page still returns to
// the login, but the values are kept here, in memory only, and come back marked
// as changed when the same account on the same server opens the same mission
// again. A successful send or a restore forgets them.
import { appState } from '../config/constants';
import { TextController, isTextController } from './text_controller';
import { addChangedField, formState, textControllerOf, type FirstHolder, type SecondHolder } from '../obj/form_state';

type Held = { text: string } | { map: Record<string, unknown>; controllerText: string } | { value: unknown };

interface KeptField {
  id: string;
  kind: string;
  first: Held | undefined;
  second: Held | undefined;
}

const kept = new Map<string, KeptField[]>();

function signedInUser(): string {
  const name = (appState.accessUserData as Record<string, unknown> | null)?.username;
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
}

/** which sign-in and which mission the entries belong to */
function missionKey(): string {
  return JSON.stringify([appState.serverUrl, signedInUser(), formState.missionFlowUuid, formState.missionDataId]);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map) && !isTextController(v);
}

// text controllers are released with the form, so their texts are kept instead
function hold(v: unknown): Held | undefined {
  if (v === undefined) return undefined;
  if (isTextController(v)) return { text: v.text };
  if (isPlainMap(v) && isTextController(v.controller)) {
    const { controller, ...rest } = v;
    return { map: rest, controllerText: (controller as TextController).text };
  }
  if (Array.isArray(v)) return { value: [...v] };
  if (v instanceof Map) return { value: new Map(v) };
  return { value: v };
}

function kindOf(id: string): string | null {
  const entry = formState.formControllerFormData.find((e) => String(e.id) === id);
  return entry ? String(entry.type) : null;
}

/** Keeps the changed fields of the open mission (the caller found the sign-in ended). */
export function keepUnsentEntries(key = missionKey()): void {
  const fields: KeptField[] = [];
  for (const id of formState.formChangedField) {
    fields.push({
      id,
      kind: kindOf(id) ?? '',
      first: hold(formState.formController.get(id)),
      second: hold(formState.formControllerOther.get(id)),
    });
  }
  if (fields.length > 0) kept.set(key, fields);
}

/** The key the entries of the open mission would be kept under, taken before a send. */
export function unsentEntriesKey(): string {
  return missionKey();
}

export function forgetUnsentEntries(key = missionKey()): void {
  kept.delete(key);
}

export function hasUnsentEntries(key = missionKey()): boolean {
  return kept.has(key);
}

function putFirst(id: string, held: Held): void {
  if ('text' in held) textControllerOf(id).text = held.text;
  else if ('value' in held) formState.formController.set(id, held.value as FirstHolder);
}

function putSecond(id: string, held: Held): void {
  const other = formState.formControllerOther;
  if ('map' in held) {
    const current = other.get(id);
    if (isPlainMap(current) && isTextController(current.controller)) {
      Object.assign(current, held.map);
      current.controller.text = held.controllerText;
    } else {
      other.set(id, { ...held.map, controller: new TextController(held.controllerText) } as SecondHolder);
    }
  } else if ('value' in held) {
    other.set(id, held.value as SecondHolder);
  } else {
    const current = other.get(id);
    if (isTextController(current)) current.text = held.text;
    else other.set(id, new TextController(held.text));
  }
}

/**
 * After the mission's holders were filled from the server: puts the kept values
 * of fields that still exist with the same kind back and marks them changed.
 * Returns the ids restored.
 */
export function restoreUnsentEntries(): string[] {
  const key = missionKey();
  const fields = kept.get(key);
  if (!fields) return [];
  kept.delete(key);
  const restored: string[] = [];
  for (const f of fields) {
    if (kindOf(f.id) !== f.kind) continue;
    if (f.first) putFirst(f.id, f.first);
    if (f.second) putSecond(f.id, f.second);
    addChangedField(f.id);
    restored.push(f.id);
  }
  return restored;
}
