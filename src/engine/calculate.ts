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
// Growth: rules are indexed by the field id each trigger names, and each rule's
// expression is parsed once per form (on its first run) into a compiled form
// whose slots read the referenced values. A change therefore costs what its
// rules cost, whatever the size of the form.
//
// Redraw: nested passes run inside the outermost one on the same thread, so
// nothing can be drawn between them; when the outermost pass ends (also after a
// failure) the views of the fields it changed are redrawn, and the page.
import { appState, bugDb, nullIsNumericToStr } from '../config/constants';
import { ExprError, compileExpression, evaluateExpression, numberText } from './expr';
import type { CompiledExpression } from './expr';
import { isTextController } from './text_controller';
import { isFieldRef, isMap, stripPlain, stripRefs, textOf } from './values';
import { VqObjFormField } from '../obj/form_field';
import type { CalculateObject, JsonMap } from '../obj/form_field';
import { addChangedField, formState, lastDefinitionOf } from '../obj/form_state';
import { markForRedraw, redrawChanged } from './redraw';
import { getControllerData, writeController } from './holder_kinds';
import { subtableCells, subtableColumnIndex, subtableColumns, substitutionValue } from './holders';
import { runDateRule } from './date_rules';
import type { DateRuleKind } from './date_rules';
import { apiSubQueryList } from './subquery_list';

const TAG = 'api.controller';

// the shared state objects are never replaced: one handle on each, read in the
// hot paths without a module-binding lookup per use
const app = appState;
const form = formState;
const M2 = 'makeCalculate02';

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

const TRIGGER = /^#(?:G1|G2)?\(([\s\S]*)\)$/;

interface RuleIndex {
  length: number;
  byField: Map<string, CalculateObject[]>;
}
const ruleIndexes = new WeakMap<CalculateObject[], RuleIndex>();
let lastRules: CalculateObject[] | null = null;
let lastIndex: RuleIndex | null = null;
const NO_RULES: CalculateObject[] = Object.freeze([]) as unknown as CalculateObject[];

