/*
 * Runs the calculation rules of small made-up forms and checks the field texts, log lines and
 * redraws they leave behind. A form test first loads its own fields, rules and start values into
 * the shared formState, because what an earlier test left there would otherwise be read. A pass is
 * then started in one of two ways: makeCalculate and makeCalculate2 take the value the field
 * already holds, while setController writes a value and runs the rules itself. Results are read
 * back from the registries of formState. The tables for runDateRule need no form, as the
 * parameters are passed in as text.
 */
import { TextController } from './text_controller';
import { VqObjFormField } from '../obj/form_field';
import { formState } from '../obj/form_state';
import { registerRedraw } from './redraw';
import { evaluateExpression } from './expr';
import { captureLog, entry, item, loadForm, putGroupUser, rule } from '../api/__fixtures__/form_fixture';
import { MAX_REPEATS, makeCalculate, makeCalculate2 } from './calculate';
import { getControllerData, setController } from '../api/controller';
import { runDateRule } from './date_rules';

/**
 * Gives undefined for a field without a holder and also for a holder that is a plain string, since
 * a string has no text property. A test that expects a string holder has to read formController
 * directly.
 */
const text = (id: string) => (formState.formController.get(id) as TextController | undefined)?.text;
/**
 * Without a condition argument the list is empty, and a rule with an empty list runs at every
 * change of its trigger.
 */
const num = (id: string, trigger: string[], calculate: unknown, fill: string[], condition: unknown[] = []) =>
  rule(id, { type: 'num', trigger, condition, fill, calculate });

// A comparison is numeric when both sides read as numbers and textual otherwise. "10" > "9" and
// "0x10" == "16" hold only as numbers, as the texts would say the opposite. The two 19-digit
// values are the same double, so that row fails if the comparison goes through Number. An operator
// that is not known, such as "~", does not hold even for equal texts.
describe('conditions', () => {
  // FORMITM_x holds L; the rule fills FORMITM_out with 1 when "#(FORMITM_x) op R" holds
  test.each([
    ['10', '>', '9', true],
    ['10.5', '>', '9', false], // text mode: "1" sorts before "9"
    ['-3', '<', '2', true],
    ['0x10', '==', '16', true],
    ['abc', '<', 'abd', true],
    ['ab', '<', 'abc', true],
    ['5', '>=', '5', true],
    ['5', '<=', '4', false],
    ['a', '!=', 'b', true],
    ['a', '~', 'a', false],
    ['9223372036854775807', '>', '9223372036854775806', true],
  ])('%s %s %s holds: %s', (L, op, R, holds) => {
    // The output starts empty, so an empty text after the run means that the fill did not happen;
    // the rule itself could only write 1.
    loadForm(
      [
        item('FORMITM_x', 'inputbox'),
        item('FORMITM_out', 'inputbox'),
        num('C', ['#(FORMITM_x)'], '1', ['#(FORMITM_out)'], [{ column: '#(FORMITM_x)', condition: op, value: R }]),
      ],
      [entry('FORMITM_x', 'inputbox', L), entry('FORMITM_out', 'inputbox', '')],
    );
    // The value to test is already in place from the load, so the call only reports the field as
    // changed.
    makeCalculate2('FORMITM_x');
    expect(text('FORMITM_out')).toBe(holds ? '1' : '');
  });

  // With x = 5 the first condition fails as 5 == 1, the second fails as text against "a", and the
  // third holds as 5 > 0. One holding condition is not enough: all have to hold, yet the
  // evaluation does not stop at the first failure, which is why the third mode line is expected.
  test('every condition is evaluated: two failing of three give three mode lines and one "no condition match"', () => {
    loadForm(
      [
        item('FORMITM_x', 'inputbox'),
        num(
          'C',
          ['#(FORMITM_x)'],
          '1',
          [],
          [
            { column: '#(FORMITM_x)', condition: '==', value: '1' },
            { column: '#(FORMITM_x)', condition: '==', value: 'a' },
            { column: '#(FORMITM_x)', condition: '>', value: '0' },
          ],
        ),
      ],
      [entry('FORMITM_x', 'inputbox', '5')],
    );
    // The capture is undone in a finally block, so a failed expectation does not leave it active
    // for the tests that follow.
    const log = captureLog();
    try {
      makeCalculate2('FORMITM_x');
      const lines = log.lines.filter((l) => l.method === 'makeCalculate02').map((l) => l.text);
      expect(lines).toEqual([
        'FORMITM_x,trigger calculate.',
        'FORMITM_x,calculate keep in digital mode.',
        'FORMITM_x,calculate change to String mode.',
        'FORMITM_x,calculate keep in digital mode.',
        'FORMITM_x,no condition match',
      ]);
      // The "enter" line is logged under another method name, so the filter above leaves it out
      // and it is checked by itself.
      expect(log.lines.find((l) => l.method === 'makeCalculate2')?.text).toBe('FORMITM_x,enter');
    } finally {
      log.restore();
    }
  });

  // Both rules hang on the same field, so one change has to run both. The ids differ (12 and 34),
  // so a mix-up of group and user would leave an output empty.
  test('#G1( compares the group id and #G2( the user id of a group-and-user field', () => {
    const cond = (column: string, value: string) => [{ column, condition: '==', value }];
    loadForm(
      [
        item('FORMITM_hg', 'h_group'),
        item('FORMITM_g', 'inputbox'),
        item('FORMITM_u', 'inputbox'),
        num('C1', ['#G1(FORMITM_hg)'], '1', ['#(FORMITM_g)'], cond('#G1(FORMITM_hg)', '12')),
        num('C2', ['#G2(FORMITM_hg)'], '2', ['#(FORMITM_u)'], cond('#G2(FORMITM_hg)', '34')),
      ],
      [entry('FORMITM_g', 'inputbox', ''), entry('FORMITM_u', 'inputbox', '')],
    );
    // The group field has no start entry in the load, so its state is put in afterwards; the
    // conditions read it from there.
    putGroupUser('FORMITM_hg', 'G', '12', '34');
    makeCalculate2('FORMITM_hg');
    expect([text('FORMITM_g'), text('FORMITM_u')]).toEqual(['1', '2']);
  });
});

