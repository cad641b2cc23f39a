/*
 * Pins down how raw form definitions become field objects, how these are ordered and hidden, and
 * how the shared form state is looked up and cleared. Most groups are tables of raw input and
 * expected result, because parsing stops silently at the first wrong type and only the members
 * left at their defaults show where it stopped. The ordering code is also compared on random lists
 * with a plain model of its five passes. Parsing, ordering and visibility tests build their own
 * input, while the last groups write to the module-wide formState.
 */
import fc from 'fast-check';
import { captureLog } from '../api/__fixtures__/form_fixture';
import { TextController } from '../engine/text_controller';
import { CalculateObject, VqObjFormField } from './form_field';
import { applyVisibility, arrangeByParent, clearFieldVariable, formState } from './form_state';

describe('VqObjFormField parsing', () => {
  // Each row lists only the members that prove where parsing stopped, so the key order in parse
  // matters here. With require 'yes', title and placeholder are already read, asFlag throws, and
  // the parent read after it stays ''. With group_title 5 the parent was read earlier and is kept,
  // but user_title and multiple are not reached. The label row works because size is read twice:
  // first as text into labelTag ('h2'), then after accept as an integer text, which throws before
  // limit 4 is read.
  const cases: Array<[string, unknown, Partial<VqObjFormField>]> = [
    [
      'no config keeps only id and kind',
      { id: 'FORMITM_1', type: 'inputbox', parent: 'FORMBOX_1', hidden: true },
      { fieldId: 'FORMITM_1', fieldType: 'inputbox', fieldParent: '', fieldHidden: false, size: 5, limit: 1 },
    ],
    [
      'a number title becomes its text',
      { id: 'a', type: 't', parent: 'public', config: { title: 12 } },
      { fieldTitle: '12', fieldParent: 'public' },
    ],
    [
      'a number group_title ends the sequence: later keys keep defaults',
      { id: 'a', type: 'h_group', parent: 'public', config: { title: 'T', group_title: 5, user_title: 'U', multiple: true } },
      { fieldTitle: 'T', groupLabel: '', userLabel: '', multiple: false, fieldParent: 'public' },
    ],
    [
      'a non-boolean require ends at once',
      { id: 'a', type: 't', parent: 'public', config: { title: 'T', require: 'yes', placeholder: 'P' } },
      { fieldTitle: 'T', fieldPlaceholder: 'P', fieldRequire: false, fieldParent: '' },
    ],
    [
      'max "3" as text gives 3',
      { id: 'a', type: 'checkbox', config: { max: '3', min: '1', mask: true } },
      { maxSelect: 3, minSelect: 1, mask: true },
    ],
    [
      'max 3 as number gives 0 and parsing goes on',
      { id: 'a', type: 'checkbox', config: { max: 3, mask: true } },
      { maxSelect: 0, mask: true },
    ],
    [
      'max that is no number gives 0 and parsing goes on',
      { id: 'a', type: 'checkbox', config: { max: 'x', min: '2', scan: true } },
      { maxSelect: 0, minSelect: 2, scan: true },
    ],
    [
      'limit 3 makes multiple',
      { id: 'a', type: 'file', config: { multiple: false, size: '10', limit: 3 } },
      { multiple: true, size: 10, limit: 3, labelTag: '10' },
    ],
    [
      'a missing size and limit keep 5 and 1',
      { id: 'a', type: 'file', config: { accept: '.pdf' } },
      { size: 5, limit: 1, accept: '.pdf', multiple: false },
    ],
    [
      'a label size that is no integer ends the sequence in its last step',
      { id: 'a', type: 'label', config: { size: 'h2', accept: 'x', limit: 4 } },
      { labelTag: 'h2', accept: 'x', size: 5, limit: 1 },
    ],
    ['lists must be a list', { id: 'a', type: 'list', config: { lists: 'a,b', mask: true } }, { options: [], mask: false }],
    ['null title is ""', { id: 'a', type: 't', config: { title: null, readonly: null } }, { fieldTitle: '', fieldReadonly: false }],
  ];
  test.each(cases)('%s', (_name, raw, expected) => {
    // Unset members are inherited from the prototype rather than held by the instance, so the
    // matcher has to see inherited values such as size 5 and limit 1.
    expect(new VqObjFormField(raw)).toMatchObject(expected);
  });

  test('fill targets: "#(id)" becomes the bare id, "#G1(" stays whole; a bad entry ends parsing', () => {
    const f = new VqObjFormField({
      id: 'q',
      type: 'subquery',
      config: {
        fill: [
          { column: 'c1', target: '#(FORMITM_9)' },
          { column: 'c2', target: '#G1(FORMITM_8)' },
        ],
        bold: true,
      },
    });
    // A "#(" target loses its first two characters and its last one: '#(FORMITM_9)' has 12
    // characters and substring(2, 11) leaves 'FORMITM_9'. A target starting with "#G" is kept
    // whole, as its prefix carries more than the id.
    expect(f.fill).toEqual([
      { column: 'c1', target: 'FORMITM_9' },
      { column: 'c2', target: '#G1(FORMITM_8)' },
    ]);
    expect(f.bold).toBe(true);
    // The target 7 is no text, so fillEntries gives null and parse returns before it reaches bold.
    // No partial list is stored: fill keeps its empty default.
    const bad = new VqObjFormField({ id: 'q', type: 'subquery', config: { fill: [{ column: 'c', target: 7 }], bold: true } });
    expect(bad.fill).toEqual([]);
    expect(bad.bold).toBe(false);
  });

  test('never throws on garbage', () => {
    // The last entry gets furthest: its form_object is read, is no map and throws the shared STOP,
    // which the constructor swallows. An error of another class would be rethrown and fail here.
    for (const raw of [null, 3, 'x', [], { config: [] }, { id: {}, config: { form_object: 5 } }]) {
      expect(() => new VqObjFormField(raw)).not.toThrow();
    }
  });
});

