// The calculation engine: the rules of a form run whenever a field changes.
// `makeCalculate2` finds the rules a field triggers, tests their conditions and
// runs their action (number, date, text, query, relation); fills go through
// `setController`, which runs the target's rules in turn, depth first.
// `makeCalculate` re-evaluates the calculator fields that reference a field.
//
// Growth: rules are indexed by the field id each trigger names (list order kept,
// one index per rule list, rebuilt when a new list arrives), and substitution
// replaces only the references an expression holds. A change therefore costs what
// its rules cost, whatever the size of the form.
//
// Ending every chain, whatever a server sends:
// - a field whose pass is already running in the current chain is not started
//   again (A fills B, B fills A ends after the second fill); logged at level 1;
// - chains are at most MAX_CHAIN_DEPTH passes deep and one change runs at most
//   MAX_RULE_RUNS rules (a lattice of fills can multiply paths); beyond that the
//   remaining rules are skipped and logged once at level 1.
// Redraw: nested passes run inside the outermost one on the same thread, so
// nothing can be drawn between them; the views are redrawn once, when the
// outermost pass ends (also after a failure), instead of once per nested pass.
import { appState, bugDb, nullIsNumericToStr } from '../config/constants';
import { evaluateExpression, numberText } from '../lib/expr';
import { isTextController } from '../lib/text_controller';
import { isFieldRef, isMap, stripPlain, stripRefs, textOf } from '../lib/values';
import { VqObjFormField } from '../obj/form_field';
import type { CalculateObject, JsonMap } from '../obj/form_field';
import { addChangedField, formState, lastDefinitionOf, redrawAll } from '../obj/form_state';
import { getControllerData, writeController } from './holder_kinds';
import { subtableCells, subtableColumnIndex, subtableColumns, substitutionValue } from './holders';
import { runDateRule } from './date_rules';
import type { DateRuleKind } from './date_rules';
import { apiSubQueryList } from './subquery_list';

const TAG = 'api.controller';
const M2 = 'makeCalculate02';

export const MAX_CHAIN_DEPTH = 200;
export const MAX_RULE_RUNS = 20000;

function log(level: number, method: string, text: () => string): void {
  if (appState.debugLevel >= level) bugDb(level, TAG, method, text());
}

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

/** The rules of `rules` whose trigger names `fieldId` as "#(id)", "#G1(id)" or "#G2(id)", in list order. */
export function rulesTriggeredBy(rules: CalculateObject[], fieldId: string): CalculateObject[] {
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
  return idx.byField.get(fieldId) ?? [];
}

// ---------------------------------------------------------------- chain guard

const running = new Set<string>();
let depth = 0;
let ruleRuns = 0;
let budgetLogged = false;

// ---------------------------------------------------------------- helpers

const columnIndex = subtableColumnIndex;

const REFERENCE = /#\(([^)]*)\)/g;

/**
 * Replaces every "#(id)" for which `valueOf` gives a text; other references stay.
 * One pass over the expression: only the references it holds are looked up, and
 * a value that itself looks like a reference is not substituted again.
 */
function substitute(w: string, valueOf: (id: string) => string | null): string {
  if (!w.includes('#(')) return w;
  const seen = new Map<string, string | null>();
  return w.replace(REFERENCE, (ref, id: string) => {
    let v = seen.get(id);
    if (v === undefined) seen.set(id, (v = valueOf(id)));
    return v === null ? ref : v;
  });
}

type Mode = 'num' | 'date';

function substituteFor(mode: Mode, w: string, F: string, S: boolean, r: number): string {
  if (!S) {
    return substitute(w, (id) => {
      const v = substitutionValue(id, mode === 'num');
      return v === null ? null : mode === 'num' ? nullIsNumericToStr(v) : v;
    });
  }
  const columns = subtableColumns(F);
  const cells = subtableCells(F, r) ?? [];
  return substitute(w, (id) => {
    const i = columns.findIndex((c) => c.fieldId === id);
    if (i < 0) return null;
    const cell = cells[i];
    let v: string;
    if (Array.isArray(cell)) v = cell.length ? textOf(cell[0]) : mode === 'num' ? '0' : '';
    else v = textOf(cell);
    return mode === 'num' ? nullIsNumericToStr(v) : v;
  });
}