describe('number rules', () => {
  // Results are compared as texts: 6/3 has to give "2" without a decimal part, and 1/0 gives the
  // text "Infinity" instead of an error. Operands that do not read as a number count 0, and
  // "1,000" is one of them, so 1,000/5 gives 0 and not 200.
  test.each([
    ['7/2', '7', '2', '3.5'],
    ['6/3', '6', '3', '2'],
    ['1/0', '1', '0', 'Infinity'],
    ['an empty field counts 0', '', '5', '0'],
    ['a text that is no number counts 0', 'abc', '5', '0'],
    ['a thousands separator makes 0', '1,000', '5', '0'],
    ['a decimal keeps its digits', '2.50', '2', '1.25'],
  ])('%s', (_n, a, b, out) => {
    // Only FORMITM_a triggers the rule. FORMITM_b is merely read, which matters for the list of
    // changed fields checked below.
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_r', 'inputbox'),
        num('C', ['#(FORMITM_a)'], '#(FORMITM_a)/#(FORMITM_b)', ['#(FORMITM_r)']),
      ],
      [entry('FORMITM_a', 'inputbox', a), entry('FORMITM_b', 'inputbox', b), entry('FORMITM_r', 'inputbox', '')],
    );
    makeCalculate2('FORMITM_a');
    expect(text('FORMITM_r')).toBe(out);
    // The list holds the field that started the pass and then the filled one. FORMITM_b is missing
    // because reading a field does not mark it as changed.
    expect(formState.formChangedField).toEqual(['FORMITM_a', 'FORMITM_r']);
  });

  // a rule reads as the text with its values written in, whether its form parses it or
  // leaves it to the text (references glued to digits, names or each other)
  test.each([
    ['#(FORMITM_a)*#(FORMITM_b)'],
    [' #(FORMITM_a) *\u3000#(FORMITM_b) + 1e1 - .5 '],
    ['{#(FORMITM_a) + 2} * #(FORMITM_b) % 7'],
    ['sqrt(#(FORMITM_a) * 12) + nrt(3, 27)'],
    ['#(FORMITM_a)#(FORMITM_b)'],
    ['1#(FORMITM_a)'],
    ['#(FORMITM_a) 0'],
    ['#(FORMITM_a)e2'],
    ['#(FORMITM_a) +'],
  ])('%s reads as the text with its values', (expression) => {
    // With a = 3 and b = -0.5, the glued pair "#(FORMITM_a)#(FORMITM_b)" has to read as 3-0.5, and
    // "1#(FORMITM_a)" as 13. A rule that treated each reference as a finished number would get
    // these wrong.
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_r', 'inputbox'),
        num('C', ['#(FORMITM_a)'], expression, ['#(FORMITM_r)']),
      ],
      [entry('FORMITM_a', 'inputbox', '3'), entry('FORMITM_b', 'inputbox', '-0.5'), entry('FORMITM_r', 'inputbox', '')],
    );
    // A string pattern makes replace change the first occurrence only. That is enough here because
    // no expression of the table names the same field twice; a new row that does would need
    // another replacement.
    const written = expression.replace('#(FORMITM_a)', '3').replace('#(FORMITM_b)', '-0.5');
    // The empty start value equals the start text of FORMITM_r, so an expression that throws, such
    // as "3 +", is expected to leave the field untouched.
    let expected = '';
    try {
      expected = String(evaluateExpression(written));
    } catch {
      // a text that does not read leaves the field as it was
    }
    // The expected text comes from evaluateExpression on the written-out string, so the row
    // compares two routes to one result and holds no fixed number.
    makeCalculate2('FORMITM_a');
    expect(text('FORMITM_r')).toBe(expected);
  });

  // The checkbox has 2 and 3 checked and counts as 3, the list [4, 9] counts as 4, so the result
  // is 3*10+4 = 34. Taking the first checked value would give 24, and the last list element 39.
  test('holders of other kinds: option maps give their last checked value, lists their first element', () => {
    loadForm(
      [
        item('FORMITM_cb', 'checkbox', { lists: [{ value: '2' }, { value: '3' }] }),
        item('FORMITM_l', 'list'),
        item('FORMITM_r', 'inputbox'),
        num('C', ['#(FORMITM_cb)'], '#(FORMITM_cb)*10+#(FORMITM_l)', ['#(FORMITM_r)']),
      ],
      [entry('FORMITM_cb', 'checkbox', ['2', '3']), entry('FORMITM_l', 'list', ['4', '9']), entry('FORMITM_r', 'inputbox', '')],
    );
    makeCalculate2('FORMITM_cb');
    expect(text('FORMITM_r')).toBe('34');
  });

  // C1 fails on the unknown name and C3 on a reference to a field that does not exist; both would
  // fill r1, which therefore keeps "kept". C2 stands between them and still gives 1 + 1 = 2, so a
  // failure ends only the rule it happens in.
  test('a failing expression is logged, its fills skipped, and the next rule still runs', () => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_r1', 'inputbox'),
        item('FORMITM_r2', 'inputbox'),
        num('C1', ['#(FORMITM_a)'], '#(FORMITM_a) + nope', ['#(FORMITM_r1)']),
        num('C2', ['#(FORMITM_a)'], '#(FORMITM_a) + 1', ['#(FORMITM_r2)']),
        num('C3', ['#(FORMITM_a)'], '#(FORMITM_missing) + 1', ['#(FORMITM_r1)']),
      ],
      [entry('FORMITM_a', 'inputbox', '1'), entry('FORMITM_r1', 'inputbox', 'kept'), entry('FORMITM_r2', 'inputbox', '')],
    );
    const log = captureLog();
    try {
      makeCalculate2('FORMITM_a');
      expect([text('FORMITM_r1'), text('FORMITM_r2')]).toEqual(['kept', '2']);
      const errors = log.texts('ERROR');
      expect(errors).toHaveLength(2);
      expect(errors[0]).toMatch(/^FORMITM_a,error,unknown variable "nope"/);
      // A reference without a field is not replaced by 0 or an empty text; it stays in the logged
      // expression as written.
      expect(log.texts('DEBUG')).toContain('FORMITM_a,expression rule is #(FORMITM_missing) + 1');
    } finally {
      log.restore();
    }
  });

  // Calculator fields take their expression from the formCalculate map, not from a rule, and
  // makeCalculate finds them by the fields they reference. With a = 4 the good one gives 4*4+1 =
  // 17, while "4+" does not read and leaves "old" in place.
  test('calculator fields re-evaluate when a field they reference changes; failures are silent', () => {
    loadForm(
      [item('FORMITM_a', 'inputbox'), item('FORMITM_c', 'inputcaculate'), item('FORMITM_bad', 'inputcaculate')],
      [entry('FORMITM_a', 'inputbox', '4'), entry('FORMITM_c', 'inputcaculate', ''), entry('FORMITM_bad', 'inputcaculate', 'old')],
    );
    formState.formCalculate.set('FORMITM_c', '#(FORMITM_a)*#(FORMITM_a)+1');
    formState.formCalculate.set('FORMITM_bad', '#(FORMITM_a)+');
    makeCalculate('FORMITM_a');
    expect([text('FORMITM_c'), text('FORMITM_bad')]).toEqual(['17', 'old']);
    // Writing the text directly starts nothing, so makeCalculate has to be called again. The empty
    // text counts 0, which gives 0*0+1 = 1.
    (formState.formController.get('FORMITM_a') as TextController).text = '';
    makeCalculate('FORMITM_a');
    expect(text('FORMITM_c')).toBe('1');
    // a recalculated value is sent with the form; a failed one is not
    expect(formState.formChangedField).toEqual(['FORMITM_a', 'FORMITM_c']);
  });
});

