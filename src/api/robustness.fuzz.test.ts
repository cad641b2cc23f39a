// Broken server input must never throw out of the engine: definitions, envelopes
// and date rules, first the cases that once did, then seeded random ones.
import fc from 'fast-check';
import { appState } from '../config/constants';
import { loading } from '../stores/loading';
import { MAX_SUBTABLE_DEPTH, VqObjFormField } from '../obj/form_field';
import { applyVisibility, arrangeByParent } from '../obj/form_state';
import { VqObjResponse } from '../obj/response';
import { captureLog } from './__fixtures__/form_fixture';
import { runDateRule, type DateRuleKind } from '../engine/date_rules';

const SEED = 20240611;

/** what the mission page does with a definition list before drawing it */
function buildFields(items: unknown[]): VqObjFormField[] {
  const fields = arrangeByParent(items).map((i) => new VqObjFormField(i));
  applyVisibility(fields, false);
  return fields;
}

/** a subtable whose only column is a subtable, `depth` levels down */
function nestedSubtable(depth: number): unknown {
  let item: unknown = { id: 'FORMITM_leaf', type: 'inputbox', parent: 'public', config: { title: 'leaf' } };
  for (let i = 0; i < depth; i++) {
    item = { id: `FORMITM_t${i}`, type: 'subtable', parent: 'public', config: { form_object: { items: [item] } } };
  }
  return item;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog(1);
});
afterEach(() => log.restore());

describe('broken definitions', () => {
  it('an item whose parent is a map with a "toString" key is logged and skipped; the others draw', () => {
    const items = [
      { id: 'FORMITM_a', type: 'inputbox', parent: 'public', config: { title: 'A' } },
      { id: 'FORMITM_bad', type: 'inputbox', parent: { toString: 'x' }, config: {} },
      { id: { toString: 1 }, type: 'inputbox', parent: 'public', config: {} },
      { id: 'FORMITM_b', type: 'inputbox', parent: 'public', config: { title: 'B' } },
    ];
    expect(buildFields(items).map((f) => f.fieldId)).toEqual(['FORMITM_a', 'FORMITM_b']);
    expect(log.texts('ERROR').filter((t) => t.includes('bad definition item'))).toHaveLength(2);
  });

  it('a subtable nested about 1,900 deep is read to a bounded depth and logged', () => {
    const [top] = buildFields([nestedSubtable(1900)]);
    let depth = 0;
    for (let f = top; f.subFields.length > 0; f = f.subFields[0]) depth++;
    expect(depth).toBe(MAX_SUBTABLE_DEPTH);
    expect(log.texts('ERROR').some((t) => t.includes('nested deeper than'))).toBe(true);
  });

  it('random definition lists never throw', () => {
    const key = fc.oneof(
      fc.constantFrom('id', 'type', 'parent', 'config', 'hidden', 'toString', 'valueOf', '__proto__', 'form_object', 'items'),
      fc.string({ maxLength: 6 }),
    );
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constantFrom('public', 'FORMBOX_1', 'FORMITM_1', 'subtable', 'inputbox', null, true, 0),
        fc.string({ maxLength: 8 }),
        fc.double(),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(key, tie('value'), { maxKeys: 4 }),
      ),
    }));
    const item = fc.record(
      {
        id: fc.oneof(fc.constantFrom('FORMBOX_1', 'FORMITM_1', 'FORMITM_2', 'FORMLABEL_1'), value),
        type: fc.oneof(fc.constantFrom('inputbox', 'subtable', 'checkbox', 'calculate'), value),
        parent: fc.oneof(fc.constantFrom('public', 'FORMBOX_1', 'FORMITM_1'), value),
        config: value,
      },
      { requiredKeys: [] },
    );
    const list = fc.oneof(
      fc.array(fc.oneof(item, value), { maxLength: 8 }),
      fc.integer({ min: 0, max: 3000 }).map((n) => [nestedSubtable(n)]),
    );
    fc.assert(
      fc.property(list, (items) => {
        buildFields(items);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('envelopes', () => {
  it('random bodies give an envelope and change nothing else', () => {
    const body = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ status: fc.oneof(fc.integer(), fc.constant(403), fc.jsonValue()), message: fc.jsonValue(), result: fc.jsonValue() })
        .map((e) => JSON.stringify(e)),
    );
    appState.securityToken = 'T';
    loading.dismiss();
    fc.assert(
      fc.property(body, (text) => {
        const env = VqObjResponse.fromBody(text);
        expect(Number.isInteger(env.status)).toBe(true);
        expect(typeof env.message).toBe('string');
        if (env.status === -1) expect(env.result).toBeNull();
        // reading an envelope is pure: what a 403 means is up to the call that got it
        expect(appState.securityToken).toBe('T');
        expect(loading.current()).toBeNull();
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('date rules', () => {
  it.each<[DateRuleKind, string]>([
    ['date', '2021-05-06,plus,300000,0,0'],
    ['date', '2021-05-06,minus,300000,0,0'],
    ['datetime', '2021-05-06 10:00:00,plus,0,0,0,99999999999,0,0'],
    ['date', '2021-05-06,plus,8000,0,0'],
  ])('%s %s leaves the field unchanged and logs', (kind, params) => {
    expect(runDateRule(kind, 'F', params)).toBeNull();
    expect(log.texts('ERROR')).toEqual(['F,Calculate error , date out of range']);
  });

  it('random amounts give a well-formed date or nothing', () => {
    const amount = fc.oneof(fc.integer({ min: -400000, max: 400000 }), fc.integer(), fc.constant(0)).map(String);
    const base = fc.oneof(
      fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
      fc.constantFrom('110-05-06', '2021-05-06 23:30:00', 'garbage', ''),
    );
    const rule = fc.tuple(
      fc.constantFrom<DateRuleKind>('date', 'datetime', 'datetime2'),
      base,
      fc.constantFrom('plus', 'minus'),
      fc.array(amount, { minLength: 6, maxLength: 6 }),
    );
    fc.assert(
      fc.property(rule, ([kind, b, sign, amounts]) => {
        const w = [b, sign, ...amounts.slice(0, kind === 'date' ? 3 : 6)].join(',');
        const out = runDateRule(kind, 'F', w);
        if (out !== null) expect(out).toMatch(/^-?\d+-\d\d-\d\d( \d\d:\d\d:\d\d)?$/);
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