/** Where a fill of a number or date rule goes: (target, column). */
function fillTarget(element: unknown, F: string, S: boolean, c: number): [string, number] {
  const target = stripPlain(textOf(element));
  return S ? [F, columnIndex(F, target)] : [target, c];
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
  let L = S ? getControllerData(F, true, columnIndex(F, ref), r) : getControllerData(ref, false, c, r);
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

function runNumeric(rule: CalculateObject, F: string, S: boolean, c: number, r: number): void {
  try {
    if (typeof rule.calculate !== 'string') throw new Error('expression is not text');
    const w = substituteFor('num', rule.calculate, F, S, r);
    log(3, M2, () => `${F},expression rule is ${w}`);
    const result = numberText(evaluateExpression(w));
    for (const el of Array.isArray(rule.fill) ? rule.fill : []) {
      const [target, column] = fillTarget(el, F, S, c);
      setAndCalculate(target, result, column, r);
      log(3, M2, () => `${F},set controller ${target}`);
    }
  } catch (e) {
    log(1, M2, () => `${F},error,${errText(e)}`);
  }
}

function runDate(kind: DateRuleKind, rule: CalculateObject, F: string, S: boolean, c: number, r: number): void {
  const w = substituteFor('date', textOf(rule.calculate), F, S, r);
  const output = runDateRule(kind, F, w);
  if (output === null) return;
  for (const el of Array.isArray(rule.fill) ? rule.fill : []) {
    const [target, column] = fillTarget(el, F, S, c);
    setAndCalculate(target, output, column, r);
    log(3, M2, () => `${F},set controller ${target}`);
  }
}

const STEP_KEYS = ['from', 'para1', 'para2'] as const;

function runText(rule: CalculateObject, F: string, S: boolean, c: number, r: number): void {
  const steps = (Array.isArray(rule.calculate) ? rule.calculate : []).filter(isMap).map((s) => ({ ...s }));
  // resolve references on copies: the rule itself keeps them for the next run
  for (const step of steps) {
    for (const k of STEP_KEYS) {
      const v = step[k];
      if (v === null || v === undefined || v === '') continue;
      const t = textOf(v);
      if (!isFieldRef(t)) continue;
      const id = stripRefs(t);
      step[k] = S ? getControllerData(F, true, columnIndex(F, id), r) : getControllerData(id, false, c, r);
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
  for (const f of Array.isArray(rule.fill) ? rule.fill : []) {
    if (!isMap(f) || f.column === null || f.column === undefined) continue;
    const name = textOf(f.column);
    if (!vars.has(name)) continue;
    const rawTarget = textOf(f.target);
    const target = S ? F : stripRefs(rawTarget);
    const column = S ? columnIndex(F, stripPlain(rawTarget)) : c;
    setAndCalculate(target, vars.get(name)!, column, r);
    log(3, M2, () => `${F},set controller ${target}`);
  }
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
  for (const def of formState.formObject) {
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
  formState.formObject = next;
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
      column = columnIndex(target, stripPlain(rawTarget));
    }
    setAndCalculate(target, textOf(record[col]), column, r);
    log(3, M2, () => `${F},set controller ${target}`);
  }
  return record;
}

function runRule(rule: CalculateObject, F: string, S: boolean, c: number, r: number): void {
  switch (rule.type) {
    case 'num':
      runNumeric(rule, F, S, c, r);
      return;
    case 'date':
    case 'datetime':
    case 'datetime2':
      runDate(rule.type, rule, F, S, c, r);
      return;
    case 'string':
      runText(rule, F, S, c, r);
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

function runPass(F: string, S: boolean, c: number, r: number): void {
  let rules: CalculateObject[];
  let X: string;
  if (S) {
    rules = lastDefinitionOf(F)?.subCalculates ?? [];
    X = subtableColumns(F)[c]?.fieldId ?? '';
  } else {
    rules = formState.formCalculate02;
    X = F;
  }
  for (const rule of rulesTriggeredBy(rules, X)) {
    if (++ruleRuns > MAX_RULE_RUNS) {
      if (!budgetLogged) {
        budgetLogged = true;
        log(1, M2, () => `${F},too many chained rules, the rest is skipped`);
      }
      return;
    }
    log(3, M2, () => `${X},trigger calculate.`);
    let ok = true;
    for (const cond of Array.isArray(rule.condition) ? rule.condition : []) {
      if (!conditionHolds(cond, F, S, c, r)) ok = false;
    }
    if (!ok) {
      log(3, M2, () => `${F},no condition match`);
      continue;
    }
    log(3, M2, () => `${F},condition match , trigger calculate.`);
    runRule(rule, F, S, c, r);
  }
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

/**
 * Runs every rule the field triggers. In subtable mode F is the subtable, c the
 * changed column and r the row; otherwise both are -1.
 */
export function makeCalculate2(F: string, S = false, c = -1, r = -1): void {
  addChangedField(F);
  log(2, 'makeCalculate2', () => `${F},enter`);
  const key = S ? `S\u0000${F}\u0000${c}\u0000${r}` : F;
  if (running.has(key)) {
    log(1, M2, () => `${F},calculation cycle stopped, already calculating in this chain`);
    return;
  }
  if (depth >= MAX_CHAIN_DEPTH) {
    log(1, M2, () => `${F},calculation chain too deep, stopped`);
    return;
  }
  const outermost = depth === 0;
  if (outermost) {
    ruleRuns = 0;
    budgetLogged = false;
  }
  running.add(key);
  depth++;
  try {
    runPass(F, S, c, r);
  } catch (e) {
    // inside a chain the failure goes up to the number rule that started it;
    // the outermost pass keeps it away from the field view
    if (!outermost) throw e;
    log(1, M2, () => `${F},error,${errText(e)}`);
  } finally {
    running.delete(key);
    depth--;
  }
  if (outermost) redrawAll();
}

/** Re-evaluates the calculator fields whose expression references the field. */
export function makeCalculate(F: string): void {
  log(2, 'makeCalculate', () => 'enter');
  addChangedField(F);
  const registry = formState.formCalculate;
  for (const target of registry.targetsReferencing(F)) {
    const expression = registry.get(target);
    if (typeof expression !== 'string') continue;
    try {
      const w = substitute(expression, (id) => {
        const v = substitutionValue(id, false);
        return v === null ? null : nullIsNumericToStr(v);
      });
      const ctrl = formState.formController.get(target);
      // failures are silent: the calculator field keeps its text
      if (!isTextController(ctrl)) continue;
      const result = numberText(evaluateExpression(w));
      if (ctrl.text === result) continue;
      ctrl.text = result;
      // a recalculated total is a changed value too: the server keeps what the user saw
      addChangedField(target);
    } catch {
      /* keep the old text */
    }
  }
}