/** The rules of `rules` whose trigger names `fieldId` as "#(id)", "#G1(id)" or "#G2(id)", in list order. */
export function rulesTriggeredBy(rules: CalculateObject[], fieldId: string): CalculateObject[] {
  // nearly every pass asks about the same list: keep its index at hand
  if (rules === lastRules && lastIndex && lastIndex.length === rules.length) return lastIndex.byField.get(fieldId) ?? NO_RULES;
  let idx = ruleIndexes.get(rules);
  if (!idx || idx.length !== rules.length) {
    const byField = new Map<string, CalculateObject[]>();
    for (const rule of rules) {
      for (const t of Array.isArray(rule.trigger) ? rule.trigger : []) {
        if (typeof t !== 'string') continue;
        const m = TRIGGER.exec(t);
        if (!m) continue;
        const l = byField.get(m[1]);
        if (!l) byField.set(m[1], [rule]);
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

const REFERENCE = /#\(([^)]*)\)/g;

/**
 * A rule text cut at its "#(id)" references once: pieces[0], id 0, pieces[1],
 * id 1, ... A run reads each id's value and joins the pieces again; a missing
 * value leaves its reference as written.
 */
class Template {
  readonly pieces: string[];
  readonly ids: string[];
  constructor(text: string) {
    const parts = text.split(REFERENCE);
    this.pieces = parts.filter((_, k) => k % 2 === 0);
    this.ids = parts.filter((_, k) => k % 2 === 1);
  }
  join(values: readonly (string | null)[]): string {
    let out = this.pieces[0];
    for (let k = 0; k < this.ids.length; k++) out += (values[k] ?? `#(${this.ids[k]})`) + this.pieces[k + 1];
    return out;
  }
}

/** A rule text prepared once per form: its template and, for numbers, its compiled expression. */
interface Prepared {
  template: Template;
  compiled: CompiledExpression | null;
  /** the fill targets of a rule without their "#(" and ")" */
  targets: string[];
}
// kept on the rule itself, under a key no listing or comparison sees: a lookup
// in a side table per rule run costs more than the rest of a small rule
const PREPARED = Symbol('prepared');
type WithPrepared = CalculateObject & { [PREPARED]?: Prepared };
const preparedCalculators = new WeakMap<object, Map<string, Prepared>>();

function prepared(text: string, numeric: boolean, fill: unknown): Prepared {
  const targets = (Array.isArray(fill) ? fill : []).map((el) => stripPlain(textOf(el)));
  return { template: new Template(text), compiled: numeric ? compileExpression(text) : null, targets };
}

/** A rule's prepared text, made at its first run in the form that holds it. */
function prepareRule(rule: CalculateObject, numeric: boolean): Prepared {
  const held = (rule as WithPrepared)[PREPARED];
  if (held) return held;
  const p = prepared(textOf(rule.calculate), numeric, rule.fill);
  Object.defineProperty(rule, PREPARED, { value: p, enumerable: false, writable: false, configurable: true });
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

/** The fills of a number or date rule: its value into every target. */
function fillsOf(p: Prepared, value: unknown, F: string, S: boolean, c: number, r: number): Fill[] {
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
function runNumeric(rule: CalculateObject, F: string, S: boolean, c: number, r: number): Fill[] | null {
  try {
    if (typeof rule.calculate !== 'string') throw new Error('expression is not text');
    const p = prepareRule(rule, true);
    const values = referenceValues(p.template, 'num', F, S, r);
    if (on(3)) bugDb(3, TAG, M2, `${F},expression rule is ${p.template.join(values)}`);
    return fillsOf(p, numberText(evaluateWith(p, values)), F, S, c, r);
  } catch (e) {
    log(1, M2, () => `${F},error,${errText(e)}`);
    return null;
  }
}

function runDate(kind: DateRuleKind, rule: CalculateObject, F: string, S: boolean, c: number, r: number): Fill[] | null {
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

/** Runs a rule's action; gives its fills and whether a failure among them ends only this rule. */
function runAction(rule: CalculateObject, F: string, S: boolean, c: number, r: number): [Fill[] | null, boolean] {
  switch (rule.type) {
    case 'num':
      // a number rule is one protected block: a failure in its chain ends it, the next rule runs
      return [runNumeric(rule, F, S, c, r), true];
    case 'date':
    case 'datetime':
    case 'datetime2':
      return [runDate(rule.type, rule, F, S, c, r), false];
    case 'string':
      return [runText(rule, F, S, c, r), false];
    case 'query':
      calculateQueryData(rule, F, S, c, r).catch((e) => log(1, M2, () => `${F},error,${errText(e)}`));
      return [null, false];
    case 'relation':
      runRelation(rule);
      return [null, false];
    default:
      return [null, false];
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
  key: string;
  rules: CalculateObject[];
  next: number;
}

/** One rule's fills, written one at a time; `done` is the target whose chain just ended. */
interface FillFrame {
  kind: 'fill';
  F: string;
  fills: Fill[];
  next: number;
  done: string | null;
  guarded: boolean;
}

type Frame = PassFrame | FillFrame;

const stack: Frame[] = [];
// the passes running in the chain by key. A count that drops to 0 stays in the
// map: deleting and clearing a big map reallocates its table, at every pass.
const running = new Map<string, number>();
const repeats = new Map<string, number>();
/** running keys kept at 0 before the map is emptied after a change */
const MAX_IDLE_KEYS = 20000;

const isRunning = (key: string): boolean => (running.get(key) ?? 0) > 0;
let ruleRuns = 0;
let budgetLogged = false;

function passKey(F: string, S: boolean, c: number, r: number): string {
  return S ? `S\u0000${F}\u0000${c}\u0000${r}` : F;
}

function popFrame(): void {
  const f = stack.pop();
  if (f?.kind !== 'pass') return;
  const n = (running.get(f.key) ?? 1) - 1;
  running.set(f.key, n > 0 ? n : 0);
}

/**
 * Starts the pass of F on top of the stack. A field already running in this
 * chain starts again only with a new value (`changed`), and at most MAX_REPEATS
 * times in one change.
 */
function startPass(F: string, S: boolean, c: number, r: number, changed: boolean, marked = false, runs: boolean | null = null): void {
  // a fill's target was recorded and marked by makeCalculate just before
  if (!marked) {
    addChangedField(F);
    markForRedraw(F);
  }
  if (on(2)) bugDb(2, TAG, 'makeCalculate2', `${F},enter`);
  const key = passKey(F, S, c, r);
  // `runs`: whether the pass is running, when the caller has just looked it up
  if (runs ?? isRunning(key)) {
    if (!changed) {
      if (on(3)) bugDb(3, TAG, M2, `${F},value settled, its rules are not run again`);
      return;
    }
    const n = (repeats.get(key) ?? 0) + 1;
    repeats.set(key, n);
    if (n > MAX_REPEATS) {
      if (n === MAX_REPEATS + 1) log(1, M2, () => `${F},calculation does not settle, stopped after ${MAX_REPEATS} repeats`);
      return;
    }
  }
  const rules = S ? (lastDefinitionOf(F)?.subCalculates ?? []) : form.formCalculate02;
  const X = S ? (subtableColumns(F)[c]?.fieldId ?? '') : F;
  const triggered = rulesTriggeredBy(rules, X);
  // a field that triggers nothing has a pass that ends at once: no frame for it
  if (triggered.length === 0) return;
  stack.push({ kind: 'pass', F, S, c, r, X, key, rules: triggered, next: 0 });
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
  const [fills, guarded] = runAction(rule, F, S, c, r);
  if (fills && fills.length > 0) stack.push({ kind: 'fill', F, fills, next: 0, done: null, guarded });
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
  if (f.next >= f.fills.length) {
    popFrame();
    return;
  }
  const fill = f.fills[f.next++];
  const again = isRunning(fill.target);
  const before = again ? readBack(fill) : '';
  writeController(fill.target, fill.value, fill.column, fill.row);
  f.done = fill.target;
  makeCalculate(fill.target);
  startPass(fill.target, false, -1, -1, again && readBack(fill) !== before, true, again);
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
  if (on(2)) bugDb(2, TAG, 'makeCalculate', 'enter');
  addChangedField(F);
  markForRedraw(F);
  const registry = form.formCalculate;
  for (const target of registry.targetsReferencing(F)) {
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
