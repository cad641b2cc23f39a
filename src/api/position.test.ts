/*
 * Checks the text form of coordinates with fixed values, random doubles, a joined pair and values
 * that must throw. In the table, -1.5e-7 has the digits 15 and its point six places before them,
 * which gives -0.00000015.
 */
import fc from 'fast-check';
import { coordinateText, positionText } from './position';

describe('position text', () => {
  it.each([
    [25, '25.0'],
    [-73, '-73.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [25.0478, '25.0478'],
    [121.5319, '121.5319'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('%p reads %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('is the shortest text that reads back as the same number, always with a point', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (v) => {
        const text = coordinateText(v);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(text), v)).toBe(true);
        // no shorter digit string reads back the same: the digits are those of the shortest form
        const digits = (s: string) => s.replace(/^-?0*|\.|e.*$/g, '').replace(/^0+|0+$/g, '');
        // Sign, point, exponent and outer zeros are stripped, so only the significant digits are
        // compared: "0.00000015" and "1.5e-7" both leave 15.
        expect(digits(text)).toBe(digits(String(Math.abs(v))));
      }),
    );
  });

  it('joins latitude and longitude with "," and no blanks', () => {
    expect(positionText(25.0478, 121.5319)).toBe('25.0478,121.5319');
    expect(positionText(25, -73.5)).toBe('25.0,-73.5');
  });

  it('refuses what is no coordinate', () => {
    expect(() => coordinateText(Number.NaN)).toThrow();
    expect(() => coordinateText(Infinity)).toThrow();
  });
});
