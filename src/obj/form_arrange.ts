// Display order and visibility of a form's definition items.
// Pure functions: the form maker, the mission page and the subtable parser use them.
import { bugDb } from '../config/constants';

import { isMap } from '../engine/values';

type Item = Record<string, unknown>;

const PLACEABLE = ['FORMBOX_', 'FORMITM_', 'FORMLABEL_'];

/** An id or parent as text; null for a map or list, which no definition may hold there. */
function idTextOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return null;
  return String(v);
}

interface Node {
  item: unknown;
  next: Node | null;
}

/**
 * Puts a flat definition list into display order: the top-level items (parent
 * "public") in received order, each box followed by its contents depth first.
 * Children are placed in five passes over the reversed list, each right after its
 * parent; items whose parent chain does not reach "public" within five levels,
 * and items with other id forms, are left out.
 *
 * The output is a linked list with an id index, so a pass costs O(items) instead
 * of searching and shifting an array for every child.
 */
export function arrangeByParent(items: readonly unknown[]): unknown[] {
  const list = (Array.isArray(items) ? items : []).filter(isReadable);
  const head: Node = { item: null, next: null };
  let tail = head;
  const byId = new Map<string, Node>();
  const placed = new Set<string>();

  for (const item of list) {
    const m = asItem(item);
    if (!m || idTextOf(m.parent) !== 'public') continue;
    const node: Node = { item, next: null };
    tail.next = node;
    tail = node;
    const id = idTextOf(m.id) ?? '';
    if (!byId.has(id)) byId.set(id, node);
    placed.add(id);
  }

  const reversed = [...list].reverse();
  for (let pass = 0; pass < 5; pass++) {
    for (const item of reversed) {
      const m = asItem(item);
      if (!m) continue;
      const id = idTextOf(m.id) ?? '';
      if (!PLACEABLE.some((p) => id.startsWith(p))) continue;
      const parent = byId.get(idTextOf(m.parent) ?? '');
      if (!parent || placed.has(id)) continue;
      const node: Node = { item, next: parent.next };
      parent.next = node;
      byId.set(id, node);
      placed.add(id);
    }
  }

  const out: unknown[] = [];
  for (let n = head.next; n; n = n.next) out.push(n.item);
  return out;
}

function asItem(v: unknown): Item | null {
  return isMap(v) ? v : null;
}

/**
 * A definition item whose id or parent is a map or list is broken: it is logged
 * and left out rather than ending the whole form.
 */
function isReadable(v: unknown): boolean {
  const m = asItem(v);
  if (!m || (idTextOf(m.id) !== null && idTextOf(m.parent) !== null)) return true;
  bugDb(1, 'obj.form_arrange', 'arrangeByParent', 'bad definition item,id or parent is no text,skipped');
  return false;
}

/** What the visibility rule needs of a field. */
export interface VisibilityField {
  fieldId: string;
  fieldParent: string;
  fieldHidden: boolean;
}

/**
 * The visibility rule over fields in display order: a field is shown when it is
 * not hidden and its parent is "public" or an already shown field (every field
 * not hidden, with `showAll`). Overwrites `fieldHidden` with "not shown".
 */
export function applyVisibility<T extends VisibilityField>(fields: readonly T[], showAll: boolean): void {
  // only the fields some field names as its parent (the boxes) need remembering
  const parents = new Set<string>();
  if (!showAll) for (const f of fields) if (f.fieldParent !== 'public') parents.add(f.fieldParent);
  const shown = new Set<string>();
  for (const f of fields) {
    let visible: boolean;
    if (f.fieldHidden) visible = false;
    else if (showAll) visible = true;
    else visible = f.fieldParent === 'public' || shown.has(f.fieldParent);
    if (visible && !showAll && parents.size > 0 && parents.has(f.fieldId)) shown.add(f.fieldId);
    f.fieldHidden = !visible;
  }
}
