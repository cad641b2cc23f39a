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
 * The passes are not run as such: the pass that places an item follows from its
 * parent's (the same pass when the parent comes later in the list, the next one
 * when it comes earlier), and a later pass puts a child before its earlier-placed
 * siblings. So a flat form is one pass over the items and a nested one is
 * linear in them. A list with repeated ids runs the passes themselves.
 */
export function arrangeByParent(items: readonly unknown[]): unknown[] {
  const source = Array.isArray(items) ? items : [];
  // most forms are flat: one look tells, and then only the list itself is made
  let placed = 0;
  let flat = true;
  for (const item of source) {
    const m = asItem(item);
    if (!m) continue;
    if (idTextOf(m.id) === null || idTextOf(m.parent) === null) {
      bugDb(1, 'obj.form_arrange', 'arrangeByParent', 'bad definition item,id or parent is no text,skipped');
      continue;
    }
    placed++;
    if (m.parent !== 'public') flat = false;
  }
  if (flat) {
    const list = new Array<Item>(placed);
    let k = 0;
    for (const item of source) {
      const m = asItem(item);
      if (m && idTextOf(m.id) !== null && idTextOf(m.parent) !== null) list[k++] = m;
    }
    return list;
  }
  const list: Item[] = [];
  const ids: string[] = [];
  const parents: string[] = [];
  for (const item of source) {
    // not a definition at all: never placed, not even at the top level
    const m = asItem(item);
    if (!m) continue;
    const id = idTextOf(m.id);
    const parent = idTextOf(m.parent);
    // a bad id or parent was logged above
    if (id === null || parent === null) continue;
    list.push(m);
    ids.push(id);
    parents.push(parent);
  }
  return arrangeNested(list, ids, parents) ?? arrangeByPasses(list, ids, parents);
}

const PASSES = 5;
const NEVER = Infinity;

/** The linear arrangement of a nested list; null when an id repeats. */
function arrangeNested(list: Item[], ids: string[], parents: string[]): unknown[] | null {
  const n = list.length;
  const at = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    if (at.has(ids[i])) return null;
    at.set(ids[i], i);
  }
  // pass[i]: the pass that places item i; -1 for a top-level item, NEVER when none does
  const pass = new Array<number>(n).fill(NaN);
  const chain: number[] = [];
  for (let i = 0; i < n; i++) {
    // walk up to an item whose pass is known, then settle the chain on the way down
    let k = i;
    while (Number.isNaN(pass[k])) {
      if (parents[k] === 'public') {
        pass[k] = -1;
        break;
      }
      const p = at.get(parents[k]);
      if (p === undefined || !PLACEABLE.some((pre) => ids[k].startsWith(pre))) {
        pass[k] = NEVER;
        break;
      }
      chain.push(k);
      // a cycle: the chain meets itself before it reaches the top
      pass[k] = -2;
      k = p;
      if (pass[k] === -2) {
        pass[k] = NEVER;
        break;
      }
    }
    while (chain.length > 0) {
      const c = chain.pop()!;
      const p = at.get(parents[c])!;
      const pp = pass[p];
      let mine: number;
      if (pp === NEVER || pp === -2) mine = NEVER;
      else if (pp === -1) mine = 0;
      else mine = p > c ? pp : pp + 1;
      pass[c] = mine >= PASSES ? NEVER : mine;
    }
  }
  // children in received order; a later pass puts a child before its elder siblings
  const children = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    if (pass[i] < 0 || pass[i] === NEVER) continue;
    const p = at.get(parents[i])!;
    const l = children.get(p);
    if (l) l.push(i);
    else children.set(p, [i]);
  }
  for (const l of children.values()) {
    for (let k = 1; k < l.length; k++) {
      if (pass[l[k]] !== pass[l[0]]) {
        l.sort((a, b) => pass[b] - pass[a] || a - b);
        break;
      }
    }
  }
  const out: unknown[] = [];
  const stack: number[] = [];
  for (let t = 0; t < n; t++) {
    if (pass[t] !== -1) continue;
    stack.push(t);
    while (stack.length > 0) {
      const i = stack.pop()!;
      out.push(list[i]);
      const l = children.get(i);
      if (l) for (let k = l.length - 1; k >= 0; k--) stack.push(l[k]);
    }
  }
  return out;
}

/** The five passes themselves, for a list whose ids repeat. */
function arrangeByPasses(list: Item[], ids: string[], parents: string[]): unknown[] {
  const head: Node = { item: null, next: null };
  let tail = head;
  const byId = new Map<string, Node>();
  const placed = new Set<string>();

  for (let i = 0; i < list.length; i++) {
    if (parents[i] !== 'public') continue;
    const node: Node = { item: list[i], next: null };
    tail.next = node;
    tail = node;
    if (!byId.has(ids[i])) byId.set(ids[i], node);
    placed.add(ids[i]);
  }

  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = list.length - 1; i >= 0; i--) {
      const id = ids[i];
      if (!PLACEABLE.some((p) => id.startsWith(p))) continue;
      const parent = byId.get(parents[i]);
      if (!parent || placed.has(id)) continue;
      const node: Node = { item: list[i], next: parent.next };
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
