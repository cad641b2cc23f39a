// The calculation engine: the rules of a form run whenever a field changes.
// `makeCalculate2` finds the rules a field triggers, tests their conditions and
// runs their action (number, date, text, query, relation); each fill writes its
// target (as `setController` does) and runs the target's rules in turn, depth
// first: a fill's whole chain ends before the next fill and the next rule.
// `makeCalculate` re-evaluates the calculator fields that reference a field.
//
// Propagation keeps its own work stack instead of recursing, so a chain may be
// as long as the form: a pass is a frame that walks its rules, a rule's fills are
// a frame that writes one target at a time and starts the target's pass on top.
//
// A field whose pass is already running in the chain runs its rules again when
// a rule of that chain gives it a new value (b = a * 2 and a = 100 when a > 100
// end with a = 100, b = 200); the same value again ends the chain there. Only a
// chain that never settles is stopped: a field started again MAX_REPEATS times
// in one change, or more than MAX_RULE_RUNS rules in one change (a lattice of
// fills can multiply paths), each logged once at level 1.
//
// Growth: every field id has one slot (./slots) that holds what the engine needs
// of the field: its holder, its definitions, the rules it triggers. When the form
// loads, the rules are indexed on the slots, their references resolved to slots
// and their expressions parsed (expressions of one shape share one parse) into a
// compiled form that reads its operands through their slots and writes its
// targets through theirs. A change therefore costs what its
// rules cost, whatever the size of the form. A number a rule writes is kept on
// its target's slot beside its text, so the next rule reads the number without
// parsing the text again (the text gives that number back exactly).
//
// Redraw: nested passes run inside the outermost one on the same thread, so
// nothing can be drawn between them; when the outermost pass ends (also after a
// failure) the views of the fields it changed are redrawn, and the page.
import { appState, bugDb, nullIsNumericToStr } from '../config/constants';
import {
  ExprError,
  compileExpression,
  evaluateExpression,
  evaluateShape,
  numberText,
  referenceCount,
  shapeOfText,
  splitReferences,
} from './expr';
import type { BoundShape, CompiledExpression } from './expr';
import { TextController, isTextController } from './text_controller';
import { isFieldRef, isMap, stripPlain, stripRefs, textOf } from './values';
import type { JsonMap } from './values';
import { VqObjFormField } from '../obj/form_field';
import { ENGINE_CACHE } from '../obj/form_field';
import type { CalculateObject } from '../obj/form_field';
import { addChangedField, addChangedSlot, formState, lastDefinitionOf } from '../obj/form_state';
import { markForRedraw, markSlotForRedraw, redrawChanged } from './redraw';
import { getControllerData, writeController, writeSlot } from './holder_kinds';
import { subtableCells, subtableColumnIndex, subtableColumns, substitutionValue } from './holders';
import { slotGeneration, slotOf } from './slots';
import type { FieldSlot, HolderRegistry } from './slots';
import { runDateRule } from './date_rules';
import type { DateRuleKind } from './date_rules';
import { apiSubQueryList } from './subquery_list';

const TAG = 'api.controller';

// the shared state objects are never replaced: one handle on each, read in the
// hot paths without a module-binding lookup per use
const app = appState;
const form = formState;
const M2 = 'makeCalculate02';

// What the per-rule paths call, held in module constants: in the CommonJS form
// that Node, Jest and the bundler run, a call through an import binding first
// reads the exporting module's export, at every call.
const TextControllerClass = TextController;
const toNumberText = nullIsNumericToStr;
const formatNumber = numberText;
const writeTarget = writeSlot;
const recordChanged = addChangedSlot;
const markChanged = markSlotForRedraw;
const currentGeneration = slotGeneration;

/** How often one change may start a field's pass again while it is running. */
export const MAX_REPEATS = 100;
/** How many rules one change may run. */
export const MAX_RULE_RUNS = 50000;

function log(level: number, method: string, text: () => string): void {
  if (app.debugLevel >= level) bugDb(level, TAG, method, text());
}

/** Whether lines of `level` are written; the hot paths test it before building a line. */
const on = (level: number): boolean => app.debugLevel >= level;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---------------------------------------------------------------- rule index

interface RuleIndex {
  length: number;
  byField: Map<string, CalculateObject[]>;
}
const ruleIndexes = new WeakMap<readonly CalculateObject[], RuleIndex>();
let lastRules: readonly CalculateObject[] | null = null;
let lastIndex: RuleIndex | null = null;
const NO_RULES: readonly CalculateObject[] = Object.freeze([]);
const NO_TRIGGERS: readonly unknown[] = [];

/** The field id a trigger names ("#(id)", "#G1(id)" or "#G2(id)"), or null. */
function triggerId(t: unknown): string | null {
  if (typeof t !== 'string' || t.charCodeAt(t.length - 1) !== 41 /* ) */) return null;
  const start = t.startsWith('#(') ? 2 : t.startsWith('#G1(') || t.startsWith('#G2(') ? 4 : -1;
  return start < 0 || t.length < start + 1 ? null : t.substring(start, t.length - 1);
}