describe('subtable definitions', () => {
  // accept is read after form_object, so 'after' in the result shows that parsing got past the
  // subtable, and '' that it ended inside it.
  const subtable = (items: unknown[]) =>
    new VqObjFormField({ id: 'FORMITM_T', type: 'subtable', parent: 'public', config: { form_object: { items }, accept: 'after' } });

  test('columns in display order with subtableId and visibility, rules into subCalculates', () => {
    const f = subtable([
      { id: 'FORMITM_c2', type: 'list', parent: 'public', config: {} },
      { id: 'FORMITM_c1', type: 'inputbox', parent: 'public', hidden: true, config: {} },
      {
        id: 'CALC_1',
        type: 'calculate',
        parent: 'FORMITM_T',
        config: { type: 'num', trigger: ['#(FORMITM_c2)'], condition: [], fill: ['#(FORMITM_c1)'], calculate: '1' },
      },
    ]);
    // The rule is no column: its parent FORMITM_T is not among the items, so the arrangement
    // leaves it out. Its type and non-public parent put it into subCalculates instead.
    expect(f.subFields.map((c) => [c.fieldId, c.subtableId, c.fieldHidden])).toEqual([
      ['FORMITM_c2', 'FORMITM_T', false],
      ['FORMITM_c1', 'FORMITM_T', true],
    ]);
    expect(f.subCalculates).toHaveLength(1);
    expect(f.subCalculates[0]).toBeInstanceOf(CalculateObject);
    expect(f.subCalculates[0].fill).toEqual(['#(FORMITM_c1)']);
    expect(f.accept).toBe('after');
  });

  test('a rule with a wrong key type ends the subtable parsing there', () => {
    const f = subtable([
      { id: 'CALC_1', type: 'calculate', parent: 'x', config: { type: 'string', trigger: 'not a list' } },
      { id: 'FORMITM_c1', type: 'inputbox', parent: 'public', config: {} },
    ]);
    // Rules are collected before the columns are arranged, so the bad trigger throws while
    // subFields is still the default, although FORMITM_c1 itself is valid.
    expect(f.subFields).toEqual([]);
    expect(f.accept).toBe('');
  });
});

