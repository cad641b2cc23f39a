/*
 * Feeds awkward outside values to the two display functions and checks that they return text
 * rather than throw. The file name cases build on the first group, since shownFileName passes its
 * value through shownText before it strips hidden characters.
 */
import { shownFileName, shownText } from './shown_text';

describe('shownText', () => {
  // String() would throw a TypeError on this object and on the one below, as neither can be
  // converted to a primitive.
  const hostile = { toString: 5 };
  const nullProto = Object.create(null) as object;
  it.each<[string, unknown, string]>([
    ['a text', 'Leave', 'Leave'],
    ['a number', 12.5, '12.5'],
    ['a truth value', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an object whose own toString is no function', hostile, ''],
    ['an object without a prototype', nullProto, ''],
    ['a list', ['a', 'b'], ''],
    ['a map', { a: 1 }, ''],
    ['a symbol', Symbol('s'), ''],
  ])('%s reads as %p', (_what, value, text) => {
    expect(shownText(value, 'title')).toBe(text);
  });

  it('a value whose keys cannot be listed still gives "" without throwing', () => {
    // Object.keys calls the ownKeys trap, so the error arises while the log description is being
    // built; describe catches it and falls back to "an object".
    const trap = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys');
        },
      },
    );
    expect(shownText(trap)).toBe('');
  });
});

describe('shownFileName', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override that turns "exe" round', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['a left-to-right override and its end', 'a\u202Db\u202C.pdf', 'ab.pdf'],
    ['isolates', 'x\u2066y\u2069\u2067z\u2068.txt', 'xyz.txt'],
    ['direction marks', '\u200Ereport\u200F\u061C.docx', 'report.docx'],
    ['zero-width characters', 'pay\u200Bslip\u200C\u200D\u2060\uFEFF.pdf', 'payslip.pdf'],
    ['control characters and a line break', 'a\u0000b\u0007c\nd\r\u007F\u0085.png', 'abcd.png'],
    ['a line separator', 'one\u2028two.txt', 'onetwo.txt'],
    ['an ordinary name in any script', '報告 2026 (final).pdf', '報告 2026 (final).pdf'],
    ['a name with Arabic letters stays as it is', 'تقرير.pdf', 'تقرير.pdf'],
  ])('%s', (_what, name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });

  it('a name that is no text shows as ""', () => {
    expect(shownFileName({ toString: 1 })).toBe('');
  });
});