// the list the slots were last indexed for, and its length then
let slotRules: readonly CalculateObject[] | null = null;
let slotRulesLength = -1;

/**
 * Indexes a form's rule list on the slots of the fields its triggers name, and
 * resolves each number rule's references and targets to slots and parses its
 * expression, so that the first change after a load finds all of it made.
 */
export function indexRules(rules: readonly CalculateObject[]): void {
  const length = rules.length;
  // rules in a row often share a trigger: its text is looked up once
  let lastTrigger: unknown = null;
  let lastSlot: FieldSlot | null = null;
  let lastGeneration = -1;
  for (const rule of rules) {
    for (const t of Array.isArray(rule.trigger) ? rule.trigger : NO_TRIGGERS) {
      let slot: FieldSlot;
      if (t === lastTrigger && lastSlot !== null && lastGeneration === currentGeneration()) slot = lastSlot;
      else {
        const id = triggerId(t);
        if (id === null) continue;
        slot = slotOf(id);
        lastTrigger = t;
        lastSlot = slot;
        lastGeneration = currentGeneration();
      }
      if (slot.rulesOf !== rules || slot.rulesLength !== length) {
        slot.rulesOf = rules;
        slot.rulesLength = length;
        slot.triggered = [rule];
      } else if (slot.triggered[slot.triggered.length - 1] !== rule) slot.triggered.push(rule);
    }
    // parsed now too: a parse at the first keystroke would make it the slowest
    if (rule.type === 'num' && typeof rule.calculate === 'string') prepareRule(rule, true);
  }
  slotRules = rules;
  slotRulesLength = length;
}

/** The rules of the form's list that a slot's field triggers, in list order. */
function triggeredAt(slot: FieldSlot, rules: readonly CalculateObject[]): readonly CalculateObject[] {
  if (slot.rulesOf === rules && slot.rulesLength === rules.length) return slot.triggered;
  if (slotRules !== rules || slotRulesLength !== rules.length) {
    indexRules(rules);
    if (slot.rulesOf === rules && slot.rulesLength === rules.length) return slot.triggered;
  }
  return NO_RULES;
}

/** The rules of `rules` whose trigger names `fieldId` as "#(id)", "#G1(id)" or "#G2(id)", in list order. */
export function rulesTriggeredBy(rules: readonly CalculateObject[], fieldId: string): readonly CalculateObject[] {
  // nearly every pass asks about the same list: keep its index at hand
  if (rules === lastRules && lastIndex && lastIndex.length === rules.length) return lastIndex.byField.get(fieldId) ?? NO_RULES;
  let idx = ruleIndexes.get(rules);
  if (!idx || idx.length !== rules.length) {
    const byField = new Map<string, CalculateObject[]>();
    for (const rule of rules) {
      for (const t of Array.isArray(rule.trigger) ? rule.trigger : []) {
        const id = triggerId(t);
        if (id === null) continue;
        const l = byField.get(id);
        if (!l) byField.set(id, [rule]);
        else if (l[l.length - 1] !== rule) l.push(rule);
      }
    }
    idx = { length: rules.length, byField };
    ruleIndexes.set(rules, idx);
  }
  lastRules = rules;
  lastIndex = idx;
  return idx.byField.get(fieldId) ?? NO_RULES;
}

// ---------------------------------------------------------------- references

/**
 * A rule text cut at its "#(id)" references once: pieces[0], id 0, pieces[1],
 * id 1, ... A run reads each id's value and joins the pieces again; a missing
 * value leaves its reference as written.
 */
class Template {
  readonly pieces: string[] = [];
  readonly ids: string[] = [];
  constructor(parts: readonly string[]) {
    for (let k = 0; k < parts.length; k++) (k % 2 === 0 ? this.pieces : this.ids).push(parts[k]);
  }
  join(values: readonly (string | null)[]): string {
    let out = this.pieces[0];
    for (let k = 0; k < this.ids.length; k++) out += (values[k] ?? `#(${this.ids[k]})`) + this.pieces[k + 1];
    return out;
  }
}

/** A fill element's target: "#(id)" gives id; anything else loses every "#(" and ")". */
function targetOf(el: unknown): string {
  const t = textOf(el);
  if (t.startsWith('#(') && t.endsWith(')') && t.indexOf(')') === t.length - 1 && t.indexOf('#(', 2) < 0)
    return t.substring(2, t.length - 1);
  return stripPlain(t);
}

