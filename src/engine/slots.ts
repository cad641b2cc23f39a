// One slot per field id of the open form: what the engine needs of a field,
// found once instead of by id at every use. Compiled rules hold the slots of
// their operands and targets; a change then reaches holders, definitions and
// rules through them, without looking the id up in the registries each time.
//
// A slot is a cache, never the truth: the registries (`formController`,
// `formObject`, `formCalculate02`) stay what every module reads and writes.
// Each cached part carries the stamp of what it was read from (the registry and
// its clear count, the definition index, the rule list and its length), so a
// replaced registry or list is read again on next use. `HolderRegistry`, the
// class of `formController`, keeps the cached first holder current on every
// `set` and `delete` once a slot has read from it; a form's load fills the
// caches as it fills the registry, so the first change finds them made.
import type { CalculateObject, VqObjFormField } from '../obj/form_field';

const NO_RULES: CalculateObject[] = [];

export class FieldSlot {
  readonly id: string;

  /** the first holder, as `firstOf` last read it from `firstFrom` at its clear count `firstEpoch` */
  first: unknown = undefined;
  firstFrom: HolderRegistry<unknown> | null = null;
  firstEpoch = -1;

  /** the slot of the entry after this one in the saved data last loaded */
  next: FieldSlot | null = null;

  /** the saved value of the form being loaded, until its holders are filled */
  saved: unknown = undefined;

  /** the last text read as a number and its number (what the text gives as a number operand) */
  numText: string | null = null;
  num = 0;

  /**
   * this id's definitions in the definition index `defsIndex` and where they
   * stand in `formObject`: `def` at `defAt` for the first; `defs` lists them all
   * (made at its first use when there is one), `defsAt` their places when there are several
   */
  defsIndex: object | null = null;
  def: VqObjFormField | null = null;
  defAt = -1;
  defs: VqObjFormField[] | null = null;
  defsAt: number[] | null = null;

  /** the rules of `rulesOf` (at length `rulesLength`) that this field triggers, in list order */
  rulesOf: readonly CalculateObject[] | null = null;
  rulesLength = -1;
  triggered: CalculateObject[] = NO_RULES;

  /** passes of this field running in the change (valid while `runningEpoch` is current) */
  running = 0;
  runningEpoch = -1;
  /** restarts of this field's pass in the change `repeatsEpoch` */
  repeats = 0;
  repeatsEpoch = -1;
  /** the redraw round in which the field was last marked */
  markedRound = -1;
  /** the changed-fields round in which the field was last recorded */
  changedRound = -1;

  constructor(id: string) {
    this.id = id;
  }

  /** The field's holder in `registry` (undefined when it has none). */
  firstIn<V>(registry: HolderRegistry<V>): V | undefined {
    if (this.firstFrom !== registry || this.firstEpoch !== registry.epoch) {
      this.first = registry.get(this.id);
      this.firstFrom = registry as HolderRegistry<unknown>;
      this.firstEpoch = registry.epoch;
      registry.read = true;
    }
    return this.first as V | undefined;
  }
}

const table = new Map<string, FieldSlot>();
/** a session meets many forms: past this size the table starts again */
const MAX_SLOTS = 200000;
let generation = 0;

// the two slots found last, and the slots after them in the saved data last
// loaded: rules written one after another name the same fields (a trigger, then
// the reference, then the next rule's trigger), and a form's definitions and
// targets mostly come in the order of its saved data. A comparison of two short
// texts costs far less than a look-up in a table of thousands that a load has not
// touched yet.
let recent: FieldSlot | null = null;
let before: FieldSlot | null = null;

/** The slot of a field id, made at its first use. */
export function slotOf(id: string): FieldSlot {
  const r = recent;
  const b = before;
  let s: FieldSlot | null | undefined = null;
  if (r !== null) {
    if (r.id === id) return r;
    if (r.next !== null && r.next.id === id) s = r.next;
  }
  if (s === null && b !== null) {
    if (b.id === id) s = b;
    else if (b.next !== null && b.next.id === id) s = b.next;
  }
  if (s === null) {
    s = table.get(id);
    if (s === undefined) {
      if (table.size >= MAX_SLOTS) {
        table.clear();
        generation++;
        recent = null;
      }
      table.set(id, (s = new FieldSlot(id)));
    }
  }
  before = recent;
  recent = s;
  return s;
}

/** Links each slot to the one after it, the order in which a load will likely look them up again. */
export function linkInOrder(slots: readonly FieldSlot[]): void {
  for (let k = 0; k < slots.length; k++) slots[k].next = k + 1 < slots.length ? slots[k + 1] : null;
}

/** Changes when the table starts again: what holds slots must find them anew. */
export function slotGeneration(): number {
  return generation;
}

/** The slot of an id when it has one; makes none. */
export function existingSlot(id: string): FieldSlot | undefined {
  return table.get(id);
}

/**
 * A registry of holders by field id (a Map) that keeps the slots' cached holders
 * current. `epoch` counts its clears.
 */
export class HolderRegistry<V> extends Map<string, V> {
  epoch = 0;
  /** whether any slot has read a holder from this registry (a registry being filled has none to tell) */
  read = false;
  /** the slot of the field being filled, found by the filler already: its holder is cached without a look-up */
  filling: FieldSlot | null = null;

  override set(id: string, value: V): this {
    super.set(id, value);
    if (this.read) {
      const hint = this.filling;
      const s = hint !== null && hint.id === id ? hint : table.get(id);
      if (s !== undefined) {
        s.first = value;
        s.firstFrom = this as HolderRegistry<unknown>;
        s.firstEpoch = this.epoch;
      }
    }
    return this;
  }

  override delete(id: string): boolean {
    if (this.read) {
      const s = table.get(id);
      if (s !== undefined && s.firstFrom === this) s.first = undefined;
    }
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.epoch++;
  }
}

/** A slot's holder in `registry` (undefined when it has none). */
export function firstOf<V>(slot: FieldSlot, registry: HolderRegistry<V>): V | undefined {
  return slot.firstIn(registry);
}