describe('text rules', () => {
  // The parameters are in the order from, to, para1, para2, which differs from the order of the
  // keys in the step. Both para values default to an empty text.
  const step = (type: string, from: string, to: string, para1 = '', para2 = '') => ({ type, from, para1, para2, to });

  // The name becomes "Anna", "ANNA", "ANNA-", then "ANNA-12,3", and the replace step turns every A
  // into a, giving "aNNa-12,3". One step reads and writes v3, so a step has to read its source
  // before it stores its result. In a text step #G1( stands for group and user id joined by a
  // comma, while in a condition it is the group id alone.
  test('steps read field values and earlier variables; unknown step types give ""', () => {
    loadForm(
      [
        item('FORMITM_name', 'inputbox'),
        item('FORMITM_hg', 'h_group'),
        item('FORMITM_out', 'inputbox'),
        item('FORMITM_out2', 'inputbox'),
        item('FORMITM_out3', 'inputbox'),
        rule('S', {
          type: 'string',
          trigger: ['#(FORMITM_name)'],
          condition: [],
          calculate: [
            step('strip', '#(FORMITM_name)', 'v1'),
            step('upper', 'v1', 'v2'),
            step('add', 'v2', 'v3', '-', ''),
            step('add', 'v3', 'v3', '#G1(FORMITM_hg)'),
            step('replace', 'v3', 'v4', 'A', 'a'),
            step('lower', 'v4', 'v5'),
            step('reverse', 'v5', 'v6'),
          ],
          fill: [
            { column: 'v4', target: '#(FORMITM_out)' },
            { column: 'v6', target: '#(FORMITM_out2)' },
            { column: 'nope', target: '#(FORMITM_out3)' },
          ],
          app_name: '',
          flow_name: '',
          rule: [],
          dyrule: [],
        }),
      ],
      [
        entry('FORMITM_name', 'inputbox', '  Anna '),
        entry('FORMITM_out', 'inputbox', ''),
        entry('FORMITM_out2', 'inputbox', 'x'),
        entry('FORMITM_out3', 'inputbox', 'same'),
      ],
    );
    putGroupUser('FORMITM_hg', 'G', '12', '3');
    makeCalculate2('FORMITM_name');
    // The unknown step stores an empty text in v6, so its fill clears the "x". The variable "nope"
    // was never stored, so its fill is skipped and "same" stays: an empty variable and a missing
    // one are treated differently.
    expect([text('FORMITM_out'), text('FORMITM_out2'), text('FORMITM_out3')]).toEqual(['aNNa-12,3', '', 'same']);
    // the references are read anew on the next run
    (formState.formController.get('FORMITM_name') as TextController).text = 'bo';
    // Had v1 to v6 or the field text been kept from the first run, the output would still show
    // Anna.
    makeCalculate2('FORMITM_name');
    expect(text('FORMITM_out')).toBe('BO-12,3');
  });
});