/** A rule text prepared once per form: its references as slots and, for numbers, its compiled expression. */
class Prepared {
  /** the slots of the references, in text order, and of the fill targets (main form) */
  readonly slots: FieldSlot[];
  readonly targetSlots: FieldSlot[];
  /** the slot table these slots belong to */
  readonly generation = currentGeneration();
  // a number rule's parsed shape and constants (null: evaluated as text)
  readonly shape: BoundShape | null;
  private targetsMade: string[] | null = null;
  private partsMade: readonly string[] | null = null;
  private templateMade: Template | null = null;
  private compiledMade: CompiledExpression | null | undefined = undefined;

  constructor(
    private readonly text: string,
    private readonly numeric: boolean,
    fill: unknown,
  ) {
    // sized once: a form loads thousands of rules, and grown lists leave their spare room behind
    const list = Array.isArray(fill) ? fill : NO_FILL;
    const targetSlots = new Array<FieldSlot>(list.length);
    for (let k = 0; k < list.length; k++) targetSlots[k] = slotOf(targetOf(list[k]));
    this.targetSlots = targetSlots;
    if (numeric) {
      // the references and the shape read from the text as it stands: cutting it would make texts for nothing
      this.shape = shapeOfText(text, referenceIds);
      const slots = new Array<FieldSlot>(referenceCount(text));
      for (let k = 0; k < slots.length; k++) slots[k] = slotOf(referenceIds[k]);
      this.slots = slots;
    } else {
      const parts = splitReferences(text);
      const slots = new Array<FieldSlot>((parts.length - 1) / 2);
      for (let k = 1; k < parts.length; k += 2) slots[(k - 1) / 2] = slotOf(parts[k]);
      this.slots = slots;
      this.shape = null;
      // kept for a rule that is no number: its runs write the values into the text
      this.partsMade = parts;
    }
  }

  /** the fill targets of a rule without their "#(" and ")" */
  get targets(): string[] {
    return (this.targetsMade ??= this.targetSlots.map((s) => s.id));
  }

  /** the text cut at its references (text, id, text, ...) */
  get parts(): readonly string[] {
    return (this.partsMade ??= splitReferences(this.text));
  }

  /** the text with its values written in, made when a run needs it */
  get template(): Template {
    return (this.templateMade ??= new Template(this.parts));
  }

  /** the compiled expression with its offsets, for the runs that take the text path */
  get compiled(): CompiledExpression | null {
    if (this.compiledMade === undefined) this.compiledMade = this.numeric ? compileExpression(this.text, this.parts) : null;
    return this.compiledMade;
  }
}

const NO_FILL: readonly unknown[] = [];
// the reference ids of the rule text being prepared: one list for every rule a load prepares
const referenceIds: string[] = [];
const preparedCalculators = new WeakMap<object, Map<string, Prepared>>();

function prepared(text: string, numeric: boolean, fill: unknown): Prepared {
  return new Prepared(text, numeric, fill);
}

/** A rule's prepared text, made when its form loads (or at its first run). */
function prepareRule(rule: CalculateObject, numeric: boolean): Prepared {
  const held = rule[ENGINE_CACHE];
  if (held instanceof Prepared && held.generation === currentGeneration()) return held;
  const p = prepared(textOf(rule.calculate), numeric, rule.fill);
  rule[ENGINE_CACHE] = p;
  return p;
}

/** A calculator field's prepared expression, kept with the form's calculator registry. */
function prepareCalculator(registry: object, expression: string): Prepared {
  let byText = preparedCalculators.get(registry);
  if (!byText) preparedCalculators.set(registry, (byText = new Map()));
  let p = byText.get(expression);
  if (!p) byText.set(expression, (p = prepared(expression, true, [])));
  return p;
}

type Mode = 'num' | 'date';

/**
 * A slot's value as a number operand: what its text gives through the numeric
 * substitution ("0" for no number). NaN when the reference would stay in the
 * text or the value is no finite number: the caller then takes the text path,
 * which fails the way the text with its values written in fails.
 */
function slotNumber(slot: FieldSlot, registry: HolderRegistry<unknown>): number {
  const h = slot.firstIn(registry);
  let t: string;
  if (h instanceof TextControllerClass) t = h.text;
  else if (typeof h === 'string') t = h;
  else {
    const v = substitutionValue(slot.id, true);
    if (v === null) return NaN;
    t = v;
  }
  if (t === slot.numText) return slot.num;
  const n = Number(toNumberText(t));
  slot.numText = t;
  slot.num = n;
  return n;
}

/** A main-form number rule evaluated through its slots; NaN when the text path must decide. */
// the operand values of the rule being evaluated: evaluation is synchronous and
// runs no rule, so one buffer serves every rule
const operands: number[] = [];

function evaluateSlots(p: Prepared): number {
  const shape = p.shape;
  if (shape === null) return NaN;
  const registry = form.formController;
  const slots = p.slots;
  for (let k = 0; k < slots.length; k++) {
    const n = slotNumber(slots[k], registry);
    // NaN or an infinity: both leave the number path
    if (n - n !== 0) return NaN;
    operands[k] = n;
  }
  return evaluateShape(shape, operands);
}

