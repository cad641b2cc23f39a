/*
 * Checks that the app's locale names become tags Intl accepts, then opens the real date picker
 * once in each of four languages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { loadLanguage } from '../config/constants';
import { languageTag } from '../config/language_tag';
import { DatePickerHost, pickDate, pickerOpen } from './date_picker';

describe('every app locale reaches Intl as a language tag', () => {
  test.each([
    ['zh_TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['xx_YY', 'zh-TW'],
  ])('%s -> %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
    // Intl throws a RangeError on an underscore form such as zh_TW, so this fails if a raw locale
    // name slips through.
    expect(Intl.getCanonicalLocales(languageTag(locale))).toEqual([tag]);
  });
});

describe('the date picker opens in every language', () => {
  test.each(['TW', 'CN', 'EN', 'JP'])('%s', async (language) => {
    await loadLanguage(language);
    render(<DatePickerHost />);
    // The promise of `pickDate` is not awaited, as it completes only when the picker closes.
    await act(async () => {
      void pickDate();
    });
    // the calendar's month and weekday names come from Intl in the picker's locale
    expect(pickerOpen()).toBe(true);
    expect(screen.toJSON()).not.toBeNull();
  });
});