describe('relation rules', () => {
  // The start value "car" already meets the condition, so reporting FORMITM_kind as changed is
  // enough to apply the relation list.
  const relationForm = (relation: unknown[]) =>
    loadForm(
      [
        item('FORMITM_kind', 'inputbox'),
        item('FORMITM_detail', 'inputbox', { title: 'Detail' }),
        rule('R', {
          type: 'relation',
          trigger: ['#(FORMITM_kind)'],
          condition: [{ column: '#(FORMITM_kind)', condition: '==', value: 'car' }],
          relation,
        }),
      ],
      [entry('FORMITM_kind', 'inputbox', 'car')],
    );

  // A relation entry is matched by id, and its config supplies the new title and the require flag.
  // The hidden flag is taken from the entry itself, outside config.
  test('replaces the matching definitions, keeping their subtable rules; a redraw follows', () => {
    relationForm([
      { id: 'FORMITM_detail', type: 'inputbox', parent: 'public', hidden: true, config: { title: 'Plate number', require: true } },
    ]);
    const old = formState.formObject.find((f) => f.fieldId === 'FORMITM_detail')!;
    old.subCalculates = [];
    const redraws: string[] = [];
    formState.missionState = [() => redraws.push('field')];
    formState.allState = [() => redraws.push('page')];
    formState.formFirstBuild = true;
    makeCalculate2('FORMITM_kind');
    const now = formState.formObject.find((f) => f.fieldId === 'FORMITM_detail')!;
    // The definition is a new object and the old one is not modified, so code that kept a
    // reference to the old definition does not see the new title or flags. It has to be looked up
    // again in formObject.
    expect(now).not.toBe(old);
    expect([now.fieldTitle, now.fieldRequire, now.fieldHidden, now.subCalculates]).toEqual(['Plate number', true, true, old.subCalculates]);
    // The replacement takes the position of the old definition, so the order of the fields is
    // kept. The rule is itself an entry of formObject, which is why "R" is listed.
    expect(formState.formObject.map((f) => f.fieldId)).toEqual(['FORMITM_kind', 'FORMITM_detail', 'R']);
    // Each callback runs once, the field views before the page.
    expect(redraws).toEqual(['field', 'page']);
    expect(formState.formFirstBuild).toBe(false);
  });

  // An entry with an unknown id is neither appended nor reported as a replacement of another
  // field. The toBe check also demands that the untouched definition is still the same object, not
  // an equal copy.
  test('ids that match no field leave formObject unchanged in content', () => {
    relationForm([{ id: 'FORMITM_other', type: 'inputbox', config: {} }]);
    const before = formState.formObject.map((f) => f.fieldId);
    const detail = formState.formObject[1];
    makeCalculate2('FORMITM_kind');
    expect(formState.formObject.map((f) => f.fieldId)).toEqual(before);
    expect(formState.formObject[1]).toBe(detail);
  });
});