/** The value texts of a template's references in the current form (null: the reference stays). */
function referenceValues(t: Template, mode: Mode, F: string, S: boolean, r: number, listsToo = mode === 'num'): (string | null)[] {
  if (!S) {
    const ids = t.ids;
    const out: (string | null)[] = new Array<string | null>(ids.length);
    for (let k = 0; k < ids.length; k++) {
      const v = substitutionValue(ids[k], listsToo);
      out[k] = v === null ? null : mode === 'num' ? nullIsNumericToStr(v) : v;
    }
    return out;
  }
  const columns = subtableColumns(F);
  const cells = subtableCells(F, r) ?? [];
  return t.ids.map((id) => {
    const i = columns.findIndex((c) => c.fieldId === id);
    if (i < 0) return null;
    const cell = cells[i];
    let v: string;
    if (Array.isArray(cell)) v = cell.length ? textOf(cell[0]) : mode === 'num' ? '0' : '';
    else v = textOf(cell);
    return mode === 'num' ? nullIsNumericToStr(v) : v;
  });
}

/**
 * Evaluates a number expression with its values. The compiled form gives what the
 * text with the values written in would give, failures included: a missing value
 * fails where its "#" would stand, and Infinity or NaN read as unknown names.
 */
function evaluateWith(p: Prepared, values: (string | null)[]): number {
  const compiled = p.compiled;
  if (!compiled) return evaluateExpression(p.template.join(values));
  // the text is read before it is parsed: a missing value fails first, then the
  // first value that is no finite number
  let at = 0;
  let odd: number | undefined;
  const numbers: number[] = new Array<number>(values.length);
  for (let k = 0; k < values.length; k++) {
    const v = values[k];
    if (v === null) throw new ExprError(`unexpected "#" at ${compiled.offsets[k] + at}`);
    at += v.length;
    const n = Number(v);
    if (odd === undefined && !Number.isFinite(n)) odd = n;
    numbers[k] = n;
  }
  if (odd !== undefined) throw new ExprError(`unknown variable "${Number.isNaN(odd) ? 'NaN' : 'Infinity'}"`);
  return compiled.run(numbers);
}

/** A write a rule makes: value into target (a subtable cell when column >= 0). */
interface Fill {
  target: string;
  value: unknown;
  column: number;
  row: number;
}

/**
 * What a rule writes: one value into the slots of its targets (a main-form
 * number or date rule), or a list of writes (subtable and text rules).
 */
type Fills = TargetFills | Fill[];
interface TargetFills {
  slots: FieldSlot[];
  value: string;
  num: number | null;
}

/** The fills of a number or date rule: its value into every target. */
function fillsOf(p: Prepared, value: string, F: string, S: boolean, c: number, r: number, num: number | null = null): Fills {
  if (!S && c === -1 && r === -1) return { slots: p.targetSlots, value, num };
  return p.targets.map((target) =>
    S ? { target: F, value, column: subtableColumnIndex(F, target), row: r } : { target, value, column: c, row: r },
  );
}

// ---------------------------------------------------------------- conditions

const INT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const I64_MIN = -(BigInt(1) << BigInt(63));
const I64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);

/**
 * A 64-bit integer from text (sign, decimal or 0x hex), else null. Short decimals
 * come back as plain numbers (exact below 2^53); longer ones as bigint.
 */
export function parseInt64(s: string): number | bigint | null {
  const m = INT.exec(s);
  if (!m) return null;
  if (m[3] !== undefined && m[3].length <= 15) return m[1] === '-' ? -Number(m[3]) : Number(m[3]);
  let n = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  if (m[1] === '-') n = -n;
  return n < I64_MIN || n > I64_MAX ? null : n;
}

function compare<T extends number | bigint | string>(l: T, r: T, op: string): boolean {
  switch (op) {
    case '==':
      return l === r;
    case '!=':
      return l !== r;
    case '>':
      return l > r;
    case '<':
      return l < r;
    case '>=':
      return l >= r;
    case '<=':
      return l <= r;
    default:
      return false;
  }
}

function conditionHolds(cond: unknown, F: string, S: boolean, c: number, r: number): boolean {
  const m = isMap(cond) ? cond : {};
  const column = textOf(m.column);
  const ref = stripRefs(column);
  let L = S ? getControllerData(F, true, subtableColumnIndex(F, ref), r) : getControllerData(ref, false, c, r);
  if (column.startsWith('#G1')) {
    const i = L.indexOf(',');
    L = i < 0 ? L : L.substring(0, i);
  } else if (column.startsWith('#G2')) {
    const parts = L.split(',');
    L = parts.length > 1 ? parts[1] : '';
  }
  const R = textOf(m.value);
  const op = textOf(m.condition);
  const li = parseInt64(L);
  const ri = parseInt64(R);
  if (li !== null && ri !== null) {
    log(3, M2, () => `${F},calculate keep in digital mode.`);
    // -0 and 0 are one integer; a bigint meets a number as a bigint
    if (typeof li === 'number' && typeof ri === 'number') return compare(li + 0, ri + 0, op);
    return compare(BigInt(li), BigInt(ri), op);
  }
  log(3, M2, () => `${F},calculate change to String mode.`);
  return compare(L, R, op);
}

