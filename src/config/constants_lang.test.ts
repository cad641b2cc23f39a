/*
 * Checks that the four language tables are interchangeable and that loadLanguage switches the
 * shared texts object and appState.lang together. Both are module state that carries over from
 * test to test, so the check of the starting language has to run before anything loads another
 * one.
 */
import { appState, loadLanguage, texts } from './constants';
import { cn } from './constants_cn';
import { en } from './constants_en';
import { jp } from './constants_jp';
import { tw, type TextTable } from './constants_tw';

const tables: [string, TextTable, string][] = [
  ['EN', en, 'en'],
  ['TW', tw, 'zh_TW'],
  ['CN', cn, 'zh_CN'],
  ['JP', jp, 'ja'],
];

describe('language tables', () => {
  it('start in Traditional Chinese before any loader runs', () => {
    expect(texts).toEqual(tw);
    expect(appState.lang).toBe('zh_TW');
    expect([texts.appMenu, texts.appMission, texts.appSettings, texts.appService, texts.appNotice]).toEqual([
      '選單',
      '我的任務',
      '參數設定',
      '服務請求',
      '系統訊息',
    ]);
  });

  it('every table has the same keys, each a non-empty text', () => {
    const keys = Object.keys(tw).sort();
    // Adding a text means adding it to all four tables and raising this count.
    expect(keys).toHaveLength(120);
    for (const [, table] of tables) {
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const k of keys) expect(table[k as keyof TextTable]).not.toBe('');
    }
  });

  it.each(tables)('loading %s sets every text and lang', (code, table, locale) => {
    // Loads a different language first, so the result cannot be left over from an earlier test.
    loadLanguage(code === 'TW' ? 'EN' : 'TW');
    loadLanguage(code);
    expect(texts).toEqual(table);
    expect(appState.lang).toBe(locale);
  });

  it('an unknown code changes nothing', () => {
    loadLanguage('EN');
    // Copied because loading changes texts in place; a plain reference would be compared with
    // itself.
    const before = { ...texts };
    // toString and __proto__ are inherited by the loader object, so only an own-property check
    // rejects them.
    for (const code of ['DE', '', 'en', 'toString', '__proto__']) loadLanguage(code);
    expect(texts).toEqual(before);
    expect(appState.lang).toBe('en');
  });

  it('keeps the blanks that belong to the texts', () => {
    expect(en.strLogin).toBe('Login ');
    expect(en.strAccountHint).toBe('Account name  or Email address');
    expect(en.strAppTitle).toBe('  VELQUIN Mobile');
    expect(en.appMission).toBe('My mission ');
    expect(en.strCancel).toBe(en.strCancelAction);
    expect([jp.strCancel, jp.strCancelAction]).toEqual(['キャンセル ', 'キャンセル']);
    expect(en.strLoading).toBe('Loading. ..');
  });
});
