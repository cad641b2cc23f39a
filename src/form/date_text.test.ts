/*
 * Checks how picked dates turn into stored text and which texts pass as already stored. Dates are
 * built from local parts (month 4 is May), so the expected days hold in any time zone. The era
 * year is padded to three digits: 1990 - 1911 = 79 gives "079", and 1911 itself gives "000".
 */
import { dateText, dateTimeText, eraDateText, hasDateShape } from './date_text';

describe('date texts', () => {
  it.each([
    [new Date(2024, 4, 7), '2024-05-07', '113-05-07'],
    [new Date(1990, 2, 3), '1990-03-03', '079-03-03'],
    [new Date(1911, 0, 1), '1911-01-01', '000-01-01'],
    [new Date(1911, 11, 31), '1911-12-31', '000-12-31'],
    [new Date(2024, 1, 29), '2024-02-29', '113-02-29'],
    [new Date(2299, 0, 1), '2299-01-01', '388-01-01'],
  ])('%s gives %s and the era-year text %s', (d, date, era) => {
    expect(dateText(d)).toBe(date);
    expect(eraDateText(d)).toBe(era);
  });

  it('a date-time takes the picked hour and minute with seconds 00', () => {
    expect(dateTimeText(new Date(2024, 4, 7), 14, 30)).toBe('2024-05-07 14:30:00');
    // The day's own 23:59:59 must not leak into the result.
    expect(dateTimeText(new Date(2024, 4, 7, 23, 59, 59), 0, 5)).toBe('2024-05-07 00:05:00');
    expect(() => dateTimeText(new Date(NaN), 1, 2)).toThrow();
  });

  it.each([
    ['date', '2024-05-07', true],
    ['date', '', true],
    ['date', '2024-05-07 14:30:00', false],
    ['datetw', '113-05-07', true],
    ['datetw', '2024-05-07', false],
    ['datetime', '2024-05-07 14:30:00', true],
    ['datetime', '2024/05/07', false],
  ] as const)('a %s text %j has the stored shape: %s', (kind, text, ok) => {
    expect(hasDateShape(kind, text)).toBe(ok);
  });
});