// ---------------------------------------------------------------- actions

/** The "num" action's fills; null when the expression failed (logged). */
function runNumeric(rule: CalculateObject, F: string, S: boolean, c: number, r: number): Fills | null {
  try {
    if (typeof rule.calculate !== 'string') throw new Error('expression is not text');
    const p = prepareRule(rule, true);
    if (!S && !on(3)) {
      const n = evaluateSlots(p);
      if (n - n === 0) return fillsOf(p, formatNumber(n), F, S, c, r, n);
    }
    const values = referenceValues(p.template, 'num', F, S, r);
    if (on(3)) bugDb(3, TAG, M2, `${F},expression rule is ${p.template.join(values)}`);
    return fillsOf(p, numberText(evaluateWith(p, values)), F, S, c, r);
  } catch (e) {
    log(1, M2, () => `${F},error,${errText(e)}`);
    return null;
  }
}

function runDate(kind: DateRuleKind, rule: CalculateObject, F: string, S: boolean, c: number, r: number): Fills | null {
  const p = prepareRule(rule, false);
  const output = runDateRule(kind, F, p.template.join(referenceValues(p.template, 'date', F, S, r)));
  return output === null ? null : fillsOf(p, output, F, S, c, r);
}

const STEP_KEYS = ['from', 'para1', 'para2'] as const;

function runText(rule: CalculateObject, F: string, S: boolean, c: number, r: number): Fill[] {
  const steps = (Array.isArray(rule.calculate) ? rule.calculate : []).filter(isMap).map((s) => ({ ...s }));
  // resolve references on copies: the rule itself keeps them for the next run
  for (const step of steps) {
    for (const k of STEP_KEYS) {
      const v = step[k];
      if (v === null || v === undefined || v === '') continue;
      const t = textOf(v);
      if (!isFieldRef(t)) continue;
      const id = stripRefs(t);
      step[k] = S ? getControllerData(F, true, subtableColumnIndex(F, id), r) : getControllerData(id, false, c, r);
    }
  }
  const vars = new Map<string, string>();
  const read = (v: unknown) => {
    const t = textOf(v);
    return vars.has(t) ? vars.get(t)! : t;
  };
  for (const step of steps) {
    const v = read(step.from);
    const p1 = read(step.para1);
    const p2 = read(step.para2);
    let out: string;
    switch (step.type) {
      case 'upper':
        out = v.toUpperCase();
        break;
      case 'lower':
        out = v.toLowerCase();
        break;
      case 'add':
        out = v + p1;
        break;
      case 'replace':
        out = p1 === '' ? v : v.split(p1).join(p2);
        break;
      case 'strip':
        out = v.trim();
        break;
      default:
        out = '';
    }
    if (step.to !== null && step.to !== undefined) vars.set(textOf(step.to), out);
  }
  const fills: Fill[] = [];
  for (const f of Array.isArray(rule.fill) ? rule.fill : []) {
    if (!isMap(f) || f.column === null || f.column === undefined) continue;
    const name = textOf(f.column);
    if (!vars.has(name)) continue;
    const rawTarget = textOf(f.target);
    const target = S ? F : stripRefs(rawTarget);
    const column = S ? subtableColumnIndex(F, stripPlain(rawTarget)) : c;
    fills.push({ target, value: vars.get(name)!, column, row: r });
  }
  return fills;
}

function runRelation(rule: CalculateObject): void {
  const byId = new Map<string, JsonMap[]>();
  for (const m of Array.isArray(rule.relation) ? rule.relation : []) {
    if (!isMap(m)) continue;
    const id = textOf(m.id);
    const l = byId.get(id);
    if (l) l.push(m);
    else byId.set(id, [m]);
  }
  const next: VqObjFormField[] = [];
  for (const def of form.formObject) {
    const maps = byId.get(def.fieldId);
    if (!maps) {
      next.push(def);
      continue;
    }
    for (const m of maps) {
      const f = new VqObjFormField(m);
      f.subCalculates = def.subCalculates;
      next.push(f);
    }
  }
  form.formObject = next;
  for (const id of byId.keys()) markForRedraw(id);
}

/**
 * The "query" action: fetches the first matching record and writes its columns
 * into the fill targets. Runs after the pass that started it; never rejects.
 */