describe('arrangeByParent', () => {
  const ids = (list: unknown[]) => list.map((i) => (i as { id: string }).id);
  const it = (id: string, parent: string) => ({ id, parent });

  test.each([
    [
      'box and its children',
      [it('FORMBOX_A', 'public'), it('FORMITM_B', 'FORMBOX_A'), it('FORMITM_C', 'FORMBOX_A')],
      ['FORMBOX_A', 'FORMITM_B', 'FORMITM_C'],
    ],
    ['missing parent is left out', [it('FORMITM_A', 'public'), it('FORMITM_X', 'FORMBOX_none')], ['FORMITM_A']],
    [
      'nesting depth first, siblings in received order',
      [
        it('FORMBOX_1', 'public'),
        it('FORMBOX_2', 'FORMBOX_1'),
        it('FORMITM_a', 'FORMBOX_2'),
        it('FORMITM_b', 'FORMBOX_1'),
        it('FORMITM_top', 'public'),
      ],
      ['FORMBOX_1', 'FORMBOX_2', 'FORMITM_a', 'FORMITM_b', 'FORMITM_top'],
    ],
    ['other id forms below public are left out', [it('FORMBOX_1', 'public'), it('CALC_1', 'FORMBOX_1')], ['FORMBOX_1']],
    [
      'children listed before their parents are still placed',
      [it('FORMITM_c', 'FORMBOX_2'), it('FORMBOX_2', 'FORMBOX_1'), it('FORMBOX_1', 'public')],
      ['FORMBOX_1', 'FORMBOX_2', 'FORMITM_c'],
    ],
  ])('%s', (_n, items, expected) => {
    expect(ids(arrangeByParent(items))).toEqual(expected);
  });

  // The limit counts passes, not depth as such. Every parent here comes earlier in the list, so
  // each level needs one more pass: FORMBOX_1 is placed in pass 0, FORMBOX_5 in pass 4, and
  // FORMITM_6 would need pass 5. The same chain listed children first would be placed entirely in
  // pass 0.
  test('a sixth level below the top is beyond the five passes', () => {
    const chain = ['FORMBOX_0', 'FORMBOX_1', 'FORMBOX_2', 'FORMBOX_3', 'FORMBOX_4', 'FORMBOX_5', 'FORMITM_6'];
    const items = chain.map((id, i) => it(id, i === 0 ? 'public' : chain[i - 1]));
    expect(ids(arrangeByParent(items))).toEqual(chain.slice(0, 6));
  });

  /** the five passes over the reversed list, as written: the order the arrangement must give */
  function fivePasses(items: { id: string; parent: string }[]): string[] {
    const out = items.filter((i) => i.parent === 'public').map((i) => i.id);
    // Copied first, because reverse works in place and the same items are also given to
    // arrangeByParent.
    const reversed = [...items].reverse();
    for (let pass = 0; pass < 5; pass++) {
      for (const item of reversed) {
        if (!['FORMBOX_', 'FORMITM_', 'FORMLABEL_'].some((p) => item.id.startsWith(p))) continue;
        const at = out.indexOf(item.parent);
        if (at < 0 || out.includes(item.id)) continue;
        // Inserting right behind the parent while walking backwards restores the received order:
        // for siblings B, C, first C is placed, then B in front of it. A sibling placed in a later
        // pass lands before the earlier ones.
        out.splice(at + 1, 0, item.id);
      }
    }
    return out;
  }

  // The unique flag steers between the two implementations: without repeated ids a nested list
  // takes the linear arrangement, with them it falls back to the real passes. Eight names for up
  // to 12 entries make repeats, cycles and self-parents frequent, and 'nowhere' is a parent that
  // no item can have.
  test('any nesting, order, cycle or repeated id arranges as the five passes do', () => {
    const names = ['FORMBOX_1', 'FORMBOX_2', 'FORMBOX_3', 'FORMITM_4', 'FORMITM_5', 'FORMLABEL_6', 'FORMITM_7', 'CALC_8'];
    const entry = fc.record({ id: fc.constantFrom(...names), parent: fc.constantFrom('public', 'nowhere', ...names) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), fc.boolean(), (raw, unique) => {
        const items = unique ? raw.filter((e, i) => raw.findIndex((o) => o.id === e.id) === i) : raw;
        // Only ids are compared, so for a repeated id this does not tell which of its entries was
        // placed.
        expect(ids(arrangeByParent(items))).toEqual(fivePasses(items));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('visibility rule', () => {
  const field = (fieldId: string, fieldParent: string, fieldHidden = false) => ({ fieldId, fieldParent, fieldHidden });
  test.each([
    [false, [false, true, true, true]],
    [true, [false, true, false, false]],
  ])('showAll %s', (showAll, hidden) => {
    // Built anew for each row, since applyVisibility overwrites fieldHidden in place. Without
    // showAll, hiding FORMBOX_H also hides its child, and the orphan is hidden because its parent
    // was never shown. With showAll only a field's own flag counts.
    const fields = [
      field('FORMBOX_A', 'public'),
      field('FORMBOX_H', 'FORMBOX_A', true),
      field('FORMITM_in_hidden', 'FORMBOX_H'),
      field('FORMITM_orphan', 'FORMBOX_missing'),
    ];
    applyVisibility(fields, showAll);
    expect(fields.map((f) => f.fieldHidden)).toEqual(hidden);
  });
});

describe('clearFieldVariable', () => {
  test('releases controllers, empties the registries and logs once', () => {
    const log = captureLog();
    try {
      const c1 = new TextController('a');
      const c2 = new TextController('b');
      const shown = new TextController('c');
      // Gives c1 a listener, so that the count of 0 below shows that releasing dropped it.
      c1.subscribe(() => undefined);
      formState.formController.set('x', c1);
      formState.formControllerOther.set('g', { groupId: '', groupText: '', controller: c2, userId: '', userText: '' });
      // A controller held directly in formControllerOther is removed from the registry but not
      // released, unlike the one inside the group holder above.
      formState.formControllerOther.set('l', shown);
      formState.formChangedField = ['x'];
      formState.formCalculate.set('t', '#(x)');
      clearFieldVariable();
      expect([c1.released, c2.released, shown.released]).toEqual([true, true, false]);
      expect(c1.listenerCount).toBe(0);
      expect([formState.formController.size, formState.formControllerOther.size, formState.formCalculate.size]).toEqual([0, 0, 0]);
      expect(formState.formChangedField).toEqual([]);
      // Clearing an already empty state must work too, and it logs its one line again, hence two
      // lines for two calls.
      clearFieldVariable();
      expect(log.lines.filter((l) => l.method === 'clearFieldVariable')).toEqual([
        { level: 'INFOR', cls: 'api.formData', method: 'clearFieldVariable', text: 'enter' },
        { level: 'INFOR', cls: 'api.formData', method: 'clearFieldVariable', text: 'enter' },
      ]);
    } finally {
      // Restored even when an expectation fails, so that the capture does not reach into later
      // tests.
      log.restore();
    }
  });
});

describe('TextController', () => {
  test('notifies on a real change only, and unsubscribes', () => {
    const c = new TextController('a');
    const seen: string[] = [];
    const off = c.subscribe(() => seen.push(c.getSnapshot()));
    c.text = 'a';
    c.text = 'b';
    off();
    c.text = 'c';
    // The listener reads the snapshot itself, so 'b' also shows that the new text is in place
    // before listeners are told.
    expect(seen).toEqual(['b']);
  });
});

describe('definitions by id', () => {
  test('an entry replaced in place is found as it is now', () => {
    formState.formObject = [new VqObjFormField({ id: 'A', type: 'inputbox' }), new VqObjFormField({ id: 'B', type: 'inputbox' })];
    // This look-up must come before the replacement: a result remembered from it would otherwise
    // go unnoticed when the slot is overwritten without assigning a new array.
    expect(formState.definitionsOf('B')[0].fieldType).toBe('inputbox');
    const replaced = new VqObjFormField({ id: 'B', type: 'areabox' });
    formState.formObject[1] = replaced;
    expect(formState.definitionsOf('B')).toEqual([replaced]);
    // Here the id of the slot changes as well, so the old id must give an empty list and the new
    // one must be found.
    formState.formObject[0] = new VqObjFormField({ id: 'C', type: 'label' });
    expect([formState.definitionsOf('A'), formState.definitionsOf('C').map((f) => f.fieldType)]).toEqual([[], ['label']]);
  });
});
