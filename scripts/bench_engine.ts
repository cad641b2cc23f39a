// Form engine benchmark (a script, not a test): `npx tsx scripts/bench_engine.ts`.
// A generated form of 1,000 fields and 500 rules (a chain of 50, a fan-out of
// 100, the rest spread over the form) is parsed and its holders built; then one
// change runs its whole chain; then a change whose rule touches one field is
// timed in a 100-field and a 5,000-field form. Prints medians over repeated runs.
import { appState } from '../src/config/constants';
import { getControllerData, makeController, setController } from '../src/api/controller';
import { VqObjFormField } from '../src/obj/form_field';
import { applyVisibility, clearFieldVariable, formState } from '../src/obj/form_state';
import { registerRedraw } from '../src/engine/redraw';
import { median } from './bench_stats';

type Item = Record<string, unknown>;

function field(id: string): Item {
  return { id, type: 'inputbox', parent: 'public', hidden: false, config: { title: id, type: 'number' } };
}
function numRule(id: string, from: string, to: string, expr: string, condition: unknown[] = []): Item {
  return {
    id,
    type: 'calculate',
    parent: 'public',
    config: { type: 'num', trigger: [`#(${from})`], condition, fill: [`#(${to})`], calculate: expr },
  };
}

/** `fields` inputs and `rules` rules: a chain of `chain`, a fan-out of `fan`, the rest one-to-one. */
function generate(fields: number, rules: number, chain: number, fan: number): { items: Item[]; formdata: Item[] } {
  const items: Item[] = [];
  const ids = Array.from({ length: fields }, (_, i) => `FORMITM_${i}`);
  ids.forEach((id) => items.push(field(id)));
  let n = 0;
  // chain: FORMITM_0 -> 1 -> ... -> chain
  for (let i = 0; i < chain && n < rules; i++, n++) {
    items.push(
      numRule(`CALC_chain_${i}`, ids[i], ids[i + 1], `#(${ids[i]})*2+1`, [{ column: `#(${ids[i]})`, condition: '>=', value: '0' }]),
    );
  }
  // fan-out: one field fills `fan` others
  const fanFrom = ids[chain + 1];
  for (let i = 0; i < fan && n < rules; i++, n++) {
    items.push(numRule(`CALC_fan_${i}`, fanFrom, ids[chain + 2 + i], `#(${fanFrom})+${i}`));
  }
  // the rest: each later field fills the next one (pairs, no long chains)
  for (let k = chain + 2 + fan; n < rules && k + 1 < fields; k += 2, n++) {
    items.push(numRule(`CALC_pair_${k}`, ids[k], ids[k + 1], `sqrt(#(${ids[k]})^2)+{1}`));
  }
  const formdata = ids.map((id, i) => ({ id, type: 'inputbox', value: String(i % 7) }));
  return { items, formdata };
}