export async function calculateQueryData(rule: CalculateObject, F: string, S = false, c = -1, r = -1): Promise<JsonMap> {
  const def = new VqObjFormField({
    id: F,
    type: rule.type,
    config: { app_name: rule.queryApp, flow_name: rule.queryFlow, rule: rule.rule, dyrule: rule.dyrule, fill: rule.fill },
  });
  const answer = await apiSubQueryList(def, 1, r);
  const items = Array.isArray(answer.listItem) ? answer.listItem : [];
  const first = items.find((it) => isMap(it) && it.data !== null && it.data !== undefined);
  const record: JsonMap = first && isMap(first) && isMap(first.data) ? first.data : {};
  for (const f of Array.isArray(rule.fill) ? rule.fill : []) {
    if (!isMap(f) || f.column === null || f.column === undefined) continue;
    const col = textOf(f.column);
    if (!Object.prototype.hasOwnProperty.call(record, col)) continue;
    const rawTarget = textOf(f.target);
    let target = stripRefs(rawTarget);
    let column = c;
    if (S) {
      target = F.split('-')[0];
      column = subtableColumnIndex(target, stripPlain(rawTarget));
    }
    setAndCalculate(target, textOf(record[col]), column, r);
    log(3, M2, () => `${F},set controller ${target}`);
  }
  return record;
}

/** Runs a rule's action and puts its fills on the stack. */
function runAction(rule: CalculateObject, F: string, S: boolean, c: number, r: number): void {
  switch (rule.type) {
    case 'num':
      // a number rule is one protected block: a failure in its chain ends it, the next rule runs
      pushFills(F, runNumeric(rule, F, S, c, r), true);
      return;
    case 'date':
    case 'datetime':
    case 'datetime2':
      pushFills(F, runDate(rule.type, rule, F, S, c, r), false);
      return;
    case 'string':
      pushFills(F, runText(rule, F, S, c, r), false);
      return;
    case 'query':
      calculateQueryData(rule, F, S, c, r).catch((e) => log(1, M2, () => `${F},error,${errText(e)}`));
      return;
    case 'relation':
      runRelation(rule);
      return;
    default:
      return;
  }
}

// ---------------------------------------------------------------- the work stack

/** One field's pass: its triggered rules, walked in list order. */
interface PassFrame {
  kind: 'pass';
  F: string;
  S: boolean;
  c: number;
  r: number;
  X: string;
  /** the field's slot for a main-form pass; a subtable pass counts by `key` */
  slot: FieldSlot | null;
  key: string;
  rules: readonly CalculateObject[];
  next: number;
}

/** One rule's fills, written one at a time; `done` is the target whose chain just ended. */
interface FillFrame {
  kind: 'fill';
  F: string;
  /** one value into these target slots (main form), else `fills` */
  slots: FieldSlot[] | null;
  value: string;
  num: number | null;
  fills: Fill[] | null;
  next: number;
  done: string | null;
  guarded: boolean;
}

type Frame = PassFrame | FillFrame;

const stack: Frame[] = [];
// the subtable passes running in the chain by key (main-form passes count on
// their slots). A count that drops to 0 stays in the map: deleting and clearing a
// big map reallocates its table, at every pass.
const running = new Map<string, number>();
const repeats = new Map<string, number>();
/** running keys kept at 0 before the map is emptied after a change */
const MAX_IDLE_KEYS = 20000;
/** the slots' running counts hold while their stamp is this; a failure starts a new one */
let runEpoch = 0;
/** the slots' repeat counts hold while their stamp is this: one per outermost change */
let changeEpoch = 0;

const isRunning = (key: string): boolean => (running.get(key) ?? 0) > 0;
const isSlotRunning = (slot: FieldSlot): boolean => slot.runningEpoch === runEpoch && slot.running > 0;
let ruleRuns = 0;
let budgetLogged = false;

function subtableKey(F: string, c: number, r: number): string {
  return `S\u0000${F}\u0000${c}\u0000${r}`;
}

// Frames are kept for the next pass once popped: a long chain holds thousands at
// once, and frames made anew for every change would outlive the young heap and be
// copied into the old one, at every change.
const passPool: PassFrame[] = [];
const fillPool: FillFrame[] = [];
const MAX_POOLED = 50000;

function pushPass(
  F: string,
  S: boolean,
  c: number,
  r: number,
  X: string,
  slot: FieldSlot | null,
  key: string,
  rules: readonly CalculateObject[],
): void {
  const p = passPool.pop();
  if (p === undefined) {
    stack.push({ kind: 'pass', F, S, c, r, X, slot, key, rules, next: 0 });
    return;
  }
  p.F = F;
  p.S = S;
  p.c = c;
  p.r = r;
  p.X = X;
  p.slot = slot;
  p.key = key;
  p.rules = rules;
  p.next = 0;
  stack.push(p);
}

function pushFill(F: string, slots: FieldSlot[] | null, value: string, num: number | null, fills: Fill[] | null, guarded: boolean): void {
  const f = fillPool.pop();
  if (f === undefined) {
    stack.push({ kind: 'fill', F, slots, value, num, fills, next: 0, done: null, guarded });
    return;
  }
  f.F = F;
  f.slots = slots;
  f.value = value;
  f.num = num;
  f.fills = fills;
  f.next = 0;
  f.done = null;
  f.guarded = guarded;
  stack.push(f);
}

