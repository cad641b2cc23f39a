/*
 * Checks the search and light filter of the mission list against a few fixed entries. Rows of
 * query, entry and expected result go through searchWords into missionMatches, as filterMissions
 * does it, and whole lists then go through filterMissions itself. The entries are shared by the
 * tests and their folded text is cached at the first word match, so they must not be changed
 * between cases.
 */
import { filterMissions, foldForSearch, missionMatches, searchWords } from './mission_filter';
import { VqObjMissions } from './missions';

function mission(fields: Record<string, string>): VqObjMissions {
  // The spread comes last, so given fields replace the blank defaults.
  return new VqObjMissions({ action: ',', title: '', flow_name: '', data_no: '', create_user_fk_id__nick_name: '', ...fields });
}

const trip = mission({
  title: 'ABC trip to Osaka',
  flow_name: 'Travel',
  data_no: 'TRV-2026-0007',
  create_user_fk_id__nick_name: '王小明',
  level: 'red',
});
const leave = mission({
  title: '年度特休申請',
  flow_name: '請假流程',
  data_no: 'ＬＶ－０１',
  create_user_fk_id__nick_name: 'Ann Lee',
  level: 'green',
});

describe('mission search matching', () => {
  test.each([
    ['lower case finds upper case', 'abc', trip, true],
    ['upper case finds upper case', 'ABC', trip, true],
    ['full-width letters fold to the same', 'ＡＢＣ', trip, true],
    ['full-width search finds a half-width data number', 'ｔｒｖ－２０２６', trip, true],
    ['half-width search finds a full-width data number', 'lv-01', leave, true],
    ['Chinese title by a substring', '特休', leave, true],
    ['Chinese flow name by a substring', '假流', leave, true],
    ['Chinese biller by a substring', '小明', trip, true],
    ['Chinese text not in the entry', '出差', leave, false],
    ['flow name', 'travel', trip, true],
    ['biller with mixed case', 'ann LEE', leave, true],
    ['every word must be found', 'osaka travel', trip, true],
    ['one word missing fails', 'osaka leave', trip, false],
    ['words separated by a full-width blank', 'osaka\u3000travel', trip, true],
    ['no word across two parts', 'osaka travel'.replace(' ', ''), trip, false],
    ['an empty search lets everything through', '   ', leave, true],
  ])('%s: "%s"', (_name, query, m, expected) => {
    expect(missionMatches(m, searchWords(query), null)).toBe(expected);
  });

  test('the assignee and the status are not searched', () => {
    // The searched parts hold only "x", so a hit could come only from the assignee or status.
    const m = mission({ title: 'x', assignee_id__nick_name: 'Zed', status: 'waiting' });
    expect(missionMatches(m, searchWords('zed'), null)).toBe(false);
    expect(missionMatches(m, searchWords('waiting'), null)).toBe(false);
  });

  test('folding is NFKC then lower case', () => {
    expect(foldForSearch('ＡＢＣ１２３')).toBe('abc123');
    expect(foldForSearch('ｶﾀｶﾅ')).toBe('カタカナ');
  });
});

describe('filterMissions', () => {
  // Capital "Red" is expected under grey, not red; the empty level below under dark.
  const grey = mission({ title: 'ABC other', level: 'Red' });
  const none = mission({ title: 'abc none', level: '' });
  const all = [trip, leave, grey, none];

  test.each([
    [{ query: '', light: null }, [trip, leave, grey, none]],
    [{ query: 'abc', light: null }, [trip, grey, none]],
    [{ query: 'abc', light: 'red' as const }, [trip]],
    [{ query: '', light: 'grey' as const }, [grey]],
    [{ query: '', light: 'dark' as const }, [none]],
    [{ query: 'ＡＢＣ', light: 'green' as const }, []],
  ])('%j', (filter, expected) => {
    expect(filterMissions(all, filter)).toEqual(expected);
  });

  test('no filter gives the list itself', () => {
    // toBe demands the same array; a filtered copy with equal entries would fail.
    expect(filterMissions(all, { query: ' ', light: null })).toBe(all);
  });
});