function load(items: Item[], formdata: Item[]): void {
  clearFieldVariable();
  makeController({ formobject: { items }, formdata });
  const defs = items.map((i) => new VqObjFormField(i));
  applyVisibility(defs, false);
  formState.formObject = defs;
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

/** median cost of one call, measured in batches so sub-microsecond work is visible */
function perCall(batches: number, batchSize: number, fn: (i: number) => void): number {
  let k = 0;
  return (
    time(batches, () => {
      for (let j = 0; j < batchSize; j++) fn(k++);
    }) / batchSize
  );
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

/** one redraw callback per field, registered as the field views do (or none) */
function withViews(count: number, on: boolean): void {
  formState.missionState = [];
  formState.allState = on ? [() => undefined] : [];
  if (!on) return;
  formState.formFirstBuild = true;
  for (let i = 0; i < count; i++) registerRedraw(() => undefined, `FORMITM_${i}`);
  formState.formFirstBuild = false;
}

/** a form of `fields` inputs whose first `rules` + 1 fields form one chain: each fills the next with itself + 1 */
function chainForm(fields: number, rules: number): { items: Item[]; formdata: Item[] } {
  const form = generate(fields, 0, 0, 0);
  for (let i = 0; i < rules; i++) form.items.push(numRule(`CALC_c${i}`, `FORMITM_${i}`, `FORMITM_${i + 1}`, `#(FORMITM_${i})+1`));
  return form;
}

/** a form of `fields` inputs where FORMITM_0 feeds `rules` rules, each filling its own field */
function fanForm(fields: number, rules: number): { items: Item[]; formdata: Item[] } {
  const form = generate(fields, 0, 0, 0);
  for (let i = 0; i < rules; i++) form.items.push(numRule(`CALC_f${i}`, 'FORMITM_0', `FORMITM_${i + 1}`, `#(FORMITM_0)*2+${i}`));
  return form;
}

/** the median of JSON.parse of the definition text, and of JSON.parse plus the model (definitions, holders, rules) */
function loadCost(form: { items: Item[]; formdata: Item[] }, runs: number): [number, number] {
  const text = JSON.stringify({ formobject: { items: form.items }, formdata: form.formdata });
  const bare = time(runs, () => JSON.parse(text));
  const full = time(runs, () => {
    const answer = JSON.parse(text) as { formobject: { items: Item[] }; formdata: Item[] };
    load(answer.formobject.items, answer.formdata);
  });
  return [bare, full];
}

function main(): void {
  appState.debugLevel = 0;
  const big = generate(1000, 500, 50, 100);
  const rules = big.items.filter((i) => i.type === 'calculate').length;

  // warm up the JIT on the same work
  for (let i = 0; i < 5; i++) load(big.items, big.formdata);

  const build = time(30, () => load(big.items, big.formdata));
  load(big.items, big.formdata);
  withViews(1000, false);
  time(50, (i) => setController('FORMITM_0', String(i % 5)));
  const chain = time(200, (i) => setController('FORMITM_0', String(i % 5)));
  const fan = time(200, (i) => setController('FORMITM_51', String(i % 5)));
  withViews(1000, true);
  const chainViews = time(200, (i) => setController('FORMITM_0', String(i % 5)));

  const single: Record<number, [number, number]> = {};
  for (const size of [100, 5000]) {
    // FORMITM_2 fills FORMITM_3 and FORMITM_4 fills FORMITM_5: give FORMITM_3 a rule onto FORMITM_4 too,
    // so one change touches three fields
    const form = generate(size, size / 2, 0, 0);
    form.items.push(numRule('CALC_link', 'FORMITM_3', 'FORMITM_4', '#(FORMITM_3)+1'));
    load(form.items, form.formdata);
    withViews(size, false);
    perCall(20, 200, (i) => setController('FORMITM_2', String(i % 9)));
    const bare = perCall(51, 200, (i) => setController('FORMITM_2', String(i % 9)));
    withViews(size, true);
    const views = perCall(51, 200, (i) => setController('FORMITM_2', String(i % 9)));
    single[size] = [bare, views];
  }

  // a chain of 2,500 rules in a 5,000-field form
  const longChain = chainForm(5000, 2500);
  load(longChain.items, longChain.formdata);
  withViews(5000, false);
  setController('FORMITM_0', '0');
  let wrong = 0;
  for (let i = 0; i <= 2500; i++) if (getControllerData(`FORMITM_${i}`) !== String(i)) wrong++;
  time(10, (i) => setController('FORMITM_0', String(i % 5)));
  const longChainMs = time(51, (i) => setController('FORMITM_0', String(i % 5)));
  const [chainParse] = loadCost(longChain, 11);

  // one field feeding 500 rules (1,000 fields) and 2,500 rules (5,000 fields)
  const fans: Record<number, [number, number]> = {};
  for (const [size, n] of [
    [1000, 500],
    [5000, 2500],
  ]) {
    const form = fanForm(size, n);
    load(form.items, form.formdata);
    withViews(size, false);
    time(20, (i) => setController('FORMITM_0', String(i % 7)));
    fans[n] = [time(101, (i) => setController('FORMITM_0', String(i % 7))), loadCost(form, 11)[0]];
  }

  // loading: parse and model against the bare parse of the same text
  const loads: Record<number, [number, number]> = {};
  for (const size of [1000, 5000]) {
    const form = generate(size, size / 2, 50, 100);
    loadCost(form, 5);
    loads[size] = loadCost(form, 21);
  }

  console.log(`form engine bench (medians), generated form: 1000 fields, ${rules} rules`);
  console.log(`  parse + makeController, 1000 fields      ${fmt(build)}   (target < 30 ms)`);
  console.log(`  one change, chain of 50 rules            ${fmt(chain)}   (target < 3 ms)`);
  console.log(`  one change, fan-out of 100 rules         ${fmt(fan)}`);
  console.log(`  chain of 50 with 1000 redraw callbacks   ${fmt(chainViews)}`);
  console.log('  one change whose rules touch 3 fields:');
  for (const size of [100, 5000]) {
    console.log(
      `    ${String(size).padStart(5)} fields: engine ${fmt(single[size][0])}, with a redraw callback per field ${fmt(single[size][1])}`,
    );
  }
  console.log(`    ratio 5000/100 (engine): ${(single[5000][0] / single[100][0]).toFixed(2)}   (target: about 1)`);
  console.log(
    `  chain of 2500 rules, 5000 fields: ${wrong === 0 ? 'every field computed' : `${wrong} fields WRONG`}; change at its head ${fmt(longChainMs)}   (target < 5 ms; JSON.parse of its text ${fmt(chainParse)})`,
  );
  console.log(
    `  one change feeding 500 rules, 1000 fields   ${fmt(fans[500][0])}   (target < 0.7 ms; JSON.parse of its text ${fmt(fans[500][1])})`,
  );
  console.log(
    `  one change feeding 2500 rules, 5000 fields  ${fmt(fans[2500][0])}   (target < 6 ms; JSON.parse of its text ${fmt(fans[2500][1])})`,
  );
  for (const size of [1000, 5000]) {
    const [bare, full] = loads[size];
    console.log(
      `  load ${size} fields: JSON.parse ${fmt(bare)}, parse + model ${fmt(full)} = ${(full / bare).toFixed(2)}x the bare parse   (target <= 2x)`,
    );
  }
}

main();