function popFrame(): void {
  const f = stack.pop();
  if (f === undefined) return;
  if (f.kind === 'fill') {
    f.slots = null;
    f.fills = null;
    if (fillPool.length < MAX_POOLED) fillPool.push(f);
    return;
  }
  const slot = f.slot;
  f.slot = null;
  f.rules = NO_RULES;
  if (passPool.length < MAX_POOLED) passPool.push(f);
  if (slot !== null) {
    if (slot.runningEpoch === runEpoch && slot.running > 0) slot.running--;
    return;
  }
  const n = (running.get(f.key) ?? 1) - 1;
  running.set(f.key, n > 0 ? n : 0);
}

function pushFills(F: string, fills: Fills | null, guarded: boolean): void {
  if (fills === null) return;
  if (Array.isArray(fills)) {
    if (fills.length > 0) pushFill(F, null, '', null, fills, guarded);
  } else if (fills.slots.length > 0) {
    pushFill(F, fills.slots, fills.value, fills.num, null, guarded);
  }
}

/**
 * Starts the pass of F on top of the stack. A field already running in this
 * chain starts again only with a new value (`changed`), and at most MAX_REPEATS
 * times in one change.
 */
/** Whether a pass that is already running may start again (logs when it may not). */
function mayRestart(F: string, changed: boolean, repeatCount: number): boolean {
  if (!changed) {
    if (on(3)) bugDb(3, TAG, M2, `${F},value settled, its rules are not run again`);
    return false;
  }
  if (repeatCount > MAX_REPEATS) {
    if (repeatCount === MAX_REPEATS + 1) log(1, M2, () => `${F},calculation does not settle, stopped after ${MAX_REPEATS} repeats`);
    return false;
  }
  return true;
}

/** Starts the main-form pass of a slot's field (see startPass). */
function startSlotPass(slot: FieldSlot, changed: boolean, marked: boolean, runs: boolean): void {
  // a fill's target was recorded and marked by makeCalculate just before
  if (!marked) {
    recordChanged(slot);
    markChanged(slot);
  }
  const F = slot.id;
  if (on(2)) bugDb(2, TAG, 'makeCalculate2', `${F},enter`);
  if (runs) {
    if (slot.repeatsEpoch !== changeEpoch) {
      slot.repeatsEpoch = changeEpoch;
      slot.repeats = 0;
    }
    if (!mayRestart(F, changed, ++slot.repeats)) return;
  }
  const triggered = triggeredAt(slot, form.formCalculate02);
  // a field that triggers nothing has a pass that ends at once: no frame for it
  if (triggered.length === 0) return;
  pushPass(F, false, -1, -1, F, slot, F, triggered);
  if (slot.runningEpoch !== runEpoch) {
    slot.runningEpoch = runEpoch;
    slot.running = 0;
  }
  slot.running++;
}

function startPass(F: string, S: boolean, c: number, r: number, changed: boolean, marked = false): void {
  if (!S) {
    const slot = slotOf(F);
    startSlotPass(slot, changed, marked, isSlotRunning(slot));
    return;
  }
  if (!marked) {
    addChangedField(F);
    markForRedraw(F);
  }
  if (on(2)) bugDb(2, TAG, 'makeCalculate2', `${F},enter`);
  const key = subtableKey(F, c, r);
  if (isRunning(key)) {
    const n = (repeats.get(key) ?? 0) + 1;
    repeats.set(key, n);
    if (!mayRestart(F, changed, n)) return;
  }
  const rules = lastDefinitionOf(F)?.subCalculates ?? [];
  const X = subtableColumns(F)[c]?.fieldId ?? '';
  const triggered = rulesTriggeredBy(rules, X);
  if (triggered.length === 0) return;
  pushPass(F, S, c, r, X, null, key, triggered);
  running.set(key, (running.get(key) ?? 0) + 1);
}

function stepPass(p: PassFrame): void {
  if (p.next >= p.rules.length) {
    popFrame();
    return;
  }
  const rule = p.rules[p.next++];
  if (++ruleRuns > MAX_RULE_RUNS) {
    if (!budgetLogged) {
      budgetLogged = true;
      log(1, M2, () => `${p.F},too many chained rules, the rest is skipped`);
    }
    p.next = p.rules.length;
    return;
  }
  const { F, S, c, r } = p;
  if (on(3)) bugDb(3, TAG, M2, `${p.X},trigger calculate.`);
  let ok = true;
  if (Array.isArray(rule.condition)) for (const cond of rule.condition) if (!conditionHolds(cond, F, S, c, r)) ok = false;
  if (!ok) {
    if (on(3)) bugDb(3, TAG, M2, `${F},no condition match`);
    return;
  }
  if (on(3)) bugDb(3, TAG, M2, `${F},condition match , trigger calculate.`);
  runAction(rule, F, S, c, r);
}

