// Form engine benchmark (a script, not a test): `npm run bench:engine`.
// Generated chain, fan-out and fan-in forms (bench_engine_forms.ts) run through
// our engine and, beside it, through @formio/core and @formily/core; every
// engine must compute the same values. Prints medians, the ratio to the fastest
// other engine, and whether each target is met:
// - a change at 1,000 and 5,000 fields: at least 10x faster than the fastest
//   other engine; about 1.5 µs per dependent rule or less, and so at 20,000;
// - a load (everything the mission page runs before its first drawing) within 2x
//   a bare JSON.parse of the answer text, at 1,000, 5,000 and 20,000 fields;
// - the first change after a load within 2x a later change, at 5,000 and 20,000.
import { appState } from '../src/config/constants';
import { getControllerData, makeController, setController } from '../src/api/controller';
import { VqObjFormField } from '../src/obj/form_field';
import { applyVisibility, arrangeByParent, clearFieldVariable, formState } from '../src/obj/form_state';
import { median } from './bench_stats';
import { fieldId, makeShape, oursOf, type Shape, type ShapeName } from './bench_engine_forms';
import { loadFormily, loadFormio, type LoadedEngine } from './bench_engine_others';

type Item = Record<string, unknown>;

/** What the mission page runs from the load answer's text to its first drawing, engine part. */
function loadAnswer(text: string): void {
  const answer = JSON.parse(text) as { formobject: { items: Item[] }; formdata: Item[] };
  clearFieldVariable();
  makeController(answer);
  const ordered = arrangeByParent(answer.formobject.items);
  const fields = ordered.map((item) => new VqObjFormField(item));
  applyVisibility(fields, false);
  formState.formObject = fields;
}

function answerText(shape: Shape): string {
  const { items, formdata } = oursOf(shape);
  return JSON.stringify({ formobject: { items }, formdata });
}

function loadOurs(shape: Shape): LoadedEngine {
  loadAnswer(answerText(shape));
  const source = fieldId(shape.source);
  return {
    change: (v) => setController(source, String(v)),
    value: (i) => Number(getControllerData(fieldId(i))),
  };
}

function time(runs: number, fn: (i: number) => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** median cost of one call, measured in batches so that microseconds show */
function perCall(batches: number, batchSize: number, fn: (i: number) => void): number {
  let k = 0;
  return (
    time(batches, () => {
      for (let j = 0; j < batchSize; j++) fn(k++);
    }) / batchSize
  );
}

const fmt = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);
const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

/** the targets that differ from what the shape expects after the source got `v` */
function wrongValues(engine: LoadedEngine, shape: Shape, v: number): number {
  engine.change(v);
  let wrong = 0;
  for (const [i, want] of shape.expected(v)) if (engine.value(i) !== want) wrong++;
  return wrong;
}

/** the median change of one engine; runs fewer times when a run is slow */
function changeCost(engine: LoadedEngine, budgetMs: number): number {
  const first = time(3, (i) => engine.change(100 + i));
  const runs = Math.max(3, Math.min(201, Math.floor(budgetMs / Math.max(first, 0.001))));
  return first < 0.05 ? perCall(Math.min(runs, 51), 20, (i) => engine.change(i % 7)) : time(runs, (i) => engine.change(i % 7));
}

interface ChangeRow {
  shape: ShapeName;
  fields: number;
  rules: number;
  ours: number;
  formio: number;
  formily: number;
  wrong: string[];
}

/** our change of a shape: its median, and whether every value came out right */
function oursChange(name: ShapeName, fields: number): [number, boolean] {
  const shape = makeShape(name, fields, fields / 2);
  const engine = loadOurs(shape);
  const cost = changeCost(engine, 1500);
  return [cost, wrongValues(engine, shape, 11) === 0];
}

function changeRow(name: ShapeName, fields: number, ours: [number, boolean]): ChangeRow {
  const shape = makeShape(name, fields, fields / 2);
  const wrong: string[] = ours[1] ? [] : ['ours'];
  const costs: number[] = [ours[0]];
  for (const [label, load, budget] of [
    ['@formio/core', loadFormio, 3000],
    ['@formily/core', loadFormily, 3000],
  ] as const) {
    const engine = load(shape);
    const cost = changeCost(engine, budget);
    if (wrongValues(engine, shape, 11) > 0) wrong.push(label);
    costs.push(cost);
  }
  return { shape: name, fields, rules: fields / 2, ours: costs[0], formio: costs[1], formily: costs[2], wrong };
}

/** our change alone at a size the others take too long for */
function oursPerRule(name: ShapeName, fields: number): number {
  const shape = makeShape(name, fields, fields / 2);
  const engine = loadOurs(shape);
  const cost = changeCost(engine, 1500);
  if (wrongValues(engine, shape, 11) > 0) console.log(`  ${name} ${fields} fields: ours computed WRONG values`);
  return cost / (fields / 2);
}

