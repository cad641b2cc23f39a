/*
 * Checks the expression evaluator along both of its routes: text evaluated directly, and text
 * compiled once and then run with values for its "#(id)" references. Fixed tables pin down
 * precedence, blanks, functions and the inputs that must throw. The compiled route is measured
 * against the direct one, which acts as the reference: values are written into the source text and
 * both results must agree. Expressions that cannot keep that agreement must compile to null.
 */
import { ExprError, compileExpression, evaluateExpression, numberText } from './expr';

describe('evaluateExpression', () => {
  test.each([
    ['7/2', 3.5],
    ['6/3', 2],
    ['1/0', Infinity],
    ['1 + 2 * 3', 7],
    ['{1 + 2} * 3', 9],
    ['(1 + {2 * (3 - 1)})', 5],
    ['-2^2', -4],
    ['2^3^2', 512],
    ['2^-1', 0.5],
    ['3!', 6],
    ['-3!', -6],
    ['0!', 1],
    ['2.5!', NaN],
    ['7 % 3', 1],
    ['-7 % 3', -1],
    ['+5 - -5', 10],
    ['sqrt(16)', 4],
    ['nrt(3, 27)', 3],
    ['log(2, 8)', 3],
    ['ln(1)', 0],
    ['e(0)', 1],
    ['sin(0) + cos(0) + tan(0)', 1],
    ['arcsin(1) * 2', Math.PI],
    ['arccos(1) + arctan(0)', 0],
    ['abs(-3) + ceil(1.2) + floor(1.8)', 6],
    ['sgn(-4) + sgn(0) + sgn(9)', 0],
    ['1e-7 * 10', 1e-6],
    ['.5 + 1.', 1.5],
    // spaces are ignored, also inside numbers and names
    ['1 2', 12],
    ['1 000 + 1', 1001],
    ['sq rt(16)', 4],
    ['\t2\n*\u00a03 ', 6],
    ['\u3000 1\ufeff+\u2028 2', 3],
  ])('%s = %p', (src, value) => {
    const v = evaluateExpression(src);
    // NaN needs its own branch because toBeCloseTo fails on NaN even when NaN is expected.
    if (Number.isNaN(value)) expect(v).toBeNaN();
    else expect(v).toBeCloseTo(value, 12);
  });

  test.each([
    [''],
    ['1 +'],
    ['x + 1'],
    ['PI'],
    ['(1 + 2'],
    ['(1 + 2}'],
    ['sqrt 4'],
    ['log(8)'],
    ['#(FORMITM_a) + 1'],
    ['2 ** 3'],
    ['Infinity'],
  ])('%p fails', (src) => {
    expect(() => evaluateExpression(src)).toThrow(ExprError);
  });

  test('deep nesting fails cleanly instead of overflowing the stack', () => {
    // Brackets and unary signs each count towards the parser's limit of 500 levels, so both shapes
    // need a case.
    expect(() => evaluateExpression('('.repeat(100000) + '1' + ')'.repeat(100000))).toThrow(ExprError);
    expect(() => evaluateExpression('-'.repeat(100000) + '1')).toThrow(ExprError);
  });
});

test.each([
  [3.5, '3.5'],
  [2, '2'],
  [Infinity, 'Infinity'],
  [NaN, 'NaN'],
  [1e21, '1e+21'],
  [1e-7, '1e-7'],
  [0.1 + 0.2, '0.30000000000000004'],
])('numberText(%p) = %s', (n, text) => {
  expect(numberText(n)).toBe(text);
});

describe('compileExpression', () => {
  // the compiled form must give what the text with the values written in gives
  const VALUES = ['3', '-3', '0', '-0', '2.5', '-0.5', '1e+21', '1e-7', '-1e-7', '12'];
  const written = (src: string, values: string[]) => {
    // Values go in by position, not by id, so a repeated reference uses up one entry per
    // occurrence: "#(a)-#(b)" with 3 and -3 becomes "3--3", which is 6.
    let k = 0;
    return src.replace(/#\(([^)]*)\)/g, () => values[k++]);
  };
  test.each([
    ['#(a)^2'],
    ['#(a)!'],
    ['#(a)!^2'],
    ['2^#(a)'],
    ['2^#(a)^2'],
    ['-#(a)'],
    ['#(a)-#(b)'],
    ['#(a)*-#(b)'],
    ['#(a) % #(b)'],
    ['{#(a) + 1} * #(b)'],
    ['sqrt(abs(#(a))) + nrt(3, #(b))'],
    ['log(2, #(a)) + #(a)'],
    ['sgn(#(a))+#(b)/#(a)'],
    // constants as a load reads them: digits counted up, the rest read as numbers
    ['#(a) * 1 000 + .5e1 - 0.25 + 007'],
    ['#(a) * 12345678901234567 + 9007199254740993'],
    ['\u3000#(a)\ufeff*\u2028 2 + #(b)'],
  ])('%s reads as the text with its values', (src) => {
    const compiled = compileExpression(src);
    expect(compiled).not.toBeNull();
    // One compiled object serves all 100 pairs, so a slot value left over from an earlier run
    // would show up here.
    for (const a of VALUES) {
      for (const b of VALUES) {
        const values = compiled!.refs.map((id) => (id === 'a' ? a : b));
        const expected = evaluateExpression(written(src, values));
        // toEqual tells -0 from 0 and accepts NaN as equal to NaN; a and b are included so a
        // failure names the pair.
        expect([a, b, compiled!.run(values.map(Number))]).toEqual([a, b, expected]);
      }
    }
  });

  test.each([['#(a)#(b)'], ['1#(a)'], ['#(a) 0'], ['#(a).5'], ['#(a)e2'], ['x + #(a)'], ['(#(a)']])(
    '%s is left to the text form',
    (src) => {
      expect(compileExpression(src)).toBeNull();
    },
  );
});