/** The value of a fill's target as rules read it, to see whether a write changed it. */
function readBack(f: Fill): string {
  return f.column >= 0 ? getControllerData(f.target, true, f.column, f.row) : getControllerData(f.target);
}

function stepFill(f: FillFrame): void {
  if (f.done !== null) {
    if (on(3)) bugDb(3, TAG, M2, `${f.F},set controller ${f.done}`);
    f.done = null;
  }
  const slots = f.slots;
  if (slots !== null) {
    if (f.next >= slots.length) {
      popFrame();
      return;
    }
    const slot = slots[f.next++];
    const again = isSlotRunning(slot);
    const before = again ? getControllerData(slot.id) : '';
    writeTarget(slot, f.value);
    // the number the text gives back: the next rule reads it without parsing
    if (f.num !== null) {
      slot.numText = f.value;
      slot.num = f.num;
    }
    f.done = slot.id;
    calculateSlot(slot);
    startSlotPass(slot, again && getControllerData(slot.id) !== before, true, again);
    return;
  }
  const fills = f.fills ?? [];
  if (f.next >= fills.length) {
    popFrame();
    return;
  }
  const fill = fills[f.next++];
  const slot = slotOf(fill.target);
  const again = isSlotRunning(slot);
  const before = again ? readBack(fill) : '';
  writeController(fill.target, fill.value, fill.column, fill.row);
  f.done = fill.target;
  calculateSlot(slot);
  startSlotPass(slot, again && readBack(fill) !== before, true, again);
}

/**
 * Works the stack down to `base`. A failure ends the frames above the nearest
 * number rule's fills (that rule stops, its pass goes on with the next rule);
 * with none of them above `base`, it goes to the caller.
 */
function drain(base: number): void {
  while (stack.length > base) {
    const top = stack[stack.length - 1];
    try {
      if (top.kind === 'pass') stepPass(top);
      else stepFill(top);
    } catch (e) {
      let guard: FillFrame | null = null;
      while (stack.length > base && !guard) {
        const f = stack[stack.length - 1];
        if (f.kind === 'fill' && f.guarded) guard = f;
        popFrame();
      }
      if (!guard) throw e;
      const F = guard.F;
      log(1, M2, () => `${F},error,${errText(e)}`);
    }
  }
}

/**
 * Runs every rule the field triggers. In subtable mode F is the subtable, c the
 * changed column and r the row; otherwise both are -1.
 */
export function makeCalculate2(F: string, S = false, c = -1, r = -1): void {
  const base = stack.length;
  const outermost = base === 0;
  if (outermost) {
    ruleRuns = 0;
    budgetLogged = false;
    changeEpoch++;
    if (repeats.size > 0) repeats.clear();
  }
  try {
    startPass(F, S, c, r, true);
    drain(base);
  } catch (e) {
    // inside a chain (a view that calculates while it is told of a change) the
    // failure goes to the rule that started it; the outermost pass keeps it away
    // from the field view
    if (!outermost) throw e;
    log(1, M2, () => `${F},error,${errText(e)}`);
  } finally {
    if (outermost) {
      // after a failure frames were left without their pop: forget every count
      if (stack.length > 0) runEpoch++;
      if (stack.length > 0 || running.size > MAX_IDLE_KEYS) running.clear();
      stack.length = 0;
    }
  }
  if (outermost) redrawChanged();
}

/**
 * Writes a value into a field the way its kind keeps it (`setController`), then
 * runs the calculations that depend on the field.
 */
export function setAndCalculate(id: string, value: unknown, column: number, row: number): void {
  writeController(id, value, column, row);
  makeCalculate(id);
  makeCalculate2(id, false, -1, -1);
}

/** Re-evaluates the calculator fields whose expression references the field. */
export function makeCalculate(F: string): void {
  calculateSlot(slotOf(F));
}

/** makeCalculate for a slot's field. */
function calculateSlot(slot: FieldSlot): void {
  if (on(2)) bugDb(2, TAG, 'makeCalculate', 'enter');
  recordChanged(slot);
  markChanged(slot);
  const registry = form.formCalculate;
  if (registry.size === 0) return;
  for (const target of registry.targetsReferencing(slot.id)) {
    const expression = registry.get(target);
    if (typeof expression !== 'string') continue;
    const ctrl = form.formController.get(target);
    // failures are silent: the calculator field keeps its text
    if (!isTextController(ctrl)) continue;
    try {
      const p = prepareCalculator(registry, expression);
      const result = numberText(evaluateWith(p, referenceValues(p.template, 'num', target, false, -1, false)));
      if (ctrl.text === result) continue;
      ctrl.text = result;
      // a recalculated total is a changed value too: the server keeps what the user saw
      addChangedField(target);
      markForRedraw(target);
    } catch {
      /* keep the old text */
    }
  }
}