/** a bare parse and a load of the same text, taken in turns so that a machine that slows down slows both */
function loadRow(fields: number): [number, number] {
  const text = answerText(makeShape('fan-out', fields, fields / 2));
  const runs = fields >= 20000 ? 15 : 31;
  time(3, () => loadAnswer(text));
  const bare: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(time(1, () => JSON.parse(text)));
    full.push(time(1, () => loadAnswer(text)));
  }
  return [median(bare), median(full)];
}

/** the first change after a fresh load, against a later change of the same form */
function firstChangeRow(fields: number): [number, number] {
  const shape = makeShape('fan-out', fields, fields / 2);
  const text = answerText(shape);
  const source = fieldId(shape.source);
  const firsts: number[] = [];
  for (let k = 0; k < 11; k++) {
    loadAnswer(text);
    const t0 = performance.now();
    setController(source, String(50 + k));
    firsts.push(performance.now() - t0);
  }
  const later = time(51, (i) => setController(source, String(i % 7)));
  return [median(firsts), later];
}

/** a change whose rules touch 3 fields, at 100 and at 5,000 fields: the size of the form must not count */
function smallChange(fields: number): number {
  const shape = makeShape('chain', fields, 2);
  const engine = loadOurs(shape);
  perCall(20, 200, (i) => engine.change(i % 9));
  return perCall(51, 200, (i) => engine.change(i % 9));
}

const PER_RULE_TARGET_MS = 0.0015;

function main(): void {
  appState.debugLevel = 0;
  // warm up the JIT on the same work
  for (const name of ['chain', 'fan-out', 'fan-in'] as const) {
    const e = loadOurs(makeShape(name, 1000, 500));
    for (let i = 0; i < 50; i++) e.change(i);
  }

  // our rows first, on a heap the other engines have not filled yet
  const loads = [1000, 5000, 20000].map((fields) => [fields, ...loadRow(fields)]);
  const firsts = [5000, 20000].map((fields) => [fields, ...firstChangeRow(fields)]);
  const perRule = (['chain', 'fan-out'] as const).map((name) => [name, oursPerRule(name, 5000), oursPerRule(name, 20000)] as const);
  const [small100, small5000] = [smallChange(100), smallChange(5000)];
  const ours = new Map<string, [number, boolean]>();
  for (const fields of [1000, 5000])
    for (const name of ['chain', 'fan-out', 'fan-in'] as const) ours.set(`${name}/${fields}`, oursChange(name, fields));

  console.log('form engine bench (medians); the others: @formio/core 2.8.3, @formily/core 2.3.7');
  console.log('  one change (n fields, n/2 rules); ratio = fastest other / ours   (target >= 10x, <= 1.5 µs per dependent rule)');
  for (const fields of [1000, 5000]) {
    for (const name of ['chain', 'fan-out', 'fan-in'] as const) {
      const row = changeRow(name, fields, ours.get(`${name}/${fields}`)!);
      const fastest = Math.min(row.formio, row.formily);
      const ratio = fastest / row.ours;
      const each = name === 'fan-in' ? null : row.ours / row.rules;
      const ruleText = each === null ? `${fmt(row.ours / row.rules)} per operand` : `${fmt(each)} per rule`;
      const ok = ratio >= 10 && (each === null || each <= PER_RULE_TARGET_MS);
      console.log(
        `    ${name.padEnd(7)} ${String(fields).padStart(5)} fields: ours ${fmt(row.ours)} (${ruleText}), formio ${fmt(row.formio)}, formily ${fmt(row.formily)}; ratio ${ratio.toFixed(1)}x  ${verdict(ok)}` +
          (row.wrong.length ? `; WRONG values: ${row.wrong.join(', ')}` : '; same values in all three'),
      );
    }
  }
  // the per-rule target holds at 20,000 too; the 5,000 figure beside it shows what a larger form costs a rule
  for (const [name, at5000, at20000] of perRule) {
    console.log(
      `    ${name.padEnd(7)} 20000 fields: ours ${fmt(at20000)} per rule (5000 fields: ${fmt(at5000)}, ${(at20000 / at5000).toFixed(1)}x)  ${verdict(at20000 <= PER_RULE_TARGET_MS)}`,
    );
  }
  console.log(
    `    a change whose rules touch 3 fields: ${fmt(small100)} at 100 fields, ${fmt(small5000)} at 5000 (ratio ${(small5000 / small100).toFixed(2)}, target about 1)`,
  );

  console.log('  load: parse, model, arrangeByParent, field objects, visibility   (target <= 2x a bare JSON.parse)');
  for (const [fields, bare, full] of loads) {
    console.log(
      `    ${String(fields).padStart(5)} fields: JSON.parse ${fmt(bare)}, load ${fmt(full)} = ${(full / bare).toFixed(2)}x  ${verdict(full <= 2 * bare)}`,
    );
  }

  console.log('  first change after a load (fan-out, n/2 rules)   (target <= 2x a later change)');
  for (const [fields, first, later] of firsts) {
    console.log(
      `    ${String(fields).padStart(5)} fields: first ${fmt(first)}, later ${fmt(later)} = ${(first / later).toFixed(2)}x  ${verdict(first <= 2 * later)}`,
    );
  }
}

main();
