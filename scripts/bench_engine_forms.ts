// The generated forms of the engine benchmark, one shape described once and
// written out for each engine: ours (definition items and saved values), and
// the component lists @formio/core and @formily/core take.
//
// Every shape has `fields` number fields f0..f(n-1) and `rules` rules; `source`
// is the field whose change is timed, `targets` the fields the change computes.
//   chain    f(i+1) = f(i) + 1 for i < rules: one change runs every rule in turn
//   fan-out  f(i+1) = f0 * 2 + i for i < rules: one field feeds every rule
//   fan-in   f(rules+1) = f1 + ... + f(rules): one rule reads `rules` fields

export type Item = Record<string, unknown>;
export type ShapeName = 'chain' | 'fan-out' | 'fan-in';

/** One computed field: its terms (field indexes), a factor on the first and a constant. */
export interface Formula {
  target: number;
  terms: number[];
  factor: number;
  constant: number;
}

export interface Shape {
  name: ShapeName;
  fields: number;
  formulas: Formula[];
  /** the field whose change is timed */
  source: number;
  /** what the targets hold after the source was given `v` (the other sources keep their saved values) */
  expected(v: number): Map<number, number>;
  /** the saved value of every field */
  saved: number[];
}

export const fieldId = (i: number): string => `FORMITM_${i}`;

function evaluateAll(formulas: Formula[], values: number[]): Map<number, number> {
  const out = new Map<number, number>();
  // the formulas are listed in an order where every term is computed before it is read
  for (const f of formulas) {
    let sum = f.constant;
    f.terms.forEach((t, k) => (sum += (k === 0 ? f.factor : 1) * values[t]));
    values[f.target] = sum;
    out.set(f.target, sum);
  }
  return out;
}

export function makeShape(name: ShapeName, fields: number, rules: number): Shape {
  const formulas: Formula[] = [];
  if (name === 'chain') for (let i = 0; i < rules; i++) formulas.push({ target: i + 1, terms: [i], factor: 1, constant: 1 });
  else if (name === 'fan-out') for (let i = 0; i < rules; i++) formulas.push({ target: i + 1, terms: [0], factor: 2, constant: i });
  else formulas.push({ target: rules + 1, terms: Array.from({ length: rules }, (_, i) => i + 1), factor: 1, constant: 0 });
  const saved = Array.from({ length: fields }, (_, i) => i % 7);
  const source = name === 'fan-in' ? 1 : 0;
  return {
    name,
    fields,
    formulas,
    source,
    saved,
    expected: (v) => {
      const values = [...saved];
      values[source] = v;
      return evaluateAll(formulas, values);
    },
  };
}

// ---------------------------------------------------------------- ours

function expressionOf(f: Formula): string {
  const terms = f.terms.map((t, k) => (k === 0 && f.factor !== 1 ? `#(${fieldId(t)})*${f.factor}` : `#(${fieldId(t)})`));
  return f.constant === 0 ? terms.join('+') : `${terms.join('+')}+${f.constant}`;
}

/** The load answer of a shape: definition items (fields, then rules) and saved values. */
export function oursOf(shape: Shape): { items: Item[]; formdata: Item[] } {
  const items: Item[] = [];
  for (let i = 0; i < shape.fields; i++) {
    items.push({ id: fieldId(i), type: 'inputbox', parent: 'public', hidden: false, config: { title: `Field ${i}`, type: 'number' } });
  }
  shape.formulas.forEach((f, n) => {
    items.push({
      id: `CALC_${n}`,
      type: 'calculate',
      parent: 'public',
      config: {
        type: 'num',
        trigger: f.terms.map((t) => `#(${fieldId(t)})`),
        condition: [],
        fill: [`#(${fieldId(f.target)})`],
        calculate: expressionOf(f),
      },
    });
  });
  const formdata = shape.saved.map((v, i) => ({ id: fieldId(i), type: 'inputbox', value: String(v) }));
  return { items, formdata };
}

// ---------------------------------------------------------------- @formio/core

/** The components of a shape for @formio/core: a number component per field, calculated ones with `calculateValue`. */
export function formioOf(shape: Shape): { components: Item[]; data: Record<string, number> } {
  const byTarget = new Map(shape.formulas.map((f) => [f.target, f]));
  const components: Item[] = [];
  const data: Record<string, number> = {};
  for (let i = 0; i < shape.fields; i++) {
    const key = `f${i}`;
    const f = byTarget.get(i);
    const c: Item = { type: 'number', key, input: true };
    if (f) {
      const terms = f.terms.map((t, k) => (k === 0 && f.factor !== 1 ? `data.f${t} * ${f.factor}` : `data.f${t}`));
      c.calculateValue = `value = ${terms.join(' + ')} + ${f.constant};`;
    }
    components.push(c);
    data[key] = shape.saved[i];
  }
  return { components, data };
}

// ---------------------------------------------------------------- @formily/core

/** The fields of a shape for @formily/core: calculated ones carry a reaction that reads their terms. */
export function formilyOf(shape: Shape): { name: string; initial: number; formula: Formula | null }[] {
  const byTarget = new Map(shape.formulas.map((f) => [f.target, f]));
  return Array.from({ length: shape.fields }, (_, i) => ({ name: `f${i}`, initial: shape.saved[i], formula: byTarget.get(i) ?? null }));
}
