import { shownText } from './shown_text';

describe('shownText', () => {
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