// After the base and the direction come years, months and days, and for the datetime kinds hours,
// minutes and seconds. A day beyond the end of a month runs over: January 31 plus one month is
// February 31, which in 2021 becomes March 3. A base that does not read counts as 1970-01-01, and
// amounts that are empty, fractional or no number count 0.
describe('date rules', () => {
  // With "datetime" the time amounts are added, so 23:30 plus 1 hour is 00:30 on the next day.
  // With "datetime2" they replace the clock time, so plus 1 day with 8,0,0 gives 08:00:00 on the
  // next day. Three-digit years stay three digits long, and with "datetime" such a base gives a
  // result without a time.
  test.each([
    ['date', '2021-01-31,plus,0,1,0', '2021-03-03'],
    ['date', '2021-03-01,minus,0,0,1', '2021-02-28'],
    ['date', '2020-02-29,plus,1,0,0', '2021-03-01'],
    ['date', '2021-12-31,plus,0,1,1', '2022-02-01'],
    ['date', '110-02-28,plus,0,0,1', '110-03-01'],
    ['date', '110-12-31,plus,0,0,1', '111-01-01'],
    ['date', '2021-05-06 10:00:00,plus,0,0,1', '1970-01-02'],
    ['date', 'garbage,plus,0,0,1', '1970-01-02'],
    ['date', '2021-05-06,plus,,1.5,x', '2021-05-06'],
    ['datetime', '2021-05-06 23:30:00,plus,0,0,0,1,0,0', '2021-05-07 00:30:00'],
    ['datetime', '2021-05-06 00:10:00,minus,0,0,0,0,20,0', '2021-05-05 23:50:00'],
    ['datetime', '2021-05-06,plus,0,0,0,0,0,90', '2021-05-06 00:01:30'],
    ['datetime', '110-05-06 23:30:00,plus,0,0,0,1,0,0', '110-05-07'],
    ['datetime2', '2021-05-06 23:30:00,plus,0,0,1,8,0,0', '2021-05-07 08:00:00'],
    ['datetime2', '2021-05-06,minus,0,1,0,23,59,59', '2021-04-06 23:59:59'],
  ] as const)('%s %s gives %s', (kind, params, out) => {
    expect(runDateRule(kind, 'F', params)).toBe(out);
  });

  // The first call passes 6 parameters where 5 are needed and the second 5 where 8 are needed. The
  // result is null and not an empty text, so a caller can tell "write nothing" from a value.
  test('a wrong parameter count is logged and writes nothing', () => {
    const log = captureLog();
    try {
      expect(runDateRule('date', 'F', '2021-01-01,plus,0,0,1,5')).toBeNull();
      expect(runDateRule('datetime', 'F', '2021-01-01,plus,0,0,1')).toBeNull();
      expect(log.texts('ERROR')).toEqual(['F,Calculate error , need 5 parameter', 'F,Calculate error , need 8 parameter']);
    } finally {
      log.restore();
    }
  });

  test('a date rule reads its base and amounts from fields and fills a date field', () => {
    loadForm(
      [
        item('FORMITM_start', 'date'),
        item('FORMITM_days', 'inputbox'),
        item('FORMITM_end', 'date'),
        rule('D', {
          type: 'date',
          trigger: ['#(FORMITM_start)', '#(FORMITM_days)'],
          condition: [],
          fill: ['#(FORMITM_end)'],
          calculate: '#(FORMITM_start),plus,0,0,#(FORMITM_days)',
        }),
      ],
      [entry('FORMITM_start', 'date', '2021-02-20'), entry('FORMITM_days', 'inputbox', '10'), entry('FORMITM_end', 'date', '')],
    );
    // The field already holds "10", so writing it again changes nothing in the text, yet the rules
    // still run. February 20 plus 10 days is February 30, which becomes March 2.
    setController('FORMITM_days', '10');
    expect(text('FORMITM_end')).toBe('2021-03-02');
  });
});

// These rules contain no cycle, so the limit on repeats of a field does not help; a count of the
// rules run in one pass has to end it.
describe('chains end', () => {
  test('a lattice of fills whose paths multiply is cut by the rule budget', () => {
    // 40 layers of two fields; every field fills both fields of the next layer: 2^40 paths
    const items = [];
    // Fields go up to layer 40, one layer more than the rules, so the last fills still have a
    // target.
    for (let l = 0; l <= 40; l++) for (const s of ['a', 'b']) items.push(item(`FORMITM_${l}${s}`, 'inputbox'));
    // Every fill writes the same "1", so after the first visit nothing changes any more. The
    // budget is still used up, which shows that a fill with an unchanged value runs the rules of
    // its target again.
    for (let l = 0; l < 40; l++) {
      for (const s of ['a', 'b'])
        items.push(num(`C${l}${s}`, [`#(FORMITM_${l}${s})`], '1', [`#(FORMITM_${l + 1}a)`, `#(FORMITM_${l + 1}b)`]));
    }
    loadForm(items);
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_0a');
      const errors = log.texts('ERROR');
      // The cut is logged once for the whole pass, not once for each rule that is given up. The
      // pattern leaves the field open, because its name depends on where the budget ran out.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^FORMITM_\d+[ab],too many chained rules, the rest is skipped$/);
    } finally {
      log.restore();
    }
  });
});

describe('subtable rules', () => {
  // Row 1 gives 3*2.5 plus an empty list, which counts 0, so 7.5. Row 0 also has a quantity above
  // 0, but its sum stays empty because only the changed row is calculated. The first fill names a
  // column the subtable does not have; it is logged with column -1 and the second fill still
  // happens.
  test('a column change runs the subtable rules on its row and fills a column of that row', () => {
    // the rule sits inside the subtable (its parent is not "public")
    const subRule = {
      ...num(
        'SC',
        ['#(FORMITM_qty)'],
        '#(FORMITM_qty)*#(FORMITM_price)+#(FORMITM_unit)',
        ['#(FORMITM_nowhere)', '#(FORMITM_sum)'],
        [{ column: '#(FORMITM_qty)', condition: '>', value: '0' }],
      ),
      parent: 'FORMITM_T',
    };
    const st = item('FORMITM_T', 'subtable', {
      form_object: {
        items: [
          item('FORMITM_qty', 'inputbox'),
          item('FORMITM_price', 'inputbox'),
          item('FORMITM_unit', 'list'),
          item('FORMITM_sum', 'inputbox'),
          subRule,
        ],
      },
    });
    loadForm([st, item('FORMITM_main', 'inputbox')], [entry('FORMITM_T', 'subtable', null)]);
    const def = formState.formObject[0] as VqObjFormField;
    // The first element holds the column definitions and the data rows follow, so row 0 is the
    // second element of this array. Each row lists its cells in the order of the columns:
    // quantity, price, unit, sum.
    formState.formControllerOther.set('FORMITM_T', [def.subFields, ['1', '1', [], ''], ['3', '2.5', [], '']]);
    const log = captureLog();
    try {
      // The arguments after the subtable flag are column and row, so the quantity of the second
      // data row is reported as changed.
      makeCalculate2('FORMITM_T', true, 0, 1);
      expect(getControllerData('FORMITM_T', true, 3, 1)).toBe('7.5');
      expect(getControllerData('FORMITM_T', true, 3, 0)).toBe('');
      expect(log.texts('ERROR')).toEqual(['FORMITM_T,unsupported column in subtable : at -1,1']);
    } finally {
      log.restore();
    }
  });
});

