// The two other form engines the engine benchmark runs beside ours, each driven
// the way its documentation shows: @formio/core recalculates a submission with
// `processSync` and its calculate processor (the whole form at every change);
// @formily/core keeps reactive fields whose reactions read the fields they use.
import { calculateProcessInfo, processSync } from '@formio/core';
import { createForm } from '@formily/core';
import type { Field } from '@formily/core';
import { formilyOf, formioOf, type Shape } from './bench_engine_forms';

/** One engine with a shape loaded: `change` gives the source a value and computes; `value` reads a field. */
export interface LoadedEngine {
  change(v: number): void;
  value(i: number): number;
}

export function loadFormio(shape: Shape): LoadedEngine {
  const { components, data } = formioOf(shape);
  const run = () => {
    processSync({ components, data, processors: [calculateProcessInfo], scope: {} } as unknown as Parameters<typeof processSync>[0]);
  };
  run();
  return {
    change(v) {
      data[`f${shape.source}`] = v;
      run();
    },
    value: (i) => Number(data[`f${i}`]),
  };
}

export function loadFormily(shape: Shape): LoadedEngine {
  const form = createForm();
  for (const f of formilyOf(shape)) {
    const formula = f.formula;
    const names = formula ? formula.terms.map((t) => `f${t}`) : [];
    form.createField({
      name: f.name,
      initialValue: f.initial,
      reactions: formula
        ? (field: Field) => {
            let sum = formula.constant;
            names.forEach((n, k) => (sum += (k === 0 ? formula.factor : 1) * Number(field.query(n).value())));
            field.value = sum;
          }
        : undefined,
    });
  }
  return {
    change(v) {
      form.setValuesIn(`f${shape.source}`, v);
    },
    value: (i) => Number(form.getValuesIn(`f${i}`)),
  };
}