describe('propagation', () => {
  // Builds n + 1 fields and n rules, each adding 1 to the field before it. Starting from 0, field
  // i has to end as the text of i, which makes a broken link easy to locate.
  const chainForm = (n: number) => {
    const items = [];
    for (let i = 0; i <= n; i++) items.push(item(`FORMITM_${i}`, 'inputbox'));
    for (let i = 0; i < n; i++) items.push(num(`C${i}`, [`#(FORMITM_${i})`], `#(FORMITM_${i})+1`, [`#(FORMITM_${i + 1})`]));
    loadForm(items, [entry('FORMITM_0', 'inputbox', '0')]);
  };

  // The long chain must neither exhaust the call stack nor be taken for a runaway: it runs each
  // rule once, so neither the repeat limit nor the rule budget may cut it.
  test.each([202, 2500])('a chain of %i rules computes every field', (n) => {
    chainForm(n);
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_0');
      const wrong = [];
      // The wrong positions are collected first, so a failure shows at which field the chain
      // broke.
      for (let i = 0; i <= n; i++) if (text(`FORMITM_${i}`) !== String(i)) wrong.push(i);
      expect(wrong).toEqual([]);
      expect(log.texts('ERROR')).toEqual([]);
    } finally {
      log.restore();
    }
  });

  // With a = 5 and y = 1, x becomes 5 and its rule gives z = 5+1 = 6 before y is filled, so w is
  // 60. If y were filled first, z would be 10 and w 100; changing the order of the fills therefore
  // changes results, not only timing.
  test('depth first: a fill runs its own chain before the next fill and the next rule', () => {
    // a's first rule fills x then y; x's rule reads y (still old) and fills z;
    // a's second rule reads z (already new)
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_x', 'inputbox'),
        item('FORMITM_y', 'inputbox'),
        item('FORMITM_z', 'inputbox'),
        item('FORMITM_w', 'inputbox'),
        num('R1', ['#(FORMITM_a)'], '#(FORMITM_a)', ['#(FORMITM_x)', '#(FORMITM_y)']),
        num('R2', ['#(FORMITM_a)'], '#(FORMITM_z)*10', ['#(FORMITM_w)']),
        num('R3', ['#(FORMITM_x)'], '#(FORMITM_x)+#(FORMITM_y)', ['#(FORMITM_z)']),
      ],
      [entry('FORMITM_a', 'inputbox', '5'), entry('FORMITM_y', 'inputbox', '1')],
    );
    const log = captureLog();
    try {
      makeCalculate2('FORMITM_a');
      expect(['x', 'y', 'z', 'w'].map((f) => text(`FORMITM_${f}`))).toEqual(['5', '5', '6', '60']);
      const order = log.lines.filter((l) => /,set controller |,enter$/.test(l.text)).map((l) => l.text);
      // The "set controller" line of a fill comes after the "enter" lines of everything that fill
      // set off, so it marks the end of the fill's chain and not its start.
      expect(order).toEqual([
        'FORMITM_a,enter',
        'FORMITM_x,enter',
        'FORMITM_z,enter',
        'FORMITM_x,set controller FORMITM_z',
        'FORMITM_a,set controller FORMITM_x',
        'FORMITM_y,enter',
        'FORMITM_a,set controller FORMITM_y',
        'FORMITM_w,enter',
        'FORMITM_a,set controller FORMITM_w',
      ]);
    } finally {
      log.restore();
    }
  });

  // The value 150 first gives b = 300. The second rule then lowers a to 100, and a's rules have to
  // run once more to correct b to 200; in that run 100 > 100 fails and the chain ends. Without the
  // repeat, b would keep 300.
  test('a field whose own chain gives it a new value runs its rules again (b = a*2, a = 100 when a > 100)', () => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        num('R1', ['#(FORMITM_a)'], '#(FORMITM_a)*2', ['#(FORMITM_b)']),
        num('R2', ['#(FORMITM_a)'], '100', ['#(FORMITM_a)'], [{ column: '#(FORMITM_a)', condition: '>', value: '100' }]),
      ],
      [entry('FORMITM_a', 'inputbox', ''), entry('FORMITM_b', 'inputbox', '')],
    );
    const log = captureLog(1);
    try {
      setController('FORMITM_a', '150');
      expect([text('FORMITM_a'), text('FORMITM_b')]).toEqual(['100', '200']);
      expect(log.texts('ERROR')).toEqual([]);
    } finally {
      log.restore();
    }
  });

  // Both rule sets raise a value at every turn, so no two visits are equal. In the cycle of two
  // fields the stop is reported for FORMITM_a, where the pass began.
  test.each([
    ['a = a + 1 on a change', [num('AA', ['#(FORMITM_a)'], '#(FORMITM_a)+1', ['#(FORMITM_a)'])], 'FORMITM_a'],
    [
      'A fills B and B fills A, new values each time',
      [num('AB', ['#(FORMITM_a)'], '#(FORMITM_a)+1', ['#(FORMITM_b)']), num('BA', ['#(FORMITM_b)'], '#(FORMITM_b)+1', ['#(FORMITM_a)'])],
      'FORMITM_a',
    ],
  ])('a chain that never settles (%s) is stopped with a log line; the form stays usable', (_name, rules, stopped) => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_c', 'inputbox'),
        item('FORMITM_d', 'inputbox'),
        ...rules,
        num('CD', ['#(FORMITM_c)'], '#(FORMITM_c)*3', ['#(FORMITM_d)']),
      ],
      [entry('FORMITM_a', 'inputbox', '1'), entry('FORMITM_b', 'inputbox', '')],
    );
    // The counter shows that all repeats of a pass share one page redraw. The later change of
    // FORMITM_c is a pass of its own and brings the count to 2.
    let redraws = 0;
    formState.allState = [() => redraws++];
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_a');
      expect(log.texts('ERROR')).toEqual([`${stopped},calculation does not settle, stopped after ${MAX_REPEATS} repeats`]);
      expect(redraws).toBe(1);
      // the next change calculates as usual
      setController('FORMITM_c', '2');
      // The stopped pass must not leave its repeat count or running state behind, or this
      // unrelated rule, 2*3 = 6, would be skipped.
      expect(text('FORMITM_d')).toBe('6');
      expect(redraws).toBe(2);
    } finally {
      log.restore();
    }
  });

  // When B writes 7 back to A, A is still being worked on and already holds 7. A write without a
  // new value does not make such a field run again, so the cycle ends by itself.
  test('a cycle that settles (B = A, A = B) ends without a log line', () => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        num('AB', ['#(FORMITM_a)'], '#(FORMITM_a)', ['#(FORMITM_b)']),
        num('BA', ['#(FORMITM_b)'], '#(FORMITM_b)', ['#(FORMITM_a)']),
      ],
      [entry('FORMITM_a', 'inputbox', '7'), entry('FORMITM_b', 'inputbox', '')],
    );
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_a');
      expect([text('FORMITM_a'), text('FORMITM_b')]).toEqual(['7', '7']);
      expect(log.texts('ERROR')).toEqual([]);
    } finally {
      log.restore();
    }
  });

  // AB fills b, which starts BC, and writing c makes the view throw. The error passes through BC
  // up to AB, so it is logged for FORMITM_a and the fill of d is lost. The value already written
  // to b is not taken back.
  test('a failure deep in a chain ends the number rule that started it; its next rule still runs', () => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_c', 'inputbox'),
        item('FORMITM_d', 'inputbox'),
        num('AB', ['#(FORMITM_a)'], '1', ['#(FORMITM_b)', '#(FORMITM_d)']),
        rule('BC', {
          type: 'string',
          trigger: ['#(FORMITM_b)'],
          condition: [],
          calculate: [{ type: 'add', from: '#(FORMITM_b)', para1: '!', to: 'v' }],
          fill: [{ column: 'v', target: '#(FORMITM_c)' }],
          app_name: '',
          flow_name: '',
          rule: [],
          dyrule: [],
        }),
        num('AC', ['#(FORMITM_a)'], '9', ['#(FORMITM_c)']),
      ],
      [
        entry('FORMITM_a', 'inputbox', '1'),
        entry('FORMITM_b', 'inputbox', ''),
        entry('FORMITM_c', 'inputbox', ''),
        entry('FORMITM_d', 'inputbox', ''),
      ],
    );
    // a view of c that fails on the first change
    const c = formState.formController.get('FORMITM_c') as TextController;
    // The listener removes itself before it throws, so the later write of 9 by AC succeeds. It
    // relies on subscribe not calling the listener at once, as stop has no value until subscribe
    // returns.
    const stop = c.subscribe(() => {
      stop();
      throw new Error('view failed');
    });
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_a');
      // the text rule BC has no protected block: its failure ends AB's fills (d is skipped); AC still runs
      expect([text('FORMITM_b'), text('FORMITM_c'), text('FORMITM_d')]).toEqual(['1', '9', '']);
      expect(log.texts('ERROR')).toEqual(['FORMITM_a,error,view failed']);
    } finally {
      log.restore();
    }
  });

  test('a value that cannot be read fails as the text with its values would', () => {
    // Builds the expected log line from the error evaluateExpression itself throws, so the test
    // does not fix the wording of the message. A source that reads without error gives null and
    // would make the comparison fail.
    const textFailure = (src: string) => {
      try {
        evaluateExpression(src);
        return null;
      } catch (e) {
        return `FORMITM_a,error,${(e as Error).message}`;
      }
    };
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        num('R', ['#(FORMITM_a)'], ' #(FORMITM_a) + #(FORMITM_none)*2', ['#(FORMITM_b)']),
      ],
      [entry('FORMITM_a', 'inputbox', '-12'), entry('FORMITM_b', 'inputbox', '')],
    );
    const log = captureLog(1);
    try {
      makeCalculate2('FORMITM_a');
      setController('FORMITM_a', 'Infinity');
      // Each run logs one error, worded as if the readable value had been written into the text
      // and the missing reference left in it. "Infinity" is written in as it stands and does not
      // count 0 like other words.
      expect(log.texts('ERROR')).toEqual([textFailure(' -12 + #(FORMITM_none)*2'), textFailure('Infinity + #(FORMITM_none)*2')]);
    } finally {
      log.restore();
    }
  });

  // FORMITM_c is not changed by the first pass, so its view must not be drawn. A view registered
  // without a field id is drawn at every pass, after the views of the changed fields and before
  // the page.
  test('the redraw reaches the views of the fields the pass changed, and views registered without a field', () => {
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_c', 'inputbox'),
        num('AB', ['#(FORMITM_a)'], '1', ['#(FORMITM_b)']),
      ],
      [entry('FORMITM_a', 'inputbox', '1')],
    );
    const drawn: string[] = [];
    formState.formFirstBuild = true;
    for (const id of ['FORMITM_a', 'FORMITM_b', 'FORMITM_c']) registerRedraw(() => drawn.push(id), id);
    registerRedraw(() => drawn.push('untagged'));
    formState.allState = [() => drawn.push('page')];
    makeCalculate2('FORMITM_a');
    expect(drawn).toEqual(['FORMITM_a', 'FORMITM_b', 'untagged', 'page']);
    // Setting the length empties the same array the callbacks push to. The second pass must draw
    // only FORMITM_c: the fields changed by the first pass do not carry over.
    drawn.length = 0;
    makeCalculate2('FORMITM_c');
    expect(drawn).toEqual(['FORMITM_c', 'untagged', 'page']);
  });
});

describe('what rules read after the registries change under them', () => {
  // FORMITM_b = FORMITM_a * 2 + 1, FORMITM_c = FORMITM_b + 1: the second rule reads the number the first wrote
  const chainForm = (a: string) =>
    loadForm(
      [
        item('FORMITM_a', 'inputbox'),
        item('FORMITM_b', 'inputbox'),
        item('FORMITM_c', 'inputbox'),
        num('B', ['#(FORMITM_a)'], '#(FORMITM_a)*2+1', ['#(FORMITM_b)']),
        num('C', ['#(FORMITM_b)'], '#(FORMITM_b)+1', ['#(FORMITM_c)']),
      ],
      [entry('FORMITM_a', 'inputbox', a), entry('FORMITM_b', 'inputbox', ''), entry('FORMITM_c', 'inputbox', '')],
    );

  // With a = 2 the chain gives 5 and 6, and with the new holder 10 it gives 21 and 22, so the
  // holder has to be looked up at each run. Once the holder is deleted the rule cannot read its
  // reference and b keeps 7; counting the missing value as 0 would give 1.
  test('a holder a view puts in place of the old one is the one the next change reads', () => {
    chainForm('1');
    setController('FORMITM_a', '2');
    expect([text('FORMITM_b'), text('FORMITM_c')]).toEqual(['5', '6']);
    formState.formController.set('FORMITM_a', new TextController('10'));
    makeCalculate2('FORMITM_a');
    expect([text('FORMITM_b'), text('FORMITM_c')]).toEqual(['21', '22']);
    // a text holder (what a choice field keeps) reads as its text
    formState.formController.set('FORMITM_a', '3');
    makeCalculate2('FORMITM_a');
    expect(text('FORMITM_b')).toBe('7');
    formState.formController.delete('FORMITM_a');
    makeCalculate2('FORMITM_a');
    expect(text('FORMITM_b')).toBe('7');
  });

  // After the first pass b holds the computed 5. The typed "1e3" has to win, giving 1001 where a
  // remembered 5 would give 6, and "x" counts 0, which gives 1.
  test('a text a view types over a computed number is read as typed', () => {
    chainForm('1');
    setController('FORMITM_a', '2');
    (formState.formController.get('FORMITM_b') as TextController).text = '1e3';
    makeCalculate2('FORMITM_b');
    expect(text('FORMITM_c')).toBe('1001');
    (formState.formController.get('FORMITM_b') as TextController).text = 'x';
    makeCalculate2('FORMITM_b');
    expect(text('FORMITM_c')).toBe('1');
  });

  // The second load uses the same ids with a = 4, so b is 4*2+1 = 9. Emptying formCalculate02
  // removes the rules: the change to 7 has to leave b at 9, where a remembered rule would write
  // 15.
  test('the next form with the same ids is read from its own holders and rules', () => {
    chainForm('1');
    setController('FORMITM_a', '2');
    chainForm('4');
    makeCalculate2('FORMITM_a');
    expect([text('FORMITM_b'), text('FORMITM_c')]).toEqual(['9', '10']);
    formState.formCalculate02 = [];
    setController('FORMITM_a', '7');
    expect(text('FORMITM_b')).toBe('9');
  });

  // The array formObject stays the same and only one element is exchanged, so the kind of field
  // has to be taken from the current element at each write. As "h_status" the field keeps its
  // value as a plain string, here 3*2+1 = "7", in place of the earlier text controller.
  test('a definition replaced in place by another kind takes the next write in its own form', () => {
    chainForm('1');
    setController('FORMITM_a', '2');
    const at = formState.formObject.findIndex((d) => d.fieldId === 'FORMITM_b');
    formState.formObject[at] = new VqObjFormField(item('FORMITM_b', 'h_status'));
    setController('FORMITM_a', '3');
    expect(formState.formController.get('FORMITM_b')).toBe('7');
  });
});
